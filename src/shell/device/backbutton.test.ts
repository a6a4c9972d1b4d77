import { describe, expect, it } from 'vitest';
import { BackButton } from './backbutton';
import { FakeTimers } from '../../testing/fakes';

function setup() {
  const timers = new FakeTimers();
  let quits = 0;
  const back = new BackButton(timers, () => quits++);
  return { timers, back, quits: () => quits };
}

describe('two-press exit', () => {
  it.each([
    // [ms after start of first press, gap to second press, quits]
    [100, 800, 1], // both before the tick at 1000
    [100, 900, 0], // the tick at 1000 falls between
    [950, 30, 1],
    [950, 100, 0],
    [0, 1001, 0],
  ])('first press at %i ms, second %i ms later: quits %i times', (first, gap, quits) => {
    const s = setup();
    s.timers.advance(first);
    s.back.press();
    expect(s.quits()).toBe(0);
    s.timers.advance(gap);
    s.back.press();
    expect(s.quits()).toBe(quits);
  });

  it('a tick between presses turns the second into a new first press', () => {
    const s = setup();
    s.back.press();
    s.timers.advance(1500);
    s.back.press();
    s.back.press();
    expect(s.quits()).toBe(1);
    expect(s.timers.pending()).toBe(0); // the timer stops when the app quits
  });

  it('tells when a press would quit, and when that has passed, once each', () => {
    const timers = new FakeTimers();
    const told: boolean[] = [];
    const back = new BackButton(
      timers,
      () => {},
      (on) => told.push(on),
    );
    timers.advance(1500); // a tick with nothing armed tells nothing
    back.press();
    timers.advance(600);
    expect(told).toEqual([true, false]);
    back.press();
    back.press();
    expect(told).toEqual([true, false, true]);
  });
});
