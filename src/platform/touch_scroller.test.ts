import { describe, expect, it } from "vitest";
import { TAP_SLOP } from "./tap";
import { TouchScroller } from "./touch_scroller";

/** A list 200 high holding 650 of rows: its offset runs from 0 to 450, as a browser clamps it. */
function list(start = 100) {
  let top = start;
  return {
    get scrollTop() {
      return top;
    },
    set scrollTop(value: number) {
      top = Math.min(450, Math.max(0, value));
    },
  };
}

const finger = (pointerId: number, clientY: number, pointerType = "touch") => ({
  pointerId,
  pointerType,
  clientY,
});

describe("scrolling a list by touch", () => {
  it.each<[string, number[], number]>([
    ["a finger within the slop leaves the list where it is", [300, 300 - TAP_SLOP], 100],
    ["past the slop the list follows from the slop's edge", [300, 300 - TAP_SLOP - 30], 130],
    ["a pull downwards shows the rows above", [300, 300 + TAP_SLOP + 40], 60],
    ["once following, the finger's way back counts in full", [300, 250, 290], 92],
    [
      "at the end the list stops, and moves back at once when the finger turns",
      [300, -400, -390],
      440,
    ],
  ])("%s", (_name, ys, expected) => {
    const target = list();
    const scroller = new TouchScroller();
    const [first = 0, ...rest] = ys;
    scroller.down(finger(1, first));
    for (const y of rest) scroller.move(finger(1, y), target);
    expect(target.scrollTop).toBe(expected);
  });

  it("follows one finger at a time, and none after it lifted or was taken", () => {
    const target = list();
    const scroller = new TouchScroller();
    scroller.down(finger(1, 300));
    scroller.down(finger(2, 100));
    scroller.move(finger(2, 0), target);
    expect(target.scrollTop).toBe(100);
    scroller.move(finger(1, 300 - TAP_SLOP - 10), target);
    expect(target.scrollTop).toBe(110);
    scroller.end(finger(1, 0));
    scroller.move(finger(1, 0), target);
    expect(target.scrollTop).toBe(110);
    // The next finger down scrolls again.
    scroller.down(finger(3, 300));
    scroller.move(finger(3, 300 - TAP_SLOP - 5), target);
    expect(target.scrollTop).toBe(115);
  });

  it("leaves the mouse to its wheel", () => {
    const target = list();
    const scroller = new TouchScroller();
    scroller.down(finger(1, 300, "mouse"));
    scroller.move(finger(1, 100, "mouse"), target);
    expect(target.scrollTop).toBe(100);
  });
});
