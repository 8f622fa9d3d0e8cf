import { describe, expect, it } from "vitest";
import { DomKeyStrip } from "./dom_key_strip";
import { type KeyPlace, NO_MARKS } from "./key_strip_drawing";

const LABELS = { name: "C", shift: 0, spoken: "C4" };

function strip(): DomKeyStrip {
  const drawing = new DomKeyStrip();
  const places = new Map<number, KeyPlace>(
    [60, 62, 64].map((note, i) => [
      note,
      { note, black: false, left: i * 40, width: 40, height: 200 },
    ]),
  );
  drawing.layout({ places, isTablet: false });
  return drawing;
}

const hidden = (drawing: DomKeyStrip, note: number) =>
  drawing.keyElement(note)?.hasAttribute("data-offscreen");

describe("DomKeyStrip show and hide", () => {
  it("builds a key hidden when the strip hid it before its face was built", () => {
    const drawing = strip();
    drawing.setShown(60, false);
    drawing.setShown(62, false);
    drawing.setShown(62, true);
    for (const note of [60, 62, 64]) drawing.build(note, LABELS, NO_MARKS);
    expect([60, 62, 64].map((note) => hidden(drawing, note))).toEqual([true, false, false]);
    drawing.setShown(60, true);
    expect(hidden(drawing, 60)).toBe(false);
  });
});
