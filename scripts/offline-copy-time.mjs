// How long a first visit over a phone network takes to make the offline copy: the built app
// served through a modelled link (one shared downlink, a fixed delay before each response),
// opened in chromium at a phone's size with a slowed CPU, left on the home screen.
//
//   node scripts/offline-copy-time.mjs [DIR] [RUNS]     (defaults: a fresh build, 3 runs)
//
// LINK_KBIT (1600) and LINK_DELAY_MS (150) shape the link. TAP_AT_S=5 also touches the first
// quiz icon that many seconds in, while the copy is being made, and times its first slide's
// picture; NO_SW=1 blocks the worker, for the same figure without a copy being made. Prints, per run and as median and
// range: the home screen painted, the offline copy reported ready (the worker activated), the
// copy holding every file of the build, and what went over the link meanwhile.
import { request as httpRequest, createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_FLAGS, findChromium } from './chromium.mjs';
import { serve } from './serve.mjs';
import { precacheFiles } from '../tools/pwa/offline-copy.mjs';

const LINK_BYTES_PER_S = (Number(process.env.LINK_KBIT ?? 1600) * 1000) / 8;
const LINK_DELAY_MS = Number(process.env.LINK_DELAY_MS ?? 150);
const CPU_SLOWDOWN = 4;
const VIEW = { width: 844, height: 390 };
/** Slices the downlink hands out in turn, so that parallel responses share it evenly. */
const SLICE = 1460;
/** A response's status line and headers, roughly, as they cross the link too. */
const HEADER_BYTES = 300;

/**
 * One shared downlink: every response's bytes wait their turn in one queue of slices drained at
 * the link's rate, so parallel responses share it as they would on a phone.
 */
function downlink(bytesPerSecond) {
  let free = 0; // when the link is next idle, in ms
  return (bytes) => {
    const now = performance.now();
    free = Math.max(free, now) + (bytes * 1000) / bytesPerSecond;
    return new Promise((ok) => setTimeout(ok, free - now));
  };
}

/**
 * A proxy in front of `upstream` that models the link: each response starts LINK_DELAY_MS after
 * its request and its bytes (headers included) share one downlink. Counts what it carries.
 */
export async function slowLink(upstream) {
  const send = downlink(LINK_BYTES_PER_S);
  const stats = { requests: 0, bytes: 0, notModified: 0, byDest: {} };
  const server = createServer((req, res) => {
    stats.requests++;
    const dest = req.headers['sec-fetch-dest'] ?? '?';
    stats.byDest[dest] = (stats.byDest[dest] ?? 0) + 1;
    setTimeout(() => {
      const up = httpRequest(
        new URL(req.url ?? '/', upstream),
        { method: req.method, headers: req.headers },
        (r) => {
          void (async () => {
            if (r.statusCode === 304) stats.notModified++;
            await send(HEADER_BYTES);
            stats.bytes += HEADER_BYTES;
            res.writeHead(r.statusCode ?? 502, r.headers);
            for await (const chunk of r) {
              for (let at = 0; at < chunk.length; at += SLICE) {
                const part = chunk.subarray(at, at + SLICE);
                await send(part.length);
                stats.bytes += part.length;
                res.write(part);
              }
            }
            res.end();
          })().catch(() => res.destroy());
        },
      );
      // once the answer has begun, a failure upstream can only cut it short
      up.on('error', () => (res.headersSent ? res.destroy() : res.writeHead(502).end()));
      req.pipe(up);
    }, LINK_DELAY_MS);
  });
  await /** @type {Promise<void>} */ (new Promise((ok) => server.listen(0, '127.0.0.1', ok)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return { server, stats, url: `http://127.0.0.1:${port}/` };
}

/** In the page: when the home screen's pictures have all painted, and when the worker activated. */
function probe() {
  const marks = { home: NaN, ready: NaN };
  window.__copyTimes = marks;
  const watch = (sw) => {
    if (!sw) return;
    if (sw.state === 'activated') marks.ready = performance.now();
    else sw.addEventListener('statechange', () => watch(sw));
  };
  if ('serviceWorker' in navigator) {
    void navigator.serviceWorker.getRegistration().then((reg) => {
      const track = (r) => {
        watch(r.installing ?? r.waiting ?? r.active);
        r.addEventListener('updatefound', () => watch(r.installing));
      };
      if (reg) track(reg);
      else navigator.serviceWorker.ready.then(track).catch(() => {});
    });
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.home = Math.max(e.startTime, marks.home || 0);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/** The files the build's offline copy holds once complete, and how many the cache has now. */
async function copyCount(page) {
  return page.evaluate(async () => {
    let n = 0;
    for (const name of await caches.keys()) n += (await (await caches.open(name)).keys()).length;
    return n;
  });
}

const TAP_AT_S = Number(process.env.TAP_AT_S ?? 0);
const NO_SW = process.env.NO_SW === '1';

/** Touches the first quiz icon; gives the seconds until its first slide's picture has loaded. */
async function tapToPicture(page, cdp) {
  const box = await page.locator('[data-testid="quiz-icon"]').first().boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const t = Date.now();
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y, id: 1 }],
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForFunction(
    () => {
      const img = /** @type {HTMLImageElement | null} */ (
        document.querySelector('.learn .swiper-slide-active img')
      );
      return !!img && img.complete && img.naturalWidth > 0;
    },
    null,
    { polling: 'raf', timeout: 60_000 },
  );
  return (Date.now() - t) / 1000;
}

async function oneRun(browser, url, expected) {
  const context = await browser.newContext({
    viewport: VIEW,
    hasTouch: true,
    isMobile: false,
    serviceWorkers: NO_SW ? 'block' : 'allow',
  });
  try {
    await context.addInitScript(probe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const t0 = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    let tap = NaN;
    if (TAP_AT_S > 0) {
      await new Promise((ok) => setTimeout(ok, t0 + TAP_AT_S * 1000 - Date.now()));
      tap = await tapToPicture(page, cdp);
    }
    let full = NaN;
    if (NO_SW) return { home: NaN, ready: NaN, full, tap };
    const deadline = t0 + 400_000;
    while (Date.now() < deadline) {
      await new Promise((ok) => setTimeout(ok, 500));
      const n = await copyCount(page).catch(() => 0);
      if (n >= expected) {
        full = (Date.now() - t0) / 1000;
        break;
      }
    }
    const marks = await page.evaluate(() => window.__copyTimes);
    return { home: marks.home / 1000, ready: marks.ready / 1000, full, tap };
  } finally {
    await context.close();
  }
}

/** How many files the worker built into `dir` keeps (also of an earlier worker's kind). */
function copyLength(dir) {
  try {
    return precacheFiles(dir).length;
  } catch {
    const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
    return [...sw.matchAll(/\{\s*"?url"?\s*:\s*"[^"]+"\s*,\s*"?revision"?/g)].length;
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
// a figure a run could not take (no worker, no touch) is left out, and n/a when none took it
const fmt = (all) => {
  const xs = all.filter(Number.isFinite);
  if (!xs.length) return 'n/a';
  return `${median(xs).toFixed(2)} s (${Math.min(...xs).toFixed(2)}-${Math.max(...xs).toFixed(2)})`;
};

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let dir = process.argv[2];
  let made = '';
  if (!dir) {
    made = mkdtempSync(join(tmpdir(), 'offline-copy-'));
    dir = join(made, 'dist');
    await build({ logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  }
  const runs = Number(process.argv[3] ?? 3);
  // every file the complete copy holds, as the worker of this build lists them
  const expected = copyLength(dir);
  // SERVER names another server module to measure against (an earlier one, say)
  const serveWith = process.env.SERVER ? (await import(resolve(process.env.SERVER))).serve : serve;
  const origin = await serveWith(dir, 0);
  const link = await slowLink(`http://127.0.0.1:${origin.address().port}/`);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_FLAGS,
  });
  try {
    console.log(
      `link: ${(LINK_BYTES_PER_S * 8) / 1000} kbit/s shared, ${LINK_DELAY_MS} ms per request; ` +
        `CPU ${CPU_SLOWDOWN}x; ${VIEW.width}x${VIEW.height}; ${expected} files in the copy`,
    );
    const all = [];
    for (let i = 0; i < runs; i++) {
      const before = { ...link.stats, byDest: { ...link.stats.byDest } };
      const r = await oneRun(browser, link.url, expected);
      const requests = link.stats.requests - before.requests;
      const mb = (link.stats.bytes - before.bytes) / 1e6;
      const reused = link.stats.notModified - before.notModified;
      console.log(
        `run ${i + 1}: largest paint ${r.home.toFixed(2)} s, copy ready ${r.ready.toFixed(2)} s, ` +
          `every file kept ${r.full.toFixed(2)} s; ${requests} requests (${reused} answered 304), ` +
          `${mb.toFixed(2)} MB over the link` +
          (TAP_AT_S ? `; tap at ${TAP_AT_S} s -> first slide picture ${r.tap.toFixed(2)} s` : ''),
      );
      all.push(r);
    }
    console.log(`largest paint:    ${fmt(all.map((r) => r.home))}`);
    console.log(`copy ready:       ${fmt(all.map((r) => r.ready))}`);
    console.log(`every file kept:  ${fmt(all.map((r) => r.full))}`);
    if (TAP_AT_S) console.log(`tap -> picture:   ${fmt(all.map((r) => r.tap))}`);
  } finally {
    await browser.close();
    await new Promise((ok) => link.server.close(ok));
    await new Promise((ok) => origin.close(ok));
    if (made) rmSync(made, { recursive: true, force: true });
  }
}
