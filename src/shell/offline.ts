import { isNativeApp } from './platform';
import type { DebugLog } from './log';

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
 * Registers the service worker that keeps the app and its asset tree for use without a
 * network, and tells it the language in use, whose recordings it keeps first. Only in a built
 * web app: the dev server has no worker, and the native app carries its files inside. A new
 * version found later waits, unannounced, until the next start; it is never switched in under
 * a running game.
 */
export async function registerOffline(log: DebugLog, lang: () => string): Promise<void> {
  if (!__SERVICE_WORKER__ || isNativeApp() || !('serviceWorker' in navigator)) return;
  const sw = navigator.serviceWorker;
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
    if (attempt === 0) holdOnTouch(reg);
    // the worker running the copy now asks for whatever is missing, the other language last
    reg.active?.postMessage({ type: 'fill', lang: lang() });
    const fresh = reg.installing ?? reg.waiting;
    if (!fresh) return;
    if (await installed(fresh, lang, log, !!reg.active)) return;
    // the install failed (files that never came, a full disk): the copy kept what it had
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
  worker.postMessage({ type: 'lang', lang: lang() });
  return new Promise((ok) => {
    const step = () => {
      if (worker.state === 'installed' && update) {
        log('offline: a new version waits for the next start');
        ok(true);
      } else if (worker.state === 'activated') {
        log('offline: app kept for use without a network');
        worker.postMessage({ type: 'fill', lang: lang() });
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

/** Tells whichever worker is making the copy that the child has just touched the screen. */
function holdOnTouch(reg: ServiceWorkerRegistration): void {
  let last = -Infinity;
  let end: ReturnType<typeof setTimeout> | undefined;
  const tell = (message: object) => {
    for (const w of [reg.installing, reg.waiting, reg.active]) w?.postMessage(message);
  };
  const hold = () => {
    const now = performance.now();
    if (now - last < 250) return;
    last = now;
    tell({ type: 'hold', ms: HOLD_AFTER_TOUCH_MS });
    // the page says when the hold is over too: a worker's own timers may lag
    clearTimeout(end);
    end = setTimeout(() => tell({ type: 'release' }), HOLD_AFTER_TOUCH_MS);
  };
  for (const type of ['pointerdown', 'touchstart'])
    window.addEventListener(type, hold, { capture: true, passive: true });
}
