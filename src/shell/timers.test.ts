/*
 * Runs the freezable timers over a fake base clock that keeps advancing while they are frozen, and
 * checks both when callbacks fire and what `now` reads then.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../testing/fakes';
import { freezableTimers } from './timers';

describe('a timeline that can stand still', () => {
  it('keeps what each timer had left, its order and its period; nothing fires while frozen', () => {
    const clock = new FakeTimers();
    const t = freezableTimers(clock);
    const fired: string[] = [];
    const at = (name: string) => () => fired.push(`${name}@${t.now()}`);
    t.setTimeout(at('once'), 1000);
    t.setInterval(at('tick'), 600);
    clock.advance(700);
    t.freeze();
    clock.advance(10_000);
    expect(t.now()).toBe(700);
    t.setTimeout(at('set-while-frozen'), 100);
    const dropped = t.setTimeout(at('cleared-while-frozen'), 50);
    t.clearTimeout(dropped);
    expect(fired).toEqual(['tick@600']);
    t.thaw();
    clock.advance(1000);
    // At the freeze, 700, `once` has 300 ms left and `tick` 500, and the timer set while frozen is
    // due at 800. The next tick would be at 1800, past the 1700 reached here, so the interval
    // alone is still pending.
    expect(fired).toEqual(['tick@600', 'set-while-frozen@800', 'once@1000', 'tick@1200']);
    expect(t.pending()).toBe(1);
  });

  it('a second freeze or thaw changes nothing', () => {
    const clock = new FakeTimers();
    const t = freezableTimers(clock);
    const fired: number[] = [];
    t.setTimeout(() => fired.push(t.now()), 500);
    t.freeze();
    clock.advance(200);
    // Were the freeze to start afresh here, the 200 ms already stood would count as elapsed and
    // the timer would fire too early.
    t.freeze();
    t.thaw();
    t.thaw();
    clock.advance(499);
    expect(fired).toEqual([]);
    clock.advance(1);
    expect(fired).toEqual([500]);
  });
});
