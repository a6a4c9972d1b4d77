/*
 * Tests HomeLogic without drawing anything: creation, language switch, sun, store button hold and
 * quiz touch. Everything it reaches outside itself is a fake from makeTestContext, which records
 * sounds, opened pages, navigations and log lines for the tests to compare. Time moves only
 * through the fake timers, so limits are checked to the millisecond, usually one step before and
 * then one step on. Reading sounds with take also empties the list, so a later check sees only
 * what came after it.
 */
import { describe, expect, it } from 'vitest';
import { makeTestContext } from '../../testing/fakes';
import { HomeLogic } from './home';
import { createHomeScreen } from './index';

const TAP = 'play:sounds/tap.mp3';
/**
 * v2 has 2 stars in Russian and 1 in English, and v1 has stars in Russian only, so the counts show
 * which language's results were read.
 */
const RESULTS = {
  'quiz-results_rus': '[{"quizId":"v1","starsCount":3},{"quizId":"v2","starsCount":2}]',
  'quiz-results_en': '[{"quizId":"v2","starsCount":1}]',
};

function setup(stored: Record<string, string> = {}, random?: () => number) {
  const ctx = makeTestContext({ stored, random });
  const writes: string[] = [];
  const setItem = ctx.storage.setItem;
  // Wrapped before HomeLogic is built, so that the writes of its constructor are recorded too;
  // each write still goes through to the storage.
  ctx.storage.setItem = (k, v) => {
    writes.push(`${k}=${v}`);
    setItem(k, v);
  };
  const home = new HomeLogic(ctx);
  let changes = 0;
  // Set after construction, so the count covers only what later calls change.
  home.onChange = () => void changes++;
  // Counts in the order of the quiz list, where v1 and v2 come first: the Russian results read as
  // 3, 2 and four zeros.
  const stars = () => home.quizes.map((q) => home.getStarsCount(q.Folder));
  return { ctx, home, writes, stars, changes: () => changes };
}

describe('home screen creation', () => {
  it('on a first start reads Russian, stores it at once and shows every quiz without stars', () => {
    const { ctx, home, writes, stars } = setup();
    expect(home.appType).toBe('animals');
    // The very list the service gives, not an equal copy.
    expect(home.quizes).toBe(ctx.quizService.getQuizes());
    expect(home.quizes.length).toBe(6);
    expect(home.lang).toBe('rus');
    expect(writes).toEqual(['lang=rus']);
    // No stored results gives null, not an empty array, and the star counts below must cope with
    // that.
    expect(home.storedParsedResults).toBeNull();
    expect(stars()).toEqual([0, 0, 0, 0, 0, 0]);
    expect(home.sunClass).toBe('');
    expect(home.tapTimeout).toBeNull();
    expect(ctx.sound.calls).toEqual([]);
  });

  it('takes the stored language and its results, and preloads its sounds', () => {
    const ctx = makeTestContext({ stored: { lang: 'en', ...RESULTS } });
    createHomeScreen(ctx, '');
    expect(ctx.storage.data.get('lang')).toBe('en');
    expect(ctx.preloaded).toEqual(['sounds/tap.mp3', 'sounds/sun1.mp3', 'sounds/sun2.mp3']);
    // A second logic on the same context, as the screen just created is not used to read the
    // state; it finds the same stored language.
    const home = new HomeLogic(ctx);
    expect(home.lang).toBe('en');
    expect(home.getStarsCount('v2')).toBe(1);
    expect(home.likeTooltipText).toBe('Hold the button for 2 seconds');
  });

  it.each([
    [
      'the first entry of a folder counts',
      '[{"quizId":"v1","starsCount":2},{"quizId":"v1","starsCount":3}]',
      2,
    ],
    ['an empty array', '[]', 0],
    ['results of other quizzes only', '[{"quizId":"v4","starsCount":3}]', 0],
    ['empty text', '', 0],
  ])('stars of v1: %s', (_, text, expected) => {
    // No language is stored, so the logic starts in Russian and reads this key.
    const { home } = setup({ 'quiz-results_rus': text });
    expect(home.getStarsCount('v1')).toBe(expected);
  });
});

describe('setLang', () => {
  it.each([
    { start: 'rus', flags: ['rus'], lang: 'rus', writes: [], taps: 0, stars: [3, 2, 0, 0, 0, 0] },
    {
      start: 'rus',
      flags: ['en'],
      lang: 'en',
      writes: ['lang=en'],
      taps: 1,
      stars: [0, 1, 0, 0, 0, 0],
    },
    {
      start: 'en',
      flags: ['en', 'en'],
      lang: 'en',
      writes: [],
      taps: 0,
      stars: [0, 1, 0, 0, 0, 0],
    },
    {
      start: 'en',
      flags: ['rus', 'rus', 'en'],
      lang: 'en',
      writes: ['lang=rus', 'lang=en'],
      taps: 2,
      stars: [0, 1, 0, 0, 0, 0],
    },
    {
      start: 'rus',
      flags: ['en', 'rus'],
      lang: 'rus',
      writes: ['lang=en', 'lang=rus'],
      taps: 2,
      stars: [3, 2, 0, 0, 0, 0],
    },
  ] as const)('from $start, flags $flags', ({ start, flags, lang, writes, taps, stars }) => {
    const s = setup({ lang: start, ...RESULTS });
    // Drops whatever creation wrote, so the list holds only the writes of the flag touches.
    s.writes.splice(0);
    // A touch on the flag already selected does nothing. From en, the flags rus, rus, en give two
    // writes and two taps, as the second rus is ignored.
    for (const f of flags) s.home.setLang(f);
    expect(s.home.lang).toBe(lang);
    expect(s.writes).toEqual(writes);
    expect(s.ctx.sound.calls).toEqual(Array(taps).fill(TAP));
    // One change for each real switch, the same number as the tap sounds.
    expect(s.changes()).toBe(taps);
    expect(s.stars()).toEqual(stars);
    // The results held must be those of the last language, equal to a fresh load from the store.
    expect(s.home.storedParsedResults).toEqual(s.ctx.progressStore.loadQuizResults(lang));
    expect(s.home.likeTooltipText).toBe(
      lang === 'rus' ? 'Удерживайте 2 секунды' : 'Hold the button for 2 seconds',
    );
  });

  it('shows no stars in a language without results, and the first language’s again on the way back', () => {
    const { home, stars } = setup({ 'quiz-results_rus': RESULTS['quiz-results_rus'] });
    home.setLang('en');
    expect(home.storedParsedResults).toBeNull();
    expect(stars()).toEqual([0, 0, 0, 0, 0, 0]);
    home.setLang('rus');
    expect(stars()).toEqual([3, 2, 0, 0, 0, 0]);
  });
});

describe('sunClick', () => {
  it.each([
    [0, 'sunMove', 400, 'play:sounds/sun1.mp3'],
    [0.49, 'sunMove', 400, 'play:sounds/sun1.mp3'],
    [0.5, 'sunMove2', 800, 'play:sounds/sun2.mp3'],
    [0.99, 'sunMove2', 800, 'play:sounds/sun2.mp3'],
  ])('with random %s bounces as %s for %s ms, ignoring touches meanwhile', (x, cls, ms, sound) => {
    // The random value stays at x for the whole test, so the touch at the end picks the same
    // bounce again. The rows 0.49 and 0.5 pin the border between the two bounces.
    const { ctx, home, changes } = setup({}, () => x);
    home.sunClick();
    expect(home.sunClass).toBe(cls);
    expect(ctx.sound.take()).toEqual([sound]);
    // One millisecond before the bounce ends, 399 or 799 ms in, a touch must neither play a sound
    // nor start the bounce over.
    ctx.timers.advance(ms - 1);
    home.sunClick();
    expect(home.sunClass).toBe(cls);
    expect(ctx.sound.take()).toEqual([]);
    ctx.timers.advance(1);
    expect(home.sunClass).toBe('');
    // One change when the bounce starts and one when it ends; the ignored touch adds none.
    expect(changes()).toBe(2);
    home.sunClick();
    expect(home.sunClass).toBe(cls);
    expect(ctx.sound.take()).toEqual([sound]);
  });
});

describe('store button hold', () => {
  it('released before 2000 ms: one tap sound and no store page', () => {
    const { ctx, home } = setup();
    home.addCommentTouchStart();
    expect(home.tapTimeout).not.toBeNull();
    ctx.timers.advance(1999);
    home.addCommentTouchEnd();
    expect(home.tapTimeout).toBeNull();
    // Goes far past the 2000 ms, to show that the release cancelled the timer and did not merely
    // hide it.
    ctx.timers.advance(5000);
    expect(ctx.sound.calls).toEqual([TAP]);
    expect(ctx.opened).toEqual([]);
    expect(ctx.logLines).toEqual(['touch start', 'touch end']);
  });

  it('held 2000 ms: a second tap sound and the store page; the release then does nothing more', () => {
    const { ctx, home } = setup();
    home.addCommentTouchStart();
    ctx.timers.advance(2000);
    // The first tap comes with the touch itself, the second when the hold completes.
    expect(ctx.sound.take()).toEqual([TAP, TAP]);
    expect(ctx.opened).toEqual(['https://example.invalid/store']);
    ctx.timers.advance(1000);
    // The hold is already over here: the release still writes its log line, but adds no sound and
    // opens no second page.
    home.addCommentTouchEnd();
    ctx.timers.advance(5000);
    expect(ctx.sound.calls).toEqual([]);
    expect(ctx.opened.length).toBe(1);
    expect(ctx.logLines).toEqual(['touch start', 'touch end']);
  });

  it('a new touch start restarts the hold instead of adding a second one', () => {
    const { ctx, home } = setup();
    home.addCommentTouchStart();
    ctx.timers.advance(1500);
    home.addCommentTouchStart();
    // Had the first hold kept running, it would have ended 500 ms after the second touch and
    // opened the page within this wait.
    ctx.timers.advance(1999);
    expect(ctx.opened).toEqual([]);
    ctx.timers.advance(1);
    expect(ctx.opened.length).toBe(1);
    // No timer of the first touch is left behind to open the page again.
    expect(ctx.timers.pending()).toBe(0);
  });
});

describe('quizClick', () => {
  it('plays the tap at once and navigates 200 ms later, once per touch, in order', () => {
    const { ctx, home } = setup();
    home.quizClick('/learn/v2');
    expect(ctx.sound.take()).toEqual([TAP]);
    ctx.timers.advance(100);
    // A second touch during the wait is neither dropped nor does it restart the first: touches at
    // 0 and 100 ms navigate at 200 and 300 ms.
    home.quizClick('/learn/v2');
    expect(ctx.sound.take()).toEqual([TAP]);
    // Now at 199 ms, the last moment before the first navigation.
    ctx.timers.advance(99);
    expect(ctx.navigations).toEqual([]);
    ctx.timers.advance(1);
    expect(ctx.navigations).toEqual(['/learn/v2']);
    ctx.timers.advance(100);
    expect(ctx.navigations).toEqual(['/learn/v2', '/learn/v2']);
    // the slideshow's first files are asked for at each touch, not after the wait
    expect(ctx.prepared).toEqual(['/learn/v2', '/learn/v2']);
  });
});
