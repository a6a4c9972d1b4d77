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
  /** A store page the browser would not open from the hold timer, waiting for the release. */
  private refused: string | null = null;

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
    // WebKit lets a touch open a window only from timers up to about a second after it, so a
    // page refused at the end of a long hold opens at the finger's release, itself a gesture.
    // Each release event gets a try, as engines count different ones; a new touch drops it.
    for (const type of ['pointerup', 'touchend', 'mouseup', 'click'] as const) {
      win.addEventListener(type, () => this.openRefused(), { capture: true });
    }
    win.addEventListener('pointerdown', () => (this.refused = null), { capture: true });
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
    this.refused = this.openWindow(url) ? null : url;
  }

  private openRefused(): void {
    if (this.refused !== null && this.openWindow(this.refused)) this.refused = null;
  }

  /** Opens `url` in a new window cut off from this one; false when the browser refused. */
  private openWindow(url: string): boolean {
    // "noopener" would make every call return null, refused or not, so the link to this
    // window is cut by hand, before the new one has loaded anything
    const opened = this.win.open(url, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // already beyond reach
    }
    return true;
  }
}
