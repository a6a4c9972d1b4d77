import type { CapacitorConfig } from '@capacitor/cli';

// The native apps wrap the built web app (`npm run build`, dist/ with its asset tree in
// dist/assets). Each catalogue is its own store app, chosen like the web build by APP_TYPE;
// `npm run native:sync` builds and syncs both (scripts/native-sync.mjs). The two catalogues'
// native projects live in folders of their own: an app id is fixed into a project when it is
// generated, and syncing one catalogue into the other's project would ship it under the wrong
// id.
const appType = process.env.APP_TYPE ?? 'animals';

// The names under the launcher icons are those of the installed web apps, so that the two
// catalogues side by side on one device tell themselves apart.
export const APPS: Record<
  string,
  { appId: string; appName: string; android: string; ios: string }
> = {
  animals: {
    appId: 'app.bramvel.animals',
    appName: 'Bramvel Animals',
    android: 'android',
    ios: 'ios',
  },
  cars: {
    appId: 'app.bramvel.cars',
    appName: 'Bramvel Vehicles',
    android: 'android-cars',
    ios: 'ios-cars',
  },
};

const app = APPS[appType];
if (!app) throw new Error(`unknown APP_TYPE "${appType}" (animals or cars)`);

/** The look's sky blue, shown before the first screen is drawn. */
const BACKGROUND = '#99e4ff';

const config: CapacitorConfig = {
  appId: app.appId,
  appName: app.appName,
  webDir: 'dist',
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
