/*
 * Plays the quiz game on a test context whose clock the tests move by hand, and checks what comes
 * out: sound calls, navigations, stored stars and the play state written into the catalogue's
 * questions. Times are absolute from the start of the game or relative to the current step, and
 * `take()` hands over what was recorded since the previous call, so a test drains it before the
 * step it wants to judge. The cases follow a game from the first picture to the stars, then leave
 * it at several points. The last group covers the shuffle, the held pictures and the order in
 * which the route loads its files.
 */
import { describe, expect, it } from 'vitest';
import type { Question } from '../../content/catalogue';
import { holdLoads, makeTestContext, type TestContext } from '../../testing/fakes';
import { createQuizScreen } from './index';
import { QuizLogic, pictureState } from './quiz';

/** A question no game is playing: not ready, silent, not zoomed. */
function expectAtRest(q: Question): void {
  // These are the six fields `resetPlayState` writes. `wrongAnswers` is left out on purpose of the
  // rule: leaving or finishing a game keeps it, and the next `start` replaces it.
  expect([q.readyForAnswering, q.answerPlaying, q.state1, q.state2, q.state3, q.state4]).toEqual([
    false,
    false,
    'init',
    'init',
    'init',
    'init',
  ]);
}

const SHMAK = 'play:sounds/shmak.mp3';
const CORRECT = 'play:sounds/correct.mp3';
const WRONG = 'play:sounds/wrong.mp3';
const TAP = 'play:sounds/tap.mp3';

/**
 * A context passed in wins over `opts`, which then goes unused; that is how a test starts a second
 * game on the same catalogue, clock and storage.
 */
function game(
  opts: Parameters<typeof makeTestContext>[0] = {},
  ctx: TestContext = makeTestContext(opts),
) {
  const logic = new QuizLogic(ctx);
  logic.start('v1');
  return { ctx, logic };
}

/** Runs the clock to `until` in 100 ms steps, noting each sound request as "time call". */
function timeline(ctx: TestContext, until: number): string[] {
  // `until` is a time on the clock, not a duration. A call is noted at the end of its 100 ms step,
  // so times are exact for events that fall on a step.
  const seen: string[] = [];
  while (ctx.timers.now() < until) {
    ctx.timers.advance(100);
    for (const c of ctx.sound.take()) seen.push(`${ctx.timers.now()} ${c}`);
  }
  return seen;
}

const shownCount = (l: QuizLogic) =>
  [l.showFirst, l.showSecond, l.showThird, l.showFouth].filter(Boolean).length;
/**
 * Counts through the wrong pictures in ascending order: with answer 2 they are 1, 3 and 4, so
 * `nth` 0 gives 1 and `nth` 1 gives 3. Only 0 to 2 name a picture.
 */
const wrongPicture = (q: Question, nth = 0) => [1, 2, 3, 4].filter((k) => k !== q.answerIndex)[nth];

/** Plays the current question up to its explanation, answering right at 100 ms after the question. */
function reachExplanation(ctx: TestContext, logic: QuizLogic): Question {
  // Kept before the clock moves, because a later touch or timer replaces `currentQuestion`. Called
  // at the start of a question, 3000 ms leads past the asking at 2900, and the further 1000 ms
  // after the right touch starts the explanation.
  const q = logic.currentQuestion!;
  ctx.timers.advance(3000);
  logic.answer(q.answerIndex);
  ctx.timers.advance(1000);
  ctx.sound.take();
  return q;
}

describe('one question', () => {
  it('pops the pictures in at 1000/1400/1800/2200 ms, asks at 2900 ms and repeats every 6000 ms', () => {
    const { ctx, logic } = game();
    const q = logic.currentQuestion!;
    const ask = `question:v1/${q.questionSound}`;
    const seen: string[] = [];
    let shown = 0;
    while (ctx.timers.now() < 2900) {
      // Tested before each step, last at 2800 ms, so the question may become answerable no earlier
      // than the step that asks it: 1000 + 3 × 400 + 700 = 2900.
      expect(q.readyForAnswering).toBe(false);
      ctx.timers.advance(100);
      if (shownCount(logic) !== shown)
        seen.push(`${ctx.timers.now()} shown ${(shown = shownCount(logic))}`);
      for (const c of ctx.sound.take()) seen.push(`${ctx.timers.now()} ${c}`);
    }
    expect(seen).toEqual([
      `1000 shown 1`,
      `1000 ${SHMAK}`,
      `1400 shown 2`,
      `1400 ${SHMAK}`,
      `1800 shown 3`,
      `1800 ${SHMAK}`,
      `2200 shown 4`,
      `2200 ${SHMAK}`,
      `2900 ${ask}`,
    ]);
    expect(q.readyForAnswering).toBe(true);
    // The replay counts from the asking: 2900 + 6000 = 8900, then every 6000 ms.
    expect(timeline(ctx, 21000)).toEqual([`8900 ${ask}`, `14900 ${ask}`, `20900 ${ask}`]);
  });

  it('reveals the four pictures in a fresh random order per question, each in its own square', () => {
    const orders = new Set<string>();
    const { ctx, logic } = game({ seed: 7 });
    for (let i = 0; i < logic.quiz.length; i++) {
      const order: number[] = [];
      for (let step = 0; step < 4; step++) {
        const before = [logic.showFirst, logic.showSecond, logic.showThird, logic.showFouth];
        // Each step spans exactly one reveal. This holds for later questions too, because the
        // touch that ends an explanation starts the next question at that same moment.
        ctx.timers.advance(step === 0 ? 1000 : 400);
        const after = [logic.showFirst, logic.showSecond, logic.showThird, logic.showFouth];
        // Finds the square that has just turned on. If none did, `findIndex` gives -1 and 0 is
        // recorded, which the check on 1 to 4 then rejects.
        order.push(after.findIndex((s, k) => s && !before[k]) + 1);
      }
      // Sorted as a copy, since `sort` works in place and the next line still needs the order of
      // the reveals.
      expect([...order].sort()).toEqual([1, 2, 3, 4]);
      orders.add(order.join(''));
      ctx.timers.advance(700);
      const q = logic.currentQuestion!;
      logic.answer(q.answerIndex);
      ctx.timers.advance(1000);
      logic.answer(q.answerIndex); // cut the explanation short
    }
    // One order drawn once and reused for the whole quiz would leave a single entry here.
    expect(orders.size).toBeGreaterThan(3);
  });

  it('ignores touches while the pictures pop in, silently and without delaying the question', () => {
    const { ctx, logic } = game();
    const q = logic.currentQuestion!;
    for (const t of [0, 1000, 1800, 2200, 2800]) {
      ctx.timers.advanceTo(t);
      // All four pictures are touched, the right one among them, so neither a wrong mark nor an
      // early win may result.
      for (const k of [1, 2, 3, 4]) logic.answer(k);
    }
    expect(q.wrongAnswers).toEqual([]);
    expect(ctx.sound.take()).toEqual([SHMAK, SHMAK, SHMAK, SHMAK]);
    expect(timeline(ctx, 3000)).toEqual([`2900 question:v1/${q.questionSound}`]);
    expect(q.readyForAnswering).toBe(true);
  });
});

describe('answering', () => {
  it('a right touch zooms, explains 1000 ms later for answerDuration, then begins the next question', () => {
    const { ctx, logic } = game();
    const q = logic.currentQuestion!;
    ctx.timers.advanceTo(3000);
    ctx.sound.take();
    logic.answer(q.answerIndex);
    // The order counts: the question may still be speaking, and is stopped before the sound for a
    // right answer plays.
    expect(ctx.sound.take()).toEqual(['stop', CORRECT]);
    expect(pictureState(q, q.answerIndex)).not.toBe('init');
    expect(q.readyForAnswering).toBe(false);
    ctx.timers.advanceTo(3500);
    // `readyForAnswering` is already false and `answerPlaying` not yet true, so `answer` finds
    // nothing to do on either path.
    for (const k of [1, 2, 3, 4]) logic.answer(k); // the in-between second does nothing
    expect(ctx.sound.take()).toEqual([]);
    expect(timeline(ctx, 4000)).toEqual([`4000 question:v1/${q.answerSound}`]);
    expect(q.answerPlaying).toBe(true);

    const end = 4000 + q.answerDuration;
    // the replay was cancelled; the explanation is not cut off when it ends on time
    expect(timeline(ctx, end - 100)).toEqual([]);
    // `timeline` may overshoot its limit by less than one step, which still lies before `end`.
    // This lands on `end` exactly, whatever the duration is, so the times below start from there.
    ctx.timers.advanceTo(end);
    const next = logic.currentQuestion!;
    expect(logic.currentQuestionIndex).toBe(1);
    expect(next).toBe(logic.quiz[1]);
    expect(shownCount(logic)).toBe(0);
    expect([q.answerPlaying, pictureState(q, q.answerIndex)]).toEqual([false, 'init']);
    expect(timeline(ctx, end + 1000)).toEqual([`${end + 1000} ${SHMAK}`]);
  });

  it('a touch during the explanation ends it at once and never answers the next question', () => {
    const { ctx, logic } = game();
    const q = reachExplanation(ctx, logic);
    const next = logic.quiz[1];
    // The right picture of the next question is the telling one to touch: after ending the
    // explanation, `answer` goes on with the new current question, and just its
    // `readyForAnswering` being false stops the touch from winning it.
    logic.answer(next.answerIndex);
    expect(ctx.sound.take()).toEqual(['stop']);
    expect(logic.currentQuestion).toBe(next);
    expect(next.wrongAnswers).toEqual([]);
    expect(next.readyForAnswering).toBe(false);
    expect(pictureState(q, q.answerIndex)).toBe('init');
    // only the new reveal chain is pending: the answer timer is gone
    expect(ctx.timers.pending()).toBe(1);
    ctx.timers.advance(1000);
    expect(ctx.sound.take()).toEqual([SHMAK]);
  });

  it('a new wrong touch marks the picture and restarts the replay at 5000 ms; a repeated one does nothing', () => {
    const { ctx, logic } = game();
    const q = logic.currentQuestion!;
    const ask = `question:v1/${q.questionSound}`;
    const [w1, w2] = [wrongPicture(q, 0), wrongPicture(q, 1)];
    ctx.timers.advanceTo(3000);
    ctx.sound.take();
    logic.answer(w1);
    expect(ctx.sound.take()).toEqual([WRONG]); // the question is not cut off
    expect(q.wrongAnswers).toEqual([w1]);
    expect(timeline(ctx, 8000)).toEqual([`8000 ${ask}`]);
    logic.answer(w1);
    expect(ctx.sound.take()).toEqual([]);
    expect(timeline(ctx, 10000)).toEqual([]);
    // This touch comes at 10000 ms, so the 5000 ms period starts over from there.
    logic.answer(w2);
    expect(ctx.sound.take()).toEqual([WRONG]);
    expect(q.wrongAnswers).toEqual([w1, w2]);
    // 13000 would have been the old period's next replay
    expect(timeline(ctx, 20000)).toEqual([`15000 ${ask}`, `20000 ${ask}`]);
    expect(q.readyForAnswering).toBe(true);
    logic.answer(q.answerIndex);
    expect(ctx.sound.take()).toEqual(['stop', CORRECT]);
  });

  it.each([
    [1, 'end'],
    [2, 'endTopRight'],
    [3, 'endBottomLeft'],
    [4, 'endBottomRight'],
  ])('picture %i zooms to %s', (k, state) => {
    const { ctx, logic } = game();
    // the catalogue spreads the right picture over all four positions; find one in position k
    while (
      logic.currentQuestion!.answerIndex !== k &&
      logic.currentQuestionIndex < logic.quiz.length - 1
    ) {
      // Each round ends one question, and the bound on the index ends the search at the last one.
      // If no question had its answer in position k, the check below would fail rather than the
      // loop run on.
      reachExplanation(ctx, logic);
      logic.answer(1);
    }
    const q = reachExplanation(ctx, logic);
    // All four states are compared, so a second square zooming along with the right one would
    // show.
    expect([q.state1, q.state2, q.state3, q.state4].filter((s) => s !== 'init')).toEqual([state]);
    expect(pictureState(q, k)).toBe(state);
  });
});

describe('the end of the game', () => {
  it.each([
    ['rus', {}, 'quiz-results_rus'],
    ['en', { lang: 'en' }, 'quiz-results_en'],
  ])(
    'in %s: plays every question once, saves the stars under the language and opens the celebration',
    (lang, stored, key) => {
      const { ctx, logic } = game({ stored });
      // English recordings lie in a subfolder of the quiz, while the pictures are shared between
      // languages.
      const prefix = lang === 'en' ? 'v1/en/' : 'v1/';
      const played: Question[] = [];
      for (let i = 0; i < 13; i++) {
        const q = logic.currentQuestion!;
        played.push(q);
        ctx.timers.advance(2900);
        expect(ctx.sound.take().at(-1)).toBe(`question:${prefix}${q.questionSound}`);
        // Three questions touched wrongly is the first count that costs a star, hence the 2 in the
        // route and in the stored result.
        if (i < 3) logic.answer(wrongPicture(q));
        logic.answer(q.answerIndex);
        // The explanation runs its full length here, so its own timer moves the game on, and the
        // next round starts at the very beginning of a question.
        ctx.timers.advance(1000 + q.answerDuration);
        expect(ctx.sound.take()).toContain(`question:${prefix}${q.answerSound}`);
      }
      expect(new Set(played).size).toBe(13);
      // `start` shuffles the catalogue's own list in place, so that list is also the order of
      // play.
      expect(played).toEqual(ctx.quizService.getQuizQuestions('v1'));
      expect(ctx.navigations).toEqual(['quiz-end/2']);
      expect(ctx.storage.data.get(key)).toBe('[{"quizId":"v1","starsCount":2}]');
      expect(ctx.timers.pending()).toBe(0);
      // No `destroy` is called first: each question is put back to rest as its own explanation
      // ends.
      for (const q of played) expectAtRest(q);
    },
  );

  it('a touch during the last explanation saves and navigates at once', () => {
    const { ctx, logic } = game();
    while (logic.currentQuestionIndex < logic.quiz.length - 1) {
      reachExplanation(ctx, logic);
      logic.answer(1);
    }
    const last = reachExplanation(ctx, logic);
    expect(ctx.navigations).toEqual([]);
    logic.answer(1);
    expect(ctx.sound.take()).toEqual(['stop']);
    expect(ctx.navigations).toEqual(['quiz-end/3']);
    expect(ctx.storage.data.get('quiz-results_rus')).toBe('[{"quizId":"v1","starsCount":3}]');
    // The index has moved past the end, but the last question stays current, so the grid is not
    // emptied while the celebration opens.
    expect(logic.currentQuestion).toBe(last);
    expect(ctx.timers.pending()).toBe(0);
  });

  // The rows sit on both sides of each limit: 2 and 3 for the third star, 7 and 8 for the second.
  it.each([
    [0, 3],
    [2, 3],
    [3, 2],
    [7, 2],
    [8, 1],
    [13, 1],
  ])('%i questions touched wrongly give %i stars', (w, stars) => {
    const { logic } = game();
    // how many wrong pictures one question got does not matter
    logic.quiz.forEach((q, i) => (q.wrongAnswers = i < w ? (i === 0 ? [1, 2, 3] : [2]) : []));
    expect(logic.getStarsCount()).toBe(stars);
  });
});

describe('leaving', () => {
  // Each entry brings a fresh game to one point and leaves different timers pending there. Both
  // suites below run them all, and the second compares the first entry's name, so renaming that
  // one changes what it expects.
  const phases: [string, (ctx: TestContext, logic: QuizLogic) => void][] = [
    ['while the pictures pop in', (ctx) => ctx.timers.advance(1500)],
    [
      'while asking, after a wrong touch',
      (ctx, l) => (ctx.timers.advance(3000), l.answer(wrongPicture(l.currentQuestion!))),
    ],
    [
      'in the second after the right touch',
      (ctx, l) => (
        ctx.timers.advance(3000),
        l.answer(l.currentQuestion!.answerIndex),
        ctx.timers.advance(500)
      ),
    ],
    ['during the explanation', (ctx, l) => void reachExplanation(ctx, l)],
    [
      'during the last explanation',
      (ctx, l) => {
        while (l.currentQuestionIndex < l.quiz.length - 1) {
          reachExplanation(ctx, l);
          l.answer(1);
        }
        reachExplanation(ctx, l);
      },
    ],
  ];

  it.each(phases)(
    '%s: stops the sound, taps, goes home and nothing acts afterwards',
    (_name, reach) => {
      const { ctx, logic } = game();
      reach(ctx, logic);
      ctx.sound.take();
      logic.goToHome();
      expect(ctx.sound.take()).toEqual(['stop', TAP]);
      expect(ctx.navigations).toEqual(['/']);
      expect(logic.stopQuiz).toBe(true);
      // Long enough for pending reveal or explanation timers to run out, which return early on
      // `stopQuiz`, and for the late replay cancel at 500 ms.
      ctx.timers.advance(60_000);
      expect(ctx.sound.take()).toEqual([]);
      expect(ctx.navigations).toEqual(['/']);
      expect([...ctx.storage.data.keys()].filter((k) => k.startsWith('quiz-results'))).toEqual([]);
      expect(ctx.timers.pending()).toBe(0);
      for (const quiz of ctx.quizService.getQuizes())
        for (const q of quiz.Questions) expectAtRest(q);
    },
  );

  it.each(phases)(
    '%s, torn down by the host: its narration stops and nothing fires afterwards',
    (name, reach) => {
      const { ctx, logic } = game();
      reach(ctx, logic);
      ctx.sound.take();
      logic.destroy();
      // before the first question is asked the game has no narration to stop
      expect(ctx.sound.take()).toEqual(name === 'while the pictures pop in' ? [] : ['stop']);
      // Checked before the clock moves, because `destroy` clears the timers itself, where
      // `goToHome` lets some of them run out.
      expect(ctx.timers.pending()).toBe(0);
      ctx.timers.advance(60_000);
      expect([ctx.sound.take(), ctx.navigations]).toEqual([[], []]);
    },
  );

  it('reopening the quiz after leaving midway starts clean, with a new order', () => {
    const ctx = makeTestContext({ seed: 3 });
    const first = game({}, ctx).logic;
    // A copy is needed: the second game shuffles the same array, so a plain reference would change
    // along with it.
    const firstOrder = [...first.quiz];
    ctx.timers.advance(3000);
    first.answer(wrongPicture(first.currentQuestion!));
    reachExplanation(ctx, first);
    ctx.quizService.getQuizQuestions('v2')[0].state3 = 'endBottomLeft'; // left over from elsewhere
    first.goToHome();
    ctx.timers.advance(1000);
    ctx.sound.take();

    const again = game({}, ctx).logic;
    expect(again.quiz).toBe(ctx.quizService.getQuizQuestions('v1'));
    expect(again.quiz).not.toEqual(firstOrder);
    // `goToHome` and `start` both reset the whole catalogue, not just the quiz being played.
    expect(ctx.quizService.getQuizQuestions('v2')[0].state3).toBe('init');
    for (const q of again.quiz)
      expect([q.wrongAnswers, q.readyForAnswering, pictureState(q, q.answerIndex)]).toEqual([
        [],
        false,
        'init',
      ]);
    expect([again.currentQuestionIndex, shownCount(again), again.stopQuiz]).toEqual([0, 0, false]);
    // At 2800 ms the four pictures are in but the question is not asked, so four pops and nothing
    // else shows that neither the touches nor the old game add a sound.
    ctx.timers.advance(2800);
    for (const k of [1, 2, 3, 4]) again.answer(k);
    expect(ctx.sound.take()).toEqual([SHMAK, SHMAK, SHMAK, SHMAK]);
  });
});

describe('helpers and the route', () => {
  it('shuffle swaps position c with floor(r * c) from the end, one draw per element, in place', () => {
    const draws = [0, 0.5, 0.99, 0];
    // Running out of draws gives NaN instead of a plausible position, and the empty `draws` at the
    // end shows that none was left over.
    const ctx = makeTestContext({ random: () => draws.shift() ?? Number.NaN });
    const logic = new QuizLogic(ctx);
    const list = ['a', 'b', 'c', 'd'];
    // c=4 j=0: d b c a; c=3 j=1: d c b a; c=2 j=1: d c b a; c=1 j=0: d c b a
    expect(logic.shuffle(list)).toBe(list);
    expect(list).toEqual(['d', 'c', 'b', 'a']);
    expect(draws).toEqual([]);
  });

  it('shuffles the catalogue’s own list and gives each question a new empty wrongAnswers', () => {
    const ctx = makeTestContext();
    const own = ctx.quizService.getQuizQuestions('v1');
    const rows = [...own];
    // Keeps hold of the old lists themselves. They must still have one entry after `start`, which
    // shows that it assigns new lists rather than emptying these.
    const old = own.map((q) => (q.wrongAnswers = [2]));
    const { logic } = game({}, ctx);
    expect(logic.quiz).toBe(own);
    expect(own).not.toEqual(rows);
    expect(new Set(own)).toEqual(new Set(rows));
    for (const q of own) expect(q.wrongAnswers).toEqual([]);
    expect(old.every((list) => list.length === 1)).toBe(true);
    expect(logic.getQuizFilePath('3.jpg')).toBe('v1/3.jpg');
  });

  it('holds the pictures of the current and the next question only, then of the last alone', () => {
    const { ctx, logic } = game();
    const pictures = (q: Question) =>
      [q.image1, q.image2, q.image3, q.image4].map((f) => `v1/${f}`);
    const [first, second] = logic.quiz;
    expect(new Set(logic.heldPictures())).toEqual(
      new Set([...pictures(first), ...pictures(second)]),
    );
    // Stops with the last question current, where there is no next one for `heldPictures` to add.
    while (logic.currentQuestionIndex < logic.quiz.length - 1) {
      reachExplanation(ctx, logic);
      logic.answer(1); // a touch during the explanation ends it
    }
    expect(new Set(logic.heldPictures())).toEqual(new Set(pictures(logic.quiz.at(-1)!)));
  });

  it.each([
    ['animals', 'v9'],
    ['animals', 'V1'],
    ['animals', '../v1'],
    ['animals', ''],
    ['cars', 'v6'],
  ])('in the %s catalogue, folder %j gets no screen', (appType, folder) => {
    const ctx = makeTestContext({ appType });
    expect(createQuizScreen(ctx, folder)).toBeNull();
    // The folder is refused before a game is made, so no reveal timer starts and no file is
    // requested.
    expect([ctx.timers.pending(), ctx.preloaded]).toEqual([0, []]);
  });

  it('a catalogue folder gets a running game: its first question fetched first, the next one after', async () => {
    const ctx = makeTestContext({ appType: 'cars', stored: { lang: 'en' } });
    const loads = holdLoads(ctx);
    const screen = createQuizScreen(ctx, 'v5')!;
    expect(screen).not.toBeNull();
    // The first reveal is already pending while every load is held back: the game does not wait
    // for its files.
    expect(ctx.timers.pending()).toBe(1);
    const questions = ctx.quizService.getQuizQuestions('v5');
    const pictures = (q: Question) =>
      [q.image1, q.image2, q.image3, q.image4].map((f) => `v5/${f}`);
    // The shuffle decides which question comes first, so it is recognised by what is loaded. The
    // first wave holds its question recording; the second holds no question recording, so there
    // the first picture tells.
    const asking = (wave: string[]) =>
      questions.find((q) => wave.includes(`v5/en/${q.questionSound}`)) ??
      questions.find((q) => wave.includes(pictures(q)[0]))!;

    const one = loads.take();
    const first = asking(one);
    expect(one).toEqual([...pictures(first), 'sounds/shmak.mp3', `v5/en/${first.questionSound}`]);
    // With the pictures in but the sounds still out, the next step must not begin, as it waits for
    // both.
    await loads.arrive((p) => p.endsWith('.jpg'));
    expect(loads.take()).toEqual([]);

    await loads.arrive();
    const two = loads.take();
    const second = asking(two);
    expect(second).not.toBe(first);
    expect(two).toEqual([
      ...pictures(second),
      'sounds/correct.mp3',
      'sounds/wrong.mp3',
      'sounds/tap.mp3',
      `v5/en/${first.answerSound}`,
    ]);

    await loads.arrive();
    const rest = loads.take();
    // The game lists 4 effects and 2 recordings per question, and 6 of these were already asked
    // for: with 10 questions, 24 - 6 = 18.
    expect(rest).toHaveLength(2 * questions.length - 2);
    expect(rest).toContain(`v5/en/${second.questionSound}`);
    expect(rest).not.toContain(`v5/en/${first.questionSound}`);
    screen.destroy();
    expect(ctx.timers.pending()).toBe(0);
  });
});
