// Start-up: every home picture's first paint (Element Timing), against a static page of exactly
// those pictures, at each CPU slowdown, repetitions alternating which page goes first; once
// with a warm cache (as an installed app starts) and once with a cold one (a first start on the
// same loopback server).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CONTEXT_OPTIONS, median, ms, quantile } from './common.mjs';
import { writeFloorPage } from './pages.mjs';
import { drawnPictures, paintProbe, readPaint } from './paint.mjs';

/** Start-up is measured at each of these slowdowns. */
const SLOWDOWNS = (process.env.BENCH_STARTUP_SLOWDOWNS ?? '4,6').split(',').map(Number);
// One repetition's ratio ranges from about 0.75x to 1.5x even on a quiet machine: the median of
// nine is good to about a tenth either way, of 21 to about half that.
const REPS = Math.max(9, Number(process.env.BENCH_STARTUP_REPS ?? 21));
const HOME = '[data-testid="home"]';
const FLOOR = '[data-testid="floor"]';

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

/** A context of its own for one page, the service worker kept out, with the paint probe. */
async function contextFor(browser) {
  const c = await browser.newContext({ ...CONTEXT_OPTIONS, serviceWorkers: 'block' });
  c.setDefaultTimeout(30_000);
  await c.addInitScript(paintProbe);
  return c;
}

/** One load in a context made for it alone: nothing cached. */
async function coldOnce(browser, url, selector, rate) {
  const c = await contextFor(browser);
  try {
    return await loadOnce(c, url, selector, rate);
  } finally {
    await c.close();
  }
}

/**
 * Both pages with the same cache state. Warm: each page has a context of its own, warmed by
 * one load, so every measured load finds the pictures and code in the HTTP cache, as an
 * installed app's start does. Cold: every load has a fresh context. The service worker is
 * kept out of all of them; the order alternates from one repetition to the next.
 */
export async function measureStartup({ browser, base, outDir }) {
  const appContext = await contextFor(browser);
  const floorContext = await contextFor(browser);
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
    const warm = (context) => (url, sel, rate) => loadOnce(context, url, sel, rate);
    const cold = (url, sel, rate) => coldOnce(browser, url, sel, rate);
    const runs = [];
    for (const cache of ['warm', 'cold']) {
      for (const rate of SLOWDOWNS) {
        const app = [];
        const ref = [];
        for (let i = 0; i < REPS; i++) {
          const pair = [
            [app, cache === 'warm' ? warm(appContext) : cold, base, HOME],
            [ref, cache === 'warm' ? warm(floorContext) : cold, base + floor, FLOOR],
          ];
          if (i % 2) pair.reverse();
          for (const [into, load, url, sel] of pair) into.push(await load(url, sel, rate));
        }
        runs.push({ cache, rate, app, ref });
      }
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

export function reportStartup(s, { say, summary }) {
  say(
    "Start-up: navigation start to the last home picture's first paint (Element Timing renderTime)",
  );
  if (s.error) {
    say(`   failed: ${s.error}`);
    return;
  }
  say(
    `   ${s.pictures} pictures drawn (${s.imgs} <img>, ${s.bgs} background layers; files ${s.files.join(', ')}); ` +
      `reference: a static page of exactly these, in their places, with the app's ${s.preloads} preloads`,
  );
  say(
    `   warm: the HTTP cache filled by a first load; cold: a fresh context for every load; the service worker kept out; ` +
      `${REPS} repetitions alternating which goes first`,
  );
  for (const run of s.runs) {
    const t = (xs) => xs.map((x) => x.last);
    const ratios = run.app.map((x, i) => x.last / run.ref[i].last);
    const rm = median(ratios);
    const q = (f) => quantile(ratios, f).toFixed(2);
    const fcp = (xs) => ms(median(xs.map((x) => x.fcp)));
    const lcp = (xs) => ms(median(xs.map((x) => x.lcp)));
    const seen = (xs) => [...new Set(xs.map((x) => x.pictures))].join('/');
    const times = (xs) =>
      `${t(xs)
        .map((x) => x.toFixed(0))
        .join(
          ' ',
        )} ms   median ${ms(median(t(xs)))}  FCP ${fcp(xs)}, LCP ${lcp(xs)}; pictures painted ${seen(xs)}`;
    say(`   ${run.cache}, ${run.rate}x CPU slowdown:`);
    say(`     app   ${times(run.app)}`);
    say(`     floor ${times(run.ref)}`);
    say(
      `     per-repetition ratios ${ratios.map((x) => x.toFixed(2)).join(' ')}: median ${rm.toFixed(2)}x, ` +
        `quartiles ${q(0.25)}-${q(0.75)}, range ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}`,
    );
    summary.push([
      `start-up, ${run.cache}, at ${run.rate}x (last picture painted)`,
      ms(median(t(run.app))),
      `${ms(median(t(run.ref)))} (static page)`,
      `${rm.toFixed(2)}x (${q(0.25)}-${q(0.75)})`,
      '≤ 1.1x',
      rm <= 1.1 ? 'yes' : 'no',
    ]);
  }
}
