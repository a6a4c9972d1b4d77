import { describe, expect, it } from 'vitest';
import {
  audioEvents,
  eventCount,
  fileBrowser,
  openApp,
  PHONE,
  stored,
  waitForRoute,
} from './support/helpers';
import {
  homeStars,
  openQuizFromHome,
  playQuiz,
  playRoad,
  playSlideshow,
  startQuizFromSlideshow,
  touch,
} from './support/play';

const browser = fileBrowser();

// the app's timers run this many times faster, in the same order
const SPEED = 8;

// Each journey has a page of its own and waits only on what its page does, so both run at once.
describe.concurrent('the whole road in chromium', () => {
  it('first start, a quiz learnt and played by touch, stars at home, the same quiz in English, stars kept over a reload', async () => {
    const app = await openApp(browser(), { ...PHONE, speed: SPEED });
    const { page } = app;
    await waitForRoute(page, 'home');
    // nothing stored but the language the home screen itself writes down
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['lang']);
    expect(await stored(page, 'lang')).toBe('rus');
    expect(await homeStars(page, 'v1')).toBe(0);

    // Russian: every slide narrated, then the game with wrong touches on three questions
    await openQuizFromHome(app, 'v1');
    const slides = await playSlideshow(app, { folder: 'v1' });
    await startQuizFromSlideshow(app);
    const questions = await playQuiz(app, { folder: 'v1', wrongAt: (i) => i < 3 });
    expect(new Set(questions.map((q) => q.n))).toEqual(new Set(slides));
    expect(questions.map((q) => q.n).sort((a, b) => a - b)).toEqual(
      [...slides].sort((a, b) => a - b),
    );
    await waitForRoute(page, 'quiz-end');
    expect(await page.getByTestId('star').count()).toBe(3);
    await waitForRoute(page, 'home', 60_000);
    expect(await homeStars(page, 'v1')).toBe(2);
    expect(JSON.parse((await stored(page, 'quiz-results_rus'))!)).toEqual([
      { quizId: 'v1', starsCount: 2 },
    ]);

    // English: the same quiz with the English recordings and the same pictures
    await touch(app, '[data-testid="flag-en"]');
    await page.waitForFunction(() => localStorage.getItem('lang') === 'en');
    expect(await homeStars(page, 'v1')).toBe(0);
    const englishFrom = await eventCount(page);
    const english = await playRoad(app, { folder: 'v1', lang: 'en' });
    expect(new Set(english.slides)).toEqual(new Set(slides));
    const pictures = new Map(questions.map((q) => [q.n, [...q.pictures].sort()]));
    for (const q of english.questions) {
      expect(q.questionUrl).toMatch(/\/assets\/v1\/en\/Q\d+\.mp3$/);
      expect([...q.pictures].sort()).toEqual(pictures.get(q.n));
    }
    expect(english.questions).toHaveLength(questions.length);
    // every recording of the quiz asked for in English came from its English folder
    const asked = (await audioEvents(page))
      .slice(englishFrom)
      .filter((e) => e.type === 'request' && /\/assets\/v1\//.test(e.url))
      .map((e) => e.url.replace(/^.*\/assets\//, ''));
    expect(asked.length).toBeGreaterThan(2 * english.questions.length);
    expect(asked.filter((u) => !/^v1\/en\/[QAT]\d+\.mp3$/.test(u))).toEqual([]);
    expect(await homeStars(page, 'v1')).toBe(3);

    // a reload keeps both languages' results; back on Russian its stars are there
    await page.reload();
    await page.waitForFunction(() => !!(window as unknown as { __bramvel?: unknown }).__bramvel);
    await waitForRoute(page, 'home');
    expect(await homeStars(page, 'v1')).toBe(3);
    await touch(app, '[data-testid="flag-rus"]');
    await page.waitForFunction(() => localStorage.getItem('lang') === 'rus');
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-folder="v1"] [data-testid="stars"] .star-good').length ===
        2,
    );
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('a vehicles build plays one quiz from its icon to the stars at home', async () => {
    const app = await openApp(browser(), { ...PHONE, speed: SPEED, appType: 'cars' });
    const { page } = app;
    const { slides, questions } = await playRoad(app, { folder: 'v2', wrongAt: (i) => i === 0 });
    expect(questions.map((q) => q.n).sort((a, b) => a - b)).toEqual(
      [...slides].sort((a, b) => a - b),
    );
    expect(await homeStars(page, 'v2')).toBe(3);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
