// Memory after the tour: decoded sound and pictures after every slideshow and quiz in both
// languages, from a memory dump of the page's renderer.
import { VIEWPORT, openPage, touchAt, yes } from './common.mjs';

/** The app's timers run this much faster on the tour of every slideshow and quiz. */
const TOUR_TIME_SCALE = 40;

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
export async function measureTour({ browser, base }) {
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

export function reportTour(m, { say, summary }) {
  say(
    `Memory: every slideshow and every quiz of the catalogue (app timers x${TOUR_TIME_SCALE}), Russian then English, ` +
      "read on the home screen after a garbage collection; the renderer's memory dump",
  );
  if (m.error) say(`   failed: ${m.error}`);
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
}
