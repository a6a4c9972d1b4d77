// What the page and the worker that keeps the offline copy say to each other.

/** A message from the page to the worker. */
export type ToWorker =
  /** The language in use, whose recordings the copy fetches first. */
  | { type: 'lang'; lang: string }
  /** Fetch what the copy lacks; the answer, a `Filled`, comes on the port sent with it. */
  | { type: 'fill'; lang: string }
  /** The child has just touched the screen: the copy fetches nothing new for `ms`. */
  | { type: 'hold'; ms: number }
  /** The touch's hold is over. */
  | { type: 'release' }
  /** A new version is about to take over: the running version's fills end at once. */
  | { type: 'stop' }
  /** The page is at a point where it may start again, under the version waiting. */
  | { type: 'take-over' };

/** The worker's answer to a fill: how many files are still missing (-1: the fill failed). */
export interface Filled {
  type: 'filled';
  missing: number;
  error?: string;
}

/**
 * From a first install's worker to a page: fetch `files` too, `width` at a time, into the
 * browser's cache (see lend.ts); the worker finds them there and keeps what passes its checks.
 */
export interface Help {
  type: 'help';
  /** The cache the worker keeps its copy in, where the page sees how far it has got. */
  cache: string;
  files: { url: string; key: string }[];
  width: number;
}
