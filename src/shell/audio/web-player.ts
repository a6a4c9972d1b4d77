import type { EarlyTap } from '../early-touch';
import { AudioLoadError } from './audio-errors';
import { STATUS_STOPPED, type Player, type PlayerHandlers } from './sound';
import type { WebAudioBackend } from './webaudio';

type PlayerState = 'made' | 'playing' | 'stopped' | 'released';

/**
 * One sound of the Web Audio backend: a new buffer source in the backend's context, started once
 * its buffer is decoded, unless its screen has gone by then; or, for the tap of a touch that came
 * before the app ran, the one the page's first script started.
 */
export class WebPlayer implements Player {
  private state: PlayerState = 'made';
  private source: AudioBufferSourceNode | null = null;
  /** The context the source plays in, when it began there, and whether that context ran then. */
  private ctx: BaseAudioContext | null = null;
  private startedAt = 0;
  private startedRunning = false;

  constructor(
    private readonly backend: WebAudioBackend,
    private readonly url: string,
    private readonly handlers: PlayerHandlers,
    /** The screen shown when the sound was asked for. */
    private readonly screen: number,
    /** The first script's tap that this player is, if any. */
    private readonly early: EarlyTap | null = null,
  ) {}

  play(): void {
    if (this.state !== 'made') return;
    this.state = 'playing';
    this.backend.claim(this.url);
    const early = this.early;
    if (early)
      void early.done.then(
        () => this.takeOver(early),
        () => this.load(),
      );
    else this.load();
  }

  private load(): void {
    if (this.state !== 'playing') return;
    const ready = this.backend.decoded(this.url);
    if (ready) {
      this.begin(ready);
      return;
    }
    this.backend.buffer(this.url).then(
      (buffer) => this.begin(buffer),
      (err: unknown) => {
        if (this.state === 'released') return;
        const e = err instanceof AudioLoadError ? err : new AudioLoadError(0, String(err));
        this.backend.record('error', this.url);
        this.handlers.onError(e.code, e.message);
        // the playback has ended before it began: report it so the player is released
        this.finish();
      },
    );
  }

  /**
   * Becomes the first script's tap: its sound, started at the touch, is this player's, and ends
   * or is stopped as this player's. One that never started is played as any other sound.
   */
  private takeOver(tap: EarlyTap): void {
    const source = tap.source;
    if (!source) return this.load();
    // A context replaced since (one that would not run) took the sound with it: it is played
    // again in the context now in use.
    const replaced =
      this.state === 'playing' && !tap.ended && tap.context !== this.backend.context();
    if (this.state !== 'playing' || replaced) {
      // stopped or released before it could be taken over: silenced with the player
      source.onended = null;
      try {
        source.stop();
      } catch {
        // already ended
      }
      source.disconnect();
      if (replaced) this.load();
      return;
    }
    this.ctx = tap.context;
    this.startedAt = tap.startedAt;
    this.startedRunning = tap.running;
    this.backend.record('start', this.url, tap.startedAt);
    if (tap.ended) {
      this.handlers.onCompletion();
      this.finish();
      return;
    }
    source.onended = () => {
      this.quiet();
      this.handlers.onCompletion();
      this.finish();
    };
    this.source = source;
    this.backend.sounds(this.url, true);
  }

  private begin(buffer: AudioBuffer): void {
    if (this.state !== 'playing') return;
    if (!this.backend.inTime(this.screen)) {
      // its screen has gone: it ends unheard, as a stopped one does
      this.backend.record('drop', this.url);
      this.finish();
      return;
    }
    const ctx = this.backend.context();
    this.ctx = ctx;
    this.startedAt = performance.now();
    this.startedRunning = ctx.state === 'running';
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(ctx.destination);
    source.onended = () => {
      this.quiet();
      this.handlers.onCompletion();
      this.finish();
    };
    this.source = source;
    source.start();
    this.backend.sounds(this.url, true);
    this.backend.record('start', this.url);
  }

  /**
   * Its context was closed under it. One that began a moment ago while the context was not
   * running, never heard (the sound of the touch that found the context stuck), starts again
   * in the new one; any other has ended.
   */
  lost(old: BaseAudioContext): void {
    const source = this.source;
    if (!source || this.ctx !== old) return;
    source.onended = null;
    this.quiet();
    const buffer = source.buffer;
    const unheard = !this.startedRunning;
    if (buffer && unheard && performance.now() - this.startedAt <= 2 * this.backend.resumeWaitMs) {
      this.begin(buffer);
      return;
    }
    this.finish();
  }

  /** The source is silent for good: its buffer need no longer be kept for it. */
  private quiet(): void {
    if (!this.source) return;
    this.source = null;
    this.backend.sounds(this.url, false);
  }

  private finish(): void {
    if (this.state === 'released' || this.state === 'stopped') return;
    this.state = 'stopped';
    this.handlers.onStatus(STATUS_STOPPED);
  }

  /** Stops and disconnects the source that is sounding, if any, with no end reported for it. */
  private cutSource(): void {
    const source = this.source;
    if (!source) return;
    source.onended = null;
    try {
      source.stop();
    } catch {
      // already ended
    }
    source.disconnect();
    this.quiet();
  }

  stop(): void {
    if (this.state !== 'playing') return;
    this.backend.record('stop', this.url);
    this.cutSource();
    this.state = 'stopped';
    // report the stop after this call has returned, as a real player would
    queueMicrotask(() => {
      if (this.state === 'stopped') this.handlers.onStatus(STATUS_STOPPED);
    });
  }

  release(): void {
    if (this.state === 'released') return;
    this.state = 'released';
    this.cutSource();
    this.backend.record('end', this.url);
    this.backend.forget(this);
  }
}
