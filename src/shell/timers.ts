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

/**
 * The page's timers, counting the live ones so leaks can be measured. Browser tests may run
 * the app faster by setting `__BRAMVEL_TIME_SCALE__` before it starts; order is unchanged.
 */
export function webTimers(
  speed = (window as { __BRAMVEL_TIME_SCALE__?: number }).__BRAMVEL_TIME_SCALE__ ?? 1,
): Timers {
  const live = new Set<number>();
  const scaled = (ms: number) => ms / speed;
  return {
    setTimeout(fn, ms) {
      const h = window.setTimeout(() => {
        live.delete(h);
        fn();
      }, scaled(ms));
      live.add(h);
      return h;
    },
    clearTimeout(h) {
      if (h == null) return;
      window.clearTimeout(h);
      live.delete(h);
    },
    setInterval(fn, ms) {
      const h = window.setInterval(fn, scaled(ms));
      live.add(h);
      return h;
    },
    clearInterval(h) {
      if (h == null) return;
      window.clearInterval(h);
      live.delete(h);
    },
    now: () => performance.now() * speed,
    pending: () => live.size,
  };
}
