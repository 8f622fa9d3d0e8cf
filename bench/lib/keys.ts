import { isBlackNote } from "../../src/piano/keyboard_layout";
import type { KeyRect } from "./session";

/**
 * The key under a point, from the drawn key rectangles: black keys first (they lie over the
 * white ones), then the white key whose column holds x. This is what a finger at (x, y) should
 * play, whatever the keyboard's own hit test says.
 */
export function keyAt(keys: readonly KeyRect[], x: number, y: number): number | null {
  for (const k of keys) {
    if (isBlackNote(k.note) && x >= k.x && x < k.x + k.width && y >= k.y && y < k.y + k.height) {
      return k.note;
    }
  }
  for (const k of keys) {
    if (!isBlackNote(k.note) && x >= k.x && x < k.x + k.width && y >= k.y && y < k.y + k.height) {
      return k.note;
    }
  }
  return null;
}

/** Where to tap a key: a white key low in its column (clear of black keys), a black key in its middle. */
export function tapPoint(key: KeyRect): { x: number; y: number } {
  return isBlackNote(key.note)
    ? { x: key.x + key.width / 2, y: key.y + key.height * 0.5 }
    : { x: key.x + key.width / 2, y: key.y + key.height * 0.88 };
}

/** The keys whose tap point lies inside the viewport. */
export function tappable(keys: readonly KeyRect[], width: number, height: number): KeyRect[] {
  return keys.filter((k) => {
    const p = tapPoint(k);
    return (
      p.x > 1 && p.x < width - 1 && p.y > 1 && p.y < height - 1 && keyAt(keys, p.x, p.y) === k.note
    );
  });
}
