/*
 * Checks the two pure helpers behind a scrolling list: the offset that centres a row and the place
 * of the scroll bar's thumb. Both groups measure against the same cut-off list, whose furthest
 * scroll is 650 - 211 = 439, and end with a list that needs no scrolling.
 */
import { describe, expect, it } from "vitest";
import { scrollThumb, scrollTopCentring } from "./dialog_fit";

// A list of 13 rows of 50 in a box 211 high: the phone's sticker list.
const LIST = { clientHeight: 211, scrollHeight: 650 };

describe("scrollTopCentring", () => {
  it.each([
    ["the first row: no scroll", 0, 0],
    ["a row that shows whole at the top stays there", 50, 0],
    ["a row further down comes to the middle", 300, 300 - (211 - 50) / 2],
    ["the last row: scrolled to the end, no further", 600, 650 - 211],
  ])("%s", (_what, rowTop, expected) => {
    // Row top 300 gives 300 - 80.5 = 219.5; 50 gives -30.5, raised to 0; 600 gives 519.5, held at
    // 439.
    expect(scrollTopCentring(rowTop, 50, LIST)).toBeCloseTo(expected);
  });

  it("a list that is not cut never scrolls", () => {
    expect(scrollTopCentring(150, 50, { clientHeight: 200, scrollHeight: 200 })).toBe(0);
  });
});

describe("scrollThumb", () => {
  it.each([
    ["at the top", 0, { top: 0, length: 211 / 650 }],
    ["half way", (650 - 211) / 2, { top: (1 - 211 / 650) / 2, length: 211 / 650 }],
    ["at the end", 650 - 211, { top: 1 - 211 / 650, length: 211 / 650 }],
    ["past the end (a bounce)", 650, { top: 1 - 211 / 650, length: 211 / 650 }],
  ])("%s", (_what, scrollTop, expected) => {
    const thumb = scrollThumb({ ...LIST, scrollTop });
    // A null thumb becomes undefined here, which fails the match.
    expect(thumb?.top).toBeCloseTo(expected.top);
    expect(thumb?.length).toBeCloseTo(expected.length);
  });

  it("is not drawn for a list that shows all its rows", () => {
    // An overflow of 0.4 lies within the half pixel that counts as nothing cut.
    expect(scrollThumb({ scrollTop: 0, clientHeight: 200, scrollHeight: 200.4 })).toBeNull();
  });
});
