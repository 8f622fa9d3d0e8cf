import { describe, expect, it } from "vitest";
import { type ClipKey, labelCut } from "./label_clip";

/** A white key 40 wide at 100, its name 6 and its digit 8 on each side of its centre (120). */
const white = (left: number, nameHalf: number | null = 6): ClipKey => ({
  left,
  width: 40,
  nameHalf,
  degreeHalf: 8,
});

describe("labelCut", () => {
  it.each<[string, ClipKey, number, number, { name: boolean; degree: boolean }]>([
    ["a key wholly in the window", white(100), 100, 500, { name: false, degree: false }],
    ["a key wholly left of the window", white(100), 140, 500, { name: false, degree: false }],
    ["a key wholly right of the window", white(100), 0, 100, { name: false, degree: false }],
    // Cut at the left edge: the text runs from 114 (name) and 112 (digit).
    ["cut a little: both texts whole", white(100), 110, 500, { name: false, degree: false }],
    ["cut into the digit only", white(100), 113, 500, { name: false, degree: true }],
    ["cut in half", white(100), 120, 500, { name: true, degree: true }],
    // The same at the right edge: the text ends at 126 and 128.
    ["right edge, a little", white(100), 0, 130, { name: false, degree: false }],
    ["right edge, into the digit", white(100), 0, 127, { name: false, degree: true }],
    ["right edge, in half", white(100), 0, 120, { name: true, degree: true }],
    ["both edges inside the key", white(100), 110, 130, { name: false, degree: false }],
    ["both edges cut the name", white(100), 116, 124, { name: true, degree: true }],
    ["a key without a name", white(100, null), 120, 500, { name: false, degree: true }],
    // Half a pixel of the layout's rounding is not a cut.
    [
      "an edge a rounding off the key's own",
      white(100),
      100.4,
      500,
      { name: false, degree: false },
    ],
    ["an edge a rounding off the text", white(100), 112.4, 500, { name: false, degree: false }],
  ])("%s", (_name, key, from, to, expected) => {
    expect(labelCut(key, from, to)).toEqual(expected);
  });
});
