import { describe, expect, it } from "vitest";
import { buildPreviewWhiteKey, hairlineWidth } from "./preview_white_key_widget";

describe("hairlineWidth", () => {
  it.each([
    [0.2, 1, 1],
    [0.2, 2, 0.5],
    [0.2, 3, 1 / 3],
    [1.5, 2, 1.5],
    // an unknown ratio counts as 1
    [0.2, 0, 1],
    [0.2, Number.NaN, 1],
  ])("%s px at a device pixel ratio of %s is %s px", (width, ratio, expected) => {
    expect(hairlineWidth(width, ratio)).toBeCloseTo(expected, 6);
  });
});

it("a miniature key's border is at least one device pixel wide", () => {
  const key = buildPreviewWhiteKey(document, {
    left: 8.3,
    width: 8.3,
    height: 50,
    borderWidth: 0.2,
  });
  expect(key.style.borderWidth).toBe(`${1 / window.devicePixelRatio}px`);
  expect([key.style.left, key.style.width, key.style.height]).toEqual(["8.3px", "8.3px", "50px"]);
});
