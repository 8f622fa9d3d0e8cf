import { describe, expect, it } from "vitest";
import { Define } from "../model/define";
import { type DialogFrameParams, dialogLayout } from "./dialog_geometry";

// A narrow and a wide panel, for the rules of scaling; the pop-ups' own frames and where they put
// the arrow are tested beside the pop-ups.
const SETTINGS: DialogFrameParams = {
  anchorTop: 55,
  anchorSide: "right",
  anchorOffset: 0,
  arrowInset: 20,
  panelMaxWidth: 330,
  phoneHeightReserve: 90,
};
const PROGRAM: DialogFrameParams = {
  anchorTop: 60,
  anchorSide: "right",
  anchorOffset: 48,
  arrowInset: 30,
  panelMaxWidth: 500,
  phoneHeightReserve: 100,
};

describe("dialogLayout scales with the screen width", () => {
  it("puts the right-anchored arrow at W − 36 design px on a wider phone", () => {
    const layout = dialogLayout(SETTINGS, { width: 1704, height: 787 }, false);
    // Twice the design width: every design px is 2 logical px.
    expect(layout.apex).toEqual({ x: 1704 - 72, y: 130 });
    expect(layout.panelMaxWidth).toBe(660);
    expect(layout.panelMaxHeight).toBe(787 - 180);
  });

  // A tablet's panel may grow down to where a phone's would end, and is never held below 315.
  it.each([
    { name: "settings", frame: SETTINGS, screen: { width: 1194, height: 834 }, designPx: 505.1 },
    { name: "instrument", frame: PROGRAM, screen: { width: 1194, height: 834 }, designPx: 495.1 },
  ])(
    "gives the $name panel $designPx design px on a $screen.width × $screen.height tablet",
    ({ frame, screen, designPx }) => {
      const layout = dialogLayout(frame, screen, true);
      expect((layout.panelMaxHeight * 852) / screen.width).toBeCloseTo(designPx, 1);
    },
  );

  it("never gives a negative height on a screen lower than the reserve", () => {
    const layout = dialogLayout(PROGRAM, { width: 852, height: 80 }, false);
    expect(layout.panelMaxHeight).toBe(0);
    expect(layout.contentMaxHeight).toBe(0);
  });

  it("lays out nothing without screen metrics", () => {
    const layout = dialogLayout(SETTINGS, null, false);
    expect(layout.panelMaxWidth).toBe(0);
    expect(layout.panelMaxHeight).toBe(0);
  });
});

describe("Define.isTablet", () => {
  it.each([
    { metrics: { width: 852, height: 393.5 }, tablet: false },
    { metrics: { width: 1000, height: 599.9 }, tablet: false },
    { metrics: { width: 1000, height: 600 }, tablet: true },
    { metrics: { width: 600, height: 1000 }, tablet: true },
    { metrics: { width: 1194, height: 834 }, tablet: true },
    { metrics: null, tablet: false },
  ])("$metrics → $tablet", ({ metrics, tablet }) => {
    expect(Define.isTablet(metrics)).toBe(tablet);
  });

  it("gives the 600-high screen the tablet height where that is more than a phone's", () => {
    const screen = { width: 1400, height: 600 };
    const layout = dialogLayout(SETTINGS, screen, Define.isTablet(screen));
    expect(layout.panelMaxHeight).toBeCloseTo((315 * 1400) / 852, 9);
    expect(layout.panelMaxHeight).toBeGreaterThan(600 - (90 * 1400) / 852);
  });
});
