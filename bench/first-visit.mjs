// The first visit over a slow phone network: the app from an empty cache through the modelled
// link, at phone size and 4x CPU slowdown. The home screen paints, a touch on the first quiz
// icon opens its slideshow, and the service worker keeps its offline copy meanwhile, over the
// same link. Times are the page's own (navigation start, the touch's timeStamp).
import { startLink, SLOW_LINK } from './link.mjs';
import { paintProbe, readPaint } from './paint.mjs';
import { PHONE, kb, log, median, openPage, sec, spread, touchAt, yes } from './common.mjs';

const REPS = Math.max(1, Number(process.env.BENCH_VISIT_REPS ?? 3));
/** The offline copy is waited for unless BENCH_VISIT_OFFLINE=0. */
const WAIT_OFFLINE = process.env.BENCH_VISIT_OFFLINE !== '0';
/** The longest the offline copy is waited for. */
const OFFLINE_LIMIT_MS = 240_000;

export const GOALS = { slidePicture: 1000, offline: 60_000 };

/** In the page: the touches' timeStamps, and when the service worker first had a worker active. */
function visitProbe() {
  if (window !== window.top) return;
  const v = { touches: [], offline: NaN };
  window.__benchVisit = v;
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
  if (!picture || !narration) return null;
  return {
    picture: picture.t - touch,
    pictureUrl: picture.url,
    narration: narration.t - touch,
    narrationUrl: narration.url,
    touch,
  };
}

const path = (url) => new URL(url, 'http://x').pathname;

async function visitOnce(browser, link) {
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
    await page.goto(link.url, { waitUntil: 'load', timeout: 60_000 });
    await page.waitForFunction(() => document.documentElement.dataset.app === 'started', null, {
      timeout: 30_000,
    });
    // two frames after the load, every home picture has had its first paint
    await page.evaluate(
      () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))),
    );
    const home = await page.evaluate(readPaint, '[data-testid="home"]');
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
    const all = link.log;
    return {
      home: home.last,
      homePictures: home.pictures,
      homeRequests,
      homeBytes,
      ...seen,
      askedBefore: before.length,
      soundsBefore: before.filter((e) => e.url.endsWith('.mp3')).length,
      picturesBefore: before.filter((e) => /\.(jpe?g|png|webp|svg)$/.test(e.url)).length,
      timeline,
      offline,
      offlineRequests: all.length,
      offlineBytes: all.reduce((n, e) => n + e.bytes, 0),
      errors,
    };
  } finally {
    await context.close();
  }
}

/** `REPS` first visits, each in a fresh context, through one modelled link. */
export async function measureFirstVisit({ browser, base }) {
  const link = await startLink(base, SLOW_LINK);
  try {
    const runs = [];
    const failures = [];
    for (let i = 0; i < REPS; i++) {
      try {
        const r = await visitOnce(browser, link);
        log(
          `first visit ${i + 1}: home ${sec(r.home)}, picture ${sec(r.picture)}, narration ${sec(r.narration)}, offline ${sec(r.offline)}`,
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
    `   home painted (last home picture)   ${each('home')}   median ${spread(col('home'), sec)}; ` +
      `${median(col('homePictures'))} pictures, ${median(col('homeRequests'))} requests, ${kb(median(col('homeBytes')))}`,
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
  summary.push(
    ['first visit: home painted', spread(col('home'), sec), '', '', '', ''],
    goalRow('first visit: touch -> first slide picture', 'picture', '≤ 1.0 s', GOALS.slidePicture),
    ['first visit: touch -> first narration', spread(col('narration'), sec), '', '', '', ''],
    goalRow('first visit: offline copy ready', 'offline', '≤ 60 s', GOALS.offline),
  );
}
