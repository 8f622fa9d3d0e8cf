/**
 * How big the key labels are drawn at a key width: the letter names in the name strip, the
 * degree numbers and their octave dots. Each keeps its designed size while it fits its key; on
 * narrower keys it shrinks, down to a legible minimum; below that the black keys' names give way
 * first (their part of the strip then shows the white keys' strip, so the white names get the
 * whole key), then the white keys' names. No two labels ever overlap: each stays inside the part
 * of its strip that no other key covers.
 *
 * Pure arithmetic on the layout's sizes, in logical px; the faces take the result as CSS custom
 * properties of the keyboard (`keyFaceScale`).
 */

/** Advance widths at weight 600, in ems, a little over the widest of the page's fonts. */
const ONE_LETTER_EM = 0.75;
/** Two-letter names: "bD", "#F", "bB"... */
const TWO_LETTER_EM = 1.4;
const DIGIT_EM = 0.62;

/** Below this a name is no longer read at a glance, px. */
export const MIN_NAME_FONT = 9;
/** The least degree number, px. */
export const MIN_DEGREE_FONT = 10;
/** Space kept clear on each side of a label, px. */
const NAME_PAD = 1;
const DEGREE_PAD = 3;

/**
 * The black keys cover this share of a white key's name strip on each side they border: a
 * black key is 0.6 of a white key wide and centred on the boundary.
 */
const BLACK_OVERLAP = 0.3;

/** The designed sizes (px on this screen) and the screen's scales. */
export interface LabelFitInput {
  whiteKeyWidth: number;
  blackKeyWidth: number;
  /** The name strip's text size, 16 font units. */
  nameFont: number;
  /** The degree number's size: 25, scaled like the names on a tablet. */
  degreeFont: number;
  /** Top of the chord bar above the body's bottom edge, px. */
  chordTop: number;
  /** Whether some white key is named with two letters (a tonality other than C). */
  longWhiteNames: boolean;
}

/** A name size, or null where the name gives way. */
export type NameFont = number | null;

export interface LabelFit {
  white: { short: NameFont; long: NameFont };
  black: { short: NameFont; long: NameFont };
  /** The degree numbers: their size and their dots (4 and 2 at 25 px). */
  whiteDegree: DegreeFit;
  blackDegree: DegreeFit;
  /** Where the white faces put number and dots, px above the body's bottom edge. */
  whitePlacement: { numberBottom: number; topDotsBottom: number; bottomDotsHeight: number };
}

export interface DegreeFit {
  font: number;
  dot: number;
  gap: number;
}

/** The size of a name of `letters` letters that fits `room` px, or null below the minimum. */
function nameFont(designed: number, room: number, letters: 1 | 2): NameFont {
  const em = letters === 1 ? ONE_LETTER_EM : TWO_LETTER_EM;
  const fits = (room - 2 * NAME_PAD) / em;
  const font = Math.min(designed, fits);
  return font >= MIN_NAME_FONT ? font : null;
}

function degreeFit(designed: number, room: number): DegreeFit {
  const fits = (room - 2 * DEGREE_PAD) / DIGIT_EM;
  const font = Math.max(MIN_DEGREE_FONT, Math.min(designed, fits));
  const scale = font / 25;
  return { font, dot: 4 * scale, gap: 2 * scale };
}

/** The most dots a key carries below its number (the lowest keys, octave offset −4). */
const MAX_DOTS_BELOW = 4;
/**
 * Clear space kept between the lowest dot and the chord bar, px: the dots' own gap, but never
 * less than this, so that on narrow keys, where the gap shrinks with the dots, the two still do
 * not read as touching.
 */
const MIN_DOT_CLEARANCE = 2;

export function fitKeyLabels(input: LabelFitInput): LabelFit {
  const { whiteKeyWidth: white, blackKeyWidth: black, nameFont: designed } = input;
  // A white name has the middle of its strip between the black keys' strips: D, G and A are
  // covered on both sides, and every name is kept centred on its key.
  const betweenBlacks = white * (1 - 2 * BLACK_OVERLAP);
  let blackNames = {
    short: nameFont(designed, black, 1),
    long: nameFont(designed, black, 2),
  };
  let whiteNames = {
    short: nameFont(designed, betweenBlacks, 1),
    long: nameFont(designed, betweenBlacks, 2),
  };
  const whiteGivesWay =
    whiteNames.short === null || (input.longWhiteNames && whiteNames.long === null);
  if (blackNames.long === null || whiteGivesWay) {
    // The black names go; the white names have the whole width of their keys.
    blackNames = { short: null, long: null };
    whiteNames = { short: nameFont(designed, white, 1), long: nameFont(designed, white, 2) };
  }

  const whiteDegree = degreeFit(input.degreeFont, white);
  const blackDegree = degreeFit(input.degreeFont, black);
  // The designed placement (number 30 above the bottom, dots above from 60, dots below in a box
  // of 35) grows with the number, and rises where four dots below would reach the chord bar.
  const scale = whiteDegree.font / 25;
  const dotsBelow = MAX_DOTS_BELOW * (whiteDegree.dot + whiteDegree.gap);
  const clearance = Math.max(whiteDegree.gap, MIN_DOT_CLEARANCE);
  const bottomDotsHeight = Math.max(35 * scale, input.chordTop + clearance + dotsBelow);
  const numberBottom = bottomDotsHeight - 5 * scale;
  return {
    white: whiteNames,
    black: blackNames,
    whiteDegree,
    blackDegree,
    whitePlacement: { numberBottom, topDotsBottom: numberBottom + 30 * scale, bottomDotsHeight },
  };
}

/** Half the width of a name's text of `letters` letters at `font` px, as the fit counts it. */
export function nameHalfWidth(font: number, letters: number): number {
  return (font * (letters > 1 ? TWO_LETTER_EM : ONE_LETTER_EM)) / 2;
}

/** Half the width of a degree number (one digit) at `font` px, as the fit counts it. */
export function degreeHalfWidth(font: number): number {
  return (font * DIGIT_EM) / 2;
}
