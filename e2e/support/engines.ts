// What the WebKit and Firefox journeys share: the app served with an error collector, the
// programs they start and stop, and one journey written against a small page interface that
// each engine's driver provides.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { existsSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { delimiter, join } from 'node:path';
import sharp from 'sharp';
import { expect } from 'vitest';
// @ts-expect-error plain ES module without types
import { precacheEntries } from '../../tools/pwa/precache.mjs';
import type { AudioEvent } from './helpers';

/** One page of a browser, as the journey drives it. */
export interface EnginePage {
  /** Loads `url`. */
  open(url: string): Promise<void>;
  /** The page as drawn now, PNG. */
  screenshot(): Promise<Buffer>;
  /** Runs `fn` in the page with `arg`; gives its result as JSON data. */
  evaluate<A, T>(fn: (arg: A) => T, arg: A): Promise<T>;
  /** A finger coming down (and staying) at (x, y), in CSS pixels of the page. */
  touchDown(x: number, y: number): Promise<void>;
  /** The finger lifted. */
  touchUp(): Promise<void>;
}

/** Where a program is on PATH, or null. */
export function findProgram(name: string): string | null {
  for (const d of (process.env.PATH ?? '').split(delimiter)) {
    if (d && existsSync(join(d, name))) return join(d, name);
  }
  return null;
}

/** The Debian packages whose programs are missing, by package: empty when all are there. */
export function missingPackages(programs: Record<string, string[]>): string[] {
  return Object.entries(programs)
    .filter(([, names]) => names.some((n) => !findProgram(n)))
    .map(([pkg]) => pkg);
}

/**
 * A program started by a test, in a process group of its own, so that stopping it also stops
 * whatever it started (WebKit's web and network processes, say).
 */
export class Started {
  readonly exited: Promise<void>;
  private done = false;
  readonly output: string[] = [];

  constructor(
    readonly name: string,
    readonly child: ChildProcess,
  ) {
    this.exited = new Promise((ok) => {
      child.once('exit', () => {
        this.done = true;
        ok();
      });
      child.once('error', (e) => {
        this.output.push(String(e));
        this.done = true;
        ok();
      });
    });
    for (const s of [child.stdout, child.stderr]) {
      s?.on('data', (d: Buffer) => {
        this.output.push(d.toString());
        if (this.output.length > 200) this.output.shift();
      });
    }
  }

  get running(): boolean {
    return !this.done;
  }

  /** Stops the whole group: politely first, then for good. */
  async stop(): Promise<void> {
    const pid = this.child.pid;
    if (!pid) return;
    const signal = (sig: NodeJS.Signals) => {
      try {
        process.kill(-pid, sig);
      } catch {
        // already gone
      }
    };
    signal('SIGTERM');
    const late = setTimeout(() => signal('SIGKILL'), 3000);
    await this.exited;
    clearTimeout(late);
    // children of the group that outlived its leader
    signal('SIGKILL');
  }
}

export function start(
  name: string,
  command: string,
  args: string[],
  opts: SpawnOptions = {},
): Started {
  const child = spawn(command, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    ...opts,
    detached: true,
  });
  return new Started(name, child);
}

/** A loopback port that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createNetServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = addr && typeof addr !== 'string' ? addr.port : 0;
      s.close(() => ok(port));
    });
  });
}

/** Starts a private X display and gives it with its server. */
export async function startXvfb(): Promise<{ display: string; xvfb: Started }> {
  const xvfb = start(
    'Xvfb',
    'Xvfb',
    ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', '1400x1100x24'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const display = await new Promise<string>((ok, fail) => {
    let got = '';
    xvfb.child.stdio[3]!.on('data', (d: Buffer) => {
      got += d.toString();
      if (got.includes('\n')) ok(`:${got.trim()}`);
    });
    void xvfb.exited.then(() => fail(new Error(`Xvfb ended: ${xvfb.output.join('')}`)));
  });
  return { display, xvfb };
}

/** Waits until `ready` gives true, asking again every 50 ms. */
export async function until(
  what: string,
  ready: () => Promise<boolean> | boolean,
  timeout = 30_000,
): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      if (await ready()) return;
    } catch (e) {
      if (Date.now() > end) throw e;
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

/** Waits until `fn` run in the page gives a truthy value, and gives that value. */
export async function waitIn<A, T>(
  page: EnginePage,
  what: string,
  fn: (arg: A) => T,
  arg: A,
  timeout = 30_000,
): Promise<NonNullable<T>> {
  let got: T | undefined;
  await until(
    what,
    async () => {
      got = await page.evaluate(fn, arg);
      return !!got;
    },
    timeout,
  );
  return got as NonNullable<T>;
}

// Served before the app's own script: WebKit's driver reports no console, so errors are kept
// in the page. `?speed=N` runs the app's timers N times faster.
const COLLECTOR = `(() => {
  const errors = [];
  window.__errors = errors;
  addEventListener('error', (e) => {
    const t = e.target;
    errors.push(t && t !== window ? 'not loaded: ' + (t.src || t.href || t.tagName) : 'error: ' + e.message);
  }, true);
  addEventListener('unhandledrejection', (e) => {
    errors.push('unhandled rejection: ' + String((e.reason && e.reason.stack) || e.reason));
  });
  const consoleError = console.error.bind(console);
  console.error = (...a) => {
    errors.push('console: ' + a.map(String).join(' '));
    consoleError(...a);
  };
  const speed = Number(new URLSearchParams(location.search).get('speed'));
  if (speed > 0) window.__BRAMVEL_TIME_SCALE__ = speed;
})();
`;

/**
 * Serves the built app from `upstream` on a free port of its own, with the error collector
 * loaded by index.html before anything else. While `link.offline` is set, every request but the
 * collector's fails as without a network.
 */
export async function serveWithCollector(
  upstream: string,
): Promise<{ url: string; server: Server; link: { offline: boolean } }> {
  const link = { offline: false };
  const server = createServer((req, res) => {
    void (async () => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (path === '/__collect.js') {
        res.writeHead(200, { 'Content-Type': 'text/javascript', 'Cache-Control': 'no-cache' });
        res.end(COLLECTOR);
        return;
      }
      if (link.offline) {
        req.socket.destroy();
        return;
      }
      const r = await fetch(new URL(req.url ?? '/', upstream), { method: req.method });
      const headers: Record<string, string> = {};
      r.headers.forEach((v, k) => {
        if (k !== 'content-length' && k !== 'content-encoding') headers[k] = v;
      });
      let body = Buffer.from(await r.arrayBuffer());
      if (path === '/' || path === '/index.html') {
        body = Buffer.from(
          body.toString().replace('<head>', '<head><script src="./__collect.js"></script>'),
        );
      }
      res.writeHead(r.status, { ...headers, 'Content-Length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
    })().catch((e: unknown) => {
      res.writeHead(502).end(String(e));
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const addr = server.address();
  if (!addr || typeof addr === 'string') throw new Error('server has no port');
  return { url: `http://127.0.0.1:${addr.port}/`, server, link };
}

/**
 * Waits until the page's service worker is active and its offline copy holds `files` files.
 * The drivers run only synchronous scripts, so the page counts in the background and each look
 * reads the last count.
 */
export function waitForOfflineCopy(page: EnginePage, files: number): Promise<number> {
  return waitIn(
    page,
    'the offline copy',
    (n) => {
      const w = window as unknown as { __copy?: { asking: boolean; count: number } };
      const copy = (w.__copy ??= { asking: false, count: 0 });
      if (!copy.asking) {
        copy.asking = true;
        void (async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          let count = 0;
          if (reg?.active?.state === 'activated') {
            for (const name of await caches.keys())
              count += (await (await caches.open(name)).keys()).length;
          }
          copy.count = count;
        })().finally(() => (copy.asking = false));
      }
      return copy.count >= n ? copy.count : 0;
    },
    files,
    120_000,
  );
}

export function closeServer(server: Server | undefined): Promise<void> {
  if (!server) return Promise.resolve();
  server.closeAllConnections();
  return new Promise((ok) => server.close(() => ok()));
}

type Win = Window & {
  __bramvel: {
    audio: { events: AudioEvent[]; context(): BaseAudioContext };
    log: string[];
  };
  __errors: string[];
};

/** The errors the page has collected so far. */
export function pageErrors(page: EnginePage): Promise<string[]> {
  return page.evaluate(() => (window as unknown as Win).__errors ?? ['no error collector'], null);
}

/** The number of audio backend events so far. */
function eventCount(page: EnginePage): Promise<number> {
  return page.evaluate(() => (window as unknown as Win).__bramvel.audio.events.length, null);
}

/** Waits for a backend event of `type` whose address matches `pattern`, after event `from`. */
export function waitForSound(
  page: EnginePage,
  pattern: string,
  type: AudioEvent['type'],
  from: number,
  timeout = 30_000,
): Promise<string> {
  return waitIn(
    page,
    `${type} of ${pattern}`,
    ([p, t, f]) => {
      const ev = (window as unknown as Win).__bramvel.audio.events;
      const re = new RegExp(p);
      for (let i = f; i < ev.length; i++)
        if (ev[i].type === t && re.test(ev[i].url)) return ev[i].url;
      return '';
    },
    [pattern, type, from] as [string, AudioEvent['type'], number],
    timeout,
  );
}

export function waitForRoute(page: EnginePage, route: string, timeout = 30_000): Promise<boolean> {
  return waitIn(
    page,
    `route ${route}`,
    (r) => document.querySelector('.screen-root')?.getAttribute('data-route') === r,
    route,
    timeout,
  );
}

type Point = { x: number; y: number };

/** The centre of the first element matching `selector` that is on screen, or null. */
function shownCentre(sel: string): Point | null {
  for (const el of document.querySelectorAll(sel)) {
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  }
  return null;
}

/** The centre of the first element matching `selector` that is on screen now, or null. */
export function centreOf(page: EnginePage, selector: string): Promise<Point | null> {
  return page.evaluate(shownCentre, selector);
}

/** Waits for an element matching `selector` to be on screen; gives its centre. */
export function waitForCentre(page: EnginePage, selector: string): Promise<Point> {
  return waitIn(page, `${selector} on screen`, shownCentre, selector);
}

/** A finger down and up on the element; the app acts on the finger coming down. */
export async function touch(page: EnginePage, selector: string): Promise<void> {
  const p = await waitForCentre(page, selector);
  await page.touchDown(p.x, p.y);
  await page.touchUp();
}

/** The width and height the journeys give the page: a tablet held sideways. */
/**
 * The road of one quiz without a network, after one visit: `url` is opened and its offline copy
 * waited for (as many files as the worker built from `built` lists), then the link is cut and
 * the journey taken again from a fresh start. `engine` names the steps as they are reached.
 */
export async function offlineJourney(
  page: EnginePage,
  {
    url,
    built,
    link,
    engine,
  }: { url: string; built: string; link: { offline: boolean }; engine: string },
): Promise<void> {
  await page.open(url);
  const files = precacheEntries(await (await fetch(new URL('sw.js', built))).text()).length;
  await waitForOfflineCopy(page, files);
  link.offline = true;
  try {
    const t0 = Date.now();
    await page.open(`${url}?speed=4`);
    await journey(page, (step) =>
      console.log(`${engine} offline ${((Date.now() - t0) / 1000).toFixed(1)} s: ${step}`),
    );
  } finally {
    link.offline = false;
  }
}

export const VIEW = { width: 1024, height: 768 };

/**
 * The road of one quiz by touch: home with its pictures, the first quiz's slideshow narrated
 * with the audio clock running, the game with one wrong touch, the celebration's stars, and
 * no error on the way. `note` hears each step as it is reached.
 */
export async function journey(
  page: EnginePage,
  note: (step: string) => void = () => {},
): Promise<void> {
  await waitForRoute(page, 'home');
  // the page carries the home screen before the app has started: wait for the app itself
  await waitIn(
    page,
    'the app started',
    () => document.documentElement.dataset.app === 'started',
    null,
  );
  const home = await waitIn(
    page,
    'the home pictures',
    () => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('.screen-root img')];
      return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0) && imgs.length;
    },
    null,
  );
  expect(home).toBeGreaterThanOrEqual(6 + 18 + 4);
  note(`home: ${home} pictures`);

  let from = await eventCount(page);
  await touch(page, '[data-testid="quiz"] [data-testid="quiz-icon"]');
  await waitForSound(page, '/sounds/tap\\.mp3$', 'request', from);
  await waitForRoute(page, 'learn');
  const path = await page.evaluate(
    () =>
      (window as unknown as { __bramvel: { host: { shown: { route: { path: string } } } } })
        .__bramvel.host.shown.route.path,
    null,
  );
  expect(path).toBe('learn/v1');
  const narration = await waitForSound(page, `/assets/v1/T\\d+\\.mp3$`, 'start', from);
  // the context's resume, asked for by the touch, may take a while to reach the sound server
  await waitIn(
    page,
    'the audio context to run',
    () => (window as unknown as Win).__bramvel.audio.context().state === 'running',
    null,
    10_000,
  );
  // a context may say "running" with no sound device behind it: its clock must move
  const t0 = await page.evaluate(
    () => (window as unknown as Win).__bramvel.audio.context().currentTime,
    null,
  );
  await waitIn(
    page,
    'the audio clock to advance',
    (t) => (window as unknown as Win).__bramvel.audio.context().currentTime > t + 0.1,
    t0,
    10_000,
  );
  note(`slideshow: ${narration.replace(/^.*\/assets\//, '')} started, audio running`);

  from = await eventCount(page);
  await touch(page, '[data-testid="go-quiz"], [data-testid="go-quiz-last"]');
  await waitForRoute(page, 'quiz');
  let questions = 0;
  for (;;) {
    const q = await waitIn(
      page,
      'a question or the celebration',
      (f) => {
        const ev = (window as unknown as Win).__bramvel.audio.events;
        for (let i = f; i < ev.length; i++) {
          const m = ev[i].type === 'request' ? /\/assets\/v1\/Q(\d+)\.mp3$/.exec(ev[i].url) : null;
          if (m) return Number(m[1]);
        }
        return document.querySelector('.screen-root')?.getAttribute('data-route') === 'quiz-end'
          ? -1
          : 0;
      },
      from,
    );
    if (q < 0) break;
    if (questions === 0) {
      from = await eventCount(page);
      await touch(page, `[data-testid="quiz-img"]:not([src$="/${q}.jpg"])`);
      await waitForSound(page, '/sounds/wrong\\.mp3$', 'request', from);
      await waitIn(
        page,
        'the wrong mark',
        () => !!document.querySelector('[data-testid="wrong"]'),
        null,
      );
    }
    from = await eventCount(page);
    await touch(page, `[data-testid="quiz-img"][src$="/${q}.jpg"]`);
    await waitForSound(page, '/sounds/correct\\.mp3$', 'request', from);
    await waitForSound(page, `/assets/v1/A${q}\\.mp3$`, 'request', from);
    questions++;
    from = await eventCount(page);
    // a touch during the explanation ends it at once; one that comes after it has ended by
    // itself falls in the next question's reveal and does nothing
    const zoomed = await centreOf(
      page,
      `[data-testid="quiz-img"][src$="/${q}.jpg"]:not([data-state="init"])`,
    );
    if (zoomed) {
      await page.touchDown(zoomed.x, zoomed.y);
      await page.touchUp();
    }
  }
  expect(questions).toBeGreaterThanOrEqual(4);
  note(`quiz: ${questions} questions, one wrong touch`);

  await waitForRoute(page, 'quiz-end');
  const stars = await waitIn(
    page,
    'the stars',
    () => {
      const s = [...document.querySelectorAll('[data-testid="star"]')];
      return s.length === 3 && s.every((e) => e.getBoundingClientRect().width > 0) && s.length;
    },
    null,
  );
  expect(stars).toBe(3);
  note('celebration: 3 stars');
  expect(await pageErrors(page)).toEqual([]);
}

/** Mean difference per colour channel (0 to 255) of two screenshots over their middle half. */
async function difference(a: Buffer, b: Buffer): Promise<number> {
  const middle = async (png: Buffer) => {
    const img = sharp(png);
    const { width = 0, height = 0 } = await img.metadata();
    const area = {
      left: Math.round(width / 4),
      top: Math.round(height / 4),
      width: Math.round(width / 2),
      height: Math.round(height / 2),
    };
    return img.extract(area).removeAlpha().raw().toBuffer();
  };
  const [x, y] = await Promise.all([middle(a), middle(b)]);
  let sum = 0;
  for (let i = 0; i < x.length; i++) sum += Math.abs(x[i] - y[i]);
  return sum / x.length;
}

/**
 * A screenshot once two in a row are the same: an engine may report a transition ended
 * while its compositor still draws an earlier frame.
 */
async function stillScreenshot(page: EnginePage): Promise<Buffer> {
  let last = await page.screenshot();
  for (let i = 0; i < 20; i++) {
    const next = await page.screenshot();
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error('the screen never kept still');
}

/**
 * Zooms the right picture of the first question of quiz v1 and compares the screen with the
 * same picture file laid out and drawn by the engine straight at the zoomed size: gives their
 * mean difference per colour channel over the middle of the screen. A zoom magnified from a
 * layer drawn at the small size differs from it by its blur (about 1 in WebKit), a sharp one
 * not at all.
 */
export async function zoomDifference(page: EnginePage, url: string): Promise<number> {
  await page.open(`${url}#/quiz/v1`);
  await waitForRoute(page, 'quiz');
  const q = await waitIn(
    page,
    'the first question',
    () => {
      for (const e of (window as unknown as Win).__bramvel.audio.events) {
        const m = e.type === 'request' ? /\/assets\/v1\/Q(\d+)\.mp3$/.exec(e.url) : null;
        if (m) return Number(m[1]);
      }
      return 0;
    },
    null,
  );
  const right = `[data-testid="quiz-img"][src$="/${q}.jpg"]`;
  await touch(page, right);
  await waitIn(
    page,
    'the zoom to end',
    (sel) => {
      const img = document.querySelector(sel);
      return (
        !!img &&
        getComputedStyle(img).transform === 'matrix(2, 0, 0, 2, 0, 0)' &&
        img.getAnimations().length === 0
      );
    },
    right,
  );
  const zoomed = await stillScreenshot(page);
  // the same picture file laid out at the zoomed size, drawn straight at that size
  await page.evaluate((sel) => {
    const zoomed = document.querySelector(sel) as HTMLImageElement;
    const cs = getComputedStyle(zoomed);
    const r = zoomed.getBoundingClientRect();
    const twice = (v: string) => `${2 * parseFloat(v)}px`;
    const img = document.createElement('img');
    img.id = 'reference';
    img.src = zoomed.src;
    Object.assign(img.style, {
      position: 'fixed',
      left: `${r.left}px`,
      top: `${r.top}px`,
      width: `${r.width}px`,
      height: `${r.height}px`,
      boxSizing: 'border-box',
      paddingLeft: twice(cs.paddingLeft),
      paddingRight: twice(cs.paddingRight),
      paddingTop: twice(cs.paddingTop),
      paddingBottom: twice(cs.paddingBottom),
      objectFit: cs.objectFit,
      objectPosition: cs.objectPosition,
      backgroundImage: cs.backgroundImage,
      backgroundPosition: cs.backgroundPosition,
      backgroundSize: cs.backgroundSize,
      backgroundRepeat: cs.backgroundRepeat,
      zIndex: '2147483647',
    });
    document.body.append(img);
  }, right);
  await waitIn(
    page,
    'the reference picture',
    () => {
      const img = document.getElementById('reference') as HTMLImageElement | null;
      return !!img && img.complete && img.naturalWidth > 0;
    },
    null,
  );
  const reference = await stillScreenshot(page);
  return difference(zoomed, reference);
}
