import type { Device, DeviceHandlers } from './device';
import { UPRIGHT_QUERY } from './upright';

/** What the app writes into each of its own history entries. */
interface EntryState {
  /** Position among the app's entries, 0 for the first. */
  bramvelEntry: number;
  /** How many entries of the tab's history come before the app's first. */
  bramvelBefore: number;
  /** The entry on top that a back press takes away. */
  bramvelGuard?: true;
}

function entryState(v: unknown): EntryState | null {
  const st = v as Partial<EntryState> | null;
  return st && typeof st.bramvelEntry === 'number' && typeof st.bramvelBefore === 'number'
    ? (st as EntryState)
    : null;
}

/** Where a page goes when it leaves and the tab holds nothing before it. */
export const BLANK_PAGE = 'about:blank';

/**
 * The device layer in a browser. The app is paused while the page is hidden; the window
 * turning upright, where the turn picture stands in for the app, is reported apart, as the
 * screen then stands still rather than running on in the background. The system back gesture and the browser's back button are caught by a guard history
 * entry and reported as the back button, so they never leave the screen by themselves; the
 * app's exit then leaves the page as a web page can.
 *
 * The app's entries under the guard always read "#/", so going back to one never looks like an
 * address with a route to open; the guard carries the address the page was opened with, where
 * the shell reads its route.
 */
export class WebDevice implements Device {
  private wantAwake = false;
  private lock: WakeLockSentinel | null = null;
  /** The app's entry shown now. */
  private entry = 0;
  private before = 0;
  private activated = false;
  private leaving = false;
  /** No guard over the entry shown: the next back press is the system's. */
  private letBackThrough = false;
  /** A store page the browser would not open from the hold timer, waiting for the release. */
  private refused: string | null = null;

  /** Whether the page's history has been taken over (see startHistory). */
  private historyStarted = false;

  /**
   * `later` runs the taking over of the page's history, which costs a slow phone a few ms
   * that a start waits for otherwise: the app starts first. A touch before then takes the
   * history over itself, as a back press can only follow one.
   */
  constructor(
    private readonly win: Window = window,
    private readonly later: (fn: () => void) => void = (fn) => fn(),
  ) {}

  listen(h: DeviceHandlers): void {
    const win = this.win;
    const doc = win.document;
    const upright = win.matchMedia(UPRIGHT_QUERY);
    let hidden = false;
    let turned = false;
    const update = () => {
      const nowHidden = doc.visibilityState === 'hidden';
      if (nowHidden !== hidden) {
        hidden = nowHidden;
        if (hidden) h.pause();
        else {
          h.resume();
          // browsers drop the wake lock when the page is hidden
          if (this.wantAwake) this.requestLock();
        }
      }
      if (upright.matches !== turned) {
        turned = upright.matches;
        h.upright(turned);
      }
    };
    doc.addEventListener('visibilitychange', update);
    upright.addEventListener('change', update);
    // a page opened upright or in the background starts away, reported once the handlers'
    // owners have started, as device-ready is
    queueMicrotask(update);
    this.later(() => this.startHistory());
    // Chromium (and any browser with the same rule) takes a history entry pushed before the
    // user has touched the page, but its back button skips entries added without a user
    // gesture, so until the first touch or key a back press leaves the page at once. The first
    // gesture pushes a fresh guard, which the back button honours from then on.
    const activate = () => {
      this.startHistory();
      if (this.activated || this.leaving) return;
      this.activated = true;
      this.pushGuard(win.location.href);
    };
    win.addEventListener('pointerdown', activate, { capture: true });
    win.addEventListener('keydown', activate, { capture: true });
    win.addEventListener('popstate', (e) => this.onPopState(e.state, h));
    // WebKit lets a touch open a window only from timers up to about a second after it, so a
    // page refused at the end of a long hold opens at the finger's release, itself a gesture.
    // Each release event gets a try, as engines count different ones; a new touch drops it.
    for (const type of ['pointerup', 'touchend', 'mouseup', 'click'] as const) {
      win.addEventListener(type, () => this.openRefused(), { capture: true });
    }
    win.addEventListener('pointerdown', () => (this.refused = null), { capture: true });
    // A page brought back from the back-forward cache after it was left starts afresh, as an
    // app that has quit does.
    win.addEventListener('pageshow', (e) => {
      if (e.persisted && this.leaving) win.location.reload();
    });
    if (doc.readyState === 'loading') {
      doc.addEventListener('DOMContentLoaded', () => h.ready(), { once: true });
    } else {
      queueMicrotask(() => h.ready());
    }
  }

  /** Marks the entry the page was opened on as the app's and puts a guard over it. */
  private startHistory(): void {
    if (this.historyStarted) return;
    this.historyStarted = true;
    const hist = this.win.history;
    const opened = this.win.location.href;
    const st = entryState(hist.state);
    if (st) {
      // a reload, or a return to an entry of an earlier visit
      this.entry = st.bramvelEntry;
      this.before = st.bramvelBefore;
      if (st.bramvelGuard) return;
    } else {
      // a fresh page is the newest entry of its tab
      this.entry = 0;
      this.before = Math.max(0, hist.length - 1);
    }
    hist.replaceState(this.state(this.entry), '', withoutRoute(opened));
    this.pushGuard(opened);
  }

  private state(entry: number, guard = false): EntryState {
    const st: EntryState = { bramvelEntry: entry, bramvelBefore: this.before };
    if (guard) st.bramvelGuard = true;
    return st;
  }

  /** Puts a guard entry over the one shown now; `url` is the address the guard carries. */
  private pushGuard(url: string): void {
    const hist = this.win.history;
    const here = entryState(hist.state);
    if (here?.bramvelGuard) hist.replaceState(this.state(this.entry), '', withoutRoute(url));
    else if (here) hist.replaceState(here, '', withoutRoute(url));
    this.entry += 1;
    hist.pushState(this.state(this.entry, true), '', url);
  }

  private onPopState(raw: unknown, h: DeviceHandlers): void {
    const st = entryState(raw);
    const url = this.win.location.href;
    if (!st) {
      // An address typed or linked into the page (a new entry with a route in its hash): not
      // a back press. It becomes one of the app's entries, with a guard over it.
      this.win.history.replaceState(this.state(this.entry + 1), '', withoutRoute(url));
      this.entry += 1;
      this.pushGuard(url);
      return;
    }
    const from = this.entry;
    this.entry = st.bramvelEntry;
    if (this.leaving) {
      // going back landed inside the app after all: leave for a blank page instead, but for
      // an installed app, whose next press the system takes
      if (!this.installed()) this.win.location.replace(BLANK_PAGE);
      return;
    }
    if (this.entry >= from) {
      // the forward button: nothing to report, and the guard stays on top
      if (!st.bramvelGuard) this.pushGuard(url);
      return;
    }
    h.back();
    // Every press lands under a fresh guard, also on an entry that was a guard itself (the one
    // pushed before the first touch), so the next press is caught as well; but for the press
    // that would quit an installed app, which goes to the system.
    if (!this.leaving && !this.letBackThrough) this.pushGuard(url);
  }

  /**
   * A window opened from the home screen has no page before the app and may not close itself,
   * but the system closes it on a back press with nothing to go back to. So while the next
   * press would quit, no guard stands over the entry shown, and that press, which is the
   * second, leaves the app; when the chance has passed, the guard is put back.
   */
  exitArmed(armed: boolean): void {
    if (!this.installed() || this.leaving) return;
    this.letBackThrough = armed;
    if (!armed && !entryState(this.win.history.state)?.bramvelGuard) {
      this.pushGuard(this.win.location.href);
    }
  }

  /** Whether the app runs as an installed app, in a window of its own. */
  private installed(): boolean {
    const nav = this.win.navigator as Navigator & { standalone?: boolean };
    return (
      nav.standalone === true ||
      this.win.matchMedia('(display-mode: standalone), (display-mode: fullscreen)').matches
    );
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

  /**
   * Leaves the app: closes the window where the browser allows it (a window a script opened),
   * else goes back past all of the app's history entries to the page before it, or to a blank
   * page when the tab holds none. An installed app's window is the system's to close: it goes
   * back to the app's first entry, where no guard is put back, so the next press closes it.
   */
  exitApp(): void {
    if (this.leaving) return;
    this.leaving = true;
    const win = this.win;
    try {
      win.close();
    } catch {
      // refused
    }
    if (win.closed) return;
    if (this.before > 0) win.history.go(-(this.entry + 1));
    else if (!this.installed()) win.location.replace(BLANK_PAGE);
    else if (this.entry > 0) win.history.go(-this.entry);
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

/** `url` with a route in its hash replaced by the bare "#/". */
function withoutRoute(url: string): string {
  const at = url.indexOf('#');
  if (at < 0) return url;
  const hash = url.slice(at);
  return hash === '#' || hash === '#/' ? url : `${url.slice(0, at)}#/`;
}
