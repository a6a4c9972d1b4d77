/*
 * Checks what the browser device layer does with a refused store page and with the tab's session
 * history. The first group runs it on a small event target whose `open` answers from a list, so a
 * test decides which attempt succeeds. The second group runs it on a model tab: history calls
 * change the tab's entries, and its traversals fire popstate back into the device, whose back
 * handler presses a real BackButton that may call `exitApp`. Since `go` only queues a traversal
 * there, a test has to settle the tab before it looks at where an exit led.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackButton } from './backbutton';
import { BLANK_PAGE, WebDevice } from './device-web';
import { FakeTimers } from '../../testing/fakes';

const STORE = 'https://example.invalid/store';

/** Just enough of a browser window: events, a document, history and `open`. */
function fakeWindow(answers: boolean[]) {
  const win = new EventTarget() as EventTarget & Record<string, unknown>;
  const opened: { opener: unknown }[] = [];
  const open = vi.fn<(url: string, target?: string) => { opener: unknown } | null>(() => {
    // Each call uses up one answer, and once the list is empty every further call succeeds. A
    // surplus attempt therefore shows up as an extra opened window rather than passing as one more
    // refusal.
    if (!(answers.shift() ?? true)) return null;
    // The new window starts out linked to its opener, so a later null proves that the device cut
    // the link itself.
    const w = { opener: win as unknown };
    opened.push(w);
    return w;
  });
  Object.assign(win, {
    document: Object.assign(new EventTarget(), {
      readyState: 'complete',
      visibilityState: 'visible',
    }),
    history: { pushState: vi.fn(), replaceState: vi.fn(), state: null, length: 1 },
    location: { hash: '', href: 'https://app.example/' },
    navigator: {},
    matchMedia: () => ({ matches: false, addEventListener() {} }),
    open,
  });
  const device = new WebDevice(win as unknown as Window);
  // The release and pointerdown listeners exist only after `listen`, so it has to run before any
  // event is fired.
  device.listen({ ready() {}, back() {}, pause() {}, resume() {}, upright() {} });
  const fire = (...types: string[]) => types.forEach((t) => win.dispatchEvent(new Event(t)));
  return { device, open, opened, fire };
}

describe('opening the store page', () => {
  it('opens at once where the browser allows it, cut off from the app, and not again at the release', () => {
    const { device, open, opened, fire } = fakeWindow([true]);
    fire('pointerdown');
    device.openExternal(STORE);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(STORE, '_blank');
    expect(opened[0].opener).toBeNull();
    fire('pointerup', 'touchend', 'mouseup', 'click');
    expect(open).toHaveBeenCalledTimes(1);
  });

  // The last column counts the attempt at the hold timer too. With [false, false, true] the timer
  // and pointerup are refused and touchend succeeds, which makes 3 calls; mouseup and click then
  // find nothing waiting.
  it.each([
    ['the release pointer event', [false, true], 2],
    ['the touch end where the pointer event is no gesture', [false, false, true], 3],
    ['the click, last', [false, false, false, false, true], 5],
  ])(
    'a window refused at the hold timer opens once, at %s of the same hold',
    (_, answers, calls) => {
      const { device, open, opened, fire } = fakeWindow(answers);
      fire('pointerdown');
      device.openExternal(STORE);
      expect(open).toHaveBeenCalledTimes(1);
      expect(opened).toHaveLength(0);
      fire('pointerup', 'touchend', 'mouseup', 'click');
      expect(open).toHaveBeenCalledTimes(calls);
      expect(open.mock.calls.every((c) => c[0] === STORE)).toBe(true);
      expect(opened).toHaveLength(1);
      expect(opened[0].opener).toBeNull();
      // later touches open nothing more
      fire('pointerdown', 'pointerup', 'touchend', 'click');
      // The answers have run out by now, so any further attempt would succeed and raise the count.
      expect(open).toHaveBeenCalledTimes(calls);
    },
  );

  // The only refusal is spent on the direct call. If pointerdown did not clear the waiting
  // address, pointerup would open it and the count would be 2.
  it('a refused window left waiting is dropped by the next touch, whose release opens nothing', () => {
    const { device, open, fire } = fakeWindow([false]);
    device.openExternal(STORE);
    fire('pointerdown', 'pointerup', 'touchend', 'click');
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('a release with nothing refused opens nothing', () => {
    const { open, fire } = fakeWindow([]);
    fire('pointerdown', 'pointerup', 'touchend', 'mouseup', 'click');
    expect(open).not.toHaveBeenCalled();
  });
});

interface Entry {
  url: string;
  state: unknown;
  /** Whether the entry belongs to the app's page (else to a page before it). */
  app: boolean;
}

type Listener = (e: unknown) => void;

/**
 * One browser tab as far as the device layer sees it: its session history, the app's window,
 * and the browser's own back button. Traversals that script asks for run a moment later, as
 * in a browser.
 */
class FakeTab {
  readonly entries: Entry[];
  index: number;
  /** Where the tab went when it left the app's page, if it did. */
  left: string | null = null;
  closed = false;
  readonly listeners = new Map<string, Listener[]>();
  /** Traversals asked for by script, not yet run. */
  readonly later: (() => void)[] = [];
  readonly win: Window;

  constructor(
    before: string[],
    appUrl: string,
    opts: { closable?: boolean; state?: unknown } = {},
  ) {
    this.entries = [
      ...before.map((url) => ({ url, state: null, app: false })),
      { url: appUrl, state: opts.state ?? null, app: true },
    ];
    // The tab starts on the app's entry, the newest one, so `history.length - 1` equals the number
    // of pages before it.
    this.index = this.entries.length - 1;
    this.win = tabWindow(this, opts.closable ?? false);
  }

  get here(): Entry {
    return this.entries[this.index];
  }

  private fire(type: string, event: unknown): void {
    for (const fn of this.listeners.get(type) ?? []) fn(event);
  }

  traverse(delta: number): void {
    const to = this.index + delta;
    // Nothing moves once the page has been left, and a step beyond either end is ignored, as a
    // browser does with an out-of-range `go`.
    if (this.left || to < 0 || to >= this.entries.length) return;
    // The index moves before popstate fires, because the handler reads `location.href` and
    // `history.state` of the entry it landed on.
    this.index = to;
    if (!this.here.app) this.left = this.here.url;
    else this.fire('popstate', { state: this.here.state });
  }

  /** The browser's back button or the system back gesture. */
  back(): void {
    this.traverse(-1);
  }

  /** A touch on the page. */
  touch(): void {
    this.fire('pointerdown', {});
  }

  /** An address with a route in its hash typed over the page: a new entry of the same page. */
  typeHash(hash: string): void {
    // As with any new navigation, the entries ahead of the current one are dropped.
    this.entries.splice(this.index + 1);
    this.entries.push({ url: new URL(hash, this.here.url).href, state: null, app: true });
    this.index++;
    // The order matters: on popstate with a null state the device adopts the entry and pushes a
    // guard carrying the route, and the hashchange listener then reads the route from that guard.
    this.fire('popstate', { state: null });
    this.fire('hashchange', {});
  }

  /** Runs the traversals that script has asked for. */
  async settle(): Promise<void> {
    await Promise.resolve();
    // The length is checked again on each round, so a traversal asked for while another runs is
    // carried out too.
    while (this.later.length) this.later.shift()!();
  }
}

/** The tab's window as the device layer uses it. */
function tabWindow(tab: FakeTab, closable: boolean): Window {
  const on = (type: string, fn: Listener) =>
    tab.listeners.set(type, [...(tab.listeners.get(type) ?? []), fn]);
  const resolve = (url: string | URL | null | undefined) =>
    url == null ? tab.here.url : new URL(String(url), tab.here.url).href;
  return {
    history: {
      get length() {
        return tab.entries.length;
      },
      get state() {
        return tab.here.state;
      },
      pushState(state: unknown, _: string, url?: string | URL | null) {
        tab.entries.splice(tab.index + 1);
        // The state is cloned, as a real history does, so changing the object afterwards cannot
        // alter the stored entry.
        tab.entries.push({ url: resolve(url), state: structuredClone(state), app: true });
        tab.index++;
      },
      replaceState(state: unknown, _: string, url?: string | URL | null) {
        tab.entries[tab.index] = { url: resolve(url), state: structuredClone(state), app: true };
      },
      go(delta: number) {
        // Queued rather than run, so `exitApp` and the popstate handler that called it finish
        // before the tab moves.
        tab.later.push(() => tab.traverse(delta));
      },
    },
    location: {
      get href() {
        return tab.here.url;
      },
      get hash() {
        return new URL(tab.here.url).hash;
      },
      replace(url: string) {
        tab.left = url;
      },
      reload() {},
    },
    close() {
      // Without `closable` the call does nothing and `closed` stays false, which is how the device
      // learns that it must leave through history instead.
      if (closable) tab.closed = true;
    },
    get closed() {
      return tab.closed;
    },
    addEventListener: on,
    document: {
      visibilityState: 'visible',
      readyState: 'complete',
      addEventListener: () => {},
    },
    navigator: {},
    // No query matches and the navigator has no `standalone`, so the device counts as neither
    // upright nor installed and exits as an ordinary tab.
    matchMedia: () => ({ matches: false, addEventListener() {} }),
  } as unknown as Window;
}

const APP = 'https://app.example/';

/** The device layer wired to the two-press exit as the shell wires them. */
function start(tab: FakeTab, later?: (fn: () => void) => void) {
  const timers = new FakeTimers();
  const device = new WebDevice(tab.win, later);
  const button = new BackButton(timers, () => device.exitApp());
  device.listen({
    ready: () => {},
    back: () => button.press(),
    pause: () => {},
    resume: () => {},
    upright: () => {},
  });
  // the shell opens a typed route and puts "#/" in its place
  const opened: string[] = [];
  tab.win.addEventListener('hashchange', () => {
    opened.push(tab.win.location.hash);
    // The current state is passed back in, so the entry keeps its guard mark and position and only
    // its address changes.
    tab.win.history.replaceState(tab.win.history.state, '', '#/');
  });
  return { timers, button, opened };
}

describe('back and exit in a browser tab', () => {
  it('a guard entry is there from the start; one press only arms, the second leaves to the page before', async () => {
    const tab = new FakeTab(['https://search.example/'], APP);
    const { button } = start(tab);
    expect(tab.entries.map((e) => e.url)).toEqual(['https://search.example/', APP, APP]);
    tab.touch();
    tab.back();
    expect(button.exitApp).toBe(true);
    expect(tab.here.app).toBe(true);
    expect(tab.left).toBeNull();
    // The touch left app entries 0, 1 and guard 2 at indexes 1 to 3. This press lands on entry 1
    // at index 2, and the exit asks for `go(-2)`, which reaches index 0.
    tab.back();
    await tab.settle();
    // the window may not be closed by script here, so the tab goes back past every app entry
    expect(tab.closed).toBe(false);
    expect(tab.left).toBe('https://search.example/');
  });

  it.each([
    ['a press before the first touch', false],
    ['presses after the first touch, which adds a fresh guard', true],
  ])('%s: every press is caught until the exit', async (_, touched) => {
    const tab = new FakeTab(['https://a.example/', 'https://b.example/'], APP);
    const { timers } = start(tab);
    if (touched) tab.touch();
    for (let i = 0; i < 4; i++) {
      tab.back();
      timers.advance(1000); // the tick between presses keeps each one a first press
      expect(tab.here.app).toBe(true);
    }
    tab.back();
    tab.back();
    await tab.settle();
    expect(tab.left).toBe('https://b.example/');
  });

  it('a tab that holds nothing before the app leaves for a blank page', async () => {
    const tab = new FakeTab([], APP);
    start(tab);
    tab.back();
    tab.back();
    await tab.settle();
    // One entry in all gives a count of 0 before the app, so the exit replaces the location
    // instead of going back.
    expect(tab.left).toBe(BLANK_PAGE);
  });

  it('a window the browser lets script close is closed, and its history left alone', async () => {
    const tab = new FakeTab(['https://a.example/'], APP, { closable: true });
    start(tab);
    tab.back();
    tab.back();
    await tab.settle();
    expect(tab.closed).toBe(true);
    // Settling first matters here: a traversal queued by the exit would have run by now and set
    // `left`.
    expect(tab.left).toBeNull();
  });

  it('an address opened with a route: the guard carries it, the entry under it reads "#/"', () => {
    const tab = new FakeTab([], `${APP}#/learn/v1`);
    start(tab);
    expect(tab.entries.map((e) => e.url)).toEqual([`${APP}#/`, `${APP}#/learn/v1`]);
    expect(tab.win.location.hash).toBe('#/learn/v1');
  });

  it('addresses typed over the app are no back presses; the exit still goes past all of them', async () => {
    const tab = new FakeTab(['https://a.example/'], APP);
    const { button, opened } = start(tab);
    tab.touch();
    tab.typeHash('#/quiz/v1');
    tab.typeHash('#/learn/v2');
    expect(button.exitApp).toBe(false);
    expect(opened).toEqual(['#/quiz/v1', '#/learn/v2']);
    // under the guard no entry names a route, so going back to one opens nothing
    const routes = tab.entries.slice(1, -1).map((e) => new URL(e.url).hash);
    expect(routes).toContain('#/');
    expect(routes.filter((h) => h !== '' && h !== '#/')).toEqual([]);
    tab.back();
    tab.back();
    await tab.settle();
    // Each typed address adds two entries, itself and a guard, so the second press lands on entry
    // 5 at index 6 and `go(-6)` reaches index 0.
    expect(tab.left).toBe('https://a.example/');
  });

  it.each([
    ['nothing comes before it', false],
    ['a touch comes first, which puts it up itself', true],
  ])(
    'a guard put up once the app has started, where %s, catches presses as one from the start',
    async (_, touchedFirst) => {
      const tab = new FakeTab(['https://a.example/'], APP);
      const waiting: (() => void)[] = [];
      const { button } = start(tab, (fn) => waiting.push(fn));
      expect(tab.entries.map((e) => e.url)).toEqual(['https://a.example/', APP]);
      if (touchedFirst) tab.touch();
      // After an early touch this second start of the history must change nothing, or an extra
      // guard would break the comparison below.
      for (const fn of waiting) fn();
      if (!touchedFirst) tab.touch();
      // as the guard put up at once, and then a touch: the touch's guard over the first one
      const sameAtOnce = new FakeTab(['https://a.example/'], APP);
      start(sameAtOnce);
      sameAtOnce.touch();
      expect(tab.entries).toEqual(sameAtOnce.entries);
      tab.back();
      expect(button.exitApp).toBe(true);
      expect(tab.here.app).toBe(true);
      tab.back();
      await tab.settle();
      expect(tab.left).toBe('https://a.example/');
    },
  );

  it('a reload keeps the count of what came before and adds no entries of its own', async () => {
    const tab = new FakeTab(['https://a.example/'], APP);
    start(tab);
    const entries = tab.entries.length;
    // the reloaded page reads its entry's state afresh
    const reloaded = new FakeTab([], APP, { state: tab.here.state });
    // The array is refilled in place before `start`, since the device reads the history as soon as
    // it listens. Counted afresh, the 3 entries would give 2 before the app; the stored state
    // keeps it at 1.
    reloaded.entries.splice(0, reloaded.entries.length, ...tab.entries);
    reloaded.index = tab.index;
    start(reloaded);
    expect(reloaded.entries).toHaveLength(entries);
    reloaded.back();
    reloaded.back();
    await reloaded.settle();
    expect(reloaded.left).toBe('https://a.example/');
  });
});
