declare const __APP_TYPE__: string;
declare const __STORE_PAGE_LINK__: string;

/** The constant build-time configuration. */
export interface AppConfig {
  /** "cars" or "animals": the catalogue offered and the home screen's row style. */
  readonly appType: string;
  /** The app's own page in the app store, opened by the home screen's store button. */
  readonly storePageLink: string;
}

/** The configuration this build was made with (APP_TYPE and STORE_PAGE_LINK at build time). */
export const appConfig: AppConfig = Object.freeze({
  appType: __APP_TYPE__,
  storePageLink: __STORE_PAGE_LINK__,
});
