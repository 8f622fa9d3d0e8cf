/**
 * The keyboard's window over the 52 white keys, as the store counts it (`startWhiteIndex` and
 * `whiteKeyboardNumber`): where the window must go to show some notes, and which C the computer
 * keyboard plays from. Plain functions on note numbers and white key indices.
 */

import {
  calculateWhiteNotes,
  HIGHEST_NOTE,
  isBlackNote,
  LOWEST_NOTE,
  pitchClass,
} from "./keyboard_layout";

const WHITE_NOTES = calculateWhiteNotes(LOWEST_NOTE, HIGHEST_NOTE);
/** The white keys of the whole keyboard. */
export const WHITE_KEY_TOTAL = WHITE_NOTES.length;

/** The index of a white note among the white notes from 21; of a black note, its left neighbour's. */
export function whiteIndexOf(note: number): number {
  let whites = 0;
  for (let n = LOWEST_NOTE; n < note; n++) if (!isBlackNote(n)) whites++;
  return isBlackNote(note) ? whites - 1 : whites;
}

/**
 * The start index of a window of `count` white keys that shows every note of `notes`: `start`
 * itself when they are all in view already. Otherwise the notes are centred in the window when
 * they fit in it, and the window starts at the lowest of them when they do not; either way the
 * window stays on the keyboard.
 *
 * A black key sits on the boundary of its two white neighbours, so it needs both in view.
 */
export function windowStartShowing(notes: readonly number[], start: number, count: number): number {
  if (notes.length === 0) return start;
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const note of notes) {
    const index = whiteIndexOf(note);
    lo = Math.min(lo, index);
    hi = Math.max(hi, isBlackNote(note) ? index + 1 : index);
  }
  if (lo >= start && hi <= start + count - 1) return start;
  const span = hi - lo + 1;
  const wanted = span <= count ? lo - Math.floor((count - span) / 2) : lo;
  return Math.min(Math.max(wanted, 0), WHITE_KEY_TOTAL - count);
}

/** The lowest C among the `count` white keys shown from `start` (seven in a row hold one). */
export function leftmostVisibleC(start: number, count: number): number | null {
  for (let index = Math.max(start, 0); index < start + count; index++) {
    const note = WHITE_NOTES[index];
    if (note !== undefined && pitchClass(note) === 0) return note;
  }
  return null;
}
