/**
 * Note numbering, key geometry and the hit test of the playable keyboard. Plain functions with no
 * view library, shared by the keyboard and the navigator's miniature.
 *
 * Notes are MIDI numbers (60 = middle C). Lengths are logical pixels, x from the left end of the
 * key strip and y from its top edge.
 */

/** Pitch classes 1, 3, 6, 8 and 10 are the black keys. */
const BLACK_PITCH_CLASSES: readonly boolean[] = [
  false,
  true,
  false,
  true,
  false,
  false,
  true,
  false,
  true,
  false,
  true,
  false,
];

/** The pitch class of a note, 0..11 also for negative numbers. */
export function pitchClass(note: number): number {
  return ((note % 12) + 12) % 12;
}

export function isBlackNote(note: number): boolean {
  return BLACK_PITCH_CLASSES[pitchClass(note)] === true;
}

/** Every white note from `startNote` to `endNote` inclusive, ascending. */
export function calculateWhiteNotes(startNote: number, endNote: number): number[] {
  const notes: number[] = [];
  for (let note = startNote; note <= endNote; note++) if (!isBlackNote(note)) notes.push(note);
  return notes;
}

/** The 88-key piano's range: notes outside it have no key. */
export const LOWEST_NOTE = 21;
export const HIGHEST_NOTE = 108;

/** The white notes of the whole 88-key piano: white key index i is entry i. */
export const PIANO_WHITE_NOTES: readonly number[] = Object.freeze(
  calculateWhiteNotes(LOWEST_NOTE, HIGHEST_NOTE),
);

/** Every black note from `startNote` to `endNote` inclusive, ascending. */
export function calculateBlackNotes(startNote: number, endNote: number): number[] {
  const notes: number[] = [];
  for (let note = startNote; note <= endNote; note++) if (isBlackNote(note)) notes.push(note);
  return notes;
}

/**
 * The number of white notes n with startNote ≤ n < note, minus one: for a black note, the white
 * key index of the white key directly to its left.
 */
export function blackKeyIndex(note: number, startNote: number): number {
  let whites = 0;
  for (let n = startNote; n < note; n++) if (!isBlackNote(n)) whites++;
  return whites - 1;
}

/** The three sizes of one layout pass. */
export interface KeySizes {
  whiteKeyWidth: number;
  blackKeyWidth: number;
  blackKeyHeight: number;
}

/** The screen size the layout scales from; null when the platform gives none. */
export interface LayoutMetrics {
  width: number;
  height: number;
}

/** Width of a white and a black key when there are no screen metrics. */
export const FALLBACK_WHITE_KEY_WIDTH = 40;
export const FALLBACK_BLACK_KEY_WIDTH = 24;
/** Nominal white key height before any layout pass with screen metrics. */
export const INITIAL_WHITE_KEY_HEIGHT = 290;
export const BLACK_KEY_WIDTH_RATIO = 0.6;
export const BLACK_KEY_HEIGHT_RATIO = 0.55;

/**
 * The key sizes for a screen: `visibleWhiteKeyCount` white keys span the screen width. Without
 * metrics the keys fall back to fixed widths. A count that is not a positive number (never passed
 * by the page) is read as 1, so that no width is infinite or NaN.
 */
export function calculateKeySizes(
  metrics: LayoutMetrics | null,
  visibleWhiteKeyCount: number,
  whiteKeyHeight: number,
): KeySizes {
  let whiteKeyWidth = FALLBACK_WHITE_KEY_WIDTH;
  let blackKeyWidth = FALLBACK_BLACK_KEY_WIDTH;
  if (metrics) {
    const count = visibleWhiteKeyCount > 0 ? visibleWhiteKeyCount : 1;
    whiteKeyWidth = metrics.width / count;
    blackKeyWidth = BLACK_KEY_WIDTH_RATIO * whiteKeyWidth;
  }
  return { whiteKeyWidth, blackKeyWidth, blackKeyHeight: BLACK_KEY_HEIGHT_RATIO * whiteKeyHeight };
}

/** Left edge of the black key whose white neighbour on the left has index `blackIndex`. */
export function blackKeyLeft(blackIndex: number, sizes: KeySizes): number {
  return (blackIndex + 1) * sizes.whiteKeyWidth - sizes.blackKeyWidth / 2;
}

/**
 * The black note at each boundary between white keys: entry k is the black note centred on the
 * left edge of white key k (its `blackKeyIndex` is k − 1), or undefined. The array has one entry
 * more than there are white keys, for the right end of the strip.
 */
export function blackNotesByBoundary(
  blackNotes: readonly number[],
  whiteCount: number,
  startNote: number,
): (number | undefined)[] {
  const byBoundary: (number | undefined)[] = new Array(whiteCount + 1).fill(undefined);
  for (const note of blackNotes) {
    const boundary = blackKeyIndex(note, startNote) + 1;
    if (boundary >= 0 && boundary <= whiteCount && byBoundary[boundary] === undefined) {
      byBoundary[boundary] = note;
    }
  }
  return byBoundary;
}

/** What the hit test reads: the note lists of the strip and the sizes of the last layout pass. */
export interface HitTestLayout {
  readonly whiteNotes: readonly number[];
  /** From `blackNotesByBoundary`. */
  readonly blackByBoundary: readonly (number | undefined)[];
  readonly sizes: KeySizes;
  /**
   * How far down from the strip's top edge a black key plays; `sizes.blackKeyHeight` when not
   * given. The keyboard passes the black body's height plus the name strip above it, so that the
   * whole black key a finger sees plays the black note.
   */
  readonly blackBandHeight?: number;
}

/**
 * The note under a point of the strip, or null off the keyboard.
 *
 * Black keys win over the white keys beneath (left edge and top included, right and lower edge
 * excluded); everywhere else a point belongs to the white key of its column, with no lower limit.
 * A point on the boundary between white keys k−1 and k belongs to k, except the strip's right
 * end, which still belongs to the last key.
 *
 * Constant time: a black key is narrower than a white key, so only the black keys on the two
 * boundaries around the point's column can hold it; they are tried in ascending order with the
 * same left-edge formula the keys are drawn with.
 */
export function noteFromPosition(layout: HitTestLayout, x: number, y: number): number | null {
  const { whiteNotes, blackByBoundary, sizes } = layout;
  const band = layout.blackBandHeight ?? sizes.blackKeyHeight;
  const whiteCount = whiteNotes.length;
  const { whiteKeyWidth, blackKeyWidth } = sizes;
  // Also rejects NaN positions.
  if (!(x >= 0 && x <= whiteCount * whiteKeyWidth)) return null;
  if (!(y >= 0)) return null;
  const column = Math.trunc(x / whiteKeyWidth);
  if (y < band) {
    for (let boundary = column; boundary <= column + 1; boundary++) {
      const black = blackByBoundary[boundary];
      if (black === undefined) continue;
      const left = blackKeyLeft(boundary - 1, sizes);
      if (left <= x && x < left + blackKeyWidth) return black;
    }
  }
  const index = Math.min(Math.max(column, 0), whiteCount - 1);
  return whiteNotes[index] ?? null;
}
