import { describe, expect, it } from "vitest";
import { NO_INSETS, ScreenUtil, safePadding } from "./screen_util";

describe("ScreenUtil safe area", () => {
  const notch = { top: 0, right: 0, bottom: 21, left: 59 };

  it.each([
    ["the same size and insets", notch, notch, false],
    // A phone turned half round: the same size, the notch on the other side.
    ["the notch moved to the other side", notch, { ...notch, left: 0, right: 59 }, true],
    ["insets appearing", NO_INSETS, notch, true],
    [
      "insets that are not finite and positive, read as none",
      NO_INSETS,
      { top: -3, right: Number.NaN, bottom: 0, left: Number.POSITIVE_INFINITY },
      false,
    ],
  ])("%s: notifies %s", (_case, first, second, notifies) => {
    const screen = new ScreenUtil();
    screen.setSize(852, 393, first);
    let heard = 0;
    screen.addListener(() => heard++);
    screen.setSize(852, 393, second);
    expect(heard).toBe(notifies ? 1 : 0);
  });

  it("gives the insets with the metrics, and none without", () => {
    const screen = new ScreenUtil();
    expect(safePadding(screen.metrics)).toEqual(NO_INSETS);
    screen.setSize(852, 393, notch);
    expect(safePadding(screen.metrics)).toEqual(notch);
    screen.setSize(0, 393, notch);
    expect(screen.metrics).toBeNull();
    expect(safePadding(screen.metrics)).toEqual(NO_INSETS);
  });
});
