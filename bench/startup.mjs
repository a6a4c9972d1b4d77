// Start-up, against a static page of exactly the home screen's pictures (the floor):
//   work    the main thread's own time (thread time, from a trace) from navigation start to the
//           last home picture's first paint, unthrottled, warm cache, many repetitions in turn
//   ready   when the app has started and would act on a touch at once, against the floor's
//           last paint, in wall time at each CPU slowdown, warm cache
//   cold    the same on a first visit: a fresh context for every load, over the modelled link
// Repetitions alternate which page goes first. Figures are ratios of medians with a bootstrap
// interval.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  CONTEXT_OPTIONS,
  PHONE,
  interval,
  median,
  meets,
  ms,
  ratioOfMedians,
  traced,
} from './common.mjs';
import { startLink, SLOW_LINK } from './link.mjs';
import { writeFloorPage } from './pages.mjs';
import { drawnPictures, paintProbe, readPaint } from './paint.mjs';

/** Ready to act is measured at each of these slowdowns. */
const SLOWDOWNS = (process.env.BENCH_STARTUP_SLOWDOWNS ?? '4').split(',').map(Number);
// One repetition's ratio ranges from about 0.75x to 1.5x even on a quiet machine.
const REPS = Math.max(9, Number(process.env.BENCH_STARTUP_REPS ?? 21));
// Thread time moves less than wall time, but a tenth of its figure is the difference to see:
// 60 repetitions put the interval of the ratio within about 5 % either way.
const WORK_REPS = Math.max(10, Number(process.env.BENCH_WORK_REPS ?? 60));
/** First visits over the link, each way; 0 leaves them out. */
const COLD_REPS = Number(process.env.BENCH_COLD_REPS ?? 9);
const HOME = '[data-testid="home"]';
const FLOOR = '[data-testid="floor"]';

export const GOALS = { work: 1.15, ready: 1.15 };

/** In the page: when the app marked itself started, that is took over the page's touches. */
function readyProbe() {
  if (window !== window.top) return;
  const r = { t: NaN };
  window.__benchReady = r;
  new MutationObserver((_, self) => {
    if (document.documentElement?.dataset.app !== 'started') return;
    r.t = performance.now();
    self.disconnect();
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-app'] });
}

/**
 * The main thread's own time for top-level tasks from the page's navigation start up to `t`
 * ms after it, in ms, from a trace of the whole browser: the renderer is the one whose
 * navigation was to `url`.
 */
function threadTime(events, url, t) {
  const nav = events
    .filter((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === url)
    .at(-1);
  if (!nav) return NaN;
  const end = nav.ts + t * 1000;
  let sum = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'ThreadControllerImpl::RunTask') continue;
    if (e.pid !== nav.pid || e.tid !== nav.tid || e.ts < nav.ts || e.ts >= end) continue;
    sum += e.tdur ?? 0;
  }
  return sum / 1000;
}

/** What the work is read from: every top-level task, and the navigation's start. */
const TASKS = { includedCategories: ['toplevel', 'blink.user_timing'], excludedCategories: ['*'] };

/**
 * One load of `url` in a new tab of `context` at `rate` slowdown, read once after the page has
 * settled: its load event and no network for half a second.
 */
async function loadOnce(context, url, selector, rate) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    await page.waitForLoadState('networkidle', { timeout: 60_000 });
    await page.waitForSelector(selector, { state: 'attached', timeout: 10_000 });
    if (selector === HOME)
      await page.waitForFunction(() => Number.isFinite(window.__benchReady.t), null, {
        timeout: 30_000,
      });
    const paint = await page.evaluate(readPaint, selector);
    return { ...paint, ready: await page.evaluate(() => window.__benchReady?.t ?? NaN) };
  } finally {
    await page.close();
  }
}

/** A context of its own for one page, the service worker kept out, with the probes. */
async function contextFor(browser, options = {}) {
  const c = await browser.newContext({ ...CONTEXT_OPTIONS, ...options, serviceWorkers: 'block' });
  c.setDefaultTimeout(60_000);
  await c.addInitScript(paintProbe);
  await c.addInitScript(readyProbe);
  return c;
}

/** `reps` repetitions of both pages, alternating which goes first. */
async function inTurn(reps, app, floor) {
  const a = [];
  const f = [];
  for (let i = 0; i < reps; i++) {
    const pair = [
      [a, app],
      [f, floor],
    ];
    if (i % 2) pair.reverse();
    for (const [into, load] of pair) into.push(await load());
  }
  return { app: a, ref: f };
}

export async function measureStartup({ browser, base, outDir }) {
  const appContext = await contextFor(browser);
  const floorContext = await contextFor(browser);
  const browserCdp = await browser.newBrowserCDPSession();
  try {
    // A first load of the app finds the home screen's pictures as drawn.
    const first = await appContext.newPage();
    await first.goto(base, { waitUntil: 'load' });
    await first.waitForLoadState('networkidle');
    const pictures = await first.evaluate(drawnPictures, HOME);
    await first.close();
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const preloads = [...html.matchAll(/<link\b[^>]*rel="preload"[^>]*>/g)].map((m) => m[0]);
    const floor = writeFloorPage(outDir, pictures, preloads);
    await loadOnce(floorContext, base + floor, FLOOR, 1);

    const tracedLoad = (context, url, sel) => async () => {
      const { result, events } = await traced(browserCdp, TASKS, () =>
        loadOnce(context, url, sel, 1),
      );
      return { ...result, work: threadTime(events, url, result.last) };
    };
    const work = await inTurn(
      WORK_REPS,
      tracedLoad(appContext, base, HOME),
      tracedLoad(floorContext, base + floor, FLOOR),
    );
    const ready = [];
    for (const rate of SLOWDOWNS) {
      const run = await inTurn(
        REPS,
        () => loadOnce(appContext, base, HOME, rate),
        () => loadOnce(floorContext, base + floor, FLOOR, rate),
      );
      ready.push({ rate, ...run });
    }
    const cold = COLD_REPS > 0 ? await coldOverLink(browser, base, floor) : null;
    const kinds = (k) => pictures.filter((p) => p.kind === k).length;
    return {
      work,
      ready,
      cold,
      pictures: pictures.length,
      imgs: kinds('img'),
      bgs: kinds('bg'),
      files: [...new Set(pictures.map((p) => p.url))],
      preloads: preloads.length,
    };
  } finally {
    await browserCdp.detach().catch(() => {});
    await appContext.close();
    await floorContext.close();
  }
}

/** First visits at phone size and 4x, each in a fresh context, through the modelled link. */
async function coldOverLink(browser, base, floor) {
  const link = await startLink(base, SLOW_LINK);
  const once = (url, sel) => async () => {
    link.reset();
    const c = await contextFor(browser, { viewport: PHONE });
    try {
      return await loadOnce(c, url, sel, 4);
    } finally {
      await c.close();
    }
  };
  try {
    return {
      rate: 4,
      ...(await inTurn(COLD_REPS, once(link.url, HOME), once(link.url + floor, FLOOR))),
    };
  } finally {
    await link.close();
  }
}

export function reportStartup(s, { say, summary }) {
  say(
    "Start-up: navigation start to the last home picture's first paint, and to the app ready to act",
  );
  if (s.error) {
    say(`   failed: ${s.error}`);
    return;
  }
  say(
    `   ${s.pictures} pictures drawn (${s.imgs} <img>, ${s.bgs} background layers; files ${s.files.join(', ')}); ` +
      `floor: a static page of exactly these, in their places, with the app's ${s.preloads} preloads; ` +
      `the service worker kept out; repetitions alternate which page goes first`,
  );
  const col = (xs, k) => xs.map((x) => x[k]);
  const list = (xs) => xs.map((x) => x.toFixed(0)).join(' ');
  const w = s.work;
  const work = ratioOfMedians(col(w.app, 'work'), col(w.ref, 'work'));
  say(
    `   first-frame work (main-thread thread time up to the last home picture's paint), unthrottled, warm, ${w.app.length} repetitions:`,
  );
  say(`     app   ${list(col(w.app, 'work'))} ms   median ${ms(median(col(w.app, 'work')))}`);
  say(`     floor ${list(col(w.ref, 'work'))} ms   median ${ms(median(col(w.ref, 'work')))}`);
  say(
    `     ratio of medians ${interval(work)}; last picture painted: app ${ms(median(col(w.app, 'last')))}, ` +
      `floor ${ms(median(col(w.ref, 'last')))}; app ready at ${ms(median(col(w.app, 'ready')))}`,
  );
  summary.push([
    'first-frame work, unthrottled (thread time to the last home paint)',
    ms(median(col(w.app, 'work'))),
    `${ms(median(col(w.ref, 'work')))} (static page)`,
    interval(work),
    `≤ ${GOALS.work}x`,
    meets(work, GOALS.work),
  ]);
  const readyRow = (label, run) => {
    const ready = col(run.app, 'ready');
    const last = col(run.ref, 'last');
    const r = ratioOfMedians(ready, last);
    const paint = ratioOfMedians(col(run.app, 'last'), last);
    say(`   ${label}, ${run.app.length} repetitions:`);
    say(`     app ready ${list(ready)} ms   median ${ms(median(ready))}`);
    say(
      `     app last paint ${list(col(run.app, 'last'))} ms   median ${ms(median(col(run.app, 'last')))}`,
    );
    say(`     floor last paint ${list(last)} ms   median ${ms(median(last))}`);
    say(`     ready / floor's last paint ${interval(r)}; last paint / floor's ${interval(paint)}`);
    summary.push([
      `ready to act, ${label}`,
      ms(median(ready)),
      `${ms(median(last))} (static page's last paint)`,
      interval(r),
      `≤ ${GOALS.ready}x`,
      meets(r, GOALS.ready),
    ]);
    summary.push([
      `last home picture painted, ${label}`,
      ms(median(col(run.app, 'last'))),
      `${ms(median(last))} (static page)`,
      interval(paint),
      '',
      '',
    ]);
  };
  for (const run of s.ready) readyRow(`warm, ${run.rate}x`, run);
  if (s.cold)
    readyRow(`cold: a first visit over the link, 4x, ${PHONE.width}x${PHONE.height}`, s.cold);
}
