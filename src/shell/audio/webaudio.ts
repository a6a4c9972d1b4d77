import {
  AUDIO_ERR_DECODE,
  AUDIO_ERR_NETWORK,
  AUDIO_ERR_NOT_FOUND,
  AudioLoadError,
} from './audio-errors';
import type { EarlyTap } from '../early-touch';
import type { Player, PlayerFactory, PlayerHandlers } from './sound';
import { WebPlayer } from './web-player';

/** What the backend did, kept for diagnostics and browser tests. */
export interface AudioEvent {
  /** "drop": a sound that came too late for its screen and was never started. */
  type: 'request' | 'start' | 'stop' | 'end' | 'error' | 'drop';
  url: string;
  t: number;
}

const KEEP_EVENTS = 5000;

type Ctx = AudioContext;

/** What decodes the recordings: an audio context, running or offline. */
type Decoder = Pick<BaseAudioContext, 'decodeAudioData'>;

/**
 * The recordings' own sample rate (24 kHz mono; the content check holds every sound to it).
 * Decoded at it, a buffer is half of one decoded at the output's rate; the source node
 * resamples it as it plays.
 */
export const DECODE_SAMPLE_RATE = 24000;

/**
 * Decoded sound the backend keeps at most, beyond what is playing or belongs to the screen on
 * show. About 24 MB is the longest screen's recordings with room for the next screen's; the
 * whole catalogue in both languages would decode to several times that.
 */
export const DECODED_SOUND_BUDGET_BYTES = 24 * 1024 * 1024;

/** An offline context at the recordings' rate, or the running context where there is none. */
function offlineDecoder(): Decoder | null {
  const Offline =
    typeof OfflineAudioContext === 'function'
      ? OfflineAudioContext
      : (globalThis as { webkitOfflineAudioContext?: typeof OfflineAudioContext })
          .webkitOfflineAudioContext;
  if (!Offline) return null;
  try {
    return new Offline(1, 1, DECODE_SAMPLE_RATE);
  } catch {
    return null;
  }
}

/** Whether the page has had a user gesture; true where the browser does not tell. */
function hasBeenActive(): boolean {
  const nav = globalThis.navigator as (Navigator & { userActivation?: UserActivation }) | undefined;
  return nav?.userActivation?.hasBeenActive ?? true;
}

/** Bytes of sample data a decoded buffer holds (32-bit float samples). */
export function bufferBytes(buffer: AudioBuffer): number {
  return (buffer.length || 0) * (buffer.numberOfChannels || 1) * 4;
}

interface Decoded {
  buffer: AudioBuffer;
  bytes: number;
  /** Grows with every use; the smallest goes first. A left screen's sounds lie below all. */
  used: number;
}

/** Far below any count of uses a run reaches, so a left screen's sounds go before the others. */
const LEFT_SCREEN_OFFSET = 2 ** 40;

/**
 * How long a sound of a screen that has gone may still start: the tap of the touch that left
 * it, still loading as the next screen comes. Anything later (a recording that was stalled on
 * the network) belongs to a moment that is over and never sounds.
 */
export const LEFT_SCREEN_GRACE_MS = 500;

/**
 * How long `resume` may take before the context counts as stuck (iOS leaves one "interrupted"
 * by a call or by another app's audio, and its resume may never settle) and is replaced.
 */
export const RESUME_WAIT_MS = 300;

export interface BackendOptions {
  /** Makes the decoder; none (or null) decodes in the running context. */
  makeDecoder?: () => Decoder | null;
  budgetBytes?: number;
  resumeWaitMs?: number;
}

/**
 * Sound backend on the Web Audio API: one audio context, each file fetched and decoded ahead of
 * its use, and a new buffer source per request, so a touch's sound starts at once and any
 * number can sound together. Decoded buffers are kept within a budget: the ones playing and
 * the ones of the screen on show always, the others until the budget needs their room, those
 * of the screens left first, the least recently used first among them.
 */
export class WebAudioBackend implements PlayerFactory {
  readonly events: AudioEvent[] = [];
  private ctx: Ctx | null = null;
  private decoder: Decoder | null | undefined;
  private readonly makeDecoder: () => Decoder | null;
  readonly budgetBytes: number;
  /** Decodes under way. */
  private readonly pending = new Map<string, Promise<AudioBuffer>>();
  /** Buffers decoded, so a touch's sound starts within the touch's own task. */
  private readonly decodedSounds = new Map<string, Decoded>();
  /** The sounds of the screen on show: kept whatever the budget. */
  private screenSounds = new Set<string>();
  /** Buffer sources sounding now, per address: kept whatever the budget. */
  private readonly sounding = new Map<string, number>();
  private uses = 0;
  /** Players made and not yet released. */
  readonly live = new Set<WebPlayer>();
  /** Output is held while the app is in the background; see `pauseOutput`. */
  private held = false;
  private suspending: Promise<void> | null = null;
  readonly resumeWaitMs: number;
  /** A context whose resume did not settle in time: the next touch replaces it at once. */
  private stuck: Ctx | null = null;
  /** Counts the screens shown; each player belongs to the one shown when it was made. */
  private screenSerial = 0;
  /** When each recent screen was left, by its serial. */
  private readonly leftAt = new Map<number, number>();
  /** The page's first script's tap, while the touch it sounded for is replayed. */
  private early: EarlyTap | null = null;

  constructor(
    private readonly makeContext: () => Ctx = () => new AudioContext(),
    options: BackendOptions = {},
  ) {
    this.makeDecoder = options.makeDecoder ?? offlineDecoder;
    this.budgetBytes = options.budgetBytes ?? DECODED_SOUND_BUDGET_BYTES;
    this.resumeWaitMs = options.resumeWaitMs ?? RESUME_WAIT_MS;
  }

  /** The audio context, made on first use. */
  context(): Ctx {
    if (!this.ctx || this.ctx.state === 'closed') {
      this.ctx = this.makeContext();
      if (this.held) this.suspend(this.ctx);
    }
    return this.ctx;
  }

  /**
   * Makes the audio context ahead of its first use, so that the first touch only resumes it:
   * its making is a long step of that touch on a slow phone. Made without a gesture, it waits
   * suspended (the browsers' autoplay rules) until a touch resumes it.
   */
  prepareContext(): void {
    if (!this.ctx) this.context();
  }

  /** Whether the audio context has been made yet. */
  get hasContext(): boolean {
    return this.ctx !== null;
  }

  /**
   * Holds the output while the app is in the background: the context is suspended, so a
   * narration pauses where it is, nothing sounds from a hidden page, and the playback goes on
   * from there on `resumeOutput`. Sound requests are not affected: the channels drop those.
   */
  pauseOutput(): void {
    this.held = true;
    if (this.ctx) this.suspend(this.ctx);
  }

  /** The app is in front again: the held output goes on. */
  resumeOutput(): void {
    this.held = false;
    // a suspend still under way would otherwise land after the resume; one that never settles
    // (an interrupted context) is waited for only a moment
    const pending = this.suspending;
    if (!pending) return this.unlock();
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      this.unlock();
    };
    void pending.then(go);
    setTimeout(go, this.resumeWaitMs);
  }

  /**
   * Stops every sound, playing or still loading, each reporting its end as a stop does: for a
   * return to the front, where nothing held from before may sound.
   */
  stopAll(): void {
    for (const player of [...this.live]) player.stop();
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

  record(type: AudioEvent['type'], url: string, t = performance.now()): void {
    this.events.push({ type, url, t });
    if (this.events.length > KEEP_EVENTS) this.events.splice(0, this.events.length - KEEP_EVENTS);
  }

  /**
   * Resumes a suspended or interrupted context. Browsers only allow this inside a user
   * gesture the first time, so it is called from every touch as well as on resume. A context
   * that will not run again (iOS after an interruption) is replaced by a new one: at once when
   * it says so or an earlier resume never settled, else when its resume fails, settles without
   * running, or has not settled within a short wait (still within the touch for WebKit, which
   * counts timers of up to about a second as part of it).
   */
  unlock(): void {
    if (this.held) return;
    const ctx = this.context();
    if (ctx.state === 'running') return;
    if ((ctx.state as string) === 'interrupted' || this.stuck === ctx) {
      this.replaceContext(ctx);
      return;
    }
    let settled = false;
    ctx.resume().then(
      () => {
        settled = true;
        if ((ctx.state as string) !== 'running') this.replaceContext(ctx);
      },
      () => {
        settled = true;
        this.replaceContext(ctx);
      },
    );
    // Before the page's first gesture a resume rightly waits for one (Chromium's first touch
    // comes down before it counts as one): that is no stuck context.
    if (!hasBeenActive()) return;
    setTimeout(() => {
      if (settled || this.ctx !== ctx || ctx.state === 'running') return;
      this.stuck = ctx;
      if (!this.held) this.replaceContext(ctx);
    }, this.resumeWaitMs);
  }

  private replaceContext(old: Ctx): void {
    if (this.ctx !== old) return;
    void old.close().catch(() => {});
    // the decoded buffers belong to no context and play on in the new one
    this.ctx = this.makeContext();
    if (this.held) this.suspend(this.ctx);
    else void this.ctx.resume().catch(() => {});
    // what sounded in the old context is cut off with it and will report no end of its own
    for (const player of [...this.live]) player.lost(old);
  }

  private decodeWith(): Decoder {
    if (this.decoder === undefined) this.decoder = this.makeDecoder();
    return this.decoder ?? this.context();
  }

  /**
   * The file's bytes, fetched afresh each time it is decoded: they are not kept, a buffer let go
   * comes again from the HTTP or service-worker cache.
   */
  private load(url: string): Promise<ArrayBuffer> {
    return fetch(url).then(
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
  }

  /** The decoded buffer of `url`: kept, being decoded, or fetched and decoded now. */
  buffer(url: string): Promise<AudioBuffer> {
    const known = this.decodedSounds.get(url);
    if (known) return Promise.resolve(known.buffer);
    return this.pending.get(url) ?? this.track(url, this.fetchDecoded(url));
  }

  private fetchDecoded(url: string): Promise<AudioBuffer> {
    return this.load(url).then((data) =>
      this.decodeWith()
        .decodeAudioData(data)
        .catch(() => {
          throw new AudioLoadError(AUDIO_ERR_DECODE, `Cannot decode: ${url}`);
        }),
    );
  }

  /** Counts `p` as the decode of `url` under way, and keeps its buffer once it has come. */
  private track(url: string, p: Promise<AudioBuffer>): Promise<AudioBuffer> {
    this.pending.set(url, p);
    // A failed load is tried afresh next time, so a file that comes back is heard again.
    p.then(
      (buffer) => {
        if (this.pending.get(url) !== p) return;
        this.pending.delete(url);
        this.decodedSounds.set(url, { buffer, bytes: bufferBytes(buffer), used: ++this.uses });
        this.trim();
      },
      () => {
        if (this.pending.get(url) === p) this.pending.delete(url);
      },
    );
    return p;
  }

  /**
   * Takes over what the page's first script made for the tap of a touch that came before the
   * app ran: the audio context, made in that touch, becomes this backend's, and the recording
   * it decoded is kept as this backend's own (fetched again only if it did not come).
   */
  adopt(tap: EarlyTap): void {
    if (!this.ctx && tap.context.state !== 'closed') {
      this.ctx = tap.context;
      if (this.held) this.suspend(this.ctx);
    }
    const url = tap.url;
    if (this.decodedSounds.has(url) || this.pending.has(url)) return;
    this.track(
      url,
      tap.done.then(() => tap.buffer ?? this.fetchDecoded(url)),
    );
  }

  /**
   * Runs `replay`, the early touch landing on the app, in which the first sound asked for at
   * the tap's address is the tap the first script has sounded (or is about to), not a second.
   */
  replaying(tap: EarlyTap | null | undefined, replay: () => void): void {
    this.early = tap ?? null;
    try {
      replay();
    } finally {
      this.early = null;
    }
  }

  /** The decoded buffer of `url` if it is ready now. */
  decoded(url: string): AudioBuffer | undefined {
    return this.decodedSounds.get(url)?.buffer;
  }

  /**
   * A new screen is shown: the sounds of the one left are no longer kept for it, and they are
   * the first to go when the budget needs room.
   */
  beginScreen(): void {
    const now = performance.now();
    this.leftAt.set(this.screenSerial, now);
    for (const [serial, at] of this.leftAt) {
      if (now - at > LEFT_SCREEN_GRACE_MS) this.leftAt.delete(serial);
    }
    this.screenSerial += 1;
    for (const url of this.screenSounds) {
      const d = this.decodedSounds.get(url);
      // below every use to come, still in the order they were last used
      if (d && d.used > 0) d.used -= LEFT_SCREEN_OFFSET;
    }
    this.screenSounds = new Set();
  }

  /**
   * Fetches and decodes the screen on show's sounds ahead of their first use, and keeps them.
   * Settles once every one is decoded or has failed, so a screen can ask for what it needs
   * first and for the rest after that.
   */
  preload(urls: readonly string[]): Promise<void> {
    const loads = urls.map((url) => {
      this.claim(url);
      return this.buffer(url).then(
        () => {},
        () => {},
      );
    });
    this.trim();
    return Promise.all(loads).then(() => {});
  }

  /** Counts `url` as a sound of the screen on show. */
  claim(url: string): void {
    this.screenSounds.add(url);
    const d = this.decodedSounds.get(url);
    if (d) d.used = ++this.uses;
  }

  /** Bytes of decoded sound held now. */
  decodedBytes(): number {
    let n = 0;
    for (const d of this.decodedSounds.values()) n += d.bytes;
    return n;
  }

  /** How many sounds are being fetched and decoded now. */
  decoding(): number {
    return this.pending.size;
  }

  /** Addresses of the decoded sounds held now. */
  decodedUrls(): string[] {
    return [...this.decodedSounds.keys()];
  }

  /** Lets go of buffers until the held ones fit the budget or only kept ones are left. */
  private trim(): void {
    let total = this.decodedBytes();
    while (total > this.budgetBytes) {
      let victim: string | null = null;
      let oldest = Infinity;
      for (const [url, d] of this.decodedSounds) {
        if (this.screenSounds.has(url) || this.sounding.has(url)) continue;
        if (d.used < oldest) {
          oldest = d.used;
          victim = url;
        }
      }
      if (victim === null) return;
      total -= this.decodedSounds.get(victim)!.bytes;
      this.decodedSounds.delete(victim);
    }
  }

  /** A buffer source of `url` started or ended. */
  sounds(url: string, on: boolean): void {
    const n = (this.sounding.get(url) ?? 0) + (on ? 1 : -1);
    if (n > 0) this.sounding.set(url, n);
    else {
      this.sounding.delete(url);
      this.trim();
    }
  }

  /** Whether a sound of screen `serial` may still start now. */
  inTime(serial: number): boolean {
    if (serial === this.screenSerial) return true;
    const at = this.leftAt.get(serial);
    return at !== undefined && performance.now() - at <= LEFT_SCREEN_GRACE_MS;
  }

  create(address: string, handlers: PlayerHandlers): Player {
    const early = this.early?.url === address ? this.early : null;
    if (early) this.early = null;
    const player = new WebPlayer(this, address, handlers, this.screenSerial, early);
    this.live.add(player);
    this.record('request', address);
    return player;
  }

  forget(player: WebPlayer): void {
    this.live.delete(player);
  }
}
