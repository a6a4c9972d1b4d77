import type { TimerHandle, Timers } from '../timers';

export const EXIT_TICK_MS = 1000;

/**
 * The two-press exit: a second press of the back button quits only before the next tick of a
 * free-running 1000 ms timer.
 */
export class BackButton {
  exitApp = false;
  private readonly tick: TimerHandle;

  /** `armed` hears when a press would quit (true) and when that ends at a tick (false). */
  constructor(
    private readonly timers: Timers,
    private readonly quit: () => void,
    private readonly armed: (on: boolean) => void = () => {},
  ) {
    this.tick = timers.setInterval(() => {
      if (!this.exitApp) return;
      this.exitApp = false;
      this.armed(false);
    }, EXIT_TICK_MS);
  }

  /** A press of the back button (its own action already suppressed by the device layer). */
  press(): void {
    if (!this.exitApp) {
      this.exitApp = true;
      this.armed(true);
      return;
    }
    this.timers.clearInterval(this.tick);
    this.quit();
  }
}
