import { describe, expect, it } from "vitest";
import { leftmostVisibleC, whiteIndexOf, windowStartShowing } from "./note_window";

describe("whiteIndexOf", () => {
  it.each([
    [21, 0],
    [22, 0],
    [23, 1],
    [60, 23],
    [61, 23],
    [62, 24],
    [108, 51],
  ])("note %i is at white index %i", (note, index) => {
    expect(whiteIndexOf(note)).toBe(index);
  });
});

describe("windowStartShowing", () => {
  // The default window: 10 white keys from index 22 (B3 to D5).
  it.each([
    { what: "notes in view", notes: [60, 64, 67], start: 22, count: 10, expected: 22 },
    { what: "no notes", notes: [], start: 22, count: 10, expected: 22 },
    {
      what: "the window's first and last key",
      notes: [59, 74],
      start: 22,
      count: 10,
      expected: 22,
    },
    // C2 (index 9) alone: centred, four keys to its left.
    { what: "one note far left, centred", notes: [36], start: 22, count: 10, expected: 5 },
    { what: "one note far right, centred", notes: [96], start: 22, count: 10, expected: 40 },
    // Db5 sits between C5 (30) and D5 (31): D5 is the last key in view, so Db5 is in view.
    { what: "black key at the right edge", notes: [73], start: 22, count: 10, expected: 22 },
    // Bb3 sits between A3 (21) and B3 (22): A3 is out, the window moves.
    { what: "black key half out on the left", notes: [58], start: 22, count: 10, expected: 17 },
    { what: "clamped at the bottom", notes: [21], start: 22, count: 10, expected: 0 },
    { what: "clamped at the top", notes: [108], start: 0, count: 10, expected: 42 },
    { what: "spread wider than the window", notes: [36, 96], start: 22, count: 10, expected: 9 },
    { what: "the whole keyboard", notes: [21, 108], start: 0, count: 52, expected: 0 },
  ])("$what", ({ notes, start, count, expected }) => {
    expect(windowStartShowing(notes, start, count)).toBe(expected);
  });
});

describe("leftmostVisibleC", () => {
  it.each([
    { start: 22, count: 10, expected: 60 },
    { start: 23, count: 7, expected: 60 },
    { start: 24, count: 7, expected: 72 },
    { start: 0, count: 7, expected: 24 },
    { start: 44, count: 7, expected: 96 },
    { start: 45, count: 7, expected: 108 },
    { start: 51, count: 1, expected: 108 },
    { start: 24, count: 6, expected: null },
  ])("from white key $start, $count keys: $expected", ({ start, count, expected }) => {
    expect(leftmostVisibleC(start, count)).toBe(expected);
  });
});
