/*
 * Drives the gate through `ask`, `press` and `dismiss` with scripted random draws and a fake
 * clock, then reads its phase, its digits, the number of passes and the timers left pending. Each
 * question uses two draws, the first for `a` and the second for `b`, whose range depends on `a`. A
 * last case swaps the script for a seeded source and measures how often random taps pass.
 */
import { describe, expect, it } from 'vitest';
import { GATE_IDLE_MS, ParentalGate } from './gate';
import { seededRandom } from '../random';
import { FakeTimers } from '../../testing/fakes';

/** A gate whose random source gives `draws` in turn (then 0). */
function gateWith(draws: number[] = [0.6, 0.5]) {
  const timers = new FakeTimers();
  const queue = [...draws];
  const gate = new ParentalGate(timers, () => queue.shift() ?? 0);
  let passes = 0;
  const ask = (lang: 'rus' | 'en' = 'en') => gate.ask(lang, () => passes++);
  return { gate, timers, ask, passes: () => passes };
}

const digits = (gate: ParentalGate, text: string) => {
  for (const d of text) gate.press(Number(d));
};

describe('parental gate', () => {
  it('always asks a sum of two numbers from 2 to 9 with a two-digit answer', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 40; i++) {
      for (let j = 0; j < 40; j++) {
        // Steps of 1/40 are fine enough to reach every value: `a` has 8 and `b` at most 8. With
        // `a` = 2 only 9 fits, with `a` = 9 all of 2 to 9 do, so the pairs add up to 1 + 2 + ... +
        // 8 = 36.
        const { gate, ask } = gateWith([i / 40, j / 40]);
        ask();
        expect(gate.a).toBeGreaterThanOrEqual(2);
        expect(gate.b).toBeGreaterThanOrEqual(2);
        expect(gate.a).toBeLessThanOrEqual(9);
        expect(gate.b).toBeLessThanOrEqual(9);
        expect(gate.answer).toMatch(/^1[1-8]$/);
        seen.add(`${gate.a}+${gate.b}`);
      }
    }
    // every such pair can come up: 2+9 ... 9+9
    expect(seen.size).toBe(36);
  });

  it.each([
    ['en', 'To open the app store, answer: what is seven plus six?'],
    ['rus', 'Чтобы открыть магазин приложений, ответьте: семь плюс шесть?'],
  ] as const)('writes the sum in words, in %s', (lang, question) => {
    // 0.7 gives a = 2 + floor(5.6) = 7; then b starts at 11 - 7 = 4, and 0.4 gives 4 + floor(2.4)
    // = 6.
    const { gate, ask } = gateWith([0.7, 0.4]); // 7 + 6
    ask(lang);
    expect(gate.texts.question).toBe(question);
    expect(gate.answer).toBe('13');
  });

  it('passes once on the right digits, then is closed', () => {
    const { gate, ask, passes, timers } = gateWith([0.7, 0.4]);
    ask();
    gate.press(1);
    expect(gate.entered).toBe('1');
    expect(passes()).toBe(0);
    gate.press(3);
    expect(passes()).toBe(1);
    expect(gate.phase).toBe('closed');
    gate.press(3);
    expect(passes()).toBe(1);
    // Closing must also cancel the idle timer, or it would stay pending after the gate is done.
    expect(timers.pending()).toBe(0);
  });

  it.each([
    ['a wrong first digit', (g: ParentalGate) => digits(g, '3')],
    ['a wrong second digit', (g: ParentalGate) => digits(g, '14')],
    ['the digits the other way round', (g: ParentalGate) => digits(g, '31')],
    ['a touch outside', (g: ParentalGate) => g.dismiss()],
  ])('closes without passing on %s', (_, act) => {
    const { gate, ask, passes, timers } = gateWith([0.7, 0.4]);
    ask();
    act(gate);
    expect(gate.phase).toBe('closed');
    digits(gate, '13'); // too late: the gate is closed
    expect(passes()).toBe(0);
    expect(timers.pending()).toBe(0);
  });

  it('closes by itself when nobody answers, and a new question starts its wait again', () => {
    const { gate, ask, timers, passes } = gateWith([0.7, 0.4, 0.2, 0.9]);
    ask();
    timers.advance(GATE_IDLE_MS - 1000);
    ask(); // 3 + 9
    // The first question's timer would have gone off 1000 ms after the second `ask`, so still
    // asking here shows that it was cancelled.
    timers.advance(GATE_IDLE_MS - 1);
    expect(gate.phase).toBe('asking');
    timers.advance(1);
    expect(gate.phase).toBe('closed');
    expect(timers.pending()).toBe(0);
    expect(passes()).toBe(0);
  });

  it('lets random taps on the digits through about one time in a hundred', () => {
    const random = seededRandom(7);
    const gate = new ParentalGate(new FakeTimers(), random);
    let passes = 0;
    const runs = 100_000;
    for (let i = 0; i < runs; i++) {
      gate.ask('en', () => passes++);
      // Every answer begins with 1, so a random tap gets past the first digit one time in ten and
      // past the second one in ten again. That makes about 1000 passes in 100,000 runs, and the
      // bounds allow 800 to 1200.
      while (gate.phase === 'asking') gate.press(Math.floor(10 * random()));
    }
    expect(passes / runs).toBeGreaterThan(0.008);
    expect(passes / runs).toBeLessThan(0.012);
  });
});
