import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync } from 'node:fs';
import CATALOGUES from './catalogues.json' with { type: 'json' };

// The native apps wrap the built web app, without what only a web server or a browser uses
// (native/sync.mjs makes that copy). Each catalogue is its own store app, chosen like
// the web build by APP_TYPE; `npm run native:sync` builds and syncs both. The two catalogues'
// native projects live in folders of their own: an app id is fixed into a project when it is
// generated, and syncing one catalogue into the other's project would ship it under the wrong
// id.
const appType = process.env.APP_TYPE ?? 'animals';

// `appName` is the store title; `names` are the short names under the launcher icon, in the
// device's language (English elsewhere): a launcher cell holds about 12 letters, and the long
// name would lose the word that tells the two catalogues apart.
export const APPS: Record<
  string,
  {
    appId: string;
    appName: string;
    names: { en: string; ru: string };
    android: string;
    ios: string;
  }
> = Object.fromEntries(
  Object.entries(CATALOGUES).map(([catalogue, facts]) => [
    catalogue,
    {
      appId: facts.appId,
      appName: facts.storeTitle,
      names: facts.launcherNames,
      android: facts.native.android,
      ios: facts.native.ios,
    },
  ]),
);

/**
 * The folder of a catalogue's web copy for the native apps, made only by `npm run native:sync`:
 * a folder per catalogue, so that a plain `npx cap sync` or `cap copy` can only ever copy the
 * catalogue it is run for, and fails on one not made yet, rather than taking whichever
 * catalogue the last web build left in dist/.
 */
export const nativeWebDir = (catalogue: string) => `dist-native/${catalogue}`;

const app = APPS[appType];
if (!app) throw new Error(`unknown APP_TYPE "${appType}" (animals or cars)`);

// Capacitor's own answer to a missing web folder sends one to `npm run build`, which makes the
// web app in dist/, not this copy.
const [cli, command] = process.argv.slice(1);
if (
  /[\\/](cap|capacitor)$/.test(cli ?? '') &&
  ['copy', 'sync'].includes(command ?? '') &&
  !existsSync(`${nativeWebDir(appType)}/index.html`)
) {
  throw new Error(
    `${nativeWebDir(appType)}/ is not built: \`npm run native:sync\` builds it and syncs both apps`,
  );
}

/** The look's sky blue, shown before the first screen is drawn. */
const BACKGROUND = '#99e4ff';

const config: CapacitorConfig = {
  appId: app.appId,
  appName: app.appName,
  webDir: nativeWebDir(appType),
  backgroundColor: BACKGROUND,
  zoomEnabled: false,
  // Everything is read from the files inside the app; nothing is loaded from a server.
  server: { androidScheme: 'https' },
  android: {
    path: app.android,
    backgroundColor: BACKGROUND,
    allowMixedContent: false,
    captureInput: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    path: app.ios,
    backgroundColor: BACKGROUND,
    contentInset: 'never',
    scrollEnabled: false,
    allowsLinkPreview: false,
    preferredContentMode: 'mobile',
  },
  plugins: {
    // Full screen: the status and navigation bars are hidden from the start, and the page
    // (viewport-fit=cover) draws under the display's cut-outs.
    SystemBars: { hidden: true, insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
    // The keep-awake plugin needs no settings: the app asks for it on device-ready.
  },
};

export default config;
