// npm run bench: builds the app (animals), serves it, drives Debian's chromium with a
// 1366 x 768 touch viewport and 4x CPU slowdown, and prints four figures, each measured side by
// side with a reference in the same run:
//   start-up        first drawn home screen, against a static page of the same pictures
//   celebration     frames dropped while 62 balloons rise
//   touch to sound  a touch on the right quiz picture to its sound starting, against HTML audio
//   code shipped    gzip bytes of the home screen's JS and CSS, against the whole build
// It is a measurement, not a test: it exits 0 whether or not a goal is met.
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
const STARTUP_REPS = Number(process.env.BENCH_STARTUP_REPS ?? 7);
const TOUCH_REPS = Number(process.env.BENCH_TOUCH_REPS ?? 7);
/** The balloons' rise lasts this long (the celebration's CSS transition). */
const MOTION_MS = 16_000;
/** The app's timers run this much faster on the celebration, so every balloon starts within ~1 s. */
const BALLOON_TIME_SCALE = 20;
/** The whole run is stopped if it takes longer than this. */
const RUN_LIMIT_MS = 240_000;

const log = (...a) => console.log('[bench]', ...a);

// ---------------------------------------------------------------------------------------------
// Small helpers

function median(xs) {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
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

/** A fresh context (nothing cached, nothing stored) with the touch viewport and the CPU slowdown. */
async function openPage(browser, { initScripts = [], throttle = true } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: false });
  context.setDefaultTimeout(20_000);
  for (const [fn, arg] of initScripts) await context.addInitScript(fn, arg);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  const cdp = await context.newCDPSession(page);
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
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
 * Runs in the page before anything else. Once `selector` is in the document, it finds every
 * picture under it (<img> elements and CSS background images), waits until each is decoded,
 * looks again a frame later for pictures added meanwhile, and when a frame passes with nothing
 * new it stores the time of that frame (from navigation start) as the first drawn screen.
 */
function startupProbe(selector) {
  if (window !== window.top) return;
  const probe = { done: false, t: NaN, fcp: NaN, lcp: NaN, pictures: [], broken: [], error: null };
  window.__benchStart = probe;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.name === 'first-contentful-paint') probe.fcp = e.startTime;
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.lcp = e.renderTime || e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // observers not supported: the decode figure still stands
  }
  const frame = () => new Promise((ok) => requestAnimationFrame(() => ok(performance.now())));
  const scan = () => {
    const found = new Map();
    const root = document.querySelector(selector);
    if (!root) return found;
    for (const el of [root, ...root.querySelectorAll('*')]) {
      if (el instanceof HTMLImageElement && el.src && !found.has(el.src))
        found.set(el.src, { el, kind: 'img' });
      const bg = getComputedStyle(el).backgroundImage;
      if (bg && bg !== 'none') {
        for (const m of bg.matchAll(/url\("?(.*?)"?\)/g))
          if (!found.has(m[1])) found.set(m[1], { el, kind: 'bg' });
      }
    }
    return found;
  };
  const decode = (url, f) =>
    (f.kind === 'img' ? f.el.decode() : Object.assign(new Image(), { src: url }).decode()).catch(
      () => {
        probe.broken.push(url);
      },
    );
  (async () => {
    while (!document.querySelector(selector)) {
      if (performance.now() > 30_000) throw new Error(`${selector} never appeared`);
      await new Promise((ok) => setTimeout(ok, 4));
    }
    const seen = new Map();
    let t = NaN;
    for (let round = 0; round < 100; round++) {
      const fresh = [...scan()].filter(([u]) => !seen.has(u));
      if (round > 0 && fresh.length === 0) break;
      await Promise.all(fresh.map(([u, f]) => decode(u, f)));
      for (const [u, f] of fresh) seen.set(u, f);
      t = await frame();
    }
    probe.t = t;
    const base = document.baseURI.replace(/[^/]*$/, '');
    for (const [url, f] of seen) {
      const r = f.el.getBoundingClientRect();
      const cs = getComputedStyle(f.el);
      probe.pictures.push({
        url: url.startsWith(base) ? url.slice(base.length) : url,
        kind: f.kind,
        rect: {
          x: Math.round(r.x),
          y: Math.round(r.y),
          w: Math.round(r.width),
          h: Math.round(r.height),
        },
        size: cs.backgroundSize,
        position: cs.backgroundPosition,
        repeat: cs.backgroundRepeat,
      });
    }
    probe.done = true;
  })().catch((e) => {
    probe.error = String(e);
    probe.done = true;
  });
}

async function loadOnce(browser, url, selector) {
  const { context, page, errors } = await openPage(browser, {
    initScripts: [[startupProbe, selector]],
  });
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: 20_000 });
    await page.waitForFunction(() => window.__benchStart?.done, null, {
      timeout: 30_000,
      polling: 50,
    });
    const probe = await page.evaluate(() => window.__benchStart);
    if (probe.error) throw new Error(probe.error);
    return { ...probe, errors };
  } finally {
    await context.close();
  }
}

async function measureStartup(browser, base, outDir) {
  // A first load of the app finds the home screen's pictures (and warms the disk cache for both).
  const first = await loadOnce(browser, base, '[data-testid="home"]');
  if (first.broken.length) log('start-up: pictures that did not decode:', first.broken.join(', '));
  const pictures = first.pictures.filter((p) => p.rect.w > 0 && p.rect.h > 0);
  const floor = writeFloorPage(outDir, pictures);
  await loadOnce(browser, base + floor, '[data-testid="floor"]');
  const app = { t: [], fcp: [], lcp: [] };
  const ref = { t: [], fcp: [], lcp: [] };
  for (let i = 0; i < STARTUP_REPS; i++) {
    for (const [into, url, sel] of [
      [app, base, '[data-testid="home"]'],
      [ref, base + floor, '[data-testid="floor"]'],
    ]) {
      const r = await loadOnce(browser, url, sel);
      into.t.push(r.t);
      into.fcp.push(r.fcp);
      into.lcp.push(r.lcp);
    }
  }
  return { app, ref, pictures: pictures.map((p) => `${p.url} (${p.kind})`) };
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

async function celebrationRun(browser, url, initScripts, ready) {
  const { context, page, errors } = await openPage(browser, { initScripts });
  const failed = [];
  page.on('response', (res) => {
    if (res.status() >= 400) failed.push(`${res.status()} ${res.url()}`);
  });
  try {
    await page.goto(url, { timeout: 20_000 });
    await page.waitForFunction((sel) => document.querySelector(sel), ready, { timeout: 20_000 });
    const r = await within(
      MOTION_MS + 25_000,
      'celebration',
      page.evaluate(framesWhileRising, MOTION_MS),
    );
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
    return v;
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
    // BENCH_ONLY=startup,touch runs just those measures (handy while working on one of them).
    const only = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
    const want = (name) => !only || only.has(name);
    await step('cpu', () => cpuCheck(browser, base + audioPage));
    if (want('startup')) await step('startup', () => measureStartup(browser, base, outDir));
    if (want('balloons'))
      await step('balloons', () => measureBalloons(browser, base, outDir, audioPage));
    if (want('touch')) await step('touch', () => measureTouch(browser, base, audioPage));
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
      `${CPU_SLOWDOWN}x CPU slowdown (measured ${Number.isFinite(r.cpu) ? r.cpu.toFixed(1) + 'x' : 'n/a'})`,
  );
  say();

  const summary = [['measure', 'app', 'reference', 'ratio', 'goal', 'met?']];
  const yes = (b) => (b === null ? 'n/a' : b ? 'yes' : 'no');

  // start-up
  const s = r.startup ?? { error: 'not run' };
  say('1. Start-up: navigation start to the first frame after every home picture is decoded');
  if (s?.error) say(`   failed: ${s.error}`);
  else {
    const a = median(s.app.t);
    const f = median(s.ref.t);
    say(`   pictures (${s.pictures.length}): ${s.pictures.join(', ')}`);
    say(
      `   app   ${s.app.t.map((x) => x.toFixed(0)).join(' ')} ms   median ${ms(a)}  (FCP ${ms(median(s.app.fcp))}, LCP ${ms(median(s.app.lcp))})`,
    );
    say(
      `   floor ${s.ref.t.map((x) => x.toFixed(0)).join(' ')} ms   median ${ms(f)}  (FCP ${ms(median(s.ref.fcp))}, LCP ${ms(median(s.ref.lcp))})`,
    );
    say(`   ratio ${ratio(a, f)} (goal at most 1.3x)`);
    summary.push([
      'start-up (home drawn, median)',
      ms(a),
      `${ms(f)} (static floor page)`,
      ratio(a, f),
      '≤ 1.3x',
      yes(a / f <= 1.3),
    ]);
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
      if (x.failed.length)
        say(`     failed requests: ${[...new Set(x.failed)].slice(0, 5).join(', ')}`);
      if (x.errors.length)
        say(`     page errors: ${[...new Set(x.errors)].slice(0, 3).join(' | ')}`);
    }
    if (b.app.route !== 'quiz-end') say(`   note: the app showed "${b.app.route}" at the end`);
    say(
      `   reference: a static page with the same balloon pictures, places, start times and CSS rise`,
    );
    const pct = (x) => `${(100 * x.share).toFixed(2)}%`;
    summary.push([
      `celebration, ${b.app.count} balloons (frames dropped)`,
      `${pct(b.app)} (${b.app.dropped} of ${b.app.seen + b.app.dropped})`,
      `${pct(b.ref)} (${b.ref.dropped} of ${b.ref.seen + b.ref.dropped}, static page)`,
      b.ref.share > 0 ? `${(b.app.share / b.ref.share).toFixed(2)}x` : 'n/a',
      '< 1%',
      yes(b.app.share < 0.01),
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
    for (const f of t.failures) say(`   failed run: ${f}`);
    summary.push([
      'touch to sound (median / worst)',
      `${ms(a)} / ${ms(aw)}`,
      `${ms(h)} / ${ms(hw)} (HTML audio)`,
      ratio(a, h),
      '≤ 16 ms, well below HTML audio',
      yes(t.app.length ? aw <= 16 && a < h / 2 : null),
    ]);
  }
  say();

  // code
  const c = r.code;
  say('4. Code shipped: gzip -9 bytes of JS and CSS');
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
