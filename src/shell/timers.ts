export type TimerHandle = number;

/** One-shot and periodic timers, injected so tests can run them on a fake clock. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
  /** Milliseconds on a monotonic clock. */
  now(): number;
  /** How many timers are pending (one-shots not yet fired, periodic ones not cleared). */
  pending(): number;
}

/** The page's timers, counting the live ones so leaks can be measured. */
export function webTimers(): Timers {
  const live = new Set<number>();
  return {
    setTimeout(fn, ms) {
      const h = window.setTimeout(() => {
        live.delete(h);
        fn();
      }, ms);
      live.add(h);
      return h;
    },
    clearTimeout(h) {
      if (h == null) return;
      window.clearTimeout(h);
      live.delete(h);
    },
    setInterval(fn, ms) {
      const h = window.setInterval(fn, ms);
      live.add(h);
      return h;
    },
    clearInterval(h) {
      if (h == null) return;
      window.clearInterval(h);
      live.delete(h);
    },
    now: () => performance.now(),
    pending: () => live.size,
  };
}
