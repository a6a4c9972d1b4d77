/** Where a touch came down, in the page's CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

declare global {
  interface Window {
    /** Left by the page's first script: the first touch, when it came before the app ran. */
    __bramvelEarlyTouch?: Point | null;
  }
}

/** The touch the page's first script kept because it came before the app ran, taken once. */
export function takeEarlyTouch(): Point | null {
  const kept = window.__bramvelEarlyTouch ?? null;
  window.__bramvelEarlyTouch = null;
  return kept;
}

/** Lands a kept touch on what is under the finger now, as the touch itself would have. */
export function replayTouch(at: Point): void {
  document.elementFromPoint(at.x, at.y)?.dispatchEvent(
    new PointerEvent('pointerdown', {
      bubbles: true,
      cancelable: true,
      clientX: at.x,
      clientY: at.y,
      pointerType: 'touch',
      isPrimary: true,
    }),
  );
}
