// Fakes for unit tests: a manual clock, a recording sound backend and a ready-made context.
import { QuizService } from '../content/catalogue';
import { ProgressStore } from '../content/progress';
import { SoundService } from '../content/sound-paths';
import type { AppConfig } from '../shell/config';
import type { AppContext } from '../app-context';
import { createDebugLog } from '../shell/log';
import { seededRandom, type Random } from '../shell/random';
import {
  STATUS_STOPPED,
  type MessageBox,
  type Player,
  type PlayerFactory,
  type PlayerHandlers,
  type SoundOps,
} from '../shell/audio/sound';
import { memoryStore, type KeyValueStore } from '../shell/storage/storage';
import type { TimerHandle, Timers } from '../shell/timers';

interface FakeTimer {
  id: number;
  due: number;
  fn: () => void;
  every: number | null;
}

/** Timers on a manual clock: `advance(ms)` fires what falls due, in time order. */
export class FakeTimers implements Timers {
  time = 0;
  private nextId = 1;
  private readonly timers = new Map<number, FakeTimer>();

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.time + Math.max(0, ms), fn, every: null });
    return id;
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.time + ms, fn, every: Math.max(1, ms) });
    return id;
  }
  clearTimeout(h: TimerHandle | null | undefined): void {
    if (h != null) this.timers.delete(h);
  }
  clearInterval(h: TimerHandle | null | undefined): void {
    if (h != null) this.timers.delete(h);
  }
  now(): number {
    return this.time;
  }
  pending(): number {
    return this.timers.size;
  }

  /** Moves the clock on by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: FakeTimer | null = null;
      for (const t of this.timers.values()) {
        if (t.due <= end && (!next || t.due < next.due || (t.due === next.due && t.id < next.id)))
          next = t;
      }
      if (!next) break;
      this.time = next.due;
      if (next.every === null) this.timers.delete(next.id);
      else next.due += next.every;
      next.fn();
    }
    this.time = end;
  }

  /** Moves the clock to an absolute time. */
  advanceTo(time: number): void {
    this.advance(time - this.time);
  }
}

export interface FakePlayer extends Player {
  address: string;
  handlers: PlayerHandlers;
  state: 'made' | 'playing' | 'stopped' | 'released';
  /** Makes the recording run out: status 4, as at the end of a real file. */
  end(): void;
}

/** A sound backend that records every player and lets the test end or fail them. */
export class FakePlayers implements PlayerFactory {
  readonly made: FakePlayer[] = [];
  create(address: string, handlers: PlayerHandlers): FakePlayer {
    const p: FakePlayer = {
      address,
      handlers,
      state: 'made',
      play() {
        if (p.state === 'made') p.state = 'playing';
      },
      stop() {
        if (p.state !== 'playing') return;
        p.state = 'stopped';
        handlers.onStatus(STATUS_STOPPED);
      },
      release() {
        p.state = 'released';
      },
      end() {
        if (p.state !== 'playing') return;
        p.state = 'stopped';
        handlers.onStatus(STATUS_STOPPED);
      },
    };
    this.made.push(p);
    return p;
  }
  playing(): string[] {
    return this.made.filter((p) => p.state === 'playing').map((p) => p.address);
  }
}

/** Sound operations that only record what was asked, as "play:path", "question:path", "stop". */
export class RecordingSound implements SoundOps {
  readonly calls: string[] = [];
  play(path: string): void {
    this.calls.push(`play:${path}`);
  }
  playQuestion(path: string): void {
    this.calls.push(`question:${path}`);
  }
  stopQuestion(): void {
    this.calls.push('stop');
  }
  /** The calls made since the last `take`. */
  take(): string[] {
    return this.calls.splice(0);
  }
}

export class RecordingMessageBox implements MessageBox {
  readonly shown: string[] = [];
  show(text: string): void {
    this.shown.push(text);
  }
}

export interface TestContext extends AppContext {
  timers: FakeTimers;
  sound: RecordingSound;
  storage: KeyValueStore & { data: Map<string, string> };
  navigations: string[];
  /** The routes prepared, in order. */
  prepared: string[];
  opened: string[];
  logLines: string[];
  preloaded: string[];
}

/** A context with fake timers, recorded sounds and navigation, memory storage and a seeded random. */
export function makeTestContext(
  opts: {
    appType?: string;
    stored?: Record<string, string>;
    seed?: number;
    random?: Random;
    width?: number;
    height?: number;
    /** Device pixels to a CSS pixel, 1 unless told. */
    density?: number;
  } = {},
): TestContext {
  const config: AppConfig = {
    appType: opts.appType ?? 'animals',
    storePageLink: 'https://example.invalid/store',
  };
  const storage = memoryStore(opts.stored);
  const log = createDebugLog();
  const soundService = new SoundService(storage);
  const navigations: string[] = [];
  const prepared: string[] = [];
  const opened: string[] = [];
  const preloaded: string[] = [];
  return {
    config,
    quizService: new QuizService(config),
    soundService,
    progressStore: new ProgressStore(storage, () => soundService.getLang(), log),
    storage,
    sound: new RecordingSound(),
    preload: (paths) => {
      preloaded.push(...paths);
      return Promise.resolve();
    },
    loadPictures: () => Promise.resolve(),
    afterPaint: () => Promise.resolve(),
    timers: new FakeTimers(),
    random: opts.random ?? seededRandom(opts.seed ?? 1),
    log,
    logLines: log.lines,
    navigate: (path) => void navigations.push(path),
    prepare: (path) => void prepared.push(path),
    openExternal: (url) => void opened.push(url),
    screenWidth: () => opts.width ?? 1024,
    screenHeight: () => opts.height ?? 768,
    screenDensity: () => opts.density ?? 1,
    navigations,
    prepared,
    opened,
    preloaded,
  };
}

/**
 * Makes the context's sound and picture loads wait until the test lets them come, and records
 * what is asked for. `take` gives what was asked for since it was last called; `arrive` lets
 * the loads asked for so far whose paths pass `which` come, and lets the screen go on.
 */
export function holdLoads(ctx: TestContext) {
  const asked: string[] = [];
  let held: { paths: readonly string[]; done: () => void }[] = [];
  const hold = (paths: readonly string[]) =>
    new Promise<void>((done) => {
      asked.push(...paths);
      held.push({ paths, done });
    });
  Object.assign(ctx, { preload: hold, loadPictures: hold });
  return {
    take: () => asked.splice(0),
    async arrive(which: (path: string) => boolean = () => true): Promise<void> {
      const now = held.filter((h) => h.paths.every(which));
      held = held.filter((h) => !now.includes(h));
      for (const h of now) h.done();
      await new Promise((ok) => setTimeout(ok, 0));
    },
  };
}
