import { describe, expect, it } from "vitest";
import {
  bubbleLayout,
  bubblePosition,
  draggedBubbleLeft,
  previewWidthOf,
  storeLayout,
  stripOffset,
} from "./navigator_mapping";

// The phone of the reference layout: 852 wide, the bar's groups 245 and 175 wide, a 432 px
// miniature over the 52 white keys.
const PHONE = { screenWidth: 852, previewWidth: previewWidthOf(852, 245, 175), whiteCount: 52 };

describe("bubbleLayout", () => {
  it.each([
    // visible, start → key width, bubble width, bubble left
    { visible: 10, start: 22, keyWidth: 85.2, bubbleWidth: 83.0769, bubbleLeft: 182.7692 },
    { visible: 10, start: 0, keyWidth: 85.2, bubbleWidth: 83.0769, bubbleLeft: 0 },
    { visible: 10, start: 42, keyWidth: 85.2, bubbleWidth: 83.0769, bubbleLeft: 348.9231 },
    { visible: 7, start: 45, keyWidth: 121.7143, bubbleWidth: 58.1538, bubbleLeft: 373.8462 },
    // all keys shown: the bubble covers the miniature and has nowhere to go
    { visible: 52, start: 0, keyWidth: 16.3846, bubbleWidth: 432, bubbleLeft: 0 },
  ])("$visible keys from $start: bubble $bubbleWidth wide at $bubbleLeft", (row) => {
    const layout = bubbleLayout({ ...PHONE, visible: row.visible, start: row.start });
    expect(layout.keyWidth).toBeCloseTo(row.keyWidth, 3);
    expect(layout.bubbleWidth).toBeCloseTo(row.bubbleWidth, 3);
    expect(layout.bubbleLeft).toBeCloseTo(row.bubbleLeft, 3);
  });

  it("draws no bubble on a miniature with no width or no keys", () => {
    expect(bubbleLayout({ ...PHONE, previewWidth: 0, visible: 10, start: 5 }).bubbleWidth).toBe(0);
    expect(bubbleLayout({ ...PHONE, whiteCount: 0, visible: 1, start: 0 })).toEqual({
      keyWidth: 852,
      bubbleWidth: 0,
      bubbleLeft: 0,
    });
  });
});

describe("the bubble's place and the start key agree both ways", () => {
  // Every start of every key count comes back as itself: the float error of start × track / span
  // (22 gives 21.999999999999996) must not drop it one key.
  it.each([7, 10, 23, 51])("for %s keys, every start", (visible) => {
    const keyWidth = PHONE.screenWidth / visible;
    for (let start = 0; start <= 52 - visible; start++) {
      const layout = bubbleLayout({ ...PHONE, visible, start });
      const back = bubblePosition({
        ...PHONE,
        bubbleLeft: layout.bubbleLeft,
        bubbleWidth: layout.bubbleWidth,
        visible,
        keyWidth,
        viewportWidth: PHONE.screenWidth,
      });
      expect(back.index).toBe(start);
      expect(back.offset).toBeCloseTo(start * keyWidth, 6);
    }
  });

  it.each([
    // bubble left → index: just short of key 1's place stays on key 0
    { bubbleLeft: 8.3, index: 0 },
    { bubbleLeft: 8.31, index: 1 },
    { bubbleLeft: -50, index: 0 },
    { bubbleLeft: Number.NaN, index: 0 },
  ])("a bubble at $bubbleLeft selects key $index", ({ bubbleLeft, index }) => {
    const position = bubblePosition({
      ...PHONE,
      bubbleLeft,
      bubbleWidth: (10 / 52) * 432,
      visible: 10,
      keyWidth: 85.2,
      viewportWidth: 852,
    });
    expect(position.index).toBe(index);
  });

  it("gives no strip offset where the strip cannot move", () => {
    const all = bubblePosition({
      ...PHONE,
      bubbleLeft: 0,
      bubbleWidth: 432,
      visible: 52,
      keyWidth: 852 / 52,
      viewportWidth: 852,
    });
    expect(all).toEqual({ offset: null, index: 0 });
  });
});

describe("the strip and the store", () => {
  it.each([
    { start: 22, offset: 22 * 85.2 },
    { start: -3, offset: 0 },
    // past the end the strip stops where its last key meets the screen's edge
    { start: 50, offset: 52 * 85.2 - 852 },
  ])("stripOffset from key $start is $offset", ({ start, offset }) => {
    expect(stripOffset(start, 85.2, 52, 852)).toBeCloseTo(offset, 9);
  });

  it("places the bubble in 52 equal parts of the miniature from the store's start", () => {
    const layout = storeLayout(852, 432, 22, 10);
    expect(layout.bubbleLeft).toBeCloseTo((22 * 432) / 52, 9);
    expect(layout.bubbleWidth).toBeCloseTo((10 * 432) / 52, 9);
    expect(layout.keyWidth).toBeCloseTo(85.2, 9);
    expect(layout.offset).toBeCloseTo(22 * 85.2, 9);
  });

  it.each([
    { from: 100, travel: 30, left: 130 },
    { from: 100, travel: -500, left: 0 },
    { from: 100, travel: 500, left: 432 - 83 },
  ])("a drag of $travel from $from leaves the bubble at $left", ({ from, travel, left }) => {
    expect(draggedBubbleLeft(from, travel, 432, 83)).toBe(left);
  });
});
