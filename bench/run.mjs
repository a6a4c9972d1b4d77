// npm run bench: builds the app (animals), serves it, drives Debian's chromium with a
// 1366 x 768 touch viewport and a CPU slowdown, and prints these figures, each measured side by
// side with a reference in the same run where there is one:
//   start-up        every home picture's first paint (Element Timing), against a static page of
//                   exactly those pictures, at 4x and 6x slowdown, alternating repetitions
//   celebration     frames dropped while 62 balloons rise, by rAF and by Chrome's own frame
//                   accounting
//   touch to sound  a touch on the right quiz picture to its sound starting, and to its output
//                   (adding the context's latencies), against HTML audio
//   memory          decoded sound and pictures after every slideshow and quiz in both languages,
//                   from a memory dump of the page's renderer
//   code shipped    gzip bytes of the home screen's JS and CSS, against the whole build
// The machine may be shared: absolute times move with its load, the ratios of pages measured
// in alternation much less. It is a measurement, not a test: it exits 0 whether or not a goal
// is met.
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { serve } from '../scripts/serve.mjs';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium.mjs';
import { writeAudioPage, writeBalloonPage, writeFloorPage } from './pages.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const VIEWPORT = { width: 1366, height: 768 };
const CPU_SLOWDOWN = 4;
/** Start-up is measured at each of these slowdowns. */
const STARTUP_SLOWDOWNS = (process.env.BENCH_STARTUP_SLOWDOWNS ?? '4,6').split(',').map(Number);
const STARTUP_REPS = Math.max(9, Number(process.env.BENCH_STARTUP_REPS ?? 9));
const TOUCH_REPS = Number(process.env.BENCH_TOUCH_REPS ?? 7);
/** The balloons' rise lasts this long (the celebration's CSS transition). */
const MOTION_MS = 16_000;
/** The app's timers run this much faster on the celebration, so every balloon starts within ~1 s. */
const BALLOON_TIME_SCALE = 20;
/** The app's timers run this much faster on the tour of every slideshow and quiz. */
const TOUR_TIME_SCALE = 40;
/** The whole run is stopped if it takes longer than this. */
const RUN_LIMIT_MS = 600_000;

const log = (...a) => console.log('[bench]', ...a);

// ---------------------------------------------------------------------------------------------
// Small helpers

/** The median of the finite values; NaN when there are none. */
function median(xs) {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Rejects after `ms` with `what` in the message, unless `p` settles first. */
function within(ms, what, p) {
  let t;
  return Promise.race([
    p,
    new Promise((_, fail) => {
      t = setTimeout(() => fail(new Error(`${what}: no result within ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(t));
}

const ms = (x) => (Number.isFinite(x) ? `${x.toFixed(1)} ms` : 'n/a');
const kb = (x) => (Number.isFinite(x) ? `${(x / 1024).toFixed(1)} KB` : 'n/a');
const ratio = (a, b) =>
  Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a';

/** The value at fraction q of the sorted finite values (nearest rank). */
function quantile(xs, q) {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  if (!s.length) return NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.round(q * (s.length - 1))))];
}

const CONTEXT_OPTIONS = { viewport: VIEWPORT, hasTouch: true, isMobile: false };

/**
 * A fresh context (nothing cached, nothing stored) with the touch viewport and the CPU slowdown.
 * `serviceWorkers: 'block'` keeps the app's worker, whose first install fetches the whole asset
 * tree, out of a measurement.
 */
async function openPage(
  browser,
  { initScripts = [], throttle = true, rate = CPU_SLOWDOWN, serviceWorkers = 'allow' } = {},
) {
  const context = await browser.newContext({ ...CONTEXT_OPTIONS, serviceWorkers });
  context.setDefaultTimeout(20_000);
  for (const [fn, arg] of initScripts) await context.addInitScript(fn, arg);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  const cdp = await context.newCDPSession(page);
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp, errors };
}

async function touchAt(cdp, x, y) {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y, id: 1 }],
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

// ---------------------------------------------------------------------------------------------
// Code shipped

function walk(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const abs = join(dir, name);
    if (statSync(abs).isDirectory()) out.push(...walk(abs));
    else out.push(abs);
  }
  return out;
}

/**
 * The home screen's code: index.html's entry script and stylesheets, every chunk they import
 * statically (from vite's build manifest, cross-checked with index.html's script and link tags),
 * and those chunks' CSS; not the chunks loaded by a dynamic import. Against all JS and CSS built.
 */
function codeShipped(outDir) {
  const gz = (file) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const home = new Set();
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    home.add(chunk.file);
    for (const css of chunk.css ?? []) home.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  // Anything index.html itself loads counts too (entry script, stylesheets, modulepreload links).
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  for (const m of html.matchAll(
    /<(?:script|link)\b[^>]*?(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g,
  ))
    home.add(m[1]);
  const all = walk(outDir)
    .map((f) => relative(outDir, f).split('\\').join('/'))
    .filter((f) => /\.(js|css|mjs)$/.test(f) && !f.startsWith('.vite/') && !f.startsWith('bench-'));
  const sizes = Object.fromEntries(all.map((f) => [f, gz(f)]));
  const homeFiles = [...home].filter((f) => f in sizes);
  const homeBytes = homeFiles.reduce((s, f) => s + sizes[f], 0);
  const allBytes = all.reduce((s, f) => s + sizes[f], 0);
  return {
    homeBytes,
    allBytes,
    homeFiles: homeFiles.map((f) => [f, sizes[f]]).sort((a, b) => b[1] - a[1]),
    lazyFiles: all
      .filter((f) => !home.has(f))
      .map((f) => [f, sizes[f]])
      .sort((a, b) => b[1] - a[1]),
  };
}

// ---------------------------------------------------------------------------------------------
// Start-up

/**
 * Runs in the page before anything else and puts next to nothing on its main thread while it
 * starts: a mutation observer gives every element an `elementtiming` attribute as it is inserted
 * (the parser's and the script's alike), and performance observers keep the Element Timing,
 * paint and LCP entries. The page is read once, after it has settled.
 */
function paintProbe() {
  if (window !== window.top) return;
  const probe = { elements: [], fcp: NaN, lcp: NaN };
  window.__benchPaint = probe;
  const mark = (el) => {
    if (el.nodeType !== 1) return;
    if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'p');
    for (const c of el.querySelectorAll('*'))
      if (!c.hasAttribute('elementtiming')) c.setAttribute('elementtiming', 'p');
  };
  // A page that takes over markup it did not make (the app over its prerendered home screen)
  // drops attributes it does not know: the mark is put back before the next paint.
  new MutationObserver((list) => {
    for (const m of list) {
      for (const n of m.addedNodes) mark(n);
      if (m.type === 'attributes' && !m.target.hasAttribute('elementtiming')) mark(m.target);
    }
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['elementtiming'],
  });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.url) probe.elements.push({ el: e.element, url: e.url, t: e.renderTime || NaN });
    }).observe({ type: 'element', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.name === 'first-contentful-paint') probe.fcp = e.startTime;
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.lcp = e.renderTime || e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // an observer this browser lacks leaves its figure n/a
  }
}

/** In the page, once settled: the pictures painted under `selector`, and when. */
function readPaint(selector) {
  const probe = window.__benchPaint;
  const root = document.querySelector(selector);
  const inside = probe.elements.filter((e) => e.el && root?.contains(e.el));
  return {
    pictures: inside.length,
    last: Math.max(...inside.map((e) => e.t)),
    fcp: probe.fcp,
    lcp: probe.lcp,
  };
}

/**
 * In the page: every picture under `selector` as drawn, one entry per element and background
 * layer, with its place, size and opacity, for the reference page.
 */
function drawnPictures(selector) {
  const base = document.baseURI.replace(/[^/]*$/, '');
  const rel = (url) => (url.startsWith(base) ? url.slice(base.length) : url);
  const root = document.querySelector(selector);
  const out = [];
  // split a computed list value at its top-level commas
  const layers = (v) => v.split(/,(?![^(]*\))/).map((x) => x.trim());
  for (const el of [root, ...root.querySelectorAll('*')]) {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) continue;
    const cs = getComputedStyle(el);
    const rect = {
      x: Math.round(r.x),
      y: Math.round(r.y),
      w: Math.round(r.width),
      h: Math.round(r.height),
    };
    if (el instanceof HTMLImageElement && el.currentSrc) {
      out.push({ url: rel(el.currentSrc), kind: 'img', rect, opacity: cs.opacity });
    }
    if (cs.backgroundImage && cs.backgroundImage !== 'none') {
      const urls = layers(cs.backgroundImage);
      const sizes = layers(cs.backgroundSize);
      const positions = layers(cs.backgroundPosition);
      const repeats = layers(cs.backgroundRepeat);
      urls.forEach((u, i) => {
        const m = /url\("?(.*?)"?\)/.exec(u);
        if (!m) return;
        out.push({
          url: rel(m[1]),
          kind: 'bg',
          rect,
          size: sizes[i % sizes.length],
          position: positions[i % positions.length],
          repeat: repeats[i % repeats.length],
          opacity: cs.opacity,
        });
      });
    }
  }
  return out;
}

/**
 * One load of `url` in a new tab of `context` at `rate` slowdown, read once after the page has
 * settled: its load event and no network for half a second.
 */
async function loadOnce(context, url, selector, rate) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url, { waitUntil: 'load', timeout: 30_000 });
    await page.waitForLoadState('networkidle', { timeout: 30_000 });
    await page.waitForSelector(selector, { state: 'attached', timeout: 10_000 });
    return await page.evaluate(readPaint, selector);
  } finally {
    await page.close();
  }
}

/**
 * Both pages with the same cache state: each has a context of its own, warmed by one load,
 * so every measured load finds the pictures and code in the HTTP cache, as an installed app's
 * start does; the service worker is kept out of both. The order alternates from one
 * repetition to the next.
 */
async function measureStartup(browser, base, outDir) {
  const contextFor = async () => {
    const c = await browser.newContext({ ...CONTEXT_OPTIONS, serviceWorkers: 'block' });
    c.setDefaultTimeout(30_000);
    return c;
  };
  const appContext = await contextFor();
  const floorContext = await contextFor();
  try {
    await appContext.addInitScript(paintProbe);
    await floorContext.addInitScript(paintProbe);
    // A first load of the app finds the home screen's pictures as drawn.
    const first = await appContext.newPage();
    await first.goto(base, { waitUntil: 'load' });
    await first.waitForLoadState('networkidle');
    const pictures = await first.evaluate(drawnPictures, '[data-testid="home"]');
    await first.close();
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const preloads = [...html.matchAll(/<link\b[^>]*rel="preload"[^>]*>/g)].map((m) => m[0]);
    const floor = writeFloorPage(outDir, pictures, preloads);
    await loadOnce(floorContext, base + floor, '[data-testid="floor"]', 1);
    const runs = [];
    for (const rate of STARTUP_SLOWDOWNS) {
      const app = [];
      const ref = [];
      for (let i = 0; i < STARTUP_REPS; i++) {
        const pair = [
          [app, appContext, base, '[data-testid="home"]'],
          [ref, floorContext, base + floor, '[data-testid="floor"]'],
        ];
        if (i % 2) pair.reverse();
        for (const [into, context, url, sel] of pair)
          into.push(await loadOnce(context, url, sel, rate));
      }
      runs.push({ rate, app, ref });
    }
    const kinds = (k) => pictures.filter((p) => p.kind === k).length;
    return {
      runs,
      pictures: pictures.length,
      imgs: kinds('img'),
      bgs: kinds('bg'),
      files: [...new Set(pictures.map((p) => p.url))],
      preloads: preloads.length,
    };
  } finally {
    await appContext.close();
    await floorContext.close();
  }
}

// ---------------------------------------------------------------------------------------------
// CPU slowdown check

async function cpuCheck(browser, url) {
  const loop = () => {
    const t0 = performance.now();
    let x = 0;
    for (let i = 0; i < 3e7; i++) x = (x + i * 7) % 1000003;
    return [performance.now() - t0, x];
  };
  const times = {};
  for (const throttle of [false, true]) {
    const { context, page } = await openPage(browser, { throttle });
    try {
      await page.goto(url, { timeout: 20_000 });
      await page.evaluate(loop); // warm up the JIT
      times[throttle] = median(
        [await page.evaluate(loop), await page.evaluate(loop)].map((r) => r[0]),
      );
    } finally {
      await context.close();
    }
  }
  return times.true / times.false;
}

// ---------------------------------------------------------------------------------------------
// Celebration

/**
 * Runs the app's timers faster, and keeps the celebration on screen: at that speed its own
 * return to home would come ~1.4 s after it starts, long before the balloons' 16 s rise is over.
 */
function holdCelebration(scale) {
  window.__BRAMVEL_TIME_SCALE__ = scale;
  window.__benchHeld = 0;
  const iv = setInterval(() => {
    const host = window.__bramvel?.host;
    if (!host) return;
    clearInterval(iv);
    const navigate = host.navigate;
    host.navigate = function (path, ...rest) {
      if (String(path).replace(/^[#/]+/, '') === '') {
        window.__benchHeld++;
        return undefined;
      }
      return navigate.call(this, path, ...rest);
    };
  }, 1);
}

/**
 * In the page: requestAnimationFrame times from the first balloon's start for `motionMs`, with
 * how many balloons were rising, and when each one started (ms after the first).
 */
function framesWhileRising(motionMs) {
  const balls = () => [...document.querySelectorAll('[data-testid="ball"]')];
  const frame = () => new Promise((ok) => requestAnimationFrame(ok));
  return (async () => {
    const deltas = [];
    const startedAt = new Map();
    let first = NaN;
    let last = NaN;
    let prev = NaN;
    let maxRising = 0;
    let allRisingAt = NaN;
    const t0 = performance.now();
    for (;;) {
      const t = await frame();
      const all = balls();
      const rising = all.filter((b) => b.dataset.state === 'init');
      if (rising.length > 0 && Number.isNaN(first)) first = t;
      if (!Number.isNaN(first)) {
        for (const b of rising) if (!startedAt.has(b)) startedAt.set(b, t - first);
        if (!Number.isNaN(prev)) deltas.push(t - prev);
        maxRising = Math.max(maxRising, rising.length);
        if (rising.length === all.length && Number.isNaN(allRisingAt)) allRisingAt = t - first;
        last = t;
        if (t - first >= motionMs) break;
      } else if (t - t0 > 10_000) {
        break;
      }
      prev = t;
    }
    const layout = balls().map((b) => ({
      left: parseFloat(b.style.left) || 0,
      picture: (b.getAttribute('src') ?? '').split('/').pop(),
      startedAt: startedAt.get(b) ?? 0,
    }));
    return {
      deltas,
      count: layout.length,
      maxRising,
      allRisingAt,
      span: last - first,
      layout,
      held: window.__benchHeld,
    };
  })();
}

/** Frames dropped against the nominal frame interval: each gap of more than 1.5 intervals counts the frames it skipped. */
function dropped(deltas, interval) {
  let missed = 0;
  let long = 0;
  for (const d of deltas) {
    if (d > 1.5 * interval) {
      long++;
      missed += Math.max(1, Math.round(d / interval) - 1);
    }
  }
  return {
    seen: deltas.length,
    median: median(deltas),
    worst: Math.max(...deltas),
    long,
    dropped: missed,
    share: missed / (deltas.length + missed),
  };
}

/** The frame interval of an idle page under the same slowdown: what the browser can do with nothing to draw. */
async function idleInterval(browser, url) {
  const { context, page } = await openPage(browser);
  try {
    await page.goto(url, { timeout: 20_000 });
    const deltas = await within(
      15_000,
      'idle frames',
      page.evaluate(async () => {
        const out = [];
        let prev = await new Promise((ok) => requestAnimationFrame(ok));
        const end = prev + 3000;
        while (prev < end) {
          const t = await new Promise((ok) => requestAnimationFrame(ok));
          out.push(t - prev);
          prev = t;
        }
        return out;
      }),
    );
    return median(deltas);
  } finally {
    await context.close();
  }
}

/** Starts a trace of Chrome's own frame accounting on the page's CDP session. */
async function startFrameTrace(cdp) {
  const events = [];
  const onData = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'benchmark',
        'disabled-by-default-devtools.timeline.frame',
        '__metadata',
      ],
      excludedCategories: ['*'],
    },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const done = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
    return frameCounts(events);
  };
}

/**
 * Chrome's frame accounting of the page's renderer: each frame its compositor was due to make
 * ends as presented (wholly or in part) or dropped; frames with nothing to update do not count.
 */
function frameCounts(events) {
  const renderers = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => e.pid),
  );
  const byPid = new Map();
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || !renderers.has(e.pid)) continue;
    const state = e.args?.frame_reporter?.state ?? e.args?.chrome_frame_reporter?.state;
    if (!state) continue;
    const c = byPid.get(e.pid) ?? { presented: 0, partial: 0, dropped: 0, idle: 0 };
    if (state === 'STATE_PRESENTED_ALL') c.presented++;
    else if (state === 'STATE_PRESENTED_PARTIAL') c.partial++;
    else if (state === 'STATE_DROPPED') c.dropped++;
    else c.idle++;
    byPid.set(e.pid, c);
  }
  const c = [...byPid.values()].sort(
    (a, b) => b.presented + b.dropped - (a.presented + a.dropped),
  )[0] ?? { presented: 0, partial: 0, dropped: 0, idle: 0 };
  const due = c.presented + c.partial + c.dropped;
  return { ...c, due, share: due ? c.dropped / due : NaN };
}

async function celebrationRun(browser, url, initScripts, ready) {
  const { context, page, cdp, errors } = await openPage(browser, {
    initScripts,
    serviceWorkers: 'block',
  });
  const failed = [];
  page.on('response', (res) => {
    if (res.status() >= 400) failed.push(`${res.status()} ${res.url()}`);
  });
  try {
    await page.goto(url, { timeout: 20_000 });
    await page.waitForFunction((sel) => document.querySelector(sel), ready, { timeout: 20_000 });
    const stopTrace = await startFrameTrace(cdp);
    const r = await within(
      MOTION_MS + 25_000,
      'celebration',
      page.evaluate(framesWhileRising, MOTION_MS),
    );
    r.chrome = await stopTrace();
    r.route = await page.evaluate(
      () => document.querySelector('.screen-root')?.getAttribute('data-route') ?? null,
    );
    return { ...r, errors, failed };
  } finally {
    await context.close();
  }
}

async function measureBalloons(browser, base, outDir, blankPage) {
  const interval = await idleInterval(browser, base + blankPage);
  const app = await celebrationRun(
    browser,
    `${base}#/quiz-end/3`,
    [[holdCelebration, BALLOON_TIME_SCALE]],
    '[data-testid="quiz-end"]',
  );
  if (!app.count) throw new Error('no balloons on the celebration screen');
  const page = writeBalloonPage(
    outDir,
    app.layout,
    app.layout.map((b) => 100 + b.startedAt),
    'END.jpg',
  );
  const ref = await celebrationRun(browser, base + page, [], '[data-testid="balloons"]');
  return {
    interval,
    app: { ...app, ...dropped(app.deltas, interval), deltas: undefined, layout: undefined },
    ref: { ...ref, ...dropped(ref.deltas, interval), deltas: undefined, layout: undefined },
  };
}

// ---------------------------------------------------------------------------------------------
// Touch to sound

function touchRecorder() {
  if (window !== window.top) return;
  window.__benchTouches = [];
  window.addEventListener(
    'pointerdown',
    (e) => window.__benchTouches.push([e.timeStamp, performance.now()]),
    {
      capture: true,
      passive: true,
    },
  );
}

async function appTouchOnce(browser, base) {
  const { context, page, cdp } = await openPage(browser, { initScripts: [[touchRecorder, null]] });
  try {
    await page.goto(`${base}#/quiz/v1`, { timeout: 20_000 });
    await page.waitForFunction(() => window.__bramvel, null, { timeout: 20_000 });
    const h = await page.waitForFunction(
      () => {
        const ev = window.__bramvel.audio.events;
        for (const e of ev) {
          const m = e.type === 'start' && /\/Q(\d+)\.mp3$/.exec(e.url);
          if (m) return { n: m[1], from: ev.length };
        }
        return null;
      },
      null,
      { timeout: 30_000, polling: 20 },
    );
    const { n, from } = await h.jsonValue();
    const img = page.locator(`[data-testid="quiz-img"][src$="/${n}.jpg"]`).first();
    const box = await img.boundingBox({ timeout: 5_000 });
    if (!box) throw new Error(`picture ${n}.jpg is not on screen`);
    await touchAt(cdp, box.x + box.width / 2, box.y + box.height / 2);
    const r = await page.waitForFunction(
      (from) => {
        const ev = window.__bramvel.audio.events;
        const [touch, handled] = window.__benchTouches.at(-1) ?? [NaN, NaN];
        for (let i = from; i < ev.length; i++) {
          if (ev[i].url.endsWith('sounds/correct.mp3') && ev[i].type === 'start') {
            return { total: ev[i].t - touch, queued: handled - touch };
          }
          if (ev[i].url.endsWith('sounds/correct.mp3') && ev[i].type === 'error')
            return { error: ev[i].url };
        }
        return null;
      },
      from,
      { timeout: 10_000, polling: 20 },
    );
    const v = await r.jsonValue();
    if (typeof v.total !== 'number') throw new Error(`sound failed: ${JSON.stringify(v)}`);
    // what the context adds between a source's start() and the sound leaving the speaker
    const lat = await page.evaluate(() => {
      const c = window.__bramvel.audio.context();
      return { base: c.baseLatency ?? NaN, output: c.outputLatency ?? NaN };
    });
    const latency = 1000 * ((lat.base || 0) + (lat.output || 0));
    return { ...v, latency, output: v.total + latency, base: lat.base, outputLatency: lat.output };
  } finally {
    await context.close();
  }
}

async function htmlTouchOnce(browser, base, audioPage) {
  const { context, page, cdp } = await openPage(browser);
  try {
    await page.goto(`${base}${audioPage}?src=${encodeURIComponent('assets/sounds/correct.mp3')}`, {
      timeout: 20_000,
    });
    await page.waitForFunction(
      () => window.__benchAudio?.ready || window.__benchAudio?.error,
      null,
      {
        timeout: 10_000,
      },
    );
    await touchAt(cdp, VIEWPORT.width / 2, VIEWPORT.height / 2);
    const r = await page.waitForFunction(
      () => {
        const s = window.__benchAudio;
        if (s.error) return { error: s.error };
        return s.playing !== null && s.touch !== null
          ? { total: s.playing - s.touch, queued: s.handled - s.touch }
          : null;
      },
      null,
      { timeout: 10_000, polling: 20 },
    );
    const v = await r.jsonValue();
    if (typeof v.total !== 'number') throw new Error(`HTML audio failed: ${JSON.stringify(v)}`);
    return v;
  } finally {
    await context.close();
  }
}

async function measureTouch(browser, base, audioPage) {
  const app = [];
  const ref = [];
  const failures = [];
  for (let i = 0; i < TOUCH_REPS; i++) {
    try {
      app.push(await appTouchOnce(browser, base));
    } catch (e) {
      failures.push(`app: ${e.message.split('\n')[0]}`);
    }
    try {
      ref.push(await htmlTouchOnce(browser, base, audioPage));
    } catch (e) {
      failures.push(`html audio: ${e.message.split('\n')[0]}`);
    }
  }
  return { app, ref, failures };
}

// ---------------------------------------------------------------------------------------------
// Memory after the tour

/**
 * A memory dump of every process (Chrome's memory-infra), read for the page's renderer: the
 * decoded-image cache (cc/image_memory) and the array-buffer partition, which holds the decoded
 * sound's samples and little else once the heap has been collected.
 */
async function memoryDump(browserCdp) {
  const events = [];
  const onData = (e) => events.push(...e.value);
  browserCdp.on('Tracing.dataCollected', onData);
  const done = new Promise((ok) => browserCdp.once('Tracing.tracingComplete', ok));
  await browserCdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra'],
      excludedCategories: ['*'],
      memoryDumpConfig: { triggers: [] },
    },
    transferMode: 'ReportEvents',
  });
  await browserCdp.send('Tracing.requestMemoryDump', {
    deterministic: true,
    levelOfDetail: 'detailed',
  });
  await browserCdp.send('Tracing.end');
  await done;
  browserCdp.off('Tracing.dataCollected', onData);
  const size = (al, name) => parseInt(al[name]?.attrs?.size?.value ?? '0', 16);
  // the page's renderer: the process with a main-thread V8 heap and the most decoded images
  const renderers = events
    .filter((e) => e.ph === 'v' && e.args?.dumps?.allocators?.['v8/main'])
    .map((e) => e.args.dumps.allocators)
    .sort((a, b) => size(b, 'cc/image_memory') - size(a, 'cc/image_memory'));
  const al = renderers[0];
  if (!al) return { images: NaN, locked: NaN, decodedImages: NaN, arrayBuffers: NaN };
  // each decoded image's entry tells how much of it is locked, that is in use by what is drawn
  // or about to be; the rest is discardable memory the browser lets go of under pressure
  const entries = Object.keys(al).filter((n) => /^cc\/image_memory\/.*\/image_[^/]*$/.test(n));
  const locked = entries.reduce(
    (sum, n) => sum + parseInt(al[n].attrs?.locked_size?.value ?? '0', 16),
    0,
  );
  return {
    images: size(al, 'cc/image_memory'),
    locked,
    decodedImages: entries.length,
    arrayBuffers: size(al, 'partition_alloc/partitions/array_buffer'),
  };
}

/** One game of `folder` through its slideshow and its quiz, every answer right, to home again. */
async function tourGame(page, cdp, folder, onAsked = async () => {}) {
  const route = (name) =>
    page.waitForFunction(
      (n) => document.querySelector('.screen-root')?.getAttribute('data-route') === n,
      name,
      { timeout: 30_000 },
    );
  const decoded = () =>
    page.waitForFunction(() => (window.__bramvel.audio.decoding?.() ?? 0) === 0, null, {
      timeout: 30_000,
    });
  await page.evaluate(() => {
    window.__bramvel.audio.events.length = 0;
  });
  await page.evaluate((f) => window.__bramvel.navigate(`learn/${f}`), folder);
  await route('learn');
  await decoded();
  await page.evaluate((f) => window.__bramvel.navigate(`quiz/${f}`), folder);
  await route('quiz');
  let from = 0;
  let asked = 0;
  for (;;) {
    const h = await page.waitForFunction(
      ([f, start]) => {
        const ev = window.__bramvel.audio.events;
        const re = new RegExp(`/assets/${f}/(?:en/)?Q(\\d+)\\.mp3$`);
        for (let i = start; i < ev.length; i++) {
          const m = ev[i].type === 'request' ? re.exec(ev[i].url) : null;
          if (m) return { n: Number(m[1]), at: ev.length };
        }
        return document.querySelector('.screen-root')?.getAttribute('data-route') === 'quiz-end'
          ? { n: 0 }
          : null;
      },
      [folder, from],
      { timeout: 30_000, polling: 20 },
    );
    const q = await h.jsonValue();
    if (!q.n) break;
    await onAsked(asked++);
    const box = await page
      .locator(`[data-testid="quiz-img"][src$="/${q.n}.jpg"]`)
      .first()
      .boundingBox({ timeout: 10_000 });
    await touchAt(cdp, box.x + box.width / 2, box.y + box.height / 2);
    const a = await page.waitForFunction(
      ([f, n, start]) => {
        const ev = window.__bramvel.audio.events;
        for (let i = start; i < ev.length; i++)
          if (ev[i].type === 'request' && new RegExp(`/${f}/(?:en/)?A${n}\\.mp3$`).test(ev[i].url))
            return ev.length;
        return 0;
      },
      [folder, q.n, q.at],
      { timeout: 30_000, polling: 20 },
    );
    from = await a.jsonValue();
    // a touch on the zoomed picture, which covers the screen, ends the explanation at once
    await touchAt(cdp, VIEWPORT.width / 2, VIEWPORT.height / 2);
  }
  await route('quiz-end');
  await page.evaluate(() => window.__bramvel.navigate(''));
  await route('home');
}

/**
 * Every slideshow and every quiz of the catalogue, in Russian and then in English, in one page
 * without the service worker; the memory is read on the home screen after each language, after
 * a garbage collection.
 */
async function measureTour(browser, base) {
  const { context, page, cdp, errors } = await openPage(browser, {
    throttle: false,
    serviceWorkers: 'block',
    initScripts: [
      [
        (scale) => {
          window.__BRAMVEL_TIME_SCALE__ = scale;
        },
        TOUR_TIME_SCALE,
      ],
    ],
  });
  const browserCdp = await browser.newBrowserCDPSession();
  try {
    await page.goto(base, { timeout: 20_000 });
    await page.waitForFunction(() => window.__bramvel, null, { timeout: 20_000 });
    const folders = await page
      .locator('[data-testid="quiz"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-folder')));
    const readings = [];
    let midQuiz = null;
    // what the quiz itself holds: the first quiz, once its fourth question is asked
    const onAsked = async (i) => {
      if (midQuiz || i !== 3) return;
      await cdp.send('HeapProfiler.collectGarbage');
      midQuiz = await memoryDump(browserCdp);
    };
    for (const lang of ['rus', 'en']) {
      await page.evaluate((l) => {
        localStorage.setItem('lang', l);
        window.__bramvel.navigate('');
      }, lang);
      for (const f of folders) await tourGame(page, cdp, f, onAsked);
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const app = await page.evaluate(() => ({
        sound: window.__bramvel.audio.decodedBytes?.() ?? NaN,
      }));
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      readings.push({ after: lang, ...app, heap: usedSize, ...(await memoryDump(browserCdp)) });
    }
    return { folders: folders.length, readings, midQuiz, errors };
  } finally {
    await browserCdp.detach().catch(() => {});
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// The run

function table(rows) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => String(r[c]).length)));
  const line = (r) => `| ${r.map((v, c) => String(v).padEnd(widths[c])).join(' | ')} |`;
  return [
    line(rows[0]),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...rows.slice(1).map(line),
  ].join('\n');
}

async function main() {
  const started = Date.now();
  const outDir = mkdtempSync(join(tmpdir(), 'bramvel-bench-'));
  let server;
  let browser;
  const results = {};
  try {
    log('building (APP_TYPE=animals) into', outDir);
    const hadAppType = process.env.APP_TYPE;
    process.env.APP_TYPE = 'animals';
    await build({
      root: ROOT,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    if (hadAppType === undefined) delete process.env.APP_TYPE;
    else process.env.APP_TYPE = hadAppType;

    results.code = codeShipped(outDir);
    const audioPage = writeAudioPage(outDir);

    server = await serve(outDir, 0);
    const base = `http://127.0.0.1:${server.address().port}/`;
    const executablePath = findChromium();
    log('chromium:', executablePath);
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: CHROMIUM_FLAGS,
      timeout: 30_000,
    });
    log('browser version:', browser.version());

    const step = async (name, fn) => {
      const t0 = Date.now();
      try {
        results[name] = await fn();
      } catch (e) {
        results[name] = { error: e.message.split('\n')[0] };
      }
      log(
        `${name}: ${((Date.now() - t0) / 1000).toFixed(1)} s${results[name].error ? ` (failed: ${results[name].error})` : ''}`,
      );
    };
    // BENCH_ONLY=startup,balloons,touch,tour runs just those measures (handy while working on one of them).
    const only = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
    const want = (name) => !only || only.has(name);
    await step('cpu', () => cpuCheck(browser, base + audioPage));
    if (want('startup')) await step('startup', () => measureStartup(browser, base, outDir));
    if (want('balloons'))
      await step('balloons', () => measureBalloons(browser, base, outDir, audioPage));
    if (want('touch')) await step('touch', () => measureTouch(browser, base, audioPage));
    if (want('tour')) await step('tour', () => measureTour(browser, base));
  } finally {
    if (browser) await browser.close().catch(() => {});
    if (server) await new Promise((ok) => server.close(ok));
    rmSync(outDir, { recursive: true, force: true });
  }
  report(results, Date.now() - started);
}

function report(r, elapsed) {
  const out = [];
  const say = (s = '') => out.push(s);
  say();
  say(
    `Bramvel benchmark — chromium headless, --disable-gpu, ${VIEWPORT.width}x${VIEWPORT.height} touch, ` +
      `${CPU_SLOWDOWN}x CPU slowdown unless said otherwise (measured ${Number.isFinite(r.cpu) ? r.cpu.toFixed(1) + 'x' : 'n/a'})`,
  );
  say(
    '(a shared machine: absolute times follow its load; the ratios of pages measured in alternation are the figures to compare)',
  );
  say();

  const summary = [['measure', 'app', 'reference', 'ratio', 'goal', 'met?']];
  const yes = (b) => (b === null ? 'n/a' : b ? 'yes' : 'no');

  // start-up
  const s = r.startup ?? { error: 'not run' };
  say(
    "1. Start-up: navigation start to the last home picture's first paint (Element Timing renderTime)",
  );
  if (s?.error) say(`   failed: ${s.error}`);
  else {
    say(
      `   ${s.pictures} pictures drawn (${s.imgs} <img>, ${s.bgs} background layers; files ${s.files.join(', ')}); ` +
        `reference: a static page of exactly these, in their places, with the app's ${s.preloads} preloads`,
    );
    say(
      `   both warm (HTTP cache filled by a first load, service worker kept out), ${STARTUP_REPS} repetitions alternating which goes first`,
    );
    for (const run of s.runs) {
      const t = (xs) => xs.map((x) => x.last);
      const ratios = run.app.map((x, i) => x.last / run.ref[i].last);
      const rm = median(ratios);
      const fcp = (xs) => ms(median(xs.map((x) => x.fcp)));
      const lcp = (xs) => ms(median(xs.map((x) => x.lcp)));
      const seen = (xs) => [...new Set(xs.map((x) => x.pictures))].join('/');
      say(`   ${run.rate}x CPU slowdown:`);
      say(
        `     app   ${t(run.app)
          .map((x) => x.toFixed(0))
          .join(
            ' ',
          )} ms   median ${ms(median(t(run.app)))}  FCP ${fcp(run.app)}, LCP ${lcp(run.app)}; pictures painted ${seen(run.app)}`,
      );
      say(
        `     floor ${t(run.ref)
          .map((x) => x.toFixed(0))
          .join(
            ' ',
          )} ms   median ${ms(median(t(run.ref)))}  FCP ${fcp(run.ref)}, LCP ${lcp(run.ref)}; pictures painted ${seen(run.ref)}`,
      );
      say(
        `     per-repetition ratios ${ratios.map((x) => x.toFixed(2)).join(' ')}: median ${rm.toFixed(2)}x, ` +
          `quartiles ${quantile(ratios, 0.25).toFixed(2)}-${quantile(ratios, 0.75).toFixed(2)}, range ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}`,
      );
      summary.push([
        `start-up at ${run.rate}x (last picture painted)`,
        ms(median(t(run.app))),
        `${ms(median(t(run.ref)))} (static page)`,
        `${rm.toFixed(2)}x (${quantile(ratios, 0.25).toFixed(2)}-${quantile(ratios, 0.75).toFixed(2)})`,
        '≤ 1.1x',
        yes(rm <= 1.1),
      ]);
    }
  }
  say();

  // balloons
  const b = r.balloons ?? { error: 'not run' };
  say(
    `2. Celebration (quiz-end/3, app timers x${BALLOON_TIME_SCALE}, its return home held back): requestAnimationFrame`,
  );
  say(
    `   intervals over ${MOTION_MS / 1000} s from the first balloon's start; a gap over 1.5 idle intervals counts the frames it skipped`,
  );
  if (b?.error) say(`   failed: ${b.error}`);
  else {
    say(`   idle page frame interval ${ms(b.interval)} (the nominal frame)`);
    for (const [name, x] of [
      ['app      ', b.app],
      ['reference', b.ref],
    ]) {
      say(
        `   ${name} ${x.count} balloons, at most ${x.maxRising} rising at once (all by ${ms(x.allRisingAt)}); ` +
          `frames seen ${x.seen}, median ${ms(x.median)}, worst ${ms(x.worst)}, long gaps ${x.long}, ` +
          `dropped ${x.dropped} = ${(100 * x.share).toFixed(2)}%`,
      );
      const c = x.chrome;
      say(
        `             Chrome's frame accounting: ${c.due} frames due, presented ${c.presented}, partly ${c.partial}, ` +
          `dropped ${c.dropped} = ${(100 * c.share).toFixed(2)}%`,
      );
      if (x.failed.length)
        say(`     failed requests: ${[...new Set(x.failed)].slice(0, 5).join(', ')}`);
      if (x.errors.length)
        say(`     page errors: ${[...new Set(x.errors)].slice(0, 3).join(' | ')}`);
    }
    if (b.app.route !== 'quiz-end') say(`   note: the app showed "${b.app.route}" at the end`);
    say(
      `   reference: a static page with the same balloon pictures, places, start times and CSS rise`,
    );
    say('   (the service worker is kept out of both runs)');
    const pct = (x) => `${(100 * x.share).toFixed(2)}%`;
    summary.push([
      `celebration, ${b.app.count} balloons (dropped, rAF)`,
      `${pct(b.app)} (${b.app.dropped} of ${b.app.seen + b.app.dropped})`,
      `${pct(b.ref)} (${b.ref.dropped} of ${b.ref.seen + b.ref.dropped}, static page)`,
      b.ref.share > 0 ? `${(b.app.share / b.ref.share).toFixed(2)}x` : 'n/a',
      '< 1%',
      yes(b.app.share < 0.01),
    ]);
    summary.push([
      `celebration (dropped, Chrome's count)`,
      `${pct(b.app.chrome)} (${b.app.chrome.dropped} of ${b.app.chrome.due})`,
      `${pct(b.ref.chrome)} (${b.ref.chrome.dropped} of ${b.ref.chrome.due}, static page)`,
      b.ref.chrome.share > 0 ? `${(b.app.chrome.share / b.ref.chrome.share).toFixed(2)}x` : 'n/a',
      '< 1%',
      yes(b.app.chrome.share < 0.01),
    ]);
  }
  say();

  // touch
  const t = r.touch ?? { error: 'not run' };
  say("3. Touch to sound: the touch's pointerdown timeStamp to the sound starting");
  say(
    '   (app: the Web Audio backend\'s "start" of sounds/correct.mp3; reference: new Audio(url).play() to "playing")',
  );
  if (t?.error) say(`   failed: ${t.error}`);
  else {
    const tot = (xs) => xs.map((x) => x.total);
    const a = median(tot(t.app));
    const h = median(tot(t.ref));
    const aw = Math.max(...tot(t.app));
    const hw = Math.max(...tot(t.ref));
    const line = (xs) => xs.map((x) => x.total.toFixed(1)).join(' ');
    say(`   app        ${line(t.app)} ms   median ${ms(a)}, worst ${ms(aw)}`);
    say(
      `              touch to its handler ${ms(median(t.app.map((x) => x.queued)))}, handler to start ` +
        `${ms(median(t.app.map((x) => x.total - x.queued)))} (medians)`,
    );
    say(`   HTML audio ${line(t.ref)} ms   median ${ms(h)}, worst ${ms(hw)}`);
    say(
      `              touch to its handler ${ms(median(t.ref.map((x) => x.queued)))}, handler to "playing" ` +
        `${ms(median(t.ref.map((x) => x.total - x.queued)))} (medians)`,
    );
    const out = t.app.map((x) => x.output);
    say(
      `   app to output ${out.map((x) => x.toFixed(1)).join(' ')} ms   median ${ms(median(out))}, worst ${ms(Math.max(...out))}` +
        ` (start() plus the context's baseLatency ${ms(1000 * median(t.app.map((x) => x.base)))} and outputLatency ${ms(1000 * median(t.app.map((x) => x.outputLatency)))})`,
    );
    for (const f of t.failures) say(`   failed run: ${f}`);
    summary.push([
      'touch to output (median / worst)',
      `${ms(median(out))} / ${ms(Math.max(...out))}`,
      `${ms(h)} / ${ms(hw)} (HTML audio "playing")`,
      ratio(median(out), h),
      'well below HTML audio',
      yes(t.app.length ? median(out) < h : null),
    ]);
    summary.push([
      'touch to start() (median / worst)',
      `${ms(a)} / ${ms(aw)}`,
      `${ms(h)} / ${ms(hw)} (HTML audio)`,
      ratio(a, h),
      '≤ 16 ms, well below HTML audio',
      yes(t.app.length ? aw <= 16 && a < h / 2 : null),
    ]);
  }
  say();

  // tour
  const m = r.tour ?? { error: 'not run' };
  say(
    `4. Memory: every slideshow and every quiz of the catalogue (app timers x${TOUR_TIME_SCALE}), Russian then English, ` +
      "read on the home screen after a garbage collection; the renderer's memory dump",
  );
  if (m?.error) say(`   failed: ${m.error}`);
  else {
    const mb = (x) => (Number.isFinite(x) ? `${(x / 1048576).toFixed(1)} MB` : 'n/a');
    for (const x of m.readings) {
      say(
        `   after ${m.folders} quizzes in ${x.after === 'rus' ? 'Russian' : 'Russian and English'}: ` +
          `decoded images (cc/image_memory) ${mb(x.images)} in ${x.decodedImages} entries, ${mb(x.locked)} of it locked, ` +
          `array buffers (decoded sound) ${mb(x.arrayBuffers)}, ` +
          `the app's own count of decoded sound ${mb(x.sound)}, JS heap ${mb(x.heap)}`,
      );
    }
    if (m.midQuiz)
      say(
        `   on the first quiz, its fourth question asked: decoded images ${mb(m.midQuiz.images)} in ${m.midQuiz.decodedImages} entries, ` +
          `${mb(m.midQuiz.locked)} of it locked`,
      );
    if (m.errors.length) say(`   page errors: ${[...new Set(m.errors)].slice(0, 3).join(' | ')}`);
    const last = m.readings.at(-1);
    summary.push([
      'decoded sound after the tour (memory dump)',
      mb(last.arrayBuffers),
      `${mb(last.sound)} (app's own count)`,
      '',
      '≤ 40 MB',
      yes(last.arrayBuffers <= 40 * 1048576),
    ]);
    summary.push([
      'decoded pictures after the tour (memory dump)',
      `${mb(last.images)}, ${mb(last.locked)} locked`,
      `${mb(m.readings[0].images)} (after one language)`,
      '',
      '',
      '',
    ]);
  }
  say();

  // code
  const c = r.code;
  say('5. Code shipped: gzip -9 bytes of JS and CSS');
  say(
    `   home screen ${kb(c.homeBytes)}: ${c.homeFiles.map(([f, n]) => `${f} ${kb(n)}`).join(', ')}`,
  );
  say(`   loaded later: ${c.lazyFiles.map(([f, n]) => `${f} ${kb(n)}`).join(', ')}`);
  say(`   whole build ${kb(c.allBytes)}`);
  summary.push([
    'code for the home screen (gzip)',
    kb(c.homeBytes),
    `${kb(c.allBytes)} (whole build)`,
    ratio(c.homeBytes, c.allBytes),
    '< 60 KB',
    yes(c.homeBytes < 60 * 1024),
  ]);
  say();

  say('Summary');
  say();
  say(table(summary));
  say();
  say(`(run took ${(elapsed / 1000).toFixed(0)} s)`);
  console.log(out.join('\n'));
}

const watchdog = setTimeout(() => {
  console.error(`[bench] stopped: the run took longer than ${RUN_LIMIT_MS / 1000} s`);
  process.exit(1);
}, RUN_LIMIT_MS);
watchdog.unref();

main().then(
  () => process.exit(0),
  (e) => {
    console.error('[bench] failed:', e);
    process.exit(1);
  },
);
