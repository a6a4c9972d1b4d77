import { STATUS_STOPPED, type Player, type PlayerFactory, type PlayerHandlers } from './sound';

/** What the backend did, kept for diagnostics and browser tests. */
export interface AudioEvent {
  type: 'request' | 'start' | 'stop' | 'end' | 'error';
  url: string;
  t: number;
}

const KEEP_EVENTS = 5000;

/** Error codes reported to the sound channels' error handler. */
export const AUDIO_ERR_NOT_FOUND = 1;
export const AUDIO_ERR_NETWORK = 2;
export const AUDIO_ERR_DECODE = 3;

class AudioLoadError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

type Ctx = AudioContext;

/**
 * Sound backend on the Web Audio API: one audio context, each file fetched and decoded once
 * into a cached buffer, and a new buffer source per request, so a touch's sound starts at once
 * and any number can sound together.
 */
export class WebAudioBackend implements PlayerFactory {
  readonly events: AudioEvent[] = [];
  private ctx: Ctx | null = null;
  private readonly buffers = new Map<string, Promise<AudioBuffer>>();
  /** Buffers already decoded, so a touch's sound starts within the touch's own task. */
  private readonly ready = new Map<string, AudioBuffer>();
  private readonly bytes = new Map<string, Promise<ArrayBuffer>>();
  /** Players made and not yet released. */
  readonly live = new Set<WebPlayer>();
  /** Output is held while the app is in the background; see `hold`. */
  private held = false;
  private suspending: Promise<void> | null = null;

  constructor(private readonly makeContext: () => Ctx = () => new AudioContext()) {}

  /** The audio context, made on first use. */
  context(): Ctx {
    if (!this.ctx || this.ctx.state === 'closed') {
      this.ctx = this.makeContext();
      if (this.held) this.suspend(this.ctx);
    }
    return this.ctx;
  }

  /**
   * Holds the output while the app is in the background: the context is suspended, so a
   * narration pauses where it is, nothing sounds from a hidden page, and the playback goes on
   * from there on `release`. Sound requests are not affected: the channels drop those.
   */
  hold(): void {
    this.held = true;
    if (this.ctx) this.suspend(this.ctx);
  }

  /** The app is in front again: the held output goes on. */
  release(): void {
    this.held = false;
    // a suspend still under way would otherwise land after the resume
    const pending = this.suspending;
    if (pending) void pending.then(() => this.unlock());
    else this.unlock();
  }

  private suspend(ctx: Ctx): void {
    if (ctx.state === 'closed') return;
    const p: Promise<void> = ctx.suspend().then(
      () => {},
      () => {},
    );
    this.suspending = p;
    void p.then(() => {
      if (this.suspending === p) this.suspending = null;
    });
  }

  record(type: AudioEvent['type'], url: string): void {
    this.events.push({ type, url, t: performance.now() });
    if (this.events.length > KEEP_EVENTS) this.events.splice(0, this.events.length - KEEP_EVENTS);
  }

  /**
   * Resumes a suspended or interrupted context. Browsers only allow this inside a user
   * gesture the first time, so it is called from every touch as well as on resume; a context
   * that will not run again (iOS after an interruption) is replaced by a new one.
   */
  unlock(): void {
    if (this.held) return;
    const ctx = this.context();
    if (ctx.state === 'running') return;
    ctx.resume().then(
      () => {
        if ((ctx.state as string) !== 'running') this.replaceContext(ctx);
      },
      () => this.replaceContext(ctx),
    );
  }

  private replaceContext(old: Ctx): void {
    if (this.ctx !== old) return;
    void old.close().catch(() => {});
    this.ctx = this.makeContext();
    this.buffers.clear(); // decode again for the new context; the fetched bytes stay cached
    this.ready.clear();
    if (this.held) this.suspend(this.ctx);
    else void this.ctx.resume().catch(() => {});
  }

  private load(url: string): Promise<ArrayBuffer> {
    let p = this.bytes.get(url);
    if (!p) {
      p = fetch(url).then(
        (res) => {
          if (!res.ok) {
            throw new AudioLoadError(
              res.status === 404 ? AUDIO_ERR_NOT_FOUND : AUDIO_ERR_NETWORK,
              `${res.status === 404 ? 'File not found' : `HTTP ${res.status}`}: ${url}`,
            );
          }
          return res.arrayBuffer();
        },
        () => {
          throw new AudioLoadError(AUDIO_ERR_NETWORK, `Network error: ${url}`);
        },
      );
      this.bytes.set(url, p);
      // A failed load is tried afresh next time, so a file that comes back is heard again.
      p.catch(() => this.bytes.delete(url));
    }
    return p;
  }

  /** The decoded buffer of `url`, fetched and decoded once. */
  buffer(url: string): Promise<AudioBuffer> {
    let p = this.buffers.get(url);
    if (!p) {
      const ctx = this.context();
      p = this.load(url).then((data) =>
        // decodeAudioData detaches its input, so hand it a copy and keep the cached bytes
        ctx.decodeAudioData(data.slice(0)).catch(() => {
          throw new AudioLoadError(AUDIO_ERR_DECODE, `Cannot decode: ${url}`);
        }),
      );
      this.buffers.set(url, p);
      p.then(
        (buffer) => {
          if (this.buffers.get(url) === p) this.ready.set(url, buffer);
        },
        () => {
          if (this.buffers.get(url) === p) this.buffers.delete(url);
        },
      );
    }
    return p;
  }

  /** The decoded buffer of `url` if it is ready now. */
  decoded(url: string): AudioBuffer | undefined {
    return this.ready.get(url);
  }

  /** Fetches and decodes sounds ahead of their first use. */
  preload(urls: readonly string[]): void {
    for (const url of urls) this.buffer(url).catch(() => {});
  }

  create(address: string, handlers: PlayerHandlers): Player {
    const player = new WebPlayer(this, address, handlers);
    this.live.add(player);
    this.record('request', address);
    return player;
  }

  forget(player: WebPlayer): void {
    this.live.delete(player);
  }
}

type PlayerState = 'made' | 'playing' | 'stopped' | 'released';

class WebPlayer implements Player {
  private state: PlayerState = 'made';
  private source: AudioBufferSourceNode | null = null;

  constructor(
    private readonly backend: WebAudioBackend,
    private readonly url: string,
    private readonly handlers: PlayerHandlers,
  ) {}

  play(): void {
    if (this.state !== 'made') return;
    this.state = 'playing';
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

  private begin(buffer: AudioBuffer): void {
    if (this.state !== 'playing') return;
    const ctx = this.backend.context();
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(ctx.destination);
    source.onended = () => {
      this.handlers.onCompletion();
      this.finish();
    };
    this.source = source;
    source.start();
    this.backend.record('start', this.url);
  }

  private finish(): void {
    if (this.state === 'released' || this.state === 'stopped') return;
    this.state = 'stopped';
    this.handlers.onStatus(STATUS_STOPPED);
  }

  stop(): void {
    if (this.state !== 'playing') return;
    this.backend.record('stop', this.url);
    const source = this.source;
    if (source) {
      source.onended = null;
      try {
        source.stop();
      } catch {
        // already ended
      }
    }
    this.state = 'stopped';
    // report the stop after this call has returned, as a real player would
    queueMicrotask(() => {
      if (this.state === 'stopped') this.handlers.onStatus(STATUS_STOPPED);
    });
  }

  release(): void {
    if (this.state === 'released') return;
    this.state = 'released';
    const source = this.source;
    this.source = null;
    if (source) {
      source.onended = null;
      try {
        source.stop();
      } catch {
        // already ended
      }
      source.disconnect();
    }
    this.backend.record('end', this.url);
    this.backend.forget(this);
  }
}
