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
