/*
 * Plays scripted finger steps against the two layers of touch handling. The first part feeds
 * pointer events to `tapHandlers` on a fake control and counts the taps that come out. The second
 * sets a clock and the screen on show by hand, and records what `TouchGate` answers to each finger
 * step. Both keep state from one step to the next, so the order of steps matters and every case
 * starts with a fresh instance.
 */
import { describe, expect, it } from 'vitest';
import {
  RUN_GAP_MS,
  SETTLE_MS,
  tapHandlers,
  TouchGate,
  type ShownScreen,
  type TapEvent,
} from './touch';

/** A control at x 0..100, y 0..50, with a cover drawn over it at x 90..100 (an error box, say). */
function control() {
  // A separate object that the control does not contain, so a lift at x 95 passes the rectangle
  // check and is turned down only by the hit test.
  const cover = {};
  const el = {
    getBoundingClientRect: () => ({ left: 0, top: 0, right: 100, bottom: 50 }),
    contains: (n: unknown) => n === el,
    ownerDocument: {
      // Points beyond the right or bottom edge would also answer `el` here; it is the rectangle
      // check before this lookup that rules them out.
      elementFromPoint: (x: number, y: number) =>
        x < 0 || y < 0 ? null : x >= 90 && x <= 100 && y <= 50 ? cover : el,
    },
  };
  return el as unknown as Element;
}

/**
 * The event, x, y and the pointer id, which is 1 when left out.
 */
type Step = ['down' | 'move' | 'up' | 'cancel' | 'leave', number, number, number?];

// One pointer at a time can become a tap, and only a new `down` sets it. So after sliding to y 80,
// below the bottom edge at 50, coming back to y 10 restores nothing and the lift is ignored. While
// finger 1 holds the control, finger 2 is never taken up, and its lift leaves finger 1 able to
// tap.
describe('tap', () => {
  it.each<[string, Step[], number]>([
    [
      'a quick touch',
      [
        ['down', 10, 10],
        ['up', 12, 11],
      ],
      1,
    ],
    // the handlers do not look at the clock: a press of any length is a tap
    [
      'a slow press with a little wobble',
      [
        ['down', 10, 10],
        ['move', 14, 12],
        ['move', 30, 40],
        ['up', 30, 40],
      ],
      1,
    ],
    [
      'a finger sliding off and lifted outside',
      [
        ['down', 10, 10],
        ['move', 150, 10],
        ['up', 150, 10],
      ],
      0,
    ],
    [
      'a finger sliding off and back before lifting',
      [
        ['down', 10, 10],
        ['move', 10, 80],
        ['move', 10, 10],
        ['up', 10, 10],
      ],
      0,
    ],
    [
      'lifted where something covers the control',
      [
        ['down', 10, 10],
        ['up', 95, 10],
      ],
      0,
    ],
    [
      'a touch the browser cancelled',
      [
        ['down', 10, 10],
        ['cancel', 10, 10],
        ['up', 10, 10],
      ],
      0,
    ],
    [
      'a mouse that left the control',
      [
        ['down', 10, 10],
        ['leave', 120, 10],
        ['up', 10, 10],
      ],
      0,
    ],
    ['a release without a touch on the control', [['up', 10, 10]], 0],
    [
      'a second finger lifted first does not count, the first one still taps',
      [
        ['down', 10, 10],
        ['down', 20, 20, 2],
        ['up', 20, 20, 2],
        ['up', 10, 10],
      ],
      1,
    ],
    [
      'two touches one after the other',
      [
        ['down', 10, 10],
        ['up', 10, 10],
        ['down', 50, 10],
        ['up', 50, 10],
      ],
      2,
    ],
  ])('%s: %i taps', (_, steps, taps) => {
    let tapped = 0;
    const h = tapHandlers(() => tapped++);
    const el = control();
    const on = {
      down: h.onPointerDown,
      move: h.onPointerMove,
      up: h.onPointerUp,
      cancel: h.onPointerCancel,
      leave: h.onPointerLeave,
    };
    for (const [type, x, y, id = 1] of steps) {
      const e: TapEvent = { pointerId: id, clientX: x, clientY: y, currentTarget: el };
      on[type](e);
    }
    expect(tapped).toBe(taps);
  });
});

/**
 * One finger's story at a time on a fake clock: 'show' puts up a new screen, 'down' / 'move' /
 * 'up' are finger 1 (or the id given); each finger step is written down with whether it counts.
 */
type GateStep = ['show' | 'down' | 'move' | 'up', number, number?];

// Two rules can keep a touch out after a change of screen, and the drumming case needs both. The
// screen appears at 1100, so the touch at 1750 comes 650 ms later and is past the settling time,
// yet it follows the lift at 1550 by only 200 ms and still belongs to the run begun at 1000. The
// touch at 2450 comes exactly 400 ms after the last lift, which is enough to start a new run.
describe('touch gate', () => {
  it.each<[string, GateStep[], boolean[]]>([
    [
      'on the first screen, every touch counts at once',
      [
        ['down', 0],
        ['up', 50],
        ['down', 100],
        ['up', 150],
      ],
      [true, true, true, true],
    ],
    [
      'a second tap on the back arrow 150 ms after the first, which went home on lifting',
      [
        ['down', 1000],
        ['up', 1060],
        ['show', 1060],
        ['down', 1150],
        ['up', 1210],
      ],
      [true, true, false, false],
    ],
    [
      "the same 400 ms apart: within the new screen's settling time",
      [
        ['down', 1000],
        ['up', 1060],
        ['show', 1060],
        ['down', 1400],
        ['up', 1460],
      ],
      [true, true, false, false],
    ],
    [
      'drumming every 250 ms over a change of screen: kept out until a pause',
      [
        ['down', 1000],
        ['up', 1050],
        ['show', 1100],
        ['down', 1250],
        ['up', 1300],
        ['down', 1500],
        ['up', 1550],
        ['down', 1750],
        ['up', 1800],
        ['down', 2000],
        ['up', 2050],
        // a pause, then the first touch counts
        ['down', 2050 + RUN_GAP_MS],
        ['up', 2100 + RUN_GAP_MS],
      ],
      [true, true, false, false, false, false, false, false, false, false, true, true],
    ],
    [
      'a touch once the screen has settled, the run before it long over',
      [
        ['down', 1000],
        ['up', 1050],
        ['show', 1100],
        ['down', 1100 + SETTLE_MS],
      ],
      [true, true, true],
    ],
    [
      'a touch that began on the screen before: its moving and lifting stay there',
      [
        ['down', 1000],
        ['show', 1200],
        ['move', 1300],
        ['up', 1400],
        ['down', 2500],
        ['move', 2550],
        ['up', 2600],
      ],
      [true, false, false, true, true, true],
    ],
    [
      'a finger resting on the screen over the change keeps no later tap out',
      [
        ['down', 1000, 2],
        ['show', 1100],
        ['down', 2500],
        ['up', 2550],
      ],
      [true, true, true],
    ],
    [
      'within a screen, taps close together all count',
      [
        ['show', 0],
        ['down', 1000],
        ['up', 1050],
        ['down', 1150],
        ['up', 1200],
        ['down', 1300],
      ],
      [true, true, true, true, true],
    ],
  ])('%s', (_, steps, expected) => {
    let t = 0;
    // A screen that replaced nothing lets every touch count, whatever the times, until a 'show'
    // step puts a replacing one in its place.
    let screen: ShownScreen | null = { key: 1, at: 0, replaced: false };
    const gate = new TouchGate(
      () => t,
      () => screen,
    );
    const seen: boolean[] = [];
    for (const [type, at, id = 1] of steps) {
      t = at;
      // A 'show' adds no answer, so `expected` has one entry for each finger step only.
      if (type === 'show') screen = { key: (screen?.key ?? 0) + 1, at, replaced: true };
      else seen.push(gate[type](id));
    }
    expect(seen).toEqual(expected);
  });

  it('says whether a touch now would count', () => {
    let t = 900;
    const screen: ShownScreen = { key: 2, at: 1000, replaced: true };
    const gate = new TouchGate(
      () => t,
      () => screen,
    );
    // Down at 900 and up at 950 leave a run that began before the screen's 1000, with its last
    // touch at 950.
    gate.down(1);
    t = 950;
    gate.up(1);
    t = 1200;
    expect(gate.taking()).toBe(false);
    t = 1000 + SETTLE_MS;
    expect(gate.taking()).toBe(true);
    // The clock can be set back because `taking` only reads the gate's state. At 1300 the last
    // touch is 350 ms old, so this one joins the run from 900.
    t = 1300;
    gate.down(1); // kept out, and the run begun before the screen goes on
    t += RUN_GAP_MS - 1;
    // At 1699 the screen has long settled, but the gap is 399 ms and the old run still holds; one
    // millisecond more ends it.
    expect(gate.taking()).toBe(false);
    t += 1;
    expect(gate.taking()).toBe(true);
  });
});
