import { App } from '@capacitor/app';
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { Device, DeviceHandlers } from './device';

type AppPlugin = Pick<typeof App, 'addListener' | 'exitApp'>;
type KeepAwakePlugin = Pick<typeof KeepAwake, 'keepAwake'>;

/** The device layer inside the native app, on Capacitor's App and keep-awake plugins. */
export class NativeDevice implements Device {
  constructor(
    private readonly app: AppPlugin = App,
    private readonly keepAwakePlugin: KeepAwakePlugin = KeepAwake,
    private readonly win: Window = window,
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

  openExternal(url: string): void {
    // the system hands an external address in a new window to the store app or the browser
    this.win.open(url, '_system', 'noopener,noreferrer');
  }
}
