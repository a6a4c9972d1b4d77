import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { Device, DeviceHandlers } from './device';
import { storeAppAddress, storePageFor, type NativePlatform } from '../store/store-pages';

type AppPlugin = Pick<typeof App, 'addListener' | 'exitApp'>;
type KeepAwakePlugin = Pick<typeof KeepAwake, 'keepAwake'>;
type LauncherPlugin = Pick<typeof AppLauncher, 'openUrl'>;

/** The device layer inside the native app, on Capacitor's App, App Launcher and keep-awake plugins. */
export class NativeDevice implements Device {
  constructor(
    private readonly app: AppPlugin = App,
    private readonly keepAwakePlugin: KeepAwakePlugin = KeepAwake,
    private readonly launcher: LauncherPlugin = AppLauncher,
    readonly platform: NativePlatform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
  ) {}

  listen(h: DeviceHandlers): void {
    // Registering a backButton listener turns off the platform's own back action.
    void this.app.addListener('backButton', () => h.back());
    void this.app.addListener('pause', () => h.pause());
    void this.app.addListener('resume', () => h.resume());
    // The plugins are usable as soon as the web view runs: that is the device-ready moment.
    queueMicrotask(() => h.ready());
  }

  keepAwake(): void {
    this.keepAwakePlugin.keepAwake().catch(() => {});
  }

  exitApp(): void {
    void this.app.exitApp();
  }

  /** The catalogue's page in this platform's store, or "" where it has none. */
  storePageLink(appType: string): string {
    return storePageFor(appType, this.platform);
  }

  /**
   * Opens the address through the system, which a web view's window.open cannot be relied on
   * for: it opens nothing unless called inside a touch. A store page goes to the store app,
   * or to the browser where there is none (an Android device without Google Play).
   */
  openExternal(url: string): void {
    const direct = storeAppAddress(url);
    const open = (address: string) =>
      this.launcher.openUrl({ url: address }).then(({ completed }) => completed);
    void (direct ? open(direct) : Promise.resolve(false))
      .catch(() => false)
      .then((done) => done || open(url))
      .catch(() => {});
  }
}
