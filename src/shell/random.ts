/** A uniform random number in [0, 1). */
export type Random = () => number;

/** A repeatable random source (mulberry32) for tests and seeded runs. */
export { seededRandom } from './mulberry32.js';

/**
 * Reorders `list` in place, every order equally likely (Fisher-Yates from the end): for k from
 * the last index down to 0, swaps k with floor(r * (k + 1)); one draw per item.
 */
export function shuffleInPlace<T>(list: T[], random: Random): T[] {
  for (let k = list.length - 1; k >= 0; k--) {
    const j = Math.floor(random() * (k + 1));
    const item = list[k];
    list[k] = list[j];
    list[j] = item;
  }
  return list;
}
