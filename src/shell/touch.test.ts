/*
 * Plays lists of pointer events through the tap handlers against a fake control and counts the
 * taps that come out. The control answers just the geometry and hit-test calls the handlers make,
 * so no DOM is needed. Each row gets a fresh set of handlers and a fresh control, so no touch
 * carries over from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { tapHandlers, type TapEvent } from './touch';

/** A control at x 0..100, y 0..50, with a cover drawn over it at x 90..100 (an error box, say). */
function control() {
  const cover = {};
  const el = {
    getBoundingClientRect: () => ({ left: 0, top: 0, right: 100, bottom: 50 }),
    contains: (n: unknown) => n === el,
    ownerDocument: {
      // Points to the right of or below the control still hit `el` here, so sliding to (150, 10)
      // or (10, 80) is refused by the rectangle check alone. At (95, 10) the rectangle passes and
      // the hit test finds `cover`, which the control does not contain, so no tap comes.
      elementFromPoint: (x: number, y: number) =>
        x < 0 || y < 0 ? null : x >= 90 && x <= 100 && y <= 50 ? cover : el,
    },
  };
  return el as unknown as Element;
}

/**
 * The optional last number is the pointer id, 1 when left out.
 */
type Step = ['down' | 'move' | 'up' | 'cancel' | 'leave', number, number, number?];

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
      // The handlers share their state through a closure, not `this`, so they can be called off
      // another object.
      on[type](e);
    }
    expect(tapped).toBe(taps);
  });
});
