// The two ways the app is away, and what each does to the screen and its sound.
//
// Hidden (the page in the background, the native app paused): the screen's timers run on and
// every sound asked for meanwhile is dropped. Whatever was sounding is held with the output and
// stopped for good, never resumed: its moment has passed while the timers ran.
//
// Upright (the turn picture stands over the app): the screen stands still. Its timeline is
// frozen and the output held, so a narration cut by the turn carries on with the steps around
// it once the device is turned back.
//
// Back in front from either, the screen is told, so that what it shows is heard again.
import type { FreezableTimers } from '../timers';

/** The sound channels' switch for requests. */
export interface Requests {
  onPause(): void;
  onResume(): void;
}

/** The sound backend's output. */
export interface Output {
  pauseOutput(): void;
  resumeOutput(): void;
  /** Stops every sound, playing or still loading. */
  stopAll(): void;
}

export class Away {
  private hidden = false;
  private upright = false;
  private away = false;

  constructor(
    private readonly requests: Requests,
    private readonly output: Output,
    /** The screen's timeline (and whatever else stands still with it). */
    private readonly timers: Pick<FreezableTimers, 'freeze' | 'thaw'>,
    /** Tells the screen on show that the app runs again. */
    private readonly returned: () => void,
  ) {}

  /** The page was hidden (true) or shown again (false). */
  setHidden(hidden: boolean): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    this.update();
    // stopped at once: nothing that was held may sound once the output runs again
    if (hidden) this.output.stopAll();
  }

  /** The window turned upright (true) or back sideways (false). */
  setUpright(upright: boolean): void {
    if (upright === this.upright) return;
    this.upright = upright;
    this.update();
  }

  private update(): void {
    const away = this.hidden || this.upright;
    // the timeline stands still while upright alone: turned back in the background, it runs on
    if (this.upright) this.timers.freeze();
    else this.timers.thaw();
    if (away === this.away) return;
    this.away = away;
    if (away) {
      this.requests.onPause();
      this.output.pauseOutput();
      return;
    }
    this.requests.onResume();
    this.output.resumeOutput();
    this.returned();
  }
}
