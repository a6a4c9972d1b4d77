/** A repeatable uniform random number source in [0, 1) from a 32-bit seed. */
export function seededRandom(seed: number): () => number;
