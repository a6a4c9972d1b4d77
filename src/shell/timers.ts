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

/** Timers whose clock can be stood still: what is pending waits, then goes on from there. */
export interface FreezableTimers extends Timers {
  /** Stops the clock: no timer fires until `thaw`, and `now` stands still. */
  freeze(): void;
  /** Starts the clock again; every timer keeps the time it had left. */
  thaw(): void;
  readonly frozen: boolean;
}

interface Entry {
  fn: () => void;
  /** The period of a periodic timer, null for a one-shot. */
  every: number | null;
  /** When it falls due, on the freezable clock. */
  due: number;
  handle: TimerHandle | null;
}

/**
 * A screen's timeline over `base`. Frozen, every pending timer is taken off `base` with the
 * time it had left and put back with that time on `thaw`, so the steps keep their order and
 * their spacing; a timer set while frozen waits for the thaw. Periodic timers are kept as a
 * chain of one-shots, so a tick cut by a freeze keeps what was left of its period.
 */
export function freezableTimers(base: Timers): FreezableTimers {
  const entries = new Map<number, Entry>();
  let nextId = 1;
  let frozenAt: number | null = null;
  /** Time spent frozen, off the clock. */
  let stood = 0;
  const clock = () => (frozenAt ?? base.now()) - stood;

  const arm = (id: number, e: Entry, ms: number) => {
    e.due = clock() + ms;
    e.handle = frozenAt === null ? base.setTimeout(() => fire(id), ms) : null;
  };
  const fire = (id: number) => {
    const e = entries.get(id);
    if (!e) return;
    e.handle = null;
    if (e.every === null) entries.delete(id);
    else arm(id, e, e.every);
    e.fn();
  };
  const add = (fn: () => void, ms: number, every: number | null): TimerHandle => {
    const id = nextId++;
    const e: Entry = { fn, every, due: 0, handle: null };
    entries.set(id, e);
    arm(id, e, Math.max(0, ms));
    return id;
  };
  const clear = (id: TimerHandle | null | undefined) => {
    if (id == null) return;
    const e = entries.get(id);
    if (!e) return;
    base.clearTimeout(e.handle);
    entries.delete(id);
  };

  return {
    setTimeout: (fn, ms) => add(fn, ms, null),
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    clearTimeout: clear,
    clearInterval: clear,
    now: clock,
    pending: () => entries.size,
    get frozen() {
      return frozenAt !== null;
    },
    freeze() {
      if (frozenAt !== null) return;
      frozenAt = base.now();
      for (const e of entries.values()) {
        base.clearTimeout(e.handle);
        e.handle = null;
      }
    },
    thaw() {
      if (frozenAt === null) return;
      stood += base.now() - frozenAt;
      frozenAt = null;
      // the soonest first, so that equal times left keep the order they were set in
      const waiting = [...entries].sort(([a, x], [b, y]) => x.due - y.due || a - b);
      for (const [id, e] of waiting) arm(id, e, Math.max(0, e.due - clock()));
    },
  };
}
