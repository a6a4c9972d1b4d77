// The one seeded generator (mulberry32), in plain JS so that the content tools, which run on
// Node without a TypeScript step, draw the same numbers as the app's tests and seeded runs.

/**
 * A repeatable uniform random number source in [0, 1) from a 32-bit seed.
 * @param {number} seed
 * @returns {() => number}
 */
export function seededRandom(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
