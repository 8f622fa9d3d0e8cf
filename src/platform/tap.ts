/** How far a finger may travel between down and up and still tap, logical px. */
export const TAP_SLOP = 18;

export interface TapStart {
  x: number;
  y: number;
}

/** Whether a pointer that went down at `start` and came up at (x, y) made a tap. */
export function isTap(start: TapStart, x: number, y: number): boolean {
  return Math.hypot(x - start.x, y - start.y) <= TAP_SLOP;
}

/** A mouse button other than the main one: it plays, drags and taps nothing (nor opens menus). */
export function isOtherMouseButton(event: PointerEvent): boolean {
  return event.pointerType === "mouse" && event.button !== 0;
}

/**
 * Sends the pointer's further events to `target`. A pointer that is already gone (or a platform
 * without capture) cannot be captured; its up or cancel still arrives.
 */
export function capturePointer(target: Element, pointerId: number): void {
  try {
    target.setPointerCapture(pointerId);
  } catch {
    // Nothing to capture: see above.
  }
}
