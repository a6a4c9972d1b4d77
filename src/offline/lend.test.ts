/*
 * Drives lendFetches with made-up files and fetches whose end the test controls, so the number
 * under way, the stopping point and the pauses can be checked without a network or a worker. The
 * shared helper records the addresses asked for, and a test swaps in its own parts through the
 * overrides.
 */
import { describe, expect, it } from 'vitest';
import { type Lending, lendFetches } from './lend';

const files = Array.from({ length: 10 }, (_, i) => ({ url: `f${i}`, key: `k${i}` }));
const tick = () => new Promise((ok) => setTimeout(ok, 0));

/** A lending whose fetches end when the test says so, counting how many were under way at most. */
function lending(over: Partial<Lending> = {}) {
  const asked: string[] = [];
  const pending: (() => void)[] = [];
  let under = 0;
  let most = 0;
  const l: Lending = {
    files,
    width: 3,
    kept: async () => false,
    fetchInto: (url) => {
      asked.push(url);
      most = Math.max(most, ++under);
      return new Promise<void>((ok) => pending.push(ok)).finally(() => under--);
    },
    held: async () => {},
    going: () => true,
    ...over,
  };
  /** Ends every fetch under way until the lending is done. */
  const drain = async (done: Promise<number>) => {
    // Ending one batch lets the lanes start the next, so this repeats until the lending settles;
    // tick gives their promise chains time to run.
    let finished = false;
    void done.then(() => (finished = true));
    while (!finished) {
      for (const ok of pending.splice(0)) ok();
      await tick();
    }
    return done;
  };
  return { l, asked, drain, most: () => most, pending };
}

describe("the page's fetches for a first install", () => {
  it('takes the list in order, width at a time, and stops at the first file the worker has kept', async () => {
    // Three lanes claim f6, f7 and f8 together, so k8 has to be kept as well: the lane holding f8
    // asks before k7's answer can stop it.
    const t = lending({ kept: async (key) => ['k7', 'k8', 'k9'].includes(key) });
    expect(await t.drain(lendFetches(t.l))).toBe(7);
    expect(t.asked).toEqual(['f0', 'f1', 'f2', 'f3', 'f4', 'f5', 'f6']);
    expect(t.most()).toBe(3);
  });

  it('goes on past a fetch that failed, and starts none once the install has ended', async () => {
    let installing = true;
    const asked: string[] = [];
    const { l } = lending({
      width: 1,
      going: () => installing,
      fetchInto: async (url) => {
        asked.push(url);
        if (url === 'f1') throw new Error('offline');
        if (url === 'f3') installing = false;
      },
    });
    // The failed f1 counts too, and f3 is counted although the install ended during it: 4 in all.
    expect(await lendFetches(l)).toBe(4);
    expect(asked).toEqual(['f0', 'f1', 'f2', 'f3']);
  });

  it('starts nothing new while a touch holds the copy back', async () => {
    let release: () => void = () => {};
    const hold = new Promise<void>((ok) => (release = ok));
    let holding = false;
    const t = lending({ width: 2, held: () => (holding ? hold : Promise.resolve()) });
    const done = lendFetches(t.l);
    await tick();
    expect(t.asked).toEqual(['f0', 'f1']);
    // Set before the fetches end, because a lane calls held() just before it takes its next file.
    holding = true;
    for (const ok of t.pending.splice(0)) ok();
    await tick();
    await tick();
    expect(t.asked).toEqual(['f0', 'f1']);
    release();
    await t.drain(done);
    expect(t.asked).toHaveLength(files.length);
  });
});
