// The first visit over a slow phone network: the app from an empty cache through the modelled
// link, at phone size and 4x CPU slowdown. The home screen paints, a touch on the first quiz
// icon the moment it is drawn sounds and opens its slideshow, and the service worker keeps its
// offline copy meanwhile, over the same link, first of one language and then of both. Then the
// page is opened again, warm, and the same touch is timed. Times are the page's own (navigation
// start, the touch's timeStamp).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startLink, SLOW_LINK } from './link.mjs';
import { paintProbe } from './paint.mjs';
import { PHONE, kb, log, median, ms, openPage, sec, spread, touchAt, yes } from './common.mjs';

const REPS = Math.max(1, Number(process.env.BENCH_VISIT_REPS ?? 3));
/** The offline copy is waited for unless BENCH_VISIT_OFFLINE=0. */
const WAIT_OFFLINE = process.env.BENCH_VISIT_OFFLINE !== '0';
/** The longest the offline copy is waited for. */
const OFFLINE_LIMIT_MS = 240_000;
/** The wait from the touch to the slideshow, and from its first slide to the narration. */
const SCREEN_WAIT_MS = 200;
const NARRATION_WAIT_MS = 500;
/** What a response's status line and headers add on the link (as link.mjs counts them). */
const HEADER_BYTES = 300;

export const GOALS = {
  tap: 150,
  slidePicture: 1000,
  offline: 60_000,
  bothLanguages: 1.1,
  warmPicture: 1.25 * SCREEN_WAIT_MS,
  warmNarration: 1.1 * NARRATION_WAIT_MS,
};

/**
 * In the page: the touches' timeStamps, when the app had started, and when the service worker
 * first had a worker active.
 */
function visitProbe() {
  if (window !== window.top) return;
  const v = { touches: [], offline: NaN, started: NaN };
  window.__benchVisit = v;
  new MutationObserver((_, self) => {
    if (document.documentElement.dataset.app !== 'started') return;
    v.started = performance.now();
    self.disconnect();
    // on the document: the page's element is not there yet when this runs
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-app'] });
  addEventListener('pointerdown', (e) => v.touches.push(e.timeStamp), {
    capture: true,
    passive: true,
  });
  navigator.serviceWorker?.ready.then(() => {
    v.offline = performance.now();
  });
}

/** In the page, after the touch: the first slide's picture painted, and the first narration started. */
function slideshowSeen() {
  const v = window.__benchVisit;
  const touch = v.touches[0];
  const picture = window.__benchPaint.elements.find((e) =>
    e.el?.matches?.('[data-testid="slide"][data-index="0"] img'),
  );
  const narration = (window.__bramvel?.audio.events ?? []).find(
    (e) => e.type === 'start' && e.t > touch && !/\/sounds\//.test(e.url),
  );
  const tap = (window.__bramvel?.audio.events ?? []).find(
    (e) => e.type === 'start' && e.t > touch && /\/sounds\/tap\.mp3$/.test(e.url),
  );
  if (!picture || !narration) return null;
  return {
    tap: tap ? tap.t - touch : NaN,
    // sounded by the page's first script, whose start the app's backend reports once it runs
    tapBeforeApp: tap ? tap.t < v.started : false,
    picture: picture.t - touch,
    pictureUrl: picture.url,
    narration: narration.t - touch,
    narrationUrl: narration.url,
    touch,
  };
}

const path = (url) => new URL(url, 'http://x').pathname;

async function visitOnce(browser, link, files) {
  link.reset();
  const { context, page, cdp, errors } = await openPage(browser, {
    viewport: PHONE,
    serviceWorkers: 'allow',
    initScripts: [
      [paintProbe, null],
      [visitProbe, null],
    ],
  });
  try {
    const navigatedAt = performance.now();
    await page.goto(link.url, { waitUntil: 'commit', timeout: 60_000 });
    // the child touches the first quiz icon as soon as its picture has been painted (that
    // icon's own: another icon painted first leaves it without its size, and the touch on
    // nothing that the app, laid out later, finds the icon under)
    await page.waitForFunction(
      () => {
        const icon = document.querySelector('[data-testid="quiz-icon"]');
        return window.__benchPaint?.elements.some((e) => Number.isFinite(e.t) && e.el === icon);
      },
      null,
      { timeout: 60_000, polling: 20 },
    );
    const homeRequests = link.log.length;
    const homeBytes = link.log.reduce((n, e) => n + e.bytes, 0);

    const box = await page.locator('[data-testid="quiz-icon"]').first().boundingBox();
    const tappedAt = performance.now();
    await touchAt(cdp, box.x + box.width / 2, box.y + box.height / 2);
    const seen = await (
      await page.waitForFunction(slideshowSeen, null, { timeout: 60_000, polling: 20 })
    ).jsonValue();
    // what the link was asked for from the touch until the first slide's picture was asked for
    const after = link.log.filter((e) => e.arrived >= tappedAt);
    const at = after.findIndex((e) => e.url === path(seen.pictureUrl));
    const before = after.slice(0, Math.max(0, at));
    const pictureDone = after[at]?.end ?? NaN;
    // what shared the link from the touch until the first slide's picture had come
    const timeline = after
      .filter((e) => e.arrived <= pictureDone)
      .map((e) => ({
        url: e.url,
        asked: e.arrived - tappedAt,
        start: e.start - tappedAt,
        end: e.end - tappedAt,
        bytes: e.bytes,
      }));
    const offline = !WAIT_OFFLINE
      ? NaN
      : await page
          .waitForFunction(
            () =>
              Number.isFinite(window.__benchVisit.offline) ? window.__benchVisit.offline : null,
            null,
            { timeout: OFFLINE_LIMIT_MS, polling: 250 },
          )
          .then(
            (h) => h.jsonValue(),
            () => NaN,
          );
    const firstCopy = carried(link.log);
    // the copy of both languages: every file of the build kept
    const both = WAIT_OFFLINE ? await allKept(page, files) : NaN;
    const bothCopy = carried(link.log);
    const use = linkUse(link.log, navigatedAt, Number.isFinite(both) ? both : NaN);
    const warm = WAIT_OFFLINE ? await warmTouch(page, cdp) : null;
    return {
      home: seen.touch,
      homeRequests,
      homeBytes,
      ...seen,
      askedBefore: before.length,
      soundsBefore: before.filter((e) => e.url.endsWith('.mp3')).length,
      picturesBefore: before.filter((e) => /\.(jpe?g|png|webp|svg)$/.test(e.url)).length,
      timeline,
      offline,
      offlineRequests: firstCopy.requests,
      offlineBytes: firstCopy.bytes,
      both,
      bothRequests: bothCopy.requests,
      bothBytes: bothCopy.bytes,
      // how long the link itself needs for what it carried, headers and all
      bothLinkTime: WAIT_OFFLINE
        ? (1000 * (bothCopy.bytes + HEADER_BYTES * bothCopy.requests)) / link.rate
        : NaN,
      idle: use.idle,
      twice: use.twice,
      twiceBytes: use.twiceBytes,
      warmPicture: warm?.picture ?? NaN,
      warmNarration: warm?.narration ?? NaN,
      warmTap: warm?.tap ?? NaN,
      errors,
    };
  } finally {
    await context.close();
  }
}

/** When the copy held every one of the build's `files`, on the page's clock; NaN if it never did. */
async function allKept(page, files) {
  const until = Date.now() + OFFLINE_LIMIT_MS;
  while (Date.now() < until) {
    const at = await page.evaluate(async (want) => {
      const cache = await caches.open('bramvel-offline');
      return (await cache.keys()).length >= want ? performance.now() : null;
    }, files);
    if (at !== null) return at;
    await new Promise((ok) => setTimeout(ok, 250));
  }
  return NaN;
}

/**
 * How the link was used from `from` (on this process's clock) for `span` ms: how long it carried
 * nothing, and which files crossed it more than once (a page's and a worker's fetch of one file).
 */
function linkUse(log, from, span) {
  const busy = log
    .filter((e) => Number.isFinite(e.start))
    .map((e) => [e.start - from, Number.isFinite(e.end) ? e.end - from : span])
    .sort((a, b) => a[0] - b[0]);
  let idle = 0;
  let reached = 0;
  for (const [start, end] of busy) {
    if (start > reached) idle += Math.min(start, span) - Math.min(reached, span);
    reached = Math.max(reached, end);
  }
  if (span > reached) idle += span - reached;
  const byPath = new Map();
  for (const e of log.filter((x) => x.bytes > 0)) {
    const p = path(e.url);
    byPath.set(p, [...(byPath.get(p) ?? []), e]);
  }
  const again = [...byPath.values()].filter((es) => es.length > 1);
  return {
    idle: Number.isFinite(span) ? idle : NaN,
    twice: again.length,
    twiceBytes: again.reduce((n, es) => n + es.slice(1).reduce((m, e) => m + e.bytes, 0), 0),
  };
}

/** Requests and bytes that crossed the link so far. */
function carried(log) {
  return { requests: log.length, bytes: log.reduce((n, e) => n + e.bytes, 0) };
}

/**
 * The page opened again once its copy is kept (a warm start, as a child's next one): the same
 * touch on the first quiz icon, once the app has started and decoded the home screen's sounds.
 */
async function warmTouch(page, cdp) {
  await page.reload({ waitUntil: 'load', timeout: 60_000 });
  await page.waitForFunction(
    () =>
      document.documentElement.dataset.app === 'started' &&
      (window.__bramvel?.audio.decoding?.() ?? 1) === 0,
    null,
    { timeout: 30_000, polling: 50 },
  );
  const box = await page.locator('[data-testid="quiz-icon"]').first().boundingBox();
  await touchAt(cdp, box.x + box.width / 2, box.y + box.height / 2);
  return (
    await page.waitForFunction(slideshowSeen, null, { timeout: 30_000, polling: 20 })
  ).jsonValue();
}

/** `REPS` first visits, each in a fresh context, through one modelled link. */
export async function measureFirstVisit({ browser, base, outDir }) {
  // every file of the offline copy, as the build lists them in the worker's script
  const files = (readFileSync(join(outDir, 'sw.js'), 'utf8').match(/"url":/g) ?? []).length;
  const link = await startLink(base, SLOW_LINK);
  link.rate = SLOW_LINK.bytesPerSecond;
  try {
    const runs = [];
    const failures = [];
    for (let i = 0; i < REPS; i++) {
      try {
        const r = await visitOnce(browser, link, files);
        log(
          `first visit ${i + 1}: home ${sec(r.home)}, tap ${sec(r.tap)}, picture ${sec(r.picture)}, narration ${sec(r.narration)}, ` +
            `offline ${sec(r.offline)}, both languages ${sec(r.both)}; warm picture ${sec(r.warmPicture)}, narration ${sec(r.warmNarration)}`,
        );
        runs.push(r);
      } catch (e) {
        failures.push(e.message.split('\n')[0]);
      }
    }
    return { runs, failures, link: SLOW_LINK, reps: REPS };
  } finally {
    await link.close();
  }
}

export function reportFirstVisit(r, { say, summary }) {
  const L = r.link;
  say(
    `First visit over a modelled slow link: ${(L.bytesPerSecond * 8e-6).toFixed(1)} Mbit/s shared by every answer, ` +
      `${L.delayMs} ms before each answer starts, page and service worker alike; ${PHONE.width}x${PHONE.height} touch, ` +
      `4x CPU slowdown, empty cache; ${r.reps} visits`,
  );
  if (r.error) {
    say(`   failed: ${r.error}`);
    return;
  }
  for (const f of r.failures) say(`   failed visit: ${f}`);
  if (!r.runs.length) return;
  const col = (k) => r.runs.map((x) => x[k]);
  const each = (k, f = sec) => col(k).map(f).join(', ');
  say(
    `   first quiz icon painted, touched   ${each('home')}   median ${spread(col('home'), sec)}; ` +
      `by then ${median(col('homeRequests'))} requests, ${kb(median(col('homeBytes')))}`,
  );
  say(
    `   touch -> tap sound started          ${each('tap')}   median ${spread(col('tap'), sec)} (the touch as soon as the icon was painted); ` +
      `sounded before the app had started in ${col('tapBeforeApp').filter(Boolean).length} of ${r.runs.length}`,
  );
  say(
    `   touch -> first slide picture        ${each('picture')}   median ${spread(col('picture'), sec)}; ` +
      `asked for after ${each('askedBefore', String)} other requests since the touch (${each('soundsBefore', String)} of them sounds)`,
  );
  say(
    `   touch -> first narration started    ${each('narration')}   median ${spread(col('narration'), sec)}`,
  );
  say(
    `   offline copy ready (worker active)  ${each('offline')}   median ${spread(col('offline'), sec)}; ` +
      `by then ${median(col('offlineRequests'))} requests, ${kb(median(col('offlineBytes')))} over the link`,
  );
  const bothRatio = r.runs.map((x) => x.both / x.bothLinkTime);
  say(
    `   both languages kept (every file)   ${each('both')}   median ${spread(col('both'), sec)}; ` +
      `${median(col('bothRequests'))} requests, ${kb(median(col('bothBytes')))} over the link, which needs ` +
      `${sec(median(col('bothLinkTime')))} for them: ${bothRatio.map((x) => x.toFixed(2) + 'x').join(', ')}`,
  );
  say(
    `   the link idle until every file was kept   ${each('idle')}   median ${spread(col('idle'), sec)}; ` +
      `files that crossed it more than once: ${each('twice', String)} (${each('twiceBytes', kb)} again)`,
  );
  say(
    `   warm (opened again, its copy kept): touch -> tap ${each('warmTap')}, -> first slide picture ${each('warmPicture')}, ` +
      `-> first narration ${each('warmNarration')}`,
  );
  if (process.env.BENCH_VISIT_TIMELINE) {
    for (const [i, x] of r.runs.entries()) {
      say(
        `   visit ${i + 1}: from the touch until the first slide's picture had come (ms: asked, answer start-end, bytes)`,
      );
      for (const e of x.timeline)
        say(
          `     ${e.asked.toFixed(0).padStart(6)} ${e.start.toFixed(0).padStart(6)}-${e.end.toFixed(0).padEnd(6)} ${String(e.bytes).padStart(7)}  ${e.url}`,
        );
    }
  }
  const errs = [...new Set(r.runs.flatMap((x) => x.errors))];
  if (errs.length) say(`   page errors: ${errs.slice(0, 3).join(' | ')}`);
  // a row with a goal: met when the median is within it
  const goalRow = (label, key, text, goal) => {
    const m = median(col(key));
    return [label, spread(col(key), sec), '', '', text, yes(Number.isFinite(m) ? m <= goal : null)];
  };
  const msRow = (label, key, goal, text) => {
    const m = median(col(key));
    return [label, spread(col(key), ms), '', '', text, yes(Number.isFinite(m) ? m <= goal : null)];
  };
  const br = median(bothRatio);
  summary.push(
    ['first visit: first quiz icon painted (the touch)', spread(col('home'), sec), '', '', '', ''],
    msRow('first visit: early touch -> tap sound', 'tap', GOALS.tap, '≤ 150 ms'),
    goalRow('first visit: touch -> first slide picture', 'picture', '≤ 1.0 s', GOALS.slidePicture),
    ['first visit: touch -> first narration', spread(col('narration'), sec), '', '', '', ''],
    goalRow('first visit: offline copy ready', 'offline', '≤ 60 s', GOALS.offline),
    [
      'first visit: both languages kept',
      spread(col('both'), sec),
      `${spread(col('bothLinkTime'), sec)} (the link's own time)`,
      Number.isFinite(br) ? `${br.toFixed(2)}x` : 'n/a',
      `≤ ${GOALS.bothLanguages}x`,
      yes(Number.isFinite(br) ? br <= GOALS.bothLanguages : null),
    ],
    msRow(
      'warm: touch -> first slide picture',
      'warmPicture',
      GOALS.warmPicture,
      '≤ 250 ms (1.25 x 200 ms)',
    ),
    msRow(
      'warm: touch -> first narration',
      'warmNarration',
      GOALS.warmNarration,
      '≤ 550 ms (1.1 x 500 ms)',
    ),
  );
}
