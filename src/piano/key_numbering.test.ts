/*
 * Pins the jianpu numbering to literal rows in the order the values are derived: first the
 * semitone shift, then the degree, octave, colour and image that follow from a note and that
 * shift. The white and black tables pass the shift in directly. The comparison of two stickers
 * goes through numberingShift instead and so joins both steps.
 */
import { describe, expect, it } from "vitest";
import { KeyboardDataManger } from "../model/keyboard_data_manger";
import {
  _getChordColor,
  _getPressedAsset,
  blackKeyNumbering,
  numberingShift,
  whiteKeyNumbering,
} from "./key_numbering";

describe("numbering shift", () => {
  // The tone offset is tested before the index, so 2 with sticker 7 gives 0. The 1.5 row requires
  // a fraction to be rejected, not truncated to 1.
  it.each([
    ["no sticker, no tonality", 0, 0, 0],
    ["sticker bD", 0, 1, 1],
    ["sticker G", 0, 7, 7],
    ["a tonality overrides the sticker", 2, 7, 0],
    ["an index that is no pitch class counts as C", 0, 12, 0],
    ["a fractional index counts as C", 0, 1.5, 0],
  ])("%s", (_case, toneOffset, index, shift) => {
    expect(numberingShift(toneOffset, index)).toBe(shift);
  });
});

describe("white key numbering", () => {
  // Under bD, note 60 becomes 59: pitch class 11 is "7" and trunc(59 / 12) - 5 is -1. Shifts above
  // 6 add an octave back, so note 55 under G becomes 55 - 7 + 12 = 60, a 1 without dots.
  it.each<[string, number, number, string, boolean, number, string, string]>([
    ["middle C", 60, 0, "1", true, 0, "#CF4848", "c"],
    ["C5", 72, 0, "1", true, 1, "#CF4848", "c"],
    ["C3", 48, 0, "1", true, -1, "#CF4848", "c"],
    ["the lowest key", 21, 0, "6", true, -4, "#6F6FC7", "a"],
    ["the highest key", 108, 0, "1", true, 4, "#CF4848", "c"],
    ["B3 with no sticker", 59, 0, "7", true, -1, "#48C7B0", "b"],
    ["C4 under the bD sticker", 60, 1, "7", true, -1, "#48C7B0", "b"],
    [
      "D4 under the bD sticker: altered, colour and image kept",
      62,
      1,
      "b2",
      false,
      0,
      "#EBC73F",
      "d",
    ],
    ["F#: the altered fourth", 66, 0, "#4", false, 0, "#9F48CF", "f"],
    ["G3 under the G sticker", 55, 7, "1", true, 0, "#CF4848", "c"],
    ["G4 under the G sticker", 67, 7, "1", true, 1, "#CF4848", "c"],
    ["F#4 under the F# sticker", 66, 6, "1", true, 0, "#CF4848", "c"],
    ["D4 under the D sticker", 62, 2, "1", true, 0, "#CF4848", "c"],
  ])("%s", (_case, note, shift, degree, showNumber, octave, colour, image) => {
    // The expected colour is worked out without hexToColor, which also fixes that helper's text
    // form: #CF4848 must come out as rgb(207, 72, 72).
    const hex = colour.slice(1);
    const rgb = [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
    expect(whiteKeyNumbering(note, shift)).toEqual({
      degree,
      showNumber,
      octave,
      chordColor: `rgb(${rgb.join(", ")})`,
      pressedAsset: `assets/imgs/white_key_press_${image}.png`,
    });
  });

  it("numbers the #F and bG stickers alike", () => {
    const options = new KeyboardDataManger().tieZhiOptions;
    const sharp = options.find((o) => o.name === "#F");
    const flat = options.find((o) => o.name === "bG");
    // A sticker that is not found becomes -1, which numberingShift reads as 0; the check for 6
    // below keeps such a miss from passing unnoticed.
    const shiftOf = (index: number | undefined) => numberingShift(0, index ?? -1);
    expect(shiftOf(sharp?.index)).toBe(6);
    for (let note = 21; note <= 108; note++) {
      expect(whiteKeyNumbering(note, shiftOf(flat?.index))).toEqual(
        whiteKeyNumbering(note, shiftOf(sharp?.index)),
      );
    }
  });

  it("gives each altered degree the colour and image of its neighbour", () => {
    expect(_getChordColor("b3")).toBe(_getChordColor("3"));
    expect(_getChordColor("#4")).toBe(_getChordColor("5"));
    expect(_getPressedAsset("#4")).toBe(_getPressedAsset("4"));
    expect(_getPressedAsset("b7")).toBe(_getPressedAsset("7"));
    expect(_getChordColor("x")).toBe("rgb(0, 0, 0)");
    expect(_getPressedAsset("x")).toBe("assets/imgs/white_key_normal.png");
  });
});

describe("black key numbering", () => {
  // The octave is computed even where the degree is null: note 106 gives trunc(106 / 12) - 5 = 3.
  it.each<[string, number, number, string | null, number]>([
    ["no sticker: C#4 has no number", 61, 0, null, 0],
    ["no sticker: A#7 is blank", 106, 0, null, 3],
    ["bD sticker: C#4 is a plain 1", 61, 1, "1", 0],
    ["bD sticker: C#5 is 1 with a dot above", 73, 1, "1", 1],
    ["bD sticker: D#4 is 2", 63, 1, "2", 0],
    ["bD sticker: A#3 is 6 with a dot below", 58, 1, "6", -1],
    ["G sticker: F#4 is 7", 66, 7, "7", 0],
  ])("%s", (_case, note, shift, degree, octave) => {
    expect(blackKeyNumbering(note, shift)).toEqual({ degree, octave });
  });

  it("shows no number on any black key without a sticker", () => {
    for (const note of [22, 25, 27, 30, 32, 61, 63, 66, 68, 70]) {
      expect(blackKeyNumbering(note, 0).degree).toBeNull();
    }
  });
});
