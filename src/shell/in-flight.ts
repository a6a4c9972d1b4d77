/**
 * Counts the loads under way that a screen asked for (its pictures and sounds), so that work
 * that can wait, the offline copy's fetches above all, keeps off a slow link until what the
 * child is about to see and hear has come.
 */
export class InFlight {
  private count = 0;
  private waiting: (() => void)[] = [];

  /** Counts `p` until it settles; gives it back. */
  track<T>(p: Promise<T>): Promise<T> {
    this.count++;
    const done = () => {
      this.count--;
      // a screen's next step begins as the one before settles: looked at once that has run
      if (this.count === 0) setTimeout(() => this.wake(), 0);
    };
    p.then(done, done);
    return p;
  }

  /** Settles once nothing is under way. */
  quiet(): Promise<void> {
    return new Promise((ok) => {
      this.waiting.push(ok);
      if (this.count === 0) setTimeout(() => this.wake(), 0);
    });
  }

  private wake(): void {
    if (this.count !== 0) return;
    for (const ok of this.waiting.splice(0)) ok();
  }
}
