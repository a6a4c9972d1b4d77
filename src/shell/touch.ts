/** Most a touch may last and still count as a tap. */
export const TAP_MAX_MS = 600;

/**
 * Pointer handlers for a control that follows a tap: a touch that begins and ends on the
 * element. Spread them onto the element: `<img {...tapHandlers(fn)} />`.
 */
export function tapHandlers(onTap: () => void, now: () => number = () => performance.now()) {
  let downAt = -1;
  let pointer = -1;
  return {
    onPointerDown(e: PointerEvent) {
      downAt = now();
      pointer = e.pointerId;
    },
    onPointerUp(e: PointerEvent) {
      if (e.pointerId !== pointer || downAt < 0) return;
      const held = now() - downAt;
      downAt = -1;
      const el = e.currentTarget as Element | null;
      // a finger that slid off the element before lifting is no tap
      const hit = document.elementFromPoint(e.clientX, e.clientY);
      if (held <= TAP_MAX_MS && el && hit && (el === hit || el.contains(hit))) onTap();
    },
    onPointerCancel() {
      downAt = -1;
    },
  };
}
