/*
 * Settles promises by hand around InFlight and checks when quiet() resolves: with nothing counted,
 * after a success and a failure, and across two chained loads.
 */
import { describe, expect, it } from 'vitest';
import { InFlight } from './in-flight';

/**
 * InFlight wakes its waiters from a zero timeout, so awaiting a promise alone would look too
 * early.
 */
const tick = () => new Promise((ok) => setTimeout(ok, 0));

describe('loads under way', () => {
  it('is quiet at once with nothing under way, and only once every load has settled', async () => {
    const loads = new InFlight();
    let quiet = false;
    await loads.quiet();
    let endA: () => void = () => {};
    let failB: (e: Error) => void = () => {};
    void loads.track(new Promise<void>((ok) => (endA = ok)));
    loads.track(new Promise<void>((_, fail) => (failB = fail))).catch(() => {});
    void loads.quiet().then(() => (quiet = true));
    endA();
    await tick();
    await tick();
    expect(quiet).toBe(false);
    failB(new Error('gone')); // a failed load counts as settled
    await tick();
    await tick();
    expect(quiet).toBe(true);
  });

  it('waits for a next step that begins as the one before settles', async () => {
    const loads = new InFlight();
    let quiet = false;
    let endSecond: () => void = () => {};
    const first = loads.track(Promise.resolve());
    // The second load is counted after the first brought the count to 0 but before the wake timer
    // runs, which then finds 1 and wakes no one.
    void first.then(() => loads.track(new Promise<void>((ok) => (endSecond = ok))));
    void loads.quiet().then(() => (quiet = true));
    await tick();
    await tick();
    expect(quiet).toBe(false);
    endSecond();
    await tick();
    await tick();
    expect(quiet).toBe(true);
  });
});
