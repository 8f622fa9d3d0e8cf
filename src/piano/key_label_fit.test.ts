import { describe, expect, it } from "vitest";
import { fitKeyLabels, type LabelFitInput, MIN_NAME_FONT } from "./key_label_fit";

/** The design phone (852 wide): names 16, numbers 25, the chord bar's top 12.5 above the bottom. */
const phone = (whiteKeys: number, longWhiteNames = false): LabelFitInput => ({
  whiteKeyWidth: 852 / whiteKeys,
  blackKeyWidth: (0.6 * 852) / whiteKeys,
  nameFont: 16,
  degreeFont: 25,
  chordTop: 12.5,
  longWhiteNames,
});

describe("fitKeyLabels", () => {
  it.each([
    // keys, long white names → white short, white long, black long (null: gives way)
    { keys: 10, long: false, white: 16, whiteLong: 16, black: 16 },
    { keys: 26, long: false, white: 14.8, whiteLong: null, black: 12.6 },
    // The white two-letter names would be too small between the black strips: the black go.
    { keys: 26, long: true, white: 16, whiteLong: 16, black: null },
    { keys: 52, long: false, white: 16, whiteLong: 10.3, black: null },
  ])("$keys keys (long white names $long): names $white, $whiteLong, black $black", (c) => {
    const fit = fitKeyLabels(phone(c.keys, c.long));
    const round = (font: number | null) => (font === null ? null : Math.round(font * 10) / 10);
    expect(round(fit.white.short)).toBe(c.white);
    expect(round(fit.white.long)).toBe(c.whiteLong);
    expect(round(fit.black.long)).toBe(c.black);
  });

  it("never draws a name below the legible minimum", () => {
    for (let keys = 7; keys <= 52; keys++) {
      const fit = fitKeyLabels(phone(keys, true));
      for (const font of [fit.white.short, fit.white.long, fit.black.short, fit.black.long]) {
        if (font !== null) expect(font).toBeGreaterThanOrEqual(MIN_NAME_FONT);
      }
    }
  });

  it.each([480, 640, 852, 1194, 1920, 2560])(
    "draws no label under 9 px on a screen %d wide, at any key count (a name gives way instead)",
    (width) => {
      const scale = width / 852;
      for (let keys = 7; keys <= 52; keys++) {
        for (const longWhiteNames of [false, true]) {
          const fit = fitKeyLabels({
            whiteKeyWidth: width / keys,
            blackKeyWidth: (0.6 * width) / keys,
            nameFont: 16 * scale,
            degreeFont: width >= 1194 ? 25 * scale : 25,
            chordTop: 12.5 * scale,
            longWhiteNames,
          });
          const names = [fit.white.short, fit.white.long, fit.black.short, fit.black.long];
          for (const font of names) if (font !== null) expect(font).toBeGreaterThanOrEqual(9);
          expect(fit.whiteDegree.font).toBeGreaterThanOrEqual(9);
          expect(fit.blackDegree.font).toBeGreaterThanOrEqual(9);
        }
      }
    },
  );

  it.each([
    { name: "phone", chordTop: 12.5, degreeFont: 25 },
    { name: "tablet", chordTop: 21.2 + 3.5, degreeFont: 35 },
  ])("keeps four dots below a number clear of the chord bar on a $name", (c) => {
    for (const keys of [7, 10, 26, 52]) {
      const fit = fitKeyLabels({ ...phone(keys), chordTop: c.chordTop, degreeFont: c.degreeFont });
      const { dot, gap } = fit.whiteDegree;
      const lowestDot = fit.whitePlacement.bottomDotsHeight - 4 * (dot + gap);
      // A clear gap of 2 px at least: on narrow keys the dots' own gap is thinner than that.
      expect(lowestDot - c.chordTop).toBeGreaterThanOrEqual(Math.max(2, gap) - 1e-9);
      // As designed where there is room: the number 30 above the bottom at 25 px.
      if (c.name === "phone" && keys === 10)
        expect(fit.whitePlacement.numberBottom).toBeCloseTo(33.5);
    }
  });
});
