import type { ComponentType } from 'preact';
import type { QuizService } from './content/catalogue';
import type { ProgressStore } from './content/progress';
import type { SoundService } from './content/sound-paths';
import type { AppConfig } from './shell/config';
import type { DebugLog } from './shell/log';
import type { Random } from './shell/random';
import type { SoundOps } from './shell/audio/sound';
import type { KeyValueStore } from './shell/storage/storage';
import type { Timers } from './shell/timers';

/** Everything a screen is handed: the run's services and the platform behind small interfaces. */
export interface AppContext {
  readonly config: AppConfig;
  readonly quizService: QuizService;
  readonly soundService: SoundService;
  readonly progressStore: ProgressStore;
  readonly storage: KeyValueStore;
  /** The sound channels; look the operations up at every call (they change while paused). */
  readonly sound: SoundOps;
  /**
   * Fetches and decodes sounds (paths relative to the asset root) before they are needed;
   * settles once each is ready or has failed.
   */
  preload(paths: readonly string[]): Promise<void>;
  /**
   * Fetches pictures (paths in the asset tree) before they are shown; settles likewise. Quiz
   * pictures come with the `sizes` they are drawn at, so the file the element picks is fetched.
   */
  loadPictures(paths: readonly string[], sizes?: string): Promise<void>;
  /**
   * Settles once the page has drawn a frame since the call (or a moment has passed, as a
   * hidden page draws none): work begun then comes after what the screen shows first.
   */
  afterPaint(): Promise<void>;
  readonly timers: Timers;
  readonly random: Random;
  readonly log: DebugLog;
  /** Asks the host for a route: "", "/learn/v1", "quiz/v1", "quiz-end/3"... */
  navigate(path: string): void;
  /**
   * Starts on what the screen for `path` shows first (its code, its first files), ahead of a
   * navigation there that waits its turn.
   */
  prepare(path: string): void;
  /** Opens an address outside the app. */
  openExternal(url: string): void;
  /** The screen's size in CSS pixels, read when asked. */
  screenWidth(): number;
  screenHeight(): number;
  /** Device pixels to a CSS pixel. */
  screenDensity(): number;
}

/** One live screen: its view and its clean-up. */
export interface Screen {
  View: ComponentType;
  /** Runs when the host leaves the screen. */
  destroy(): void;
  /**
   * The app runs again after it was away (hidden, or the device upright): the screen makes
   * what it shows heard again. Sounds held from before were dropped or go on by themselves.
   */
  resumed?(): void;
}

/**
 * Makes a screen for a route's parameter (always text), given what preparing its route gave,
 * if the route was prepared. Returns null when the parameter names nothing the screen can show;
 * the host then shows the home screen.
 */
export type ScreenFactory = (ctx: AppContext, param: string, prepared?: unknown) => Screen | null;
