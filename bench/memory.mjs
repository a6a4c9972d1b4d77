// Memory on the tour of every slideshow and quiz in both languages on a 2x tablet: decoded
// pictures at every question of every quiz, and decoded sound after each language, from memory
// dumps of the page's renderer.
import { TABLET, openPage, touchAt, traced, yes } from './common.mjs';

export const GOALS = { pictures: 128 * 1048576, locked: 40 * 1048576, sound: 40 * 1048576 };

/** The app's timers run this much faster on the tour of every slideshow and quiz. */
const TOUR_TIME_SCALE = 40;

/**
 * A memory dump of every process (Chrome's memory-infra), read for the page's renderer: the
 * decoded-image cache (cc/image_memory) and the array-buffer partition, which holds the decoded
 * sound's samples and little else once the heap has been collected.
 */
async function memoryDump(browserCdp) {
  const { events } = await traced(
    browserCdp,
    {
      includedCategories: ['disabled-by-default-memory-infra'],
      excludedCategories: ['*'],
      memoryDumpConfig: { triggers: [] },
    },
    () =>
      browserCdp.send('Tracing.requestMemoryDump', {
        deterministic: true,
        levelOfDetail: 'detailed',
      }),
  );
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

/**
 * One game of `folder` through its slideshow and its quiz, every answer right, to home again.
 * @param {(asked: number) => Promise<void>} [onAsked]
 */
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
    await touchAt(cdp, TABLET.width / 2, TABLET.height / 2);
  }
  await route('quiz-end');
  await page.evaluate(() => window.__bramvel.navigate(''));
  await route('home');
}

/**
 * Every slideshow and every quiz of the catalogue, in Russian and then in English, in one page
 * without the service worker, on a 2x tablet. The pictures are read at every question asked (the
 * one before it answered and zoomed, the next ones fetched ahead), after a garbage collection;
 * the sound on the home screen after each language.
 */
export async function measureTour({ browser, base }) {
  const { context, page, cdp, errors } = await openPage(browser, {
    throttle: false,
    serviceWorkers: 'block',
    viewport: { width: TABLET.width, height: TABLET.height },
    deviceScaleFactor: TABLET.scale,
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
    /**
     * The quiz points read, and the one with the most decoded and the most locked: in the first
     * game of a fresh start, and over the whole tour, where the browser's own cache of pictures
     * it no longer draws (unlocked, its own to let go of) grows from game to game.
     */
    let points = 0;
    let first = null;
    let most = null;
    let mostLocked = null;
    let where = '';
    let firstGame = true;
    // the quiz squares on show, and how many of them show the sharp copy where the plain one
    // (1024 px wide) would be drawn at its own size or larger
    const shown = { squares: 0, oversized: 0, widest: 0 };
    const onAsked = async (i) => {
      const squares = await page.locator('[data-testid="quiz-img"]').evaluateAll((els) =>
        els.map((e) => ({
          sharp: /@2x\./.test(e.currentSrc),
          px: e.getBoundingClientRect().width * devicePixelRatio,
        })),
      );
      for (const q of squares) {
        shown.squares++;
        shown.widest = Math.max(shown.widest, q.px);
        if (q.sharp && q.px <= 1024) shown.oversized++;
      }
      await cdp.send('HeapProfiler.collectGarbage');
      const m = { ...(await memoryDump(browserCdp)), at: `${where}, question ${i + 1}` };
      points++;
      if (firstGame && (!first || m.images > first.images)) first = m;
      if (firstGame && m.locked > first.locked) first = { ...first, locked: m.locked };
      if (!most || m.images > most.images) most = m;
      if (!mostLocked || m.locked > mostLocked.locked) mostLocked = m;
    };
    for (const lang of ['rus', 'en']) {
      await page.evaluate((l) => {
        localStorage.setItem('lang', l);
        window.__bramvel.navigate('');
      }, lang);
      for (const f of folders) {
        where = `${lang} ${f}`;
        await tourGame(page, cdp, f, onAsked);
        firstGame = false;
      }
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const app = await page.evaluate(() => ({
        sound: window.__bramvel.audio.decodedBytes?.() ?? NaN,
      }));
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      readings.push({ after: lang, ...app, heap: usedSize, ...(await memoryDump(browserCdp)) });
    }
    return { folders: folders.length, readings, points, first, most, mostLocked, shown, errors };
  } finally {
    await browserCdp.detach().catch(() => {});
    await context.close();
  }
}

export function reportTour(m, { say, summary }) {
  say(
    `Memory: every slideshow and every quiz of the catalogue (app timers x${TOUR_TIME_SCALE}), Russian then English, ` +
      `on a ${TABLET.width}x${TABLET.height} tablet at ${TABLET.scale}x; the renderer's memory dumps, after a garbage collection`,
  );
  if (m.error) {
    say(`   failed: ${m.error}`);
    return;
  }
  const mb = (x) => (Number.isFinite(x) ? `${(x / 1048576).toFixed(1)} MB` : 'n/a');
  for (const x of m.readings) {
    say(
      `   after ${m.folders} quizzes in ${x.after === 'rus' ? 'Russian' : 'Russian and English'}, on the home screen: ` +
        `decoded images (cc/image_memory) ${mb(x.images)} in ${x.decodedImages} entries, ${mb(x.locked)} of it locked, ` +
        `array buffers (decoded sound) ${mb(x.arrayBuffers)}, ` +
        `the app's own count of decoded sound ${mb(x.sound)}, JS heap ${mb(x.heap)}`,
    );
  }
  if (m.most) {
    say(
      `   the first game of a fresh start (its slideshow, then its quiz, read at every question): ` +
        `the most decoded ${mb(m.first.images)} in ${m.first.decodedImages} entries (${m.first.at}), the most locked ${mb(m.first.locked)}`,
    );
    say(
      `   over the tour, read at each of ${m.points} questions asked: the most locked ${mb(m.mostLocked.locked)} (${m.mostLocked.at}); ` +
        `the most decoded ${mb(m.most.images)} in ${m.most.decodedImages} entries (${m.most.at}), most of it unlocked: ` +
        `pictures no longer drawn, which the browser keeps up to its own limit`,
    );
  }
  say(
    `   quiz squares seen ${m.shown.squares}, drawn at most ${m.shown.widest.toFixed(0)} device pixels wide; ` +
      `showing the 2048 px copy where 1024 px would do: ${m.shown.oversized}`,
  );
  if (m.errors.length) say(`   page errors: ${[...new Set(m.errors)].slice(0, 3).join(' | ')}`);
  const last = m.readings.at(-1);
  summary.push([
    'decoded sound after the tour (memory dump)',
    mb(last.arrayBuffers),
    `${mb(last.sound)} (app's own count)`,
    '',
    '≤ 40 MB',
    yes(last.arrayBuffers <= GOALS.sound),
  ]);
  const ok = m.most
    ? m.first.images <= GOALS.pictures &&
      m.mostLocked.locked <= GOALS.locked &&
      m.shown.oversized === 0
    : null;
  summary.push([
    `decoded pictures in a quiz, ${TABLET.scale}x tablet: the first game's most / the tour's most locked`,
    m.most ? `${mb(m.first.images)} / ${mb(m.mostLocked.locked)}` : 'n/a',
    m.most ? `${mb(m.most.images)} (the tour's most, unlocked mostly)` : '',
    '',
    '≤ 128 MB / ≤ 40 MB, no square on the 2048 px copy',
    yes(ok),
  ]);
}
