import { isNativeApp } from '../shell/device/platform';
import { lendFetches } from './lend';
import type { Filled, Help, ToWorker } from './messages';
import type { DebugLog } from '../shell/log';

/** True in a built app, false on the dev server (set by the build config). */
declare const __SERVICE_WORKER__: boolean;

/**
 * How long after a touch the copy starts no new request: what the touch opens (a slideshow's
 * first picture and narration, 200 ms later) gets the link to itself.
 */
const HOLD_AFTER_TOUCH_MS = 1500;

/** How often, and how long apart, a copy that could not be completed is begun again. */
const RETRIES = 3;
const RETRY_AFTER_MS = 30_000;

/**
 * How long the page waits before it asks again for files the copy still lacks (a recording a
 * portal keeps answering with its own page): longer each time, then every ten minutes while the
 * page is open; every start asks at once.
 */
const FILL_AGAIN_MS = [30_000, 60_000, 120_000, 300_000, 600_000] as const;

/**
 * Registers the service worker that keeps the app and its asset tree for use without a
 * network, and tells it the language in use, whose recordings it keeps first. Only in a built
 * web app: the dev server has no worker, and the native app carries its files inside. A new
 * version found later waits until the page is at a point where starting again loses nothing:
 * the next start, or coming back to a page left in the background on the home screen; never
 * under a running game.
 */
export async function registerOffline(
  log: DebugLog,
  lang: () => string,
  atHome: () => boolean,
): Promise<void> {
  if (!__SERVICE_WORKER__ || isNativeApp() || !('serviceWorker' in navigator)) return;
  const sw = navigator.serviceWorker;
  // Listening for the safe points starts before the registration is answered: that answer waits
  // behind any install in progress (a new version's copy takes seconds), and a child coming back
  // to the home screen meanwhile is such a point.
  const take = takeUpdates(log, atHome);
  helpFirstInstall(log);
  for (let attempt = 0; attempt <= RETRIES; attempt++) {
    let reg: ServiceWorkerRegistration | undefined;
    try {
      reg = await sw.register('./sw.js');
    } catch (e) {
      log(`offline: service worker not registered: ${String(e)}`);
      return;
    }
    // a browser whose workers are turned off by policy may answer with no registration at all
    if (!reg) {
      log('offline: service worker not registered: no registration given');
      return;
    }
    if (attempt === 0) {
      log('offline: service worker registered');
      holdOnTouch(reg);
      followUpdates(reg, log);
      if (reg.waiting && reg.active) take();
    }
    // the worker running the copy now asks for whatever is missing, the other language last
    if (reg.active) keepFilling(reg.active, lang, log);
    const fresh = reg.installing ?? reg.waiting;
    if (!fresh) return;
    if (await installed(fresh, lang, log, !!reg.active)) return;
    // the install failed (the app or a picture never came, a full disk): the copy kept what it had
    log('offline: the copy could not be completed; begun again later');
    await new Promise((ok) => setTimeout(ok, RETRY_AFTER_MS));
  }
}

/**
 * Follows a new worker until it is ready or fails: true once it installed, false when it was
 * given up. A first worker is ready for use without a network once it has activated.
 */
function installed(
  worker: ServiceWorker,
  lang: () => string,
  log: DebugLog,
  update: boolean,
): Promise<boolean> {
  worker.postMessage({ type: 'lang', lang: lang() } satisfies ToWorker);
  return new Promise((ok) => {
    const step = () => {
      if (worker.state === 'installed' && update) {
        ok(true);
      } else if (worker.state === 'activated') {
        log('offline: app kept for use without a network');
        keepFilling(worker, lang, log);
        ok(true);
      } else if (worker.state === 'redundant') {
        ok(false);
      } else return;
      worker.removeEventListener('statechange', step);
    };
    worker.addEventListener('statechange', step);
    step();
  });
}

let filling: ServiceWorker | null = null;
let fillTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Asks `worker` for every file the copy lacks, and again, further apart each time, for as long
 * as some are still missing. One such round at a time per page.
 */
function keepFilling(worker: ServiceWorker, lang: () => string, log: DebugLog, round = 0): void {
  if (filling === worker && round === 0) return;
  filling = worker;
  clearTimeout(fillTimer);
  const channel = new MessageChannel();
  channel.port1.onmessage = (e: MessageEvent<Partial<Filled>>) => {
    channel.port1.close();
    const missing = Number(e.data?.missing);
    if (missing === 0 || filling !== worker || worker.state === 'redundant') return;
    const wait = FILL_AGAIN_MS[Math.min(round, FILL_AGAIN_MS.length - 1)];
    log(
      missing > 0
        ? `offline: ${missing} files not kept yet; asked for again in ${wait / 1000} s`
        : `offline: the copy could not be filled (${e.data?.error ?? 'unknown'}); again in ${wait / 1000} s`,
    );
    fillTimer = setTimeout(() => keepFilling(worker, lang, log, round + 1), wait);
  };
  worker.postMessage({ type: 'fill', lang: lang() } satisfies ToWorker, [channel.port2]);
}

/**
 * Lets a waiting version take over at a point where starting again loses nothing: when the
 * page has just started on the home screen (the returned call), or when a page left in the
 * background on the home screen is shown again. The page then starts again under it; any other
 * window of the app starts again at its own next such point.
 */
function takeUpdates(log: DebugLog, atHome: () => boolean): () => void {
  const sw = navigator.serviceWorker;
  let asked = false;
  let stale = false;
  const take = () => {
    if (!atHome()) return;
    if (stale) {
      location.reload();
      return;
    }
    if (asked) return;
    void sw.getRegistration().then((reg) => {
      const waiting = reg?.waiting;
      if (!waiting || asked || !atHome()) return;
      asked = true;
      log('offline: a new version takes over');
      // the running version's fills would hold the new one back until they end
      reg?.active?.postMessage({ type: 'stop' } satisfies ToWorker);
      waiting.postMessage({ type: 'take-over' } satisfies ToWorker);
    });
  };
  // a page that was under no worker before (a first visit) has nothing to start again for
  const hadController = !!sw.controller;
  sw.addEventListener('controllerchange', () => {
    if (!hadController) return;
    stale = true;
    if (asked) location.reload();
  });
  let hidden = document.visibilityState === 'hidden';
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') hidden = true;
    else if (hidden) {
      hidden = false;
      take();
    }
  });
  return take;
}

/** Says in the log when a new version has come and waits. */
function followUpdates(reg: ServiceWorkerRegistration, log: DebugLog): void {
  reg.addEventListener('updatefound', () => {
    const w = reg.installing;
    w?.addEventListener('statechange', () => {
      if (w.state === 'installed' && reg.active) log('offline: a new version waits');
    });
  });
  if (reg.waiting && reg.active) log('offline: a new version waits');
}

/** Until when (the page's clock) a touch holds the copy's new requests back, the page's own too. */
let heldUntil = -Infinity;

async function touchHeld(): Promise<void> {
  while (performance.now() < heldUntil)
    await new Promise((ok) => setTimeout(ok, heldUntil - performance.now()));
}

/**
 * Answers a first install's ask for help (see lend.ts): fetches its files from the far end into
 * the browser's cache while that worker is installing, held back by a touch as its own are.
 */
function helpFirstInstall(log: DebugLog): void {
  const sw = navigator.serviceWorker;
  sw.addEventListener('message', (e: MessageEvent<Partial<Help> | null>) => {
    const worker = e.source;
    const help = e.data;
    if (help?.type !== 'help' || !(worker instanceof ServiceWorker)) return;
    if (worker.state !== 'installing' || !Array.isArray(help.files)) return;
    const name = String(help.cache);
    void lendFetches({
      files: help.files,
      width: Math.max(1, Number(help.width) || 1),
      // a cache the page cannot read says nothing of how far the worker got: the page stops
      kept: (key) =>
        caches
          .open(name)
          .then((c) => c.match(key))
          .then(
            (r) => !!r,
            () => true,
          ),
      // read whole, so that the browser's cache holds it
      fetchInto: async (url) => {
        await (await fetch(url, { cache: 'force-cache', priority: 'low' })).arrayBuffer();
      },
      held: touchHeld,
      going: () => worker.state === 'installing',
    }).then((n) => log(`offline: the page fetched ${n} files for the first copy`));
  });
  // a page's messages from its workers wait until it says it takes them
  sw.startMessages();
}

/** Tells whichever worker is making the copy that the child has just touched the screen. */
function holdOnTouch(reg: ServiceWorkerRegistration): void {
  let last = -Infinity;
  let end: ReturnType<typeof setTimeout> | undefined;
  const tell = (message: ToWorker) => {
    for (const w of [reg.installing, reg.waiting, reg.active]) w?.postMessage(message);
  };
  const hold = () => {
    const now = performance.now();
    if (now - last < 250) return;
    last = now;
    heldUntil = now + HOLD_AFTER_TOUCH_MS;
    tell({ type: 'hold', ms: HOLD_AFTER_TOUCH_MS });
    // the page says when the hold is over too: a worker's own timers may lag
    clearTimeout(end);
    end = setTimeout(() => tell({ type: 'release' }), HOLD_AFTER_TOUCH_MS);
  };
  for (const type of ['pointerdown', 'touchstart'])
    window.addEventListener(type, hold, { capture: true, passive: true });
}
