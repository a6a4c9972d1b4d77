/** The pointer event members a tap looks at. */
export type TapEvent = Pick<PointerEvent, 'pointerId' | 'clientX' | 'clientY' | 'currentTarget'>;

/** Whether the point of `e` lies on its element and nothing else is drawn over it there. */
function onElement(e: TapEvent): boolean {
  const el = e.currentTarget as Element | null;
  if (!el) return false;
  const r = el.getBoundingClientRect();
  if (e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom) {
    return false;
  }
  const hit = el.ownerDocument.elementFromPoint(e.clientX, e.clientY);
  return !!hit && (hit === el || el.contains(hit));
}

/**
 * Pointer handlers for a control that follows a tap: a touch that begins on the element and
 * ends on it without sliding off it on the way, however long it is held, since a small
 * child's press is often slow. A finger that slides off has given up the tap, even if it
 * comes back. Spread them onto the element: `<img {...tapHandlers(fn)} />`.
 */
export function tapHandlers(onTap: () => void) {
  /** The pointer whose touch may still become a tap. */
  let pointer: number | null = null;
  const drop = (e: TapEvent) => {
    if (e.pointerId === pointer) pointer = null;
  };
  return {
    onPointerDown(e: TapEvent) {
      // a second finger on the control neither starts a tap nor spoils the first one
      if (pointer === null) pointer = e.pointerId;
    },
    onPointerMove(e: TapEvent) {
      if (e.pointerId === pointer && !onElement(e)) pointer = null;
    },
    onPointerUp(e: TapEvent) {
      if (e.pointerId !== pointer) return;
      pointer = null;
      if (onElement(e)) onTap();
    },
    onPointerCancel: drop,
    // a mouse that leaves the element; a touch is held by its element and leaves only on lifting
    onPointerLeave: drop,
  };
}

/**
 * A touch that starts this soon after a new screen appears does nothing on it: a finger
 * already on its way came for the screen before.
 */
export const SETTLE_MS = 600;
/**
 * Touches that follow one another closer than this (from the last finger coming down or
 * lifting) are one run, such as a child's drumming on the screen.
 */
export const RUN_GAP_MS = 400;

/** What the gate needs to know of the screen on show. */
export interface ShownScreen {
  /** Changes with every navigation. */
  key: number;
  /** When it was shown, on the gate's clock. */
  at: number;
  /** Whether it took the place of another screen (not the first screen of the run). */
  replaced: boolean;
}

/**
 * Keeps a run of taps from carrying over a change of screen: a tap that went home from a
 * quiz must not be followed by a second one landing on a flag, nor a child bursting balloons
 * open a quiz on the home screen that comes next. On a screen that replaced another, a touch
 * that starts within `SETTLE_MS` of its appearing, or that continues a run begun before it,
 * does nothing there; the first touch after a pause of `RUN_GAP_MS` counts as usual, at once.
 * A touch belongs to the screen it began on: what it does after a change of screen (moving,
 * lifting) is kept from the new one. Within a screen every touch counts.
 */
export class TouchGate {
  /** When a finger last came down or lifted. */
  private last = -Infinity;
  /** When the run of touches going on began. */
  private runFrom = -Infinity;
  /** Each finger on the screen: the screen it came down on, or null when it was kept out. */
  private fingers = new Map<number, number | null>();

  constructor(
    private readonly now: () => number,
    private readonly shown: () => ShownScreen | null,
  ) {}

  /** A finger comes down: whether the screen on show may act on it. */
  down(pointerId: number): boolean {
    const t = this.now();
    this.runFrom = this.runStart(t);
    this.last = t;
    const screen = this.shown();
    const counts = this.counts(t, this.runFrom, screen);
    this.fingers.set(pointerId, counts && screen ? screen.key : null);
    return counts;
  }

  /** A finger moves: whether the screen may see it (only the one it came down on). */
  move(pointerId: number): boolean {
    if (!this.fingers.has(pointerId)) return true;
    return this.fingers.get(pointerId) === (this.shown()?.key ?? null);
  }

  /** A finger lifts, or the browser takes its touch: whether the screen may see it. */
  up(pointerId: number): boolean {
    this.last = this.now();
    const counts = this.move(pointerId);
    this.fingers.delete(pointerId);
    return counts;
  }

  /** Whether a touch starting now would count. */
  taking(): boolean {
    const t = this.now();
    return this.counts(t, this.runStart(t), this.shown());
  }

  /** When the run a touch starting at `t` belongs to began: at `t` itself after a pause. */
  private runStart(t: number): number {
    return t - this.last >= RUN_GAP_MS ? t : this.runFrom;
  }

  private counts(t: number, runFrom: number, screen: ShownScreen | null): boolean {
    if (!screen?.replaced) return true;
    return t - screen.at >= SETTLE_MS && runFrom >= screen.at;
  }
}

/**
 * Puts `gate` in front of every touch on the screens drawn in `root`, ahead of the screens'
 * own handlers. A touch kept out goes no further than the window, whose own listeners (the
 * sound's unlocking, the back guard) still see it.
 */
export function gateTouches(win: Window, root: Element, gate: TouchGate): void {
  const keep = (e: PointerEvent, counts: boolean) => {
    if (counts || !(e.target instanceof Node) || !root.contains(e.target)) return;
    e.stopPropagation();
    if (e.cancelable) e.preventDefault();
  };
  const on = { capture: true };
  win.addEventListener('pointerdown', (e) => keep(e, gate.down(e.pointerId)), on);
  win.addEventListener('pointermove', (e) => keep(e, gate.move(e.pointerId)), on);
  for (const type of ['pointerup', 'pointercancel'] as const)
    win.addEventListener(type, (e) => keep(e, gate.up(e.pointerId)), on);
}
