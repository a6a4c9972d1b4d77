import CATALOGUES from '../../../catalogues.json';

/**
 * Where each catalogue's native app is sold (catalogues.json): its Google Play package, which
 * is its app id, and its App Store id. The App Store gives the id when the app is first created
 * in App Store Connect; until a catalogue has one, the iOS app shows no store button rather than
 * a page in the other store.
 */
export const STORE_PAGES: Record<string, { googlePlay: string; appStoreId: string }> =
  Object.fromEntries(
    Object.entries(CATALOGUES).map(([catalogue, { appId, appStoreId }]) => [
      catalogue,
      { googlePlay: appId, appStoreId },
    ]),
  );

export type NativePlatform = 'android' | 'ios';

/** The catalogue's page in the store of the platform, or "" where it has none yet. */
export function storePageFor(
  appType: string,
  platform: NativePlatform,
  pages = STORE_PAGES,
): string {
  const page = pages[appType];
  if (!page) return '';
  if (platform === 'android') {
    return `https://play.google.com/store/apps/details?id=${page.googlePlay}`;
  }
  return page.appStoreId ? `https://apps.apple.com/app/id${page.appStoreId}` : '';
}

/**
 * The address that opens a store page in the store app itself: Google Play's own scheme on
 * Android, which a browser would otherwise take; none is needed for the App Store, whose
 * https addresses iOS hands to the App Store app.
 */
export function storeAppAddress(url: string): string | null {
  const m = /^https:\/\/play\.google\.com\/store\/apps\/details\?id=([\w.]+)$/.exec(url);
  return m ? `market://details?id=${m[1]}` : null;
}
