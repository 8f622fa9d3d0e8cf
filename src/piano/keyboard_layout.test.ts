/*
 * Checks the keyboard's geometry from the note lists through the layout pass to the hit test,
 * partly on the plain functions and partly through the keyboard state object that uses them. Fixed
 * tables pin the edges on one known screen and on none, where a tie between two keys is decided. A
 * property test then compares the fast lookup with a slow search over the black keys, on random
 * screens and key counts. The hit tests need a layout pass first, since the key sizes come from
 * it.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ScrollController } from "../platform/scroll_controller";
import { _PianoKeyboardState } from "../view_state/piano_keyboard_state";
import {
  blackKeyIndex,
  calculateBlackNotes,
  calculateKeySizes,
  calculateWhiteNotes,
  type KeySizes,
  noteFromPosition,
} from "./keyboard_layout";

/**
 * Covers the full 88-key range with callbacks that do nothing; a test that needs key sizes calls
 * layout itself.
 */
function keyboard(visibleWhiteKeyCount: number) {
  return new _PianoKeyboardState({
    onNotePressed: () => {},
    onNoteReleased: () => {},
    visibleWhiteKeyCount,
    startNote: 21,
    endNote: 108,
    scrollController: new ScrollController(),
  });
}

/**
 * The hit test as the keyboard's rule states it: every black key in turn, down to `band` below the
 * strip's top edge, then the column.
 */
function referenceHitTest(
  whiteNotes: readonly number[],
  blackNotes: readonly number[],
  sizes: KeySizes,
  band: number,
  x: number,
  y: number,
): number | null {
  const count = whiteNotes.length;
  if (x < 0 || x > count * sizes.whiteKeyWidth || y < 0) return null;
  for (const note of blackNotes) {
    // This has to stay the same arithmetic as blackKeyLeft, operation for operation. The property
    // test puts points exactly on these edges, where a rounding difference in the last bit would
    // pick another note.
    const left = (blackKeyIndex(note, 21) + 1) * sizes.whiteKeyWidth - sizes.blackKeyWidth / 2;
    if (left <= x && x < left + sizes.blackKeyWidth && y >= 0 && y < band) {
      return note;
    }
  }
  // At the strip's right end the division gives column 52, one past the last index, so the clamp
  // hands that point to key 51.
  const i = Math.min(Math.max(Math.trunc(x / sizes.whiteKeyWidth), 0), count - 1);
  return whiteNotes[i] ?? null;
}

describe("note numbering of 21..108", () => {
  const white = calculateWhiteNotes(21, 108);
  const black = calculateBlackNotes(21, 108);

  it("has 52 white and 36 black notes, ascending, covering every note once", () => {
    expect(white).toHaveLength(52);
    expect(black).toHaveLength(36);
    expect(white.slice(0, 10)).toEqual([21, 23, 24, 26, 28, 29, 31, 33, 35, 36]);
    expect(white.slice(-5)).toEqual([101, 103, 105, 107, 108]);
    expect(black.slice(0, 8)).toEqual([22, 25, 27, 30, 32, 34, 37, 39]);
    expect(black.slice(-4)).toEqual([99, 102, 104, 106]);
    // The numeric comparator matters: the default sort compares as text and would put 100 before
    // 21.
    expect([...white, ...black].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 88 }, (_, i) => 21 + i),
    );
  });

  it("puts middle C at white index 23", () => {
    expect(white[23]).toBe(60);
    expect(white[0]).toBe(21);
    expect(white[51]).toBe(108);
  });

  // For note 25 the white notes below it are 21, 23 and 24, three in all, so the index is 3 - 1 =
  // 2.
  it.each([
    [22, 0],
    [25, 2],
    [27, 3],
    [30, 5],
    [61, 23],
    [106, 49],
  ])("_blackKeyIndex(%i) = %i", (note, index) => {
    expect(keyboard(10)._blackKeyIndex(note)).toBe(index);
  });
});

describe("layout pass", () => {
  it("spans the screen with the visible white keys and derives the black keys", () => {
    const kb = keyboard(10);
    kb.layout({ width: 852, height: 393.5 });
    // 852 / 10 is 85.2 and 0.6 of that is 51.12; the expected white key height is 80 less than the
    // screen's 393.5.
    expect(kb.whiteKeyWidth).toBeCloseTo(85.2, 10);
    expect(kb.blackKeyWidth).toBeCloseTo(51.12, 10);
    expect(kb.whiteKeyHeight).toBeCloseTo(313.5, 10);
    expect(kb.blackKeyHeight).toBeCloseTo(0.55 * 313.5, 10);
    expect(kb.stripWidth).toBeCloseTo(52 * 85.2, 10);
  });

  it("halves the key and strip width when the count goes from 10 to 20, same note lists", () => {
    const kb = keyboard(10);
    kb.layout({ width: 852, height: 393.5 });
    const before = { width: kb.whiteKeyWidth, strip: kb.stripWidth, notes: kb.whiteNotes };
    kb.configure({ ...configOf(kb), visibleWhiteKeyCount: 20 });
    kb.layout({ width: 852, height: 393.5 });
    expect(kb.whiteKeyWidth).toBeCloseTo(before.width / 2, 10);
    expect(kb.stripWidth).toBeCloseTo(before.strip / 2, 10);
    // An identity check, not mere equality: the note list must be the same array after a change of
    // key count alone.
    expect(kb.whiteNotes).toBe(before.notes);
  });

  it("without screen metrics uses 40 and 24 wide keys and keeps the last white key height", () => {
    const kb = keyboard(10);
    kb.layout(null);
    // No screen has been seen yet, so the height is the initial 290, and 0.55 * 290 = 159.5.
    expect([kb.whiteKeyWidth, kb.blackKeyWidth, kb.blackKeyHeight]).toEqual([40, 24, 159.5]);
    kb.layout({ width: 1194, height: 834 });
    const height = kb.whiteKeyHeight;
    kb.layout(null);
    expect(kb.whiteKeyHeight).toBe(height);
    expect(kb.blackKeyHeight).toBeCloseTo(0.55 * height, 10);
    expect(kb.whiteKeyWidth).toBe(40);
  });

  it("never gives a negative key height on a window lower than the inset", () => {
    const kb = keyboard(10);
    kb.layout({ width: 852, height: 40 });
    expect(kb.whiteKeyHeight).toBe(0);
    // Even with keys of no height the top edge still plays: x 10 lies left of the first black key
    // and falls to the first white one.
    expect(kb._noteFromPosition(10, 0)).toBe(21);
  });
});

/**
 * The key count is a fixed 10, not read from the keyboard, so a caller that wants another count
 * overrides it. The scroll controller is the keyboard's own.
 */
function configOf(kb: _PianoKeyboardState) {
  return {
    onNotePressed: () => {},
    onNoteReleased: () => {},
    visibleWhiteKeyCount: 10,
    startNote: 21,
    endNote: 108,
    scrollController: kb._scrollController,
  };
}

describe("hit test, 10 keys on a screen 852 wide", () => {
  const kb = keyboard(10);
  // The layout runs in the describe body, not in a hook, because the case table below is built
  // from these sizes while the tests are being collected.
  kb.layout({ width: 852, height: 393.5 });
  const w = kb.whiteKeyWidth;
  const left22 = kb.blackKeyLeft(22);
  const bw = kb.blackKeyWidth;
  // The black keys play down to their drawn lower edge: the name strip (22 design px) and the
  // body below it.
  const band = 22 + kb.blackKeyHeight;

  it("places the black key of 22 from about 59.64 to 110.76", () => {
    expect(left22).toBeCloseTo(59.64, 10);
    expect(left22 + bw).toBeCloseTo(110.76, 10);
  });

  // The 1e-9 steps sit on either side of an edge to show which key owns it: left edges are
  // included, right and lower edges are not. The band here is 22 + 0.55 * 313.5 = 194.425, so y
  // 182.425 still plays the black key. At 23 * w the neighbours are B and C, with no black key
  // between them.
  it.each<[string, number, number, number | null]>([
    ["the strip's left end", 0, 0, 21],
    ["the black key's left edge", left22, 0, 22],
    ["just left of the black key", left22 - 1e-9, 0, 21],
    ["the black key's right edge", left22 + bw, 0, 23],
    ["the name strip over a black key", 85.2, 5, 22],
    ["the lower part of a black body, below blackKeyHeight", 85.2, kb.blackKeyHeight + 10, 22],
    ["just above the black band's lower edge", 85.2, band - 1e-9, 22],
    ["the black band's lower edge", 90, band, 23],
    ["below the band left of the boundary", 80, band, 21],
    ["the boundary between two white keys, no black key there", 23 * w, 0, 60],
    ["the boundary between two white keys, below the band", w, 300, 23],
    ["the last black key", 50 * w, 0, 106],
    ["the strip's right end", 52 * w, 0, 108],
    ["a hair past the right end", 52 * w + 1e-9, 0, null],
    ["left of the strip", -0.1, 10, null],
    ["above the top edge", 100, -1, null],
    ["above the top edge of a black key", 85.2, -1, null],
    ["far below the keys", 100, 1e6, 23],
    ["not a number", Number.NaN, 10, null],
  ])("%s (x %d, y %d) gives %s", (_case, x, y, note) => {
    expect(kb._noteFromPosition(x, y)).toBe(note);
  });
});

describe("hit test without screen metrics", () => {
  const kb = keyboard(10);
  kb.layout(null);

  // The first black key spans 40 - 12 = 28 up to but not including 52. Its band ends at 159.5, the
  // bare black key height, so no name strip is added when there is no screen. The strip ends at 52
  // * 40 = 2080.
  it.each<[number, number, number | null]>([
    [28, 0, 22],
    [27.9, 0, 21],
    [40, 159.4, 22],
    [40, 159.5, 23],
    [52, 0, 23],
    [51.9, 0, 22],
    [2080, 0, 108],
    [2080.1, 0, null],
    [940, 300, 60],
  ])("x %d, y %d gives %s", (x, y, note) => {
    expect(kb._noteFromPosition(x, y)).toBe(note);
  });
});

describe("the constant-time hit test", () => {
  const white = calculateWhiteNotes(21, 108);
  const black = calculateBlackNotes(21, 108);

  it("gives the rule's note for any point, key count and screen", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 7, max: 52 }),
        fc.double({ min: 100, max: 3000, noNaN: true }),
        fc.double({ min: 100, max: 2000, noNaN: true }),
        fc.double({ min: -0.05, max: 1.05, noNaN: true }),
        fc.double({ min: -0.05, max: 1.2, noNaN: true }),
        fc.boolean(),
        (count, width, height, fx, fy, snap) => {
          const kb = keyboard(count);
          kb.layout({ width, height });
          const sizes = calculateKeySizes({ width, height }, count, kb.whiteKeyHeight);
          // Half of the points sit exactly on a key edge, where ties decide.
          const edges = [
            Math.round(fx * 52) * sizes.whiteKeyWidth,
            kb.blackKeyLeft(black[Math.min(35, Math.floor(Math.abs(fx) * 36))] ?? 22),
          ];
          // Snapped points take a white key boundary when fx is above 0.5 and a black key's left
          // edge otherwise; the rest fall anywhere, including slightly off the strip.
          const x = snap ? (edges[fx > 0.5 ? 0 : 1] ?? 0) : fx * kb.stripWidth;
          // The name strip is 22 px on a screen 852 wide and grows in proportion to the width.
          const band = (22 * width) / 852 + sizes.blackKeyHeight;
          // Some snapped points land exactly on the band's lower edge, which must already belong
          // to the white key.
          const y = snap && fy > 0.6 ? band : fy * height;
          expect(kb._noteFromPosition(x, y)).toBe(
            referenceHitTest(white, black, sizes, band, x, y),
          );
        },
      ),
      { numRuns: 3000 },
    );
  });

  it("reads only the layout it is given", () => {
    // The black key spans 10 - 3 = 7 to 13, so x 7 hits it and x 13 does not. With no
    // blackBandHeight given, the band is the 50 of the sizes.
    const sizes = { whiteKeyWidth: 10, blackKeyWidth: 6, blackKeyHeight: 50 };
    const layout = { whiteNotes: [60, 62], blackByBoundary: [undefined, 61, undefined], sizes };
    expect(noteFromPosition(layout, 7, 0)).toBe(61);
    expect(noteFromPosition(layout, 13, 0)).toBe(62);
    expect(noteFromPosition(layout, 20, 0)).toBe(62);
  });
});
