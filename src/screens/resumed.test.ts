// What each screen makes heard when the app runs again after a pause.
import { describe, expect, it } from 'vitest';
import { makeTestContext, type TestContext } from '../testing/fakes';
import { LearnLogic } from './learn/learn';
import { QuizEndLogic, RELEASE_MS } from './quiz-end/quiz-end';
import { QuizLogic } from './quiz/quiz';

interface Shown {
  ctx: TestContext;
  resumed(): void;
  /** The sound asked for when the screen is heard again, null for none. */
  heard: string | null;
}

/**
 * Runs a quiz on the fake clock up to `ms`. With `answer` it then gives the question's own answer
 * index and waits 1100 ms more, so quizAt(3000, true) hands the screen over at 4100.
 */
function quizAt(ms: number, answer = false): Shown {
  const ctx = makeTestContext();
  const logic = new QuizLogic(ctx);
  logic.start('v1');
  ctx.timers.advance(ms);
  const q = logic.currentQuestion!;
  if (answer) {
    logic.answer(q.answerIndex);
    ctx.timers.advance(1100);
  }
  return { ctx, resumed: () => logic.resumed(), heard: `question:v1/${q.questionSound}` };
}

/**
 * With null, onIndexChange is never called and index 0 stands in for the expected sound. An index
 * of slides.length or more has no slide to take a sound from, so the closing recording is
 * expected.
 */
function learnOn(index: number | null): Shown {
  const ctx = makeTestContext();
  const logic = new LearnLogic(ctx, 'v1');
  if (index !== null) logic.onIndexChange(index);
  ctx.timers.advance(1000);
  const k = index ?? 0;
  const heard =
    k < logic.slides.length
      ? `question:v1/${logic.slides[k].learningSound}`
      : 'question:sounds/check-your-learning.mp3';
  return { ctx, resumed: () => logic.resumed(), heard };
}

describe('heard again after a pause', () => {
  // The number is how many milliseconds after resumed() the calls are read; null expects silence,
  // read with no time passed.
  it.each<[string, () => Shown, number | null]>([
    ['a question waiting for its answer is asked again at once', () => quizAt(4000), 0],
    ['a question whose pictures are still popping in waits for its time', () => quizAt(1100), null],
    ['an explanation goes on by itself', () => quizAt(3000, true), null],
    ['the first slide is narrated again', () => learnOn(null), 300],
    ['a slide swiped to is narrated again', () => learnOn(4), 300],
    ['the closing slide asks again', () => learnOn(13), 300],
  ])('%s', (_name, make, after) => {
    const { ctx, resumed, heard } = make();
    // Empties the record, so that sounds asked for during the setup do not count.
    ctx.sound.take();
    resumed();
    ctx.timers.advance(after ?? 0);
    const calls = ctx.sound.take();
    if (after === null) expect(calls).toEqual([]);
    else expect(calls).toEqual(['stop', heard]);
  });

  it('the question asked again is repeated from then on, never on its old beat as well', () => {
    const { ctx, resumed, heard } = quizAt(4000); // asked at 2900, next due at 8900
    ctx.sound.take();
    resumed();
    // Reaches 9999, past the old due time of 8900, where a beat left running would add a second
    // question. The new beat counts 6000 from the resume at 4000, so it falls due at 10000.
    ctx.timers.advance(5999);
    expect(ctx.sound.take()).toEqual(['stop', heard]);
    ctx.timers.advance(1);
    expect(ctx.sound.take()).toEqual([heard]);
  });

  it('a celebration made while upright lays its balloons out for the width it is shown at', () => {
    let width = 390;
    const ctx = makeTestContext();
    // The width is handed over as a function, so a later change of the variable shows at the next
    // call.
    const logic = new QuizEndLogic({ ...ctx, screenWidth: () => width }, '3');
    logic.start();
    expect(logic.balls).toHaveLength(18);
    width = 844;
    logic.resumed();
    expect(logic.balls).toHaveLength(38);
    expect(logic.balls.every((b) => b.left < 844 - 100)).toBe(true);
    // once they are let go, a turn moves none of them
    ctx.timers.advance(RELEASE_MS);
    width = 1024;
    logic.resumed();
    expect(logic.balls).toHaveLength(38);
  });
});
