/*
 * Drives the learning slideshow's logic and its screen factory against a fake context, with no
 * carousel or view. Tests move a fake clock by hand, then read what was recorded: sounds as
 * "play:", "question:" and "stop" entries, navigations, log lines and requested files. Taking the
 * sounds or loads also empties the record, so each expectation covers just what happened since the
 * last take. Most tests build the logic directly through `open`; those about loading order,
 * refused folders and the host leaving go through `createLearnScreen`.
 */
import { describe, expect, it } from 'vitest';
import { holdLoads, makeTestContext, type TestContext } from '../../testing/fakes';
import { dealSlideshow } from './ahead';
import { createLearnScreen } from './index';
import { LearnLogic, NARRATION_DELAY_MS } from './learn';

const TAP = 'play:sounds/tap.mp3';

/**
 * When a context is passed in, `opts` is ignored, since it feeds only the default one. Pass a
 * context to change its catalogue before the slides are dealt.
 */
function open(
  opts: Parameters<typeof makeTestContext>[0] = {},
  ctx: TestContext = makeTestContext(opts),
) {
  // No dealt order is given, so the logic shuffles for itself and uses up random draws. Learning
  // slides have indexes 0 to N - 1, which makes N the index of the final slide.
  const logic = new LearnLogic(ctx, 'v1');
  return { ctx, logic, N: logic.slides.length };
}

/** The narration request for learning slide k of this opening. */
const narration = (logic: LearnLogic, k: number) => `question:v1/${logic.slides[k].learningSound}`;

/** A random source that gives the listed numbers in turn and counts the draws. */
function scripted(values: number[]) {
  // The count sits on the function itself, so a test can reset it, which also restarts the list.
  // The modulo starts the list over when it runs out: with three values the fourth draw gives the
  // first again.
  const r = Object.assign(() => values[r.draws++ % values.length], { draws: 0 });
  return r;
}

describe('creation', () => {
  it('shows every slide of the quiz once, shuffled, and speaks slide 0 after 300 ms and only once', () => {
    const { ctx, logic, N } = open();
    const inRowOrder = ctx.quizService.getSlides('v1');
    expect(N).toBe(13);
    // Sorted copies compare the content whatever the order; the spread keeps sort, which works in
    // place, from undoing the shuffle under test.
    expect([...logic.slides].sort(bySound)).toEqual([...inRowOrder].sort(bySound));
    expect(logic.slides).not.toEqual(inRowOrder);
    expect(logic).toMatchObject({ quizFolder: 'v1', showQuizBtn: true, lastSlide: false });
    // the catalogue keeps its own order
    expect(ctx.quizService.getSlides('v1')).toEqual(inRowOrder);

    ctx.timers.advance(NARRATION_DELAY_MS - 1);
    expect(ctx.sound.take()).toEqual([]);
    ctx.timers.advance(1);
    expect(ctx.sound.take()).toEqual([narration(logic, 0)]);
    ctx.timers.advance(10_000);
    expect(ctx.sound.take()).toEqual([]);
    expect(ctx.timers.pending()).toBe(0);
  });

  it('preloads the narrations, the closing prompt and the tap, in the chosen language', () => {
    const { logic } = open({ stored: { lang: 'en' } });
    const paths = logic.soundPaths();
    // 13 narrations, the closing prompt and the tap.
    expect(paths).toHaveLength(15);
    expect(paths).toContain(`v1/en/${logic.slides[4].learningSound}`);
    expect(paths).toEqual(
      expect.arrayContaining(['sounds/en/check-your-learning.mp3', 'sounds/tap.mp3']),
    );
  });

  it('asks for the first slide, then the other pictures, then the other sounds, each once the one before has come', async () => {
    const ctx = makeTestContext({ stored: { lang: 'en' } });
    const loads = holdLoads(ctx);
    const screen = createLearnScreen(ctx, 'v1')!;
    // the screen's own shuffle, seen through the first narration asked for
    const [picture, narration] = loads.take();
    // The shuffled order can't be read from the screen, so the slide number is taken from the
    // narration's name: T5.mp3 belongs with 5.jpg.
    expect(narration).toMatch(/^v1\/en\/T\d+\.mp3$/);
    expect(picture).toBe(`v1/${/T(\d+)/.exec(narration)![1]}.jpg`);

    // The first step waits for both its files, so the picture alone must not start the second.
    await loads.arrive((p) => p === picture);
    expect(loads.take()).toEqual([]);
    await loads.arrive();
    const pictures = loads.take();
    // The 12 remaining slide pictures and the final slide's, which comes last.
    expect(pictures).toHaveLength(13);
    expect(pictures.at(-1)).toBe('FonVicEnd.jpg');
    expect(pictures.every((p) => p !== picture && /\.jpg$/.test(p))).toBe(true);

    await loads.arrive();
    const sounds = loads.take();
    // The 15 sounds less the first narration, already fetched. The set below shows that none of
    // them is asked for twice.
    expect(sounds).toHaveLength(14);
    expect(new Set([narration, ...sounds]).size).toBe(15);
    expect(sounds).toEqual(
      expect.arrayContaining(['sounds/en/check-your-learning.mp3', 'sounds/tap.mp3']),
    );
    screen.destroy();
  });

  it('asks for the other pictures only once the page has drawn the first', async () => {
    const ctx = makeTestContext();
    const loads = holdLoads(ctx);
    let drawn = () => {};
    // Paint is now reported when the test calls `drawn`, which separates "the files have come"
    // from "the first picture is drawn".
    ctx.afterPaint = () => new Promise((ok) => (drawn = ok));
    const screen = createLearnScreen(ctx, 'v1')!;
    loads.take();
    await loads.arrive();
    expect(loads.take()).toEqual([]);
    drawn();
    // The filter lets no file in; awaiting it gives the step that follows the paint its turn to
    // run.
    await loads.arrive(() => false);
    expect(loads.take()).toHaveLength(13);
    screen.destroy();
  });

  it('asks for nothing more once it has gone', async () => {
    const ctx = makeTestContext();
    const loads = holdLoads(ctx);
    // Destroyed while the first step's files are still on their way. Their arrival afterwards must
    // not set off the second step.
    createLearnScreen(ctx, 'v1')!.destroy();
    loads.take();
    await loads.arrive();
    expect(loads.take()).toEqual([]);
  });

  it('dealt by the touch that opens it: the first slide asked for at the deal, shown in that order', async () => {
    const ctx = makeTestContext({ stored: { lang: 'en' }, seed: 3 });
    const loads = holdLoads(ctx);
    const dealt = dealSlideshow(ctx, 'v1')!;
    const first = /T(\d+)/.exec(dealt[0].learningSound)![1];
    expect(loads.take()).toEqual([`v1/${first}.jpg`, `v1/en/T${first}.mp3`]);
    const order = dealt.map((s) => s.learningSound);
    const screen = createLearnScreen(ctx, 'v1', dealt)!;
    // The screen doesn't expose its logic, so a second one made from the same deal shows that the
    // order is kept and not shuffled again.
    const logic = new LearnLogic(ctx, 'v1', dealt);
    expect(logic.slides.map((s) => s.learningSound)).toEqual(order);
    // the screen asks for them too, and they come from what the deal fetched
    expect(loads.take()).toEqual([`v1/${first}.jpg`, `v1/en/T${first}.mp3`]);
    screen.destroy();
    expect(dealSlideshow(ctx, 'v7')).toBeNull();
  });

  it('gives two openings of the same quiz their own orders', () => {
    // Both openings share one random source, so the second shuffle continues from where the first
    // stopped.
    const ctx = makeTestContext({ seed: 7 });
    const a = new LearnLogic(ctx, 'v1').slides.map((s) => s.learningSound);
    const b = new LearnLogic(ctx, 'v1').slides.map((s) => s.learningSound);
    expect(b).not.toEqual(a);
  });

  it.each([
    ['a folder of no quiz', 'v7', 'animals'],
    ['a folder of the other catalogue only', 'v6', 'cars'],
    ['a folder in another case', 'V1', 'animals'],
    ['a folder with a blank', 'v1 ', 'animals'],
  ])('gets no screen for %s', (_, folder, appType) => {
    const ctx = makeTestContext({ appType });
    expect(createLearnScreen(ctx, folder)).toBeNull();
    // The folder is refused before any logic is made, so no narration timer is left running.
    expect(ctx.timers.pending()).toBe(0);
  });

  it('gets no screen for a quiz without questions', () => {
    const ctx = makeTestContext();
    // Empties the question list in place, so the factory finds a quiz that exists but has nothing
    // to show.
    ctx.quizService.getQuiz('v2')!.Questions.length = 0;
    expect(createLearnScreen(ctx, 'v2')).toBeNull();
    expect(createLearnScreen(ctx, 'v1')).not.toBeNull();
  });
});

describe('shuffle', () => {
  it.each([
    // draws for k = 3, 2, 1, 0
    [
      [0, 0, 0, 0],
      ['b', 'c', 'd', 'a'],
    ],
    [
      [0.99, 0.99, 0.99, 0.99],
      ['a', 'b', 'c', 'd'],
    ],
    [
      [0.5, 0.5, 0.5, 0.5],
      ['a', 'd', 'b', 'c'],
    ],
  ])('reorders in place from the end with draws %j', (draws, expected) => {
    // For position k the partner is the draw times k + 1, rounded down, and the two swap. With 0.5
    // throughout: k = 3 swaps with 2, giving a b d c; k = 2 swaps with 1, giving a d b c; k = 1
    // and k = 0 pick themselves.
    const random = scripted(draws);
    const { logic } = open({ random });
    // Opening the screen has already drawn for its own slides; without the reset the count below
    // would include those 13.
    random.draws = 0;
    const list = ['a', 'b', 'c', 'd'];
    // Checked by identity: the list handed in is itself reordered and returned.
    expect(logic.shuffle(list)).toBe(list);
    expect(list).toEqual(expected);
    expect(random.draws).toBe(4);
  });

  it('leaves an empty list as it is, drawing nothing', () => {
    const random = scripted([0.3]);
    const { logic } = open({ random });
    random.draws = 0;
    expect(logic.shuffle([])).toEqual([]);
    expect(random.draws).toBe(0);
  });

  it('draws one number per slide when the screen opens', () => {
    const random = scripted([0.1, 0.6, 0.3]);
    open({ random });
    expect(random.draws).toBe(13);
  });
});

describe('slide changes', () => {
  it('stops the narration at each change and speaks only the slide kept for 300 ms', () => {
    const { ctx, logic } = open();
    ctx.timers.advance(100);
    logic.onIndexChange(1);
    ctx.timers.advance(250);
    logic.onIndexChange(2);
    ctx.timers.advance(299);
    logic.onIndexChange(3);
    // Every change sends a stop, even though nothing had started to speak. The changes come at
    // 100, 350 and 649 ms, each before the 300 ms wait of the slide before it is over.
    expect(ctx.sound.take()).toEqual(['stop', 'stop', 'stop']);
    ctx.timers.advance(300);
    expect(ctx.sound.take()).toEqual([narration(logic, 3)]);
    logic.onIndexChange(4);
    expect(ctx.sound.take()).toEqual(['stop']);
    ctx.timers.advance(5000);
    expect(ctx.sound.take()).toEqual([narration(logic, 4)]);
    // Each change logs its bare index; slide 0 isn't there because opening is not a change.
    expect(ctx.logLines.filter((l) => /^\d+$/.test(l))).toEqual(['1', '2', '3', '4']);
  });

  it('speaks slide 0 again on coming back to it', () => {
    const { ctx, logic } = open();
    ctx.timers.advance(1000);
    logic.onIndexChange(1);
    ctx.timers.advance(1000);
    ctx.sound.take();
    logic.onIndexChange(0);
    ctx.timers.advance(300);
    expect(ctx.sound.take()).toEqual(['stop', narration(logic, 0)]);
  });

  it('on the final slide swaps the top button for the big one and prompts once; going back swaps them again', () => {
    const { ctx, logic, N } = open({ stored: { lang: 'en' } });
    let changes = 0;
    logic.onChange = () => changes++;
    ctx.timers.advance(1000);
    ctx.sound.take();

    logic.onIndexChange(N);
    expect(logic).toMatchObject({ showQuizBtn: false, lastSlide: true });
    // Both flags flip within a single redraw request.
    expect(changes).toBe(1);
    ctx.timers.advance(299);
    expect(ctx.sound.take()).toEqual(['stop']);
    ctx.timers.advance(1);
    expect(ctx.sound.take()).toEqual(['question:sounds/en/check-your-learning.mp3']);
    ctx.timers.advance(10_000);
    expect(ctx.sound.take()).toEqual([]);

    logic.onIndexChange(N - 1);
    expect(logic).toMatchObject({ showQuizBtn: true, lastSlide: false });
    expect(changes).toBe(2);
    ctx.timers.advance(300);
    expect(ctx.sound.take()).toEqual([
      'stop',
      `question:v1/en/${logic.slides[N - 1].learningSound}`,
    ]);
  });

  it('a quiz of 6 slides offers its quiz from the final slide only', () => {
    const ctx = makeTestContext();
    // Keeps the first 6 questions. This has to come before `open`, which deals the slides.
    ctx.quizService.getQuiz('v1')!.Questions.splice(6);
    const { logic } = open({}, ctx);
    expect(logic.slides).toHaveLength(6);
    expect(logic.showQuizBtn).toBe(false);
    // Steps onto the final slide, index 6, and back off it, to show that leaving it doesn't bring
    // the top button in for so short a quiz.
    for (const i of [1, 6, 5, 0]) {
      logic.onIndexChange(i);
      expect(logic).toMatchObject({ showQuizBtn: false, lastSlide: i === 6 });
    }
  });
});

describe('leaving by a button', () => {
  it.each([
    ['back arrow', 'goToHomeClick', '/'],
    ['quiz button', 'goToQuizClick', '/quiz/v1'],
  ] as const)(
    'the %s within 300 ms of opening or of a change leaves no narration behind',
    (_, op, path) => {
      // First the wait that follows opening, then the one that follows a slide change.
      for (const changed of [false, true]) {
        const { ctx, logic } = open();
        if (changed) {
          ctx.timers.advance(1000);
          logic.onIndexChange(2);
          ctx.sound.take();
        }
        // One millisecond before the narration is due, the last moment at which it can still be
        // cancelled.
        ctx.timers.advance(NARRATION_DELAY_MS - 1);
        logic[op]();
        expect(ctx.sound.take()).toEqual(['stop', TAP]);
        expect(ctx.navigations).toEqual([path]);
        expect(ctx.timers.pending()).toBe(0);
        // a swipe in the moment before the next screen shows starts nothing either
        logic.onIndexChange(3);
        ctx.timers.advance(1000);
        expect(ctx.sound.take()).toEqual([]);
      }
    },
  );

  it('the host leaving the screen cancels a pending narration', () => {
    const ctx = makeTestContext();
    const screen = createLearnScreen(ctx, 'v1')!;
    ctx.timers.advance(100);
    screen.destroy();
    expect(ctx.timers.pending()).toBe(0);
    ctx.timers.advance(1000);
    // Not even a stop is recorded, as this screen had not started a narration.
    expect(ctx.sound.take()).toEqual([]);
  });

  it('the host leaving the screen some other way stops the narration it started', () => {
    const ctx = makeTestContext();
    const screen = createLearnScreen(ctx, 'v1')!;
    ctx.timers.advance(NARRATION_DELAY_MS);
    expect(ctx.sound.take()).toHaveLength(1);
    screen.destroy();
    // Here the narration had started, so destroying the screen has to silence it.
    expect(ctx.sound.take()).toEqual(['stop']);
    ctx.timers.advance(1000);
    expect(ctx.sound.take()).toEqual([]);
  });

  it.each([
    ['back arrow, then a quiz button', ['goToHomeClick', 'goToQuizClick'], '/'],
    ['quiz button twice', ['goToQuizClick', 'goToQuizClick'], '/quiz/v1'],
    ['the big quiz button, then the back arrow', ['goToQuizClick', 'goToHomeClick'], '/quiz/v1'],
  ] as const)('leaves once: %s', (_, ops, path) => {
    const { ctx, logic } = open();
    // Both touches come with no time between them; the first decides the route, and the second
    // adds neither a navigation nor a sound.
    for (const op of ops) logic[op]();
    expect(ctx.navigations).toEqual([path]);
    expect(ctx.sound.take()).toEqual(['stop', TAP]);
  });
});

describe('a touch on a slide', () => {
  it('says the slide again from the start, once, in place of the one playing or pending', () => {
    const { ctx, logic, N } = open({ stored: { lang: 'en' } });
    // before slide 0 has been spoken: that narration is not heard a second time later
    ctx.timers.advance(100);
    // At 100 ms the opening narration is still waiting. The touch cancels it and speaks at once,
    // and the 1000 ms that follow would reveal a leftover timer.
    logic.sayAgain(0);
    expect(ctx.sound.take()).toEqual(['stop', `question:v1/en/${logic.slides[0].learningSound}`]);
    ctx.timers.advance(1000);
    expect(ctx.sound.take()).toEqual([]);

    logic.onIndexChange(2);
    ctx.timers.advance(1000);
    ctx.sound.take();
    logic.sayAgain(2);
    logic.sayAgain(2);
    const again = ['stop', `question:v1/en/${logic.slides[2].learningSound}`];
    // A second touch restarts the narration rather than being ignored, so the stop and the request
    // appear twice.
    expect(ctx.sound.take()).toEqual([...again, ...again]);

    logic.onIndexChange(N);
    ctx.timers.advance(1000);
    ctx.sound.take();
    // Index N has no learning slide behind it, so the closing prompt is what gets repeated.
    logic.sayAgain(N);
    expect(ctx.sound.take()).toEqual(['stop', 'question:sounds/en/check-your-learning.mp3']);
    expect(ctx.timers.pending()).toBe(0);
  });

  it('says nothing once the screen is being left', () => {
    const { ctx, logic } = open();
    logic.goToQuizClick();
    // Drops the stop and tap of the button itself, so the last check sees only what the touch on
    // the slide adds.
    ctx.sound.take();
    logic.sayAgain(0);
    ctx.timers.advance(1000);
    expect(ctx.sound.take()).toEqual([]);
  });
});

/**
 * Which order this gives doesn't matter, as long as both lists are sorted the same way before they
 * are compared.
 */
function bySound(a: { learningSound: string }, b: { learningSound: string }): number {
  return a.learningSound.localeCompare(b.learningSound);
}
