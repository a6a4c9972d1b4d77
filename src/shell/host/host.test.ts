/*
 * Drives a ScreenHost through navigation and preparation with a hand-moved clock, and checks which
 * screens get made, destroyed and shown. Most tests use small factories that record what they were
 * given; one runs the real learn and quiz screens to check the order of sound calls. A route's
 * loader may give its factory directly or as a promise, and after a promise a test must let
 * microtasks run before it looks at the result.
 */
import { describe, expect, it } from 'vitest';
import type { Screen, ScreenFactory } from '../../app-context';
import { ScreenHost } from './host';
import { matchRoute } from './routes';
import { FakeTimers, makeTestContext } from '../../testing/fakes';
import { createLearnScreen } from '../../screens/learn';
import { createQuizScreen } from '../../screens/quiz';

describe('routes', () => {
  it.each([
    ['', 'home', ''],
    ['/', 'home', ''],
    ['/learn/v1', 'learn', 'v1'],
    ['quiz/v3', 'quiz', 'v3'],
    ['quiz-end/2', 'quiz-end', '2'],
    ['quiz-end/%3Cb%3E', 'quiz-end', '<b>'],
  ])('%s is %s with parameter %s', (path, name, param) => {
    expect(matchRoute(path)).toMatchObject({ name, param });
  });

  // The last path ends in a cut-off percent escape, on which decodeURIComponent throws; it has to
  // come out as no route, not as an exception.
  it.each(['learn', 'quiz/', 'quiz/v1/x', 'quiz/../../etc', 'settings', 'quiz/%E0%A4%A'])(
    '%s matches no route',
    (path) => expect(matchRoute(path)).toBeNull(),
  );
});

function hostWith(factories: Partial<Record<string, ScreenFactory>> = {}) {
  const timers = new FakeTimers();
  const ctx = makeTestContext();
  const made: { name: string; param: string; destroyed: boolean }[] = [];
  const factory =
    (name: string): ScreenFactory =>
    (_c, param) => {
      const rec = { name, param, destroyed: false };
      made.push(rec);
      // Marks the record already pushed to `made`, so a test sees there which screens have been
      // destroyed since.
      const screen: Screen = { View: () => null, destroy: () => void (rec.destroyed = true) };
      return screen;
    };
  const host = new ScreenHost(
    {
      home: () => factories.home ?? factory('home'),
      learn: () => factories.learn ?? factory('learn'),
      // Loaded through a promise, unlike the other three, so both ways of giving a factory are
      // covered.
      quiz: () => Promise.resolve(factories.quiz ?? factory('quiz')),
      'quiz-end': () => factories['quiz-end'] ?? factory('quiz-end'),
    },
    () => ctx,
    () => timers.now(),
    ctx.log,
  );
  return { host, made, timers, ctx };
}

describe('screen host', () => {
  it('destroys the current screen and makes a fresh one, with the parameter as text', async () => {
    const { host, made, timers } = hostWith();
    host.navigate('');
    host.navigate('/learn/v2');
    timers.advance(300);
    host.navigate('quiz/v2');
    // Lets the quiz loader's promise settle; until then its factory has not been called and `made`
    // lacks the third record.
    await Promise.resolve();
    await Promise.resolve();
    expect(made).toEqual([
      { name: 'home', param: '', destroyed: true },
      { name: 'learn', param: 'v2', destroyed: true },
      { name: 'quiz', param: 'v2', destroyed: false },
    ]);
    expect(host.shown?.route.name).toBe('quiz');
  });

  it('returning home makes a new home screen', () => {
    const { host, made, timers } = hostWith();
    host.navigate('');
    host.navigate('quiz-end/2');
    timers.advance(10_000);
    host.navigate('');
    expect(made.map((m) => m.name)).toEqual(['home', 'quiz-end', 'home']);
    expect(made[0]).not.toBe(made[2]);
  });

  it('ignores the same route asked for again within 200 ms, not later', () => {
    const { host, made, timers } = hostWith();
    host.navigate('/learn/v1');
    timers.advance(150);
    host.navigate('/learn/v1');
    expect(made).toHaveLength(1);
    // Now 250 ms after the first call but only 100 ms after the ignored one. A second screen is
    // expected, so an ignored call must not start the 200 ms afresh.
    timers.advance(100);
    host.navigate('/learn/v1');
    expect(made).toHaveLength(2);
  });

  it('shows home for an unknown path, and when a screen refuses its parameter', () => {
    // A factory refuses its parameter by returning null. This one replaces the recording factory,
    // so the refused screen leaves no entry in `made`: both homes there are fallbacks, one for
    // each navigation.
    const { host, made } = hostWith({ learn: () => null });
    host.navigate('nowhere/at/all');
    host.navigate('/learn/zz');
    expect(made.map((m) => m.name)).toEqual(['home', 'home']);
    expect(host.shown?.route.name).toBe('home');
  });

  it('logs a screen that throws while being made and falls back home', () => {
    const { host, ctx } = hostWith({
      'quiz-end': () => {
        throw new Error('boom');
      },
    });
    host.navigate('quiz-end/3');
    expect(host.shown?.route.name).toBe('home');
    expect(ctx.logLines.some((l) => l.includes('boom'))).toBe(true);
  });

  it('a screen left by an opened address stops its narration before the next screen speaks', async () => {
    // The host reads its time from this context's own timers, so one advance moves both the host's
    // clock and the screens' timers.
    const ctx = makeTestContext();
    // a next screen that speaks the moment it is made
    const speaking: ScreenFactory = (c) => {
      c.sound.playQuestion('next.mp3');
      return { View: () => null, destroy: () => {} };
    };
    const host = new ScreenHost(
      {
        home: () => speaking,
        learn: () => createLearnScreen,
        quiz: () => Promise.resolve(createQuizScreen),
        'quiz-end': () => speaking,
      },
      () => ctx,
      () => ctx.timers.now(),
      ctx.log,
    );
    host.navigate('learn/v1');
    ctx.timers.advance(1000);
    expect(ctx.sound.take()).toEqual([expect.stringMatching(/^question:v1\/T\d+\.mp3$/)]);
    host.navigate('quiz/v1'); // typed over the slideshow
    await Promise.resolve();
    await Promise.resolve();
    expect(host.shown?.route.name).toBe('quiz');
    // The quiz is shown but has not spoken yet, so the only call since the last take is the stop
    // from leaving the slideshow.
    expect(ctx.sound.take()).toEqual(['stop']);
    ctx.timers.advance(3000);
    expect(ctx.sound.take().filter((c) => !c.startsWith('play:'))).toEqual([
      expect.stringMatching(/^question:v1\/Q\d+\.mp3$/),
    ]);
    host.navigate('quiz-end/2');
    // This screen speaks while it is being made, so the old one has to be stopped before the new
    // factory is called; the other way round, the stop would cut off the new narration.
    expect(ctx.sound.take()).toEqual(['stop', 'question:next.mp3']);
  });
});

describe('a route prepared ahead of its screen', () => {
  it('hands what preparing gave to the next screen of that path only, once', () => {
    const ctx = makeTestContext();
    const timers = new FakeTimers();
    const handed: unknown[] = [];
    let deals = 0;
    const learn: ScreenFactory = (_c, _param, prepared) => {
      handed.push(prepared);
      return { View: () => null, destroy: () => {} };
    };
    const host = new ScreenHost(
      { home: () => learn, learn: () => learn, quiz: () => learn, 'quiz-end': () => learn },
      () => ctx,
      () => timers.now(),
      ctx.log,
      { learn: (folder) => `dealt ${folder} #${++deals}` },
    );
    host.prepare('/learn/v2');
    host.navigate('learn/v1'); // another folder: not its deal
    timers.advance(300);
    host.prepare('/learn/v2');
    host.prepare('/learn/v2'); // a second touch before the screen: the first deal stands
    host.navigate('/learn/v2');
    timers.advance(300);
    host.navigate('');
    timers.advance(300);
    host.navigate('/learn/v2'); // once only
    // The first prepare makes deal #1, which learn/v1 does not get and which is gone afterwards.
    // The next prepare makes #2, and the one right after it makes none, or #3 could turn up here.
    // Going to v2 hands over #2 and uses it up, so home and the second v2 get undefined.
    expect(handed).toEqual([undefined, 'dealt v2 #2', undefined, undefined]);
  });

  it('loads the code of a route without a preparer, and tells a failure only on navigating', async () => {
    const ctx = makeTestContext();
    const timers = new FakeTimers();
    let loads = 0;
    const host = new ScreenHost(
      {
        home: () => () => ({ View: () => null, destroy: () => {} }),
        learn: () => {
          loads++;
          return Promise.reject(new Error('offline'));
        },
        quiz: () => Promise.reject(new Error('offline')),
        'quiz-end': () => Promise.reject(new Error('offline')),
      },
      () => ctx,
      () => timers.now(),
      ctx.log,
    );
    host.prepare('/learn/v1');
    host.prepare('no/such/route');
    await Promise.resolve();
    await Promise.resolve();
    // Without a preparer, preparing calls the route's loader; the path that matches no route loads
    // nothing.
    expect(loads).toBe(1);
    // The failed load must be caught as well as kept out of the log, since Vitest fails a run on
    // an unhandled rejection.
    expect(ctx.logLines.join('\n')).not.toContain('offline');
  });
});
