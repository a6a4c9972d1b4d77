// Celebration: frames dropped while the balloons rise, by requestAnimationFrame and by Chrome's
// own frame accounting, against a static page of the same balloons.
import { median, ms, openPage, within, yes } from './common.mjs';
import { writeBalloonPage } from './pages.mjs';

/** The balloons' rise lasts this long (the celebration's CSS transition). */
const MOTION_MS = 16_000;
/** The app's timers run this much faster on the celebration, so every balloon starts within ~1 s. */
const BALLOON_TIME_SCALE = 20;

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
  const balls = () => [
    .../** @type {NodeListOf<HTMLElement>} */ (document.querySelectorAll('[data-testid="ball"]')),
  ];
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

export async function measureBalloons({ browser, base, outDir, audioPage: blankPage }) {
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

export function reportBalloons(b, { say, summary }) {
  say(
    `Celebration (quiz-end/3, app timers x${BALLOON_TIME_SCALE}, its return home held back): requestAnimationFrame`,
  );
  say(
    `   intervals over ${MOTION_MS / 1000} s from the first balloon's start; a gap over 1.5 idle intervals counts the frames it skipped`,
  );
  if (b.error) say(`   failed: ${b.error}`);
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
}
