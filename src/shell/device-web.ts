import type { Device, DeviceHandlers } from './device';

/**
 * The device layer in a browser. Pause and resume follow the page's visibility; the system
 * back gesture and the browser's back button are caught by a guard history entry and reported
 * as the back button, so they never leave the screen.
 */
export class WebDevice implements Device {
  private wantAwake = false;
  private lock: WakeLockSentinel | null = null;
  private guarded = false;

  constructor(private readonly win: Window = window) {}

  listen(h: DeviceHandlers): void {
    const win = this.win;
    const doc = win.document;
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') h.pause();
      else {
        h.resume();
        // browsers drop the wake lock when the page is hidden
        if (this.wantAwake) this.requestLock();
      }
    });
    // Browsers skip history entries pushed before any user activation, so the guard entry is
    // pushed at the first touch or key.
    const arm = () => {
      if (this.guarded) return;
      this.guarded = true;
      win.history.pushState({ bramvelGuard: true }, '');
    };
    win.addEventListener('pointerdown', arm, { capture: true });
    win.addEventListener('keydown', arm, { capture: true });
    win.addEventListener('popstate', () => {
      if (!this.guarded) return;
      const hash = win.location.hash;
      // a hash typed into the address bar is a navigation, not a back press
      if (hash !== '' && hash !== '#' && hash !== '#/') return;
      win.history.pushState({ bramvelGuard: true }, '');
      h.back();
    });
    if (doc.readyState === 'loading') {
      doc.addEventListener('DOMContentLoaded', () => h.ready(), { once: true });
    } else {
      queueMicrotask(() => h.ready());
    }
  }

  keepAwake(): void {
    this.wantAwake = true;
    this.requestLock();
  }

  private requestLock(): void {
    const wl = this.win.navigator.wakeLock;
    if (!wl || (this.lock && !this.lock.released)) return;
    wl.request('screen').then(
      (lock) => {
        this.lock = lock;
      },
      () => {
        // not allowed now (hidden page, no permission): tried again on the next resume
      },
    );
  }

  exitApp(): void {
    this.win.close();
  }

  openExternal(url: string): void {
    this.win.open(url, '_blank', 'noopener,noreferrer');
  }
}
