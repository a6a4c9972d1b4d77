/// <reference types="vite-plugin-pwa/vanillajs" />
import { isNativeApp } from './platform';
import type { DebugLog } from './log';

/** True in a built app, false on the dev server (set by the build config). */
declare const __SERVICE_WORKER__: boolean;

/**
 * Registers the service worker that keeps the app and its whole asset tree for use without a
 * network. Only in a built web app: the dev server has no worker, and the native app carries
 * its files inside. A new version found later waits, unannounced, until the next start; it is
 * never switched in under a running game.
 */
export async function registerOffline(log: DebugLog): Promise<void> {
  if (!__SERVICE_WORKER__ || isNativeApp() || !('serviceWorker' in navigator)) return;
  try {
    const { registerSW } = await import('virtual:pwa-register');
    registerSW({
      // called once the page has loaded, so register at once
      immediate: true,
      onOfflineReady: () => log('offline: app kept for use without a network'),
      onNeedRefresh: () => log('offline: a new version waits for the next start'),
      // Without clientsClaim a running page never changes worker; and should it ever happen,
      // the page must still not reload under a child's game.
      onNeedReload: () => {},
      onRegisterError: (e: unknown) => log(`offline: service worker not registered: ${String(e)}`),
    });
  } catch (e) {
    log(`offline: service worker not registered: ${String(e)}`);
  }
}
