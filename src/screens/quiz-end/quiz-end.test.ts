/*
 * Runs the celebration's logic on a fake context whose clock moves only when a test advances it,
 * so the timeline can be checked to the millisecond. Most tests go through `started`, which makes
 * the screen and starts it, then compare element states, recorded sounds or navigations just
 * before and exactly at a due time. Balloon layout is tested directly on `makeBalls`, with
 * scripted random values where exact delays matter. Since the clock only goes forward, the steps
 * within a test must be in time order.
 */
import { describe, expect, it } from 'vitest';
import { makeTestContext, type TestContext } from '../../testing/fakes';
import { makeBalls, QuizEndLogic } from './quiz-end';

/** A random source that repeats the given values in turn. */
const script = (...values: number[]) => {
  // The position is kept between calls and wraps round, so the values never run out. `makeBalls`
  // draws twice per balloon, so they read as pairs: picture, then delay.
  let i = 0;
  return () => values[i++ % values.length];
};

/**
 * The timeline starts at once, so clock times in the tests count from the screen's start: the
 * release is at 500, and a balloon with delay d rises at 500 + d.
 */
function started(stars: string, opts: Parameters<typeof makeTestContext>[0] = {}) {
  const ctx = makeTestContext(opts);
  const screen = new QuizEndLogic(ctx, stars);
  screen.start();
  return { ctx, screen };
}

/** The effect sounds played at each time, advancing the clock to each. */
function soundsAt(ctx: TestContext, times: number[]): Record<number, string[]> {
  const out: Record<number, string[]> = {};
  // Empties the record first, so that the first entry holds only what sounds from here on. Each
  // later entry covers the whole stretch since the previous time, which is why `times` must ascend
  // and why an empty entry proves silence throughout.
  ctx.sound.take();
  for (const t of times) {
    ctx.timers.advanceTo(t);
    out[t] = ctx.sound.take();
  }
  return out;
}

describe('balloons', () => {
  // With no height given, only the width limits the count: 800 / 22 + 0.5 = 36.9, so 36. The 32nd
  // balloon would stand at 22 * 32 = 704, which wraps at 700 to 4.
  it('an 800 px screen gets 36 balloons, 22 px apart and wrapping at 700 px', () => {
    const balls = makeBalls(800, Math.random);
    const wrapped = [4, 26, 48, 70, 92];
    expect(balls.map((b) => b.left)).toEqual([
      ...Array.from({ length: 31 }, (_, i) => 22 * (i + 1)),
      ...wrapped,
    ]);
    for (const b of balls) {
      expect(b.fileName).toMatch(/^ball[1-6]\.png$/);
      expect(b.delay).toBeGreaterThanOrEqual(500);
      expect(b.delay).toBeLessThan(20000);
    }
  });

  it('draws each balloon its picture first, then its delay', () => {
    // A width of 44 gives two balloons and a negative wrap width, hence left 0 for both. The
    // second draws 0.999999, the top of the picture range, and 0.5, so 19500 * 0.5 + 500 = 10250.
    expect(makeBalls(44, script(0, 0, 0.999999, 0.5))).toEqual([
      { left: 0, fileName: 'ball1.png', delay: 500 },
      { left: 0, fileName: 'ball6.png', delay: 10250 },
    ]);
  });

  // Counts round to the nearest whole: 10 / 22 gives 0 and 11 / 22 gives 1. At 100 px the wrap
  // width is exactly 0, where taking a remainder would give NaN.
  it.each([
    [10, 0],
    [11, 1],
    [60, 3],
    [100, 5],
  ])('a %i px screen gets %i balloons, all at the left edge', (width, count) => {
    const balls = makeBalls(width, Math.random);
    expect(balls).toHaveLength(count);
    expect(balls.every((b) => b.left === 0)).toBe(true);
  });

  // a large screen of a phone's or laptop's shape is no more crowded than a 1366 x 768 one
  it.each([
    [568, 320, 26, 22],
    [1024, 768, 47, 22],
    [1366, 768, 62, 22],
    [1920, 1080, 62, 29],
    [2560, 1440, 62, 39],
  ])('a %i x %i screen gets %i balloons, %i px apart', (width, height, count, apart) => {
    const balls = makeBalls(width, Math.random, height);
    expect(balls).toHaveLength(count);
    const lefts = balls.map((b) => b.left);
    expect(lefts[1] - lefts[0]).toBeGreaterThanOrEqual(apart);
    // Positions are rounded down after multiplying, so a gap can be one pixel wider: at 2560 px
    // the spacing is 39.68, which puts the first two at 39 and 79.
    expect(lefts[1] - lefts[0]).toBeLessThanOrEqual(apart + 1);
    // spread over the whole width they wrap in
    expect(Math.max(...lefts)).toBeGreaterThan(width - 100 - 2 * apart);
    expect(Math.max(...lefts)).toBeLessThan(width - 100);
  });

  it('the balloons are counted for the screen made, in both its sizes', () => {
    const ctx = makeTestContext({ width: 1920, height: 1080 });
    // Width alone would give 87 balloons here, so 62 shows that the constructor passes the height
    // on too.
    expect(new QuizEndLogic(ctx, '3').balls).toHaveLength(62);
  });

  it('the width is read once, when the screen is made', () => {
    let width = 800;
    const ctx = { ...makeTestContext(), screenWidth: () => width };
    const screen = new QuizEndLogic(ctx, '3');
    // A second reading at the start or at the release would now see 300; only `resumed` reads the
    // width again, and it isn't called here.
    width = 300;
    screen.start();
    ctx.timers.advance(30000);
    expect(screen.balls).toHaveLength(36);
  });

  it('each balloon waits below the screen and starts to rise 500 ms + its delay after the start', () => {
    const { ctx, screen } = started('3', { width: 66, random: script(0, 0.1, 0, 0.3, 0, 0.2) });
    const rises = screen.balls.map((b) => 500 + b.delay); // 2950, 6850, 4900
    let changes = 0;
    screen.attendeeInputs.forEach((el) => (el.onChange = () => changes++));
    // Balloon indexes in order of rise time, because the clock cannot go back from 6850 to 4900.
    const byRise = [0, 2, 1];
    for (const i of byRise) {
      const el = screen.attendeeInputs[i];
      ctx.timers.advanceTo(rises[i] - 1);
      const before = el.stateName;
      ctx.timers.advanceTo(rises[i]);
      expect([before, el.stateName]).toEqual(['end', 'init']);
    }
    expect(changes).toBe(3);
  });

  it('a balloon touched twice within 400 ms booms twice and goes 400 ms after the first touch', () => {
    const { ctx, screen } = started('3', { width: 22, random: script(0, 0) });
    const el = screen.attendeeInputs[0];
    ctx.timers.advanceTo(1200); // rising since 1000
    ctx.sound.take();
    el.ballClick();
    expect([el.ballInput.fileName, el.stateName, el.visible]).toEqual(['boom.gif', 'init', true]);
    ctx.timers.advanceTo(1500);
    el.ballClick();
    expect(ctx.sound.take()).toEqual(['play:sounds/boom.mp3', 'play:sounds/boom.mp3']);
    // The first touch at 1200 set the removal for 1600. The second touch sets its own for 1900 and
    // doesn't postpone the first.
    ctx.timers.advanceTo(1599);
    expect(el.visible).toBe(true);
    ctx.timers.advanceTo(1600);
    expect(el.visible).toBe(false);
    el.ballClick(); // gone: a late touch does nothing
    expect(ctx.sound.take()).toEqual([]);
  });

  // Bursting doesn't cancel the rise: the release still toggles a balloon that is already gone, so
  // `run` turns false at 10750.
  it('a balloon can be burst before it rises; its rise timer still fires', () => {
    const { ctx, screen } = started('3', { width: 22, random: script(0, 0.5) });
    const el = screen.attendeeInputs[0];
    el.ballClick();
    ctx.timers.advanceTo(400);
    expect(el.visible).toBe(false);
    ctx.timers.advanceTo(500 + el.ballInput.delay);
    expect(el.run).toBe(false);
  });
});

describe('stars', () => {
  const full = 'play:sounds/star_full.mp3';
  const empty = 'play:sounds/star_empty.mp3';
  it.each([
    ['1', ['star_01.png', 'star_02.png', 'star_02.png'], [full, empty, empty]],
    ['2', ['star_01.png', 'star_01.png', 'star_02.png'], [full, full, empty]],
    ['3', ['star_01.png', 'star_01.png', 'star_01.png'], [full, full, full]],
    ['0', ['', '', ''], [empty, empty, empty]],
    ['4', ['', '', ''], [empty, empty, empty]],
    ['2.5', ['', '', ''], [empty, empty, empty]],
    [' 2', ['', '', ''], [empty, empty, empty]],
    ['<b>x</b>', ['', '', ''], [empty, empty, empty]],
  ])('"%s" gives pictures %j and sounds %j', (stars, pictures, sounds) => {
    // A 10 px screen has no balloons, leaving just the applause and the stars to be heard.
    const { ctx, screen } = started(stars, { width: 10 });
    expect([screen.star1, screen.star2, screen.star3]).toEqual(pictures);
    expect(screen.starInputs.map((s) => [s.classInput, s.fileName, s.stateName])).toEqual([
      ['padding1', pictures[0], 'end'],
      ['padding2', pictures[1], 'end'],
      ['padding3', pictures[2], 'end'],
    ]);
    // Star i drops at 500 + 1000 * (i + 1) and sounds 500 ms later, hence 2000, 3000 and 4000. A
    // star without a picture still plays the empty sound.
    expect(soundsAt(ctx, [499, 500, 1999, 2000, 3000, 4000, 8499])).toEqual({
      499: [],
      500: ['play:sounds/applause.mp3'],
      1999: [],
      2000: [sounds[0]],
      3000: [sounds[1]],
      4000: [sounds[2]],
      8499: [],
    });
  });

  it('the stars drop in one by one, the middle one higher', () => {
    const { ctx, screen } = started('2', { width: 10 });
    const states = (t: number) => {
      ctx.timers.advanceTo(t);
      return screen.starInputs.map((s) => s.stateName);
    };
    expect(states(1499)).toEqual(['end', 'end', 'end']);
    expect(states(1500)).toEqual(['init', 'end', 'end']);
    expect(states(2500)).toEqual(['init', 'init2', 'end']);
    expect(states(3500)).toEqual(['init', 'init2', 'init']);
  });

  it('applause follows the language setting through the sound service', () => {
    const { ctx } = started('3', { width: 10, stored: { lang: 'en' } });
    ctx.timers.advanceTo(500);
    expect(ctx.sound.take()).toEqual(['play:sounds/applause.mp3']);
    expect(ctx.preloaded).toEqual(
      expect.arrayContaining([
        'sounds/applause.mp3',
        'sounds/boom.mp3',
        'sounds/star_full.mp3',
        'sounds/star_empty.mp3',
      ]),
    );
  });
});

describe('return home', () => {
  it('with no balloons the screen goes home at 8500 ms, once', () => {
    const { ctx } = started('3', { width: 10 });
    ctx.timers.advanceTo(8499);
    expect(ctx.navigations).toEqual([]);
    ctx.timers.advanceTo(8500);
    expect(ctx.navigations).toEqual(['']);
    ctx.timers.advance(60000);
    expect(ctx.navigations).toEqual(['']);
    // The return timer was the last one, and nothing sets another after it.
    expect(ctx.timers.pending()).toBe(0);
  });

  it.each([
    ['none burst', () => false],
    ['every one burst', () => true],
    ['the latest burst', (i: number) => i === 1],
  ])('goes home at 500 + the largest delay + 8000 ms with %s', (_, burst) => {
    // delays 2450, 16100, 8300: the largest is the second balloon's
    const { ctx, screen } = started('1', { width: 66, random: script(0, 0.1, 0, 0.8, 0, 0.4) });
    expect(Math.max(...screen.balls.map((b) => b.delay))).toBeCloseTo(16100);
    ctx.timers.advanceTo(600);
    // At 600 the release has already fixed the return time from the largest delay, so a burst
    // cannot bring it forward: 500 + 16100 + 8000 = 24600 in all three cases.
    screen.attendeeInputs.forEach((el, i) => burst(i) && el.ballClick());
    const due = 500 + screen.balls[1].delay + 8000;
    ctx.timers.advanceTo(due - 0.001);
    expect(ctx.navigations).toEqual([]);
    ctx.timers.advanceTo(due);
    expect(ctx.navigations).toEqual(['']);
  });

  it('leaving early cancels what is pending, so nothing navigates from a screen that is gone', () => {
    const { ctx, screen } = started('2', { width: 400 });
    ctx.timers.advanceTo(2000);
    screen.attendeeInputs[0].ballClick();
    screen.destroy();
    // The touch at 2000 added a removal due at 2400, beside the later stars and the return timer.
    // Zero pending shows that each of them was set through the screen's own `after`, whose handles
    // `destroy` clears.
    expect(ctx.timers.pending()).toBe(0);
    ctx.timers.advance(60000);
    expect(ctx.navigations).toEqual([]);
  });
});
