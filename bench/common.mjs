// What every figure of the benchmark shares: the browser set-up, a touch, statistics and the
// way figures are printed.

/** The desktop-sized touch screen most figures are measured on. */
export const VIEWPORT = { width: 1366, height: 768 };
/** A phone held sideways, for the first visit. */
export const PHONE = { width: 844, height: 390 };
/** A tablet held sideways with a 2x screen, for the pictures' memory. */
export const TABLET = { width: 1024, height: 768, scale: 2 };
export const CPU_SLOWDOWN = 4;

export const log = (...a) => console.log('[bench]', ...a);

/** The median of the finite values; NaN when there are none. */
export function median(xs) {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The value at fraction q of the sorted finite values (nearest rank). */
export function quantile(xs, q) {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  if (!s.length) return NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.round(q * (s.length - 1))))];
}

/** Rejects after `ms` with `what` in the message, unless `p` settles first. */
export function within(ms, what, p) {
  let t;
  return Promise.race([
    p,
    new Promise((_, fail) => {
      t = setTimeout(() => fail(new Error(`${what}: no result within ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(t));
}

/**
 * The ratio of the medians of `a` and `b`, with a 95 % bootstrap interval. The two lists are
 * pairs measured side by side (`a[i]` beside `b[i]`), so pairs are drawn again with replacement,
 * whole, `rounds` times, from a fixed seed so that a run's interval is its own: what drifted
 * for both pages in one repetition stays cancelled. A pair with a missing value is left out.
 */
export function ratioOfMedians(a, b, rounds = 4000) {
  const pairs = [];
  for (let i = 0; i < Math.min(a.length, b.length); i++)
    if (Number.isFinite(a[i]) && Number.isFinite(b[i])) pairs.push(i);
  if (!pairs.length) return { ratio: NaN, low: NaN, high: NaN };
  const r = median(pairs.map((i) => a[i])) / median(pairs.map((i) => b[i]));
  let seed = 0x9e3779b9;
  const rand = () => {
    // mulberry32
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const ratios = Array.from({ length: rounds }, () => {
    const drawn = Array.from(pairs, () => pairs[Math.floor(rand() * pairs.length)]);
    return median(drawn.map((i) => a[i])) / median(drawn.map((i) => b[i]));
  });
  return { ratio: r, low: quantile(ratios, 0.025), high: quantile(ratios, 0.975) };
}

/**
 * Whether a ratio with its interval meets a goal of at most `goal`: "yes" when the whole
 * interval is within it, "no" when the whole interval is over it, else "not resolved".
 */
export function meets(x, goal) {
  if (!Number.isFinite(x.ratio)) return 'n/a';
  if (x.high <= goal) return 'yes';
  if (x.low > goal) return 'no';
  return 'not resolved';
}

/** "1.07x [1.02-1.12]" */
export const interval = (x) =>
  Number.isFinite(x.ratio)
    ? `${x.ratio.toFixed(2)}x [${x.low.toFixed(2)}-${x.high.toFixed(2)}]`
    : 'n/a';

export const ms = (x) => (Number.isFinite(x) ? `${x.toFixed(1)} ms` : 'n/a');
export const sec = (x) => (Number.isFinite(x) ? `${(x / 1000).toFixed(2)} s` : 'n/a');
export const kb = (x) => (Number.isFinite(x) ? `${(x / 1024).toFixed(1)} KB` : 'n/a');
export const ratio = (a, b) =>
  Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a';
export const yes = (b) => (b === null ? 'n/a' : b ? 'yes' : 'no');

/** "median (min-max)" of a list of times, with `f` to print each. */
export function spread(xs, f = ms) {
  const v = xs.filter(Number.isFinite);
  if (!v.length) return 'n/a';
  return `${f(median(v))} (${f(Math.min(...v))}-${f(Math.max(...v))})`;
}

export const CONTEXT_OPTIONS = { viewport: VIEWPORT, hasTouch: true, isMobile: false };

/**
 * A fresh context (nothing cached, nothing stored) with the touch viewport and the CPU slowdown.
 * `serviceWorkers: 'block'` keeps the app's worker, whose first install fetches the whole asset
 * tree, out of a measurement.
 */
export async function openPage(
  browser,
  {
    initScripts = [],
    throttle = true,
    rate = CPU_SLOWDOWN,
    serviceWorkers = 'allow',
    viewport = VIEWPORT,
    deviceScaleFactor = 1,
  } = {},
) {
  const context = await browser.newContext({
    ...CONTEXT_OPTIONS,
    viewport,
    deviceScaleFactor,
    serviceWorkers,
  });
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

export async function touchAt(cdp, x, y) {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y, id: 1 }],
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Runs `fn` under a trace of the whole browser with `traceConfig`, through the browser's CDP
 * session; gives its result and the trace's events.
 */
export async function traced(browserCdp, traceConfig, fn) {
  const events = [];
  const onData = (e) => events.push(...e.value);
  browserCdp.on('Tracing.dataCollected', onData);
  const done = new Promise((ok) => browserCdp.once('Tracing.tracingComplete', ok));
  await browserCdp.send('Tracing.start', { traceConfig, transferMode: 'ReportEvents' });
  let result;
  try {
    result = await fn();
  } finally {
    await browserCdp.send('Tracing.end');
    await done;
    browserCdp.off('Tracing.dataCollected', onData);
  }
  return { result, events };
}

/** A markdown table of rows, the first being the header. */
export function table(rows) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => String(r[c]).length)));
  const line = (r) => `| ${r.map((v, c) => String(v).padEnd(widths[c])).join(' | ')} |`;
  return [
    line(rows[0]),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...rows.slice(1).map(line),
  ].join('\n');
}
