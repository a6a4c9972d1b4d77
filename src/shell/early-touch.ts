/** Where a touch came down, in the page's CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

/**
 * The tap the page's first script sounded for a touch before the app ran, in an audio context
 * of its own making, for the app to take over.
 */
export interface EarlyTap {
  /** The recording's whole address, as the app's sound backend names it. */
  url: string;
  context: AudioContext;
  /** The decoded recording, once decoded. */
  buffer: AudioBuffer | null;
  /** The sound, once started. */
  source: AudioBufferSourceNode | null;
  /** When it was started (performance.now()). */
  startedAt: number;
  /** Whether its context was running when it started. */
  running: boolean;
  /** Whether it has played to its end. */
  ended: boolean;
  /** Settles once it has started (true) or can no longer be (false: not loaded, not decoded). */
  done: Promise<boolean>;
}

/** A touch the page's first script kept because it came before the app ran. */
export interface EarlyTouch extends Point {
  /** Its tap, where the touch was on a control that taps. */
  tap?: EarlyTap | null;
  /** Whether the finger lifted before the app ran. */
  lifted?: boolean;
}

declare global {
  interface Window {
    /** Left by the page's first script: the first touch, when it came before the app ran. */
    __bramvelEarlyTouch?: EarlyTouch | null;
    webkitAudioContext?: typeof AudioContext;
  }
}

/** The touch the page's first script kept because it came before the app ran, taken once. */
export function takeEarlyTouch(): EarlyTouch | null {
  const kept = window.__bramvelEarlyTouch ?? null;
  window.__bramvelEarlyTouch = null;
  return kept;
}

/**
 * Lands a kept touch on what is under the finger now, as the touch itself would have, and lifts
 * it there too when the finger lifted before the app ran.
 */
export function replayTouch(at: EarlyTouch): void {
  const el = document.elementFromPoint(at.x, at.y);
  const send = (type: 'pointerdown' | 'pointerup') =>
    el?.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        clientX: at.x,
        clientY: at.y,
        pointerType: 'touch',
        isPrimary: true,
      }),
    );
  send('pointerdown');
  if (at.lifted) send('pointerup');
}
