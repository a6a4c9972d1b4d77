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
