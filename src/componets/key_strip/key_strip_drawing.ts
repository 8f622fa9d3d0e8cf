/**
 * What the keyboard's view binding asks of whatever draws the key strip. The binding decides
 * which keys exist, where they lie, what they say and how they are marked; a drawing turns that
 * into pixels, redrawing no more than each call names. The DOM drawing (`dom_key_strip.ts`) is
 * the one the keyboard uses; `bench/README.md` says what the others measured and why it won.
 *
 * Every drawing keeps one element per built key with `data-note` and, while it is drawn pressed,
 * `data-pressed="true"`, carrying the key's text (its name and number) for screen readers.
 */

import type { LabelCut } from "../../piano/label_clip";

/** How a key is marked beside its images and labels. */
export interface KeyMarks {
  /** Held by a finger on the strip (the tracker's pressed notes). */
  readonly finger: boolean;
  /**
   * Played by the host: drawn pressed like a finger's key, tinted with `color` when it has one.
   * Null when the host plays nothing on it.
   */
  readonly host: { readonly color: string | null } | null;
  /** Marked as a key to play (a lesson's guide). */
  readonly guide: boolean;
}

export const NO_MARKS: KeyMarks = { finger: false, host: null, guide: false };

/** Whether a key with these marks shows its pressed images. */
export function isDrawnPressed(marks: KeyMarks): boolean {
  return marks.finger || marks.host !== null;
}

/** What a key's labels show, read from the settings store. */
export interface KeyLabels {
  /** The letter name in the name strip. */
  readonly name: string;
  /** The semitone shift of the numbering (`numberingShift`). */
  readonly shift: number;
  /** The key's accessible name: its letter name and octave ("C4"), in the page's language. */
  readonly spoken: string;
}

export function sameLabels(a: KeyLabels, b: KeyLabels): boolean {
  return a.name === b.name && a.shift === b.shift && a.spoken === b.spoken;
}

/** Where one key lies in the strip, in logical pixels. */
export interface KeyPlace {
  readonly note: number;
  readonly black: boolean;
  /** Left edge in the strip. */
  readonly left: number;
  readonly width: number;
  /** A white key's nominal height; a black key's body height (its name strip is above it). */
  readonly height: number;
}

/** The sizes of one layout pass that a drawing needs beside the keys' places. */
export interface StripLayout {
  readonly places: ReadonlyMap<number, KeyPlace>;
  /** The device class picks the black face's number placement. */
  readonly isTablet: boolean;
}

export interface KeyStripDrawing {
  /** The element that holds the keys; the keyboard puts it in the strip, under the touch layer. */
  readonly element: HTMLElement;
  /** Takes the places of a new layout pass; built keys move and resize, nothing is rebuilt. */
  layout(layout: StripLayout): void;
  isBuilt(note: number): boolean;
  /** Draws the key of `note` for the first time, with its labels and marks. */
  build(note: number, labels: KeyLabels, marks: KeyMarks): void;
  /** Keys far from the window are not drawn; a key built while hidden starts hidden. */
  setShown(note: number, shown: boolean): void;
  /** The keys hidden now (by `setShown`), built or not. */
  readonly hiddenNotes: ReadonlySet<number>;
  /** Redraws the marks of one built key, and nothing else. */
  setMarks(note: number, marks: KeyMarks): void;
  /** Redraws the labels of one built key where their text changed, and nothing else. */
  setLabels(note: number, labels: KeyLabels): void;
  /**
   * Leaves out the labels of a key that the window's edge cuts (`labelCut`), or draws them again;
   * a key built later starts with what it was last told.
   */
  setLabelsCut(note: number, cut: LabelCut): void;
  /** The element of a built key (`data-note`), for tests and the accessibility tree. */
  keyElement(note: number): HTMLElement | null;
  dispose(): void;
}
