import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  type App,
  appUrl,
  audioEvents,
  eventCount,
  fileBrowser,
  openApp,
  PHONE,
  stored,
  waitForRoute,
  waitForSound,
} from './support/helpers';
import {
  homeStars,
  nextQuestion,
  playQuiz,
  quizIcon,
  rightPicture,
  touch,
  touchIfShown,
  wrongPicture,
} from './support/play';

const browser = fileBrowser();

const SPEED = 8;

/** Backend events of one type from index `from` on. */
async function eventsSince(page: Page, from: number, type = 'request'): Promise<string[]> {
  return (await audioEvents(page))
    .slice(from)
    .filter((e) => e.type === type)
    .map((e) => e.url);
}

/**
 * Sends the page to the background or brings it back, as the browser itself reports it. Gives
 * the backend's event count at that moment.
 */
function hide(page: Page, hidden: boolean): Promise<number> {
  return page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      get: () => (h ? 'hidden' : 'visible'),
      configurable: true,
    });
    document.dispatchEvent(new Event('visibilitychange'));
    return (window as unknown as { __bramvel: { audio: { events: unknown[] } } }).__bramvel.audio
      .events.length;
  }, hidden);
}

/** Shows a route the way the app's own screens do. */
function navigate(page: Page, path: string): Promise<void> {
  return page.evaluate(
    (p) =>
      (window as unknown as { __bramvel: { navigate(p: string): void } }).__bramvel.navigate(p),
    path,
  );
}

/**
 * Reopens the page at `route` with `script` run before the app in every later load, and with
 * no offline worker, so that every request reaches the network, where page.route sees it.
 */
async function reopenWith(app: App, script: string, route: string): Promise<void> {
  await app.page.evaluate(async () => {
    for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
  });
  await app.context.addInitScript({
    content: `delete Navigator.prototype.serviceWorker;\n${script}`,
  });
  // a new address, so the page loads afresh, under the script
  await app.page.goto(`${appUrl()}?again#/${route}`);
  await app.page.waitForFunction(() => !!(window as unknown as { __bramvel?: unknown }).__bramvel);
}

// Each test has a page of its own and waits only on what its page does, so they run side by side.
describe.concurrent('faults in chromium', () => {
  it('a missing picture and a missing recording: a box naming the recording, the game to its end', async () => {
    const app = await openApp(browser(), { ...PHONE, speed: SPEED });
    const { page } = app;
    const missingSound = /\/assets\/v1\/A5\.mp3$/;
    await page.route(/\/assets\/v1\/(?:2\.jpg|A5\.mp3)$/, (r) =>
      r.fulfill({ status: 404, body: 'gone' }),
    );
    await reopenWith(app, '', 'quiz/v1');
    let boxes = 0;
    let missingShown = '';
    const questions = await playQuiz(app, {
      folder: 'v1',
      wrongAt: (i) => i === 0,
      // the picture that did not come leaves its square's colour, not a broken-picture icon
      onAsking: async () => {
        const gone = page.locator('[data-testid="quiz-img"][src$="/2.jpg"]');
        if (!(await gone.count())) return;
        await page.waitForFunction(() =>
          [...document.querySelectorAll<HTMLImageElement>('[data-testid="quiz-img"]')].every(
            (i) => i.complete,
          ),
        );
        missingShown = await gone.evaluate((i) => getComputedStyle(i).opacity);
      },
      onExplaining: async ({ n, from }) => {
        if (n !== 5) return;
        await waitForSound(page, 'assets/v1/A5.mp3', { type: 'error', from });
        const box = page.getByTestId('error-box');
        await box.waitFor();
        // in plain words, naming the file; the game's touches go through it
        expect(await box.textContent()).toBe(
          'Не удалось воспроизвести звук.Нет среди файлов приложения: v1/A5.mp3.Игра продолжается без них.',
        );
        expect(await box.evaluate((b) => getComputedStyle(b).pointerEvents)).toBe('none');
        boxes++;
      },
    });
    expect(questions.map((q) => q.n)).toContain(2);
    expect(missingShown).toBe('0');
    expect(boxes).toBe(1);
    await waitForRoute(page, 'quiz-end');
    expect(JSON.parse((await stored(page, 'quiz-results_rus'))!)).toEqual([
      { quizId: 'v1', starsCount: 3 },
    ]);
    // the box went with its screen, and the picture that did not come is not a sound fault
    expect(await page.getByTestId('error-box').count()).toBe(0);
    expect((await audioEvents(page)).filter((e) => e.type === 'error').map((e) => e.url)).toEqual(
      expect.arrayContaining([expect.stringMatching(missingSound)]),
    );
    expect(app.errors.filter((e) => !/404|Failed to load resource/.test(e))).toEqual([]);
    await app.context.close();
  });

  it('every recording failing (500, a login page, cut short): one box a screen, no touch lost', async () => {
    const app = await openApp(browser(), { ...PHONE, speed: SPEED });
    const { page } = app;
    let served = 0;
    await page.route(/\/assets\/.*\.mp3$/, async (r) => {
      const kind = served++ % 3;
      if (kind === 0) return r.fulfill({ status: 500, body: 'Internal Server Error' });
      if (kind === 1) {
        return r.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><title>Wi-Fi</title><form>Log in to use the Wi-Fi</form>',
        });
      }
      try {
        const res = await r.fetch();
        await r.fulfill({ response: res, body: (await res.body()).subarray(0, 64) });
      } catch {
        // the page has gone: the test is over
      }
    });
    // every box the page is given, and every one taken away
    const counting = `new MutationObserver((records) => {
      const w = window;
      for (const r of records) {
        const route = document.querySelector('.screen-root')?.getAttribute('data-route');
        for (const n of r.addedNodes) {
          if (n.dataset?.testid === 'error-box') w.__boxes = [...(w.__boxes ?? []), route];
        }
        for (const n of r.removedNodes) if (n.dataset?.testid === 'error-box') w.__boxesGone = (w.__boxesGone ?? 0) + 1;
      }
    }).observe(document, { childList: true, subtree: true });`;
    await reopenWith(app, counting, 'quiz/v1');
    const counts = () =>
      page.evaluate(() => {
        const w = window as unknown as { __boxes?: string[]; __boxesGone?: number };
        // boxes shown while the game was on
        return {
          shown: (w.__boxes ?? []).filter((r) => r === 'quiz').length,
          gone: w.__boxesGone ?? 0,
        };
      });
    await waitForRoute(page, 'quiz');
    let questions = 0;
    let touches = 0;
    let from = 0;
    for (;;) {
      const q = await nextQuestion(page, 'v1', from);
      if (!q) break;
      questions++;
      // touch the right picture until the game takes it (its explanation is asked for); a
      // touch a box takes away instead is one the child loses
      for (;;) {
        const before = await eventCount(page);
        const { gone } = await counts();
        touches++;
        await touch(app, rightPicture(q.n));
        const taken = await page.waitForFunction(
          ([dir, start, g]) => {
            const w = window as unknown as {
              __bramvel: { audio: { events: { type: string; url: string }[] } };
              __boxesGone?: number;
            };
            const ev = w.__bramvel.audio.events.slice(start as number);
            if (ev.some((e) => e.type === 'request' && (e.url as string).includes(dir as string)))
              return 'taken';
            return (w.__boxesGone ?? 0) > (g as number) ? 'lost' : null;
          },
          [`/assets/v1/A${q.n}.mp3`, before, gone] as const,
        );
        if ((await taken.jsonValue()) === 'taken') break;
      }
      from = await eventCount(page);
    }
    await waitForRoute(page, 'quiz-end');
    const { shown } = await counts();
    console.log(`failing recordings: ${questions} questions, ${touches} touches, ${shown} boxes`);
    expect({ touches, shown }).toEqual({ touches: questions, shown: 1 });
    const errors = (await audioEvents(page)).filter((e) => e.type === 'error');
    expect(errors.length).toBeGreaterThan(questions);
    expect(app.errors.filter((e) => !/500|Failed to load resource/.test(e))).toEqual([]);
    await app.context.close();
  });

  const R = (id: string, n: number) => `{"quizId":"${id}","starsCount":${n}}`;
  /** Five quizzes' stars, stored before the game of v1. */
  const FIVE = [R('v2', 1), R('v3', 2), R('v4', 3), R('v5', 1), R('v6', 2)];
  const FIVE_STARS = { v2: 1, v3: 2, v4: 3, v5: 1, v6: 2 };
  const REFUSE_WRITES = (refuses: string) => `{
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key, value) {
      if (${refuses}) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return set.call(this, key, value);
    };
  }`;

  interface StorageCase {
    /** localStorage as the app finds it. */
    stored: Record<string, string>;
    /** Run before the app; a fault that reads window.__fault is on only during the game. */
    fault: string;
    lang: 'rus' | 'en';
    /** Stars the home screen shows before the game of v1 (3 stars), and after it. */
    before: Record<string, number>;
    after: Record<string, number>;
    /** What is stored once the game has ended. */
    kept: Record<string, string | null>;
  }

  // Found on the unmended app: a failed read lost the five (only v1 stored); a full storage
  // showed Russian and no stars; a refused write showed no stars for the game just played.
  const storageCases: [string, StorageCase][] = [
    [
      'refusing every write',
      {
        stored: { 'quiz-results_rus': `[${FIVE}]` },
        fault: REFUSE_WRITES('true'),
        lang: 'rus',
        before: FIVE_STARS,
        after: { ...FIVE_STARS, v1: 3 },
        kept: { 'quiz-results_rus': `[${FIVE}]` },
      },
    ],
    [
      'refusing writes of the app’s own keys (a full storage that still takes a probe)',
      {
        stored: {},
        fault: REFUSE_WRITES("!key.startsWith('__')"),
        lang: 'rus',
        before: {},
        after: { v1: 3 },
        kept: { 'quiz-results_rus': null },
      },
    ],
    [
      'failing to read the results while the game is saved',
      {
        stored: { 'quiz-results_rus': `[${FIVE}]` },
        fault: `{
          const get = Storage.prototype.getItem;
          Storage.prototype.getItem = function (key) {
            if (window.__fault && key.startsWith('quiz-results_')) throw new Error('read failed');
            return get.call(this, key);
          };
        }`,
        lang: 'rus',
        before: FIVE_STARS,
        after: { ...FIVE_STARS, v1: 3 },
        kept: { 'quiz-results_rus': `[${FIVE},${R('v1', 3)}]` },
      },
    ],
    [
      'full to its quota, by another app and a copy of ours kept in case',
      {
        stored: {
          lang: 'en',
          'quiz-results_en': `[${FIVE}]`,
          'quiz-results_en.bad': `{broken${'x'.repeat(300)}`,
        },
        // another app of this origin takes every character left
        fault: `if (location.protocol.startsWith('http') && !sessionStorage.getItem('__filled')) {
          sessionStorage.setItem('__filled', '1');
          let size = 1 << 22, i = 0;
          const text = 'y'.repeat(size);
          while (size > 0) {
            try {
              localStorage.setItem('another-app-' + i, text.slice(0, size));
              i++;
            } catch {
              size >>= 1;
            }
          }
        }`,
        lang: 'en',
        before: FIVE_STARS,
        after: { ...FIVE_STARS, v1: 3 },
        kept: { 'quiz-results_en': `[${FIVE},${R('v1', 3)}]`, 'quiz-results_en.bad': null },
      },
    ],
  ];

  /** The home screen's chosen language and the stars under every quiz icon. */
  async function homeShows(
    page: Page,
  ): Promise<{ lang: string | null; stars: Record<string, number> }> {
    await waitForRoute(page, 'home');
    await page.getByTestId('quiz-icon').first().waitFor();
    const stars: Record<string, number> = {};
    for (const f of ['v1', 'v2', 'v3', 'v4', 'v5', 'v6']) {
      const n = await homeStars(page, f);
      if (n) stars[f] = n;
    }
    const lang = await page.locator('.lang-selected').getAttribute('data-testid');
    return { lang: lang?.replace('flag-', '') ?? null, stars };
  }

  /** Every key not of the app, with the length of its value. */
  const foreignKeys = (page: Page) =>
    page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => !/^(?:lang|quiz-results_)/.test(k))
        .map((k) => `${k}:${localStorage.getItem(k)!.length}`)
        .sort(),
    );

  it.each(storageCases)(
    'storage %s: what is stored shows, nothing stored is lost, the game counts',
    async (_name, c) => {
      const app = await openApp(browser(), { ...PHONE, speed: SPEED, stored: c.stored });
      await reopenWith(app, c.fault, '');
      const { page } = app;
      expect(await homeShows(page)).toEqual({ lang: c.lang, stars: c.before });
      const foreign = await foreignKeys(page);
      await page.evaluate(() => ((window as unknown as { __fault: boolean }).__fault = true));
      await navigate(page, 'quiz/v1');
      await playQuiz(app, { folder: 'v1', lang: c.lang });
      await waitForRoute(page, 'quiz-end');
      await page.evaluate(() => ((window as unknown as { __fault: boolean }).__fault = false));
      await waitForRoute(page, 'home', 60_000);
      expect(await homeShows(page)).toEqual({ lang: c.lang, stars: c.after });
      for (const [key, text] of Object.entries(c.kept))
        expect(await stored(page, key), key).toBe(text);
      expect(await foreignKeys(page)).toEqual(foreign);
      // the flags still switch, even with no room to keep the choice. The touch goes to the
      // flag's slot, which takes it: the flag's picture has no height until it has loaded
      const other = c.lang === 'rus' ? 'en' : 'rus';
      await touch(app, `[data-testid="flag-slot-${other}"]`);
      await page.locator(`[data-testid="flag-${other}"].lang-selected`).waitFor();
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );

  it('a read of the results that fails as the home screen comes back: the stars it had show', async () => {
    const app = await openApp(browser(), {
      ...PHONE,
      speed: SPEED,
      stored: { 'quiz-results_rus': `[${FIVE}]` },
    });
    const fault = `{
      const get = Storage.prototype.getItem;
      Storage.prototype.getItem = function (key) {
        if (window.__fault && key.startsWith('quiz-results_')) throw new Error('read failed');
        return get.call(this, key);
      };
    }`;
    await reopenWith(app, fault, '');
    const { page } = app;
    expect((await homeShows(page)).stars).toEqual(FIVE_STARS);
    await navigate(page, 'learn/v2');
    await waitForRoute(page, 'learn');
    await page.evaluate(() => ((window as unknown as { __fault: boolean }).__fault = true));
    await navigate(page, '');
    expect(await homeShows(page)).toEqual({ lang: 'rus', stars: FIVE_STARS });
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('storage cleared by another tab in the middle of an English game: the game stays English, its result filed under English', async () => {
    const app = await openApp(browser(), { ...PHONE, speed: SPEED, stored: { lang: 'en' } });
    await reopenWith(app, '', 'quiz/v1');
    const { page } = app;
    // playing checks that every question and explanation is asked for in English
    await playQuiz(app, {
      folder: 'v1',
      lang: 'en',
      onAsking: async ({ index }) => {
        if (index === 3) await page.evaluate(() => localStorage.clear());
      },
    });
    await waitForRoute(page, 'quiz-end');
    expect(await stored(page, 'quiz-results_en')).toBe('[{"quizId":"v1","starsCount":3}]');
    expect(await stored(page, 'quiz-results_rus')).toBeNull();
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('two tabs saving at once: each keeps the other’s result', async () => {
    const first = await openApp(browser(), {
      ...PHONE,
      speed: SPEED,
      stored: { 'quiz-results_rus': `[${FIVE}]` },
    });
    await reopenWith(first, '', '');
    // The second tab reads the results once from a copy that does not hold the first tab's
    // save yet, as a tab does whose copy of the storage has not caught up.
    const page = await first.context.newPage();
    await page.addInitScript(() => {
      const get = Storage.prototype.getItem;
      const w = window as unknown as { __staleText?: string };
      Storage.prototype.getItem = function (key: string) {
        if (w.__staleText !== undefined && key === 'quiz-results_rus') {
          const text = w.__staleText;
          delete w.__staleText;
          return text;
        }
        return get.call(this, key);
      };
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(appUrl());
    await waitForRoute(page, 'home');
    const second: App = { ...first, page, cdp: await first.context.newCDPSession(page), errors };
    const before = await stored(page, 'quiz-results_rus');

    await navigate(first.page, 'quiz/v1');
    await playQuiz(first, { folder: 'v1' });
    await waitForRoute(first.page, 'quiz-end');
    expect(await stored(page, 'quiz-results_rus')).toBe(`[${FIVE},${R('v1', 3)}]`);

    await page.evaluate(
      (t) => ((window as unknown as { __staleText: string }).__staleText = t),
      before!,
    );
    await navigate(page, 'quiz/v2');
    await playQuiz(second, { folder: 'v2' });
    await waitForRoute(page, 'quiz-end');
    // the first tab files its result again as soon as the second tab's write arrives
    await page.waitForFunction(() => localStorage.getItem('quiz-results_rus')?.includes('"v1"'));
    const results = JSON.parse((await stored(page, 'quiz-results_rus'))!) as { quizId: string }[];
    expect(results.map((r) => r.quizId).sort()).toEqual(['v1', 'v2', 'v3', 'v4', 'v5', 'v6']);
    expect([...first.errors, ...errors]).toEqual([]);
    await first.context.close();
  });

  it.each<[string, Record<string, string>, Record<string, number>, 'rus' | 'en']>([
    ['results that are not JSON', { 'quiz-results_rus': '{not json' }, {}, 'rus'],
    ['results with no readable entry', { 'quiz-results_rus': '[1,{"quizId":5}]' }, {}, 'rus'],
    [
      'results that are an object',
      { 'quiz-results_rus': '{"quizId":"v1","starsCount":3}' },
      {},
      'rus',
    ],
    ['results that are null', { 'quiz-results_rus': 'null' }, {}, 'rus'],
    [
      'results with impossible star counts',
      {
        'quiz-results_rus':
          '[{"quizId":"v1","starsCount":-1},{"quizId":"v2","starsCount":2.5},{"quizId":"v3","starsCount":"3"},{"quizId":"v4"}]',
      },
      {},
      'rus',
    ],
    [
      'one readable entry among broken ones',
      { 'quiz-results_rus': '[null,"v1",{"quizId":"v2","starsCount":2},[3]]' },
      { v2: 2 },
      'rus',
    ],
    [
      'a language that is markup',
      { lang: '<b>x</b>', 'quiz-results_rus': '[{"quizId":"v1","starsCount":1}]' },
      { v1: 1 },
      'rus',
    ],
    ['a language that is empty', { lang: '' }, {}, 'rus'],
    ['English with its results broken', { lang: 'en', 'quiz-results_en': '[{' }, {}, 'en'],
  ])(
    'stored %s: the home screen shows, 0 stars where nothing is readable',
    async (_name, data, stars, lang) => {
      const app = await openApp(browser(), { ...PHONE, stored: data });
      const { page } = app;
      await waitForRoute(page, 'home');
      await page.getByTestId('quiz-icon').first().waitFor();
      const folders = await page
        .locator('[data-testid="quiz"][data-folder]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-folder')!));
      expect(folders).toEqual(['v1', 'v2', 'v3', 'v4', 'v5', 'v6']);
      for (const f of folders) expect(await homeStars(page, f), f).toBe(stars[f] ?? 0);
      expect(await page.locator('.lang-selected').getAttribute('data-testid')).toBe(`flag-${lang}`);
      expect(await page.locator('.home b').count()).toBe(0);
      expect(await page.getByTestId('error-box').count()).toBe(0);
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );

  interface Paused {
    /** The backend's event count as the page was hidden. */
    hiddenFrom: number;
    /** The number of the question being played, once one is asked. */
    n: number;
  }

  /** Opens the quiz; gives the number of its first question, once it is asked. */
  async function asked(app: App): Promise<number> {
    await navigate(app.page, 'quiz/v1');
    return (await nextQuestion(app.page, 'v1', 0))!.n;
  }

  /**
   * Each phase of the first question: how the page comes to be hidden in it, and what shows
   * that the question cycle went on without its sounds.
   */
  const phases: [string, (app: App) => Promise<Paused>, (app: App, n: number) => Promise<void>][] =
    [
      [
        // the quiz opens while the page is hidden: the pictures still pop in, silently
        'reveal',
        async (app) => {
          const hiddenFrom = await hide(app.page, true);
          await navigate(app.page, 'quiz/v1');
          return { hiddenFrom, n: 0 };
        },
        async (app) => {
          await waitForRoute(app.page, 'quiz');
          await app.page.waitForFunction(
            () => document.querySelectorAll('[data-testid="quiz-img"]').length === 4,
          );
        },
      ],
      [
        'asking',
        async (app) => {
          const n = await asked(app);
          return { hiddenFrom: await hide(app.page, true), n };
        },
        async (app, n) => {
          await touch(app, wrongPicture(n));
          await app.page.getByTestId('wrong').waitFor();
        },
      ],
      [
        // hidden by the right touch itself, just after it counts: the explanation starts unheard
        'answered',
        async (app) => {
          const n = await asked(app);
          await app.page.evaluate(() => {
            window.addEventListener(
              'pointerdown',
              () => {
                Object.defineProperty(document, 'visibilityState', {
                  get: () => 'hidden',
                  configurable: true,
                });
                document.dispatchEvent(new Event('visibilitychange'));
              },
              { once: true },
            );
          });
          const from = await eventCount(app.page);
          await touch(app, rightPicture(n));
          const hiddenFrom = await waitForSound(app.page, 'assets/sounds/correct.mp3', {
            type: 'request',
            from,
          });
          return { hiddenFrom, n };
        },
        async (app, n) => {
          // the answer timer ends the question, unheard, and the zoomed picture goes
          await app.page.waitForFunction(
            (sel) => !document.querySelector(sel),
            `${rightPicture(n)}:not([data-state="init"])`,
          );
        },
      ],
      [
        'explaining',
        async (app) => {
          const n = await asked(app);
          const from = await eventCount(app.page);
          await touch(app, rightPicture(n));
          await waitForSound(app.page, `assets/v1/A${n}.mp3`, { type: 'request', from });
          return { hiddenFrom: await hide(app.page, true), n };
        },
        async (app, n) => {
          // a touch ends the explanation (unless it has just ended by itself); the next
          // question pops in without a sound
          await touchIfShown(app, `${rightPicture(n)}:not([data-state="init"])`);
          await app.page.waitForFunction(
            (sel) =>
              document.querySelectorAll('[data-testid="quiz-img"]').length === 4 &&
              !document.querySelector(sel),
            `${rightPicture(n)}:not([data-state="init"])`,
          );
        },
      ],
    ];

  it.each(phases)(
    'a pause while %s drops the sounds asked for, and the game goes on after resume',
    async (_phase, pause, whilePaused) => {
      const app = await openApp(browser(), { ...PHONE, speed: SPEED });
      const { page } = app;
      await waitForRoute(page, 'home');
      const { hiddenFrom, n } = await pause(app);
      await whilePaused(app, n);
      expect(await eventsSince(page, hiddenFrom)).toEqual([]);
      const resumed = await hide(page, false);
      const rest = await playQuiz(app, { folder: 'v1', from: resumed });
      expect(rest.length).toBeGreaterThan(10);
      await waitForRoute(page, 'quiz-end');
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );

  const LONG = 'x'.repeat(20_000);
  const MARKUP = '%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E';
  it.each([
    ['an unknown quiz folder', 'quiz/v99'],
    ['an unknown slideshow folder', 'learn/v99'],
    ['path-like text for the slideshow', 'learn/..%2F..%2Fetc'],
    ['path-like text for the quiz', 'quiz/..%2F..%2Fetc%2Fpasswd'],
    ['markup for the celebration', `quiz-end/${MARKUP}`],
    ['markup for the slideshow', `learn/${MARKUP}`],
    ['markup for the quiz', `quiz/${MARKUP}`],
    ['a very long folder', `quiz/${LONG}`],
    ['a very long star count', `quiz-end/${LONG}`],
    ['a star count of -1', 'quiz-end/-1'],
    ['a star count of 2.5', 'quiz-end/2.5'],
    ['a star count of 1e9', 'quiz-end/1e9'],
    ['a broken escape', 'learn/%E0%A4%A'],
    ['no route at all', 'nowhere/v1/extra'],
  ])(
    'a crafted address, %s: nothing outside the asset tree, no markup, still usable',
    async (_name, route) => {
      const app = await openApp(browser(), { ...PHONE, speed: SPEED });
      const { page } = app;
      const base = new URL(appUrl());
      const outside: string[] = [];
      page.on('request', (r) => {
        const u = new URL(r.url());
        if (u.protocol === 'data:' || u.protocol === 'blob:') return;
        const path = decodeURIComponent(u.pathname);
        const rel = path.slice(base.pathname.length);
        const inTree =
          u.origin === base.origin &&
          path.startsWith(base.pathname) &&
          (/^(?:[\w-]+\.(?:html|js|webmanifest|json|ico))?$/.test(rel) ||
            // the app's own code, some of it fetched after the first screen is up
            /^app\/[\w.-]+\.(?:js|css)$/.test(rel) ||
            (/^assets(?:\/[\w.-]{1,64})+$/.test(rel) &&
              rel.split('/').every((seg) => !/^v\d+$/.test(seg) || /^v[1-6]$/.test(seg))));
        if (!inTree) outside.push(r.url());
      });
      const dialogs: string[] = [];
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      await waitForRoute(page, 'home');
      await page.evaluate((r) => {
        location.hash = `#/${r}`;
      }, route);
      // whatever it shows, it gets home: by itself, or by the screen's back arrow
      await page.waitForFunction(() => {
        const route = document.querySelector('.screen-root')?.getAttribute('data-route');
        return route === 'home' || route === 'learn' || route === 'quiz' || route === 'quiz-end';
      });
      const shown = await page.evaluate(
        () =>
          (
            window as unknown as {
              __bramvel: { host: { shown: { route: { name: string } } | null } };
            }
          ).__bramvel.host.shown?.route.name,
      );
      if (shown === 'learn' || shown === 'quiz') {
        await touch(app, '[data-testid="go-home"]');
      }
      await waitForRoute(page, 'home', 60_000);
      // an icon has no height, and so cannot be touched, until its picture has loaded
      await page.locator(quizIcon('v1')).waitFor();
      await touch(app, quizIcon('v1'));
      await waitForRoute(page, 'learn');
      await page.getByTestId('slide').first().waitFor();

      expect(await page.locator('img[src="x"], img[onerror]').count()).toBe(0);
      expect(await page.evaluate(() => document.body.innerHTML.includes('<img src="x"'))).toBe(
        false,
      );
      expect(dialogs).toEqual([]);
      expect(outside).toEqual([]);
      const sounds = (await audioEvents(page)).map((e) => e.url.slice(base.href.length));
      expect(
        sounds.filter(
          (u) => !/^assets\/(?:v[1-6]\/(?:en\/)?|sounds\/(?:en\/)?)[\w-]+\.mp3$/.test(u),
        ),
      ).toEqual([]);
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );
});
