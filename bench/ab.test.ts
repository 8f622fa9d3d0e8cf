import { describe, expect, it } from "vitest";
import { abRows, parseAbArgs } from "./ab";

const FIGURES = [{ name: "busy", unit: "ms" }];

describe("abRows", () => {
  it.each([
    {
      case: "a change that halves the figure in every round",
      base: [10, 12, 14],
      mine: [5, 6, 7],
      ratio: 0.5,
      spread: [0.5, 0.5],
    },
    {
      case: "noise: the medians agree, the rounds scatter both ways",
      base: [10, 20, 15],
      mine: [20, 10, 15],
      ratio: 1,
      spread: [0.5, 2],
    },
    {
      case: "a figure that is 0 on both sides",
      base: [0, 0],
      mine: [0, 0],
      ratio: 1,
      spread: [1, 1],
    },
  ])("$case", ({ base, mine, ratio, spread }) => {
    const [row] = abRows(
      FIGURES,
      base.map((busy) => ({ busy })),
      mine.map((busy) => ({ busy })),
    );
    expect(row?.ratio).toBeCloseTo(ratio, 9);
    expect(row?.spread?.[0]).toBeCloseTo(spread[0] as number, 9);
    expect(row?.spread?.[1]).toBeCloseTo(spread[1] as number, 9);
  });

  it("pairs rounds only where both sides measured, and says how many", () => {
    const [row] = abRows(
      FIGURES,
      [{ busy: 10 }, {}, { busy: 30 }],
      [{ busy: 20 }, { busy: 1 }, {}],
    );
    expect(row).toMatchObject({ base: 10, mine: 20, ratio: 2, spread: [2, 2], rounds: 1 });
    const [none] = abRows(FIGURES, [{}], [{ busy: 1 }]);
    expect(none).toMatchObject({ base: null, mine: null, ratio: null, spread: null, rounds: 0 });
  });
});

describe("parseAbArgs", () => {
  it("reads the commit, rounds and scenarios, and refuses what it cannot use", () => {
    expect(parseAbArgs(["x"])).toBeNull();
    expect(parseAbArgs(["--ab", "HEAD~1", "--rounds", "3", "--only", "drag,taps"])).toMatchObject({
      commit: "HEAD~1",
      rounds: 3,
      only: new Set(["drag", "taps"]),
    });
    expect(() => parseAbArgs(["--ab"])).toThrow(/needs a commit/);
    expect(() => parseAbArgs(["--ab", "main", "--rounds", "0"])).toThrow(/whole number/);
  });
});
