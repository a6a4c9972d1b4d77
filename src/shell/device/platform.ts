/**
 * Whether the page runs inside the native app. The native runtime puts its bridge on
 * `window.Capacitor` before any of the page's code runs, so asking it directly keeps the
 * Capacitor library out of the web app's start-up code.
 */
export function isNativeApp(): boolean {
  const cap = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}
