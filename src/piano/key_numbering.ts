import { hexToColor } from "../extension/ui_helper";
import { hasOwnKey } from "../utils/own_key";
import { pitchClass } from "./keyboard_layout";

/**
 * Numbered notation (jianpu) on the keys: each key's degree relative to the key sticker, its
 * octave offset and, for white keys, its chord colour and pressed image. Plain functions; the key
 * faces draw what they return.
 */

/** Degree texts by pitch class of the relative note. */
export const WHITE_DEGREES: readonly string[] = [
  "1",
  "b2",
  "2",
  "b3",
  "3",
  "4",
  "#4",
  "5",
  "b6",
  "6",
  "b7",
  "7",
];

/** A black face knows only the plain degrees. */
const BLACK_DEGREES: readonly (string | null)[] = WHITE_DEGREES.map((degree) =>
  isAlteredDegree(degree) ? null : degree,
);

/**
 * Chord colour of each degree. An altered degree shares the colour of the degree a semitone above
 * it; "#4" takes the colour of "5".
 */
const CHORD_COLOR_HEX: Readonly<Record<string, string>> = {
  "1": "#CF4848",
  b2: "#EBC73F",
  "2": "#EBC73F",
  b3: "#5EC1D2",
  "3": "#5EC1D2",
  "4": "#398EFE",
  "#4": "#9F48CF",
  "5": "#9F48CF",
  b6: "#6F6FC7",
  "6": "#6F6FC7",
  b7: "#48C7B0",
  "7": "#48C7B0",
};

/** Pressed image of each degree; "#4" shares the image of "4", the flats that of the degree above. */
const PRESSED_ASSETS: Readonly<Record<string, string>> = {
  "1": "assets/imgs/white_key_press_c.png",
  b2: "assets/imgs/white_key_press_d.png",
  "2": "assets/imgs/white_key_press_d.png",
  b3: "assets/imgs/white_key_press_e.png",
  "3": "assets/imgs/white_key_press_e.png",
  "4": "assets/imgs/white_key_press_f.png",
  "#4": "assets/imgs/white_key_press_f.png",
  "5": "assets/imgs/white_key_press_g.png",
  b6: "assets/imgs/white_key_press_a.png",
  "6": "assets/imgs/white_key_press_a.png",
  b7: "assets/imgs/white_key_press_b.png",
  "7": "assets/imgs/white_key_press_b.png",
};

export const WHITE_KEY_NORMAL_ASSET = "assets/imgs/white_key_normal.png";
export const BLACK_KEY_NORMAL_ASSET = "assets/imgs/black_key_normal.png";
export const BLACK_KEY_PRESSED_ASSET = "assets/imgs/black_key_normal_press.png";

/** Every image a key face can show, for preloading. */
export const KEY_FACE_ASSETS: readonly string[] = [
  WHITE_KEY_NORMAL_ASSET,
  BLACK_KEY_NORMAL_ASSET,
  BLACK_KEY_PRESSED_ASSET,
  ...new Set(Object.values(PRESSED_ASSETS)),
];

export function isAlteredDegree(degree: string): boolean {
  return degree.includes("b") || degree.includes("#");
}

/**
 * The semitone shift of the numbering: the sticker's pitch class, or 0 while a transposing
 * tonality is chosen (then only the letter names move). An index that is not a whole number in
 * 0..11 counts as C.
 */
export function numberingShift(toneOffset: number, tieZhiIndex: number): number {
  if (toneOffset !== 0) return 0;
  return Number.isInteger(tieZhiIndex) && tieZhiIndex >= 0 && tieZhiIndex <= 11 ? tieZhiIndex : 0;
}

/**
 * The note relative to the sticker's "1". Shifts above 6 count from the octave below, so the
 * plain "1" always lies between notes 55 and 66.
 */
export function relativeNote(note: number, shift: number): number {
  return note - shift + (shift > 6 ? 12 : 0);
}

/** Octave dots: positive above the number, negative below; 0 for notes 60..71 of C. */
export function octaveOffset(relative: number): number {
  return Math.trunc(relative / 12) - 5;
}

/** The white face's degree text of a relative note (all twelve). */
export function _calculateOctaveIndex(relative: number): string {
  return WHITE_DEGREES[pitchClass(relative)] ?? "1";
}

/** The black face's degree of a relative note: a plain degree, or null. */
export function blackDegree(relative: number): string | null {
  return BLACK_DEGREES[pitchClass(relative)] ?? null;
}

export function _getPressedAsset(degree: string): string {
  return (hasOwnKey(PRESSED_ASSETS, degree) && PRESSED_ASSETS[degree]) || WHITE_KEY_NORMAL_ASSET;
}

let _chordColorMap: ReadonlyMap<string, string> | undefined;

/** The chord colour of a degree as a CSS colour; black for a text that is no degree. */
export function _getChordColor(degree: string): string {
  _chordColorMap ??= new Map(
    Object.entries(CHORD_COLOR_HEX).map(([key, hex]) => [key, hexToColor(hex)] as const),
  );
  return _chordColorMap.get(degree) ?? hexToColor("#000000");
}

/** What the numbering puts on a white key. */
export interface WhiteKeyNumbering {
  degree: string;
  /** False for altered degrees: no number and no dots, though colour and image still follow it. */
  showNumber: boolean;
  octave: number;
  chordColor: string;
  pressedAsset: string;
}

export function whiteKeyNumbering(note: number, shift: number): WhiteKeyNumbering {
  const relative = relativeNote(note, shift);
  const degree = _calculateOctaveIndex(relative);
  return {
    degree,
    showNumber: !isAlteredDegree(degree),
    octave: octaveOffset(relative),
    chordColor: _getChordColor(degree),
    pressedAsset: _getPressedAsset(degree),
  };
}

/** What the numbering puts on a black key: a plain degree with its octave, or nothing. */
export interface BlackKeyNumbering {
  degree: string | null;
  octave: number;
}

export function blackKeyNumbering(note: number, shift: number): BlackKeyNumbering {
  const relative = relativeNote(note, shift);
  return { degree: blackDegree(relative), octave: octaveOffset(relative) };
}
