/*
 * Checks which animations the hold starts, keeps and cancels, against a fake `animate` put on
 * `Element.prototype`. Each fake call leaves a record in the shared `started` list, which the
 * tests read once the hold or its release has run. A test has to call `fakeAnimate` before it asks
 * for a hold; `afterEach` removes the fake and empties the list, so the last test runs without
 * `animate`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { holdTransformsOnCompositor } from "./compositor_hold";

interface Started {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  cancels: number;
}

let started: Started[] = [];

/** jsdom has no Web Animations: `animate` records what it is asked for. */
function fakeAnimate(composite: string | undefined) {
  // Has to be configurable: otherwise the `delete` in `afterEach` would throw, and the next test
  // could not define its own fake.
  Object.defineProperty(Element.prototype, "animate", {
    configurable: true,
    value(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      const record: Started = { keyframes, options, cancels: 0 };
      started.push(record);
      return { effect: { composite }, cancel: () => record.cancels++ };
    },
  });
}

afterEach(() => {
  delete (Element.prototype as { animate?: unknown }).animate;
  started = [];
});

describe("holding transforms on the compositor", () => {
  it("runs an unchanging transform added to each element's own until released, once", () => {
    fakeAnimate("add");
    const release = holdTransformsOnCompositor([
      document.createElement("div"),
      null,
      document.createElement("div"),
    ]);
    // Three entries were given, one of them null, so two animations start.
    expect(started).toHaveLength(2);
    for (const { keyframes, options, cancels } of started) {
      expect(keyframes.every((frame) => frame.transform === "none")).toBe(true);
      expect(options.composite).toBe("add");
      expect(options.iterations).toBe(Number.POSITIVE_INFINITY);
      expect(cancels).toBe(0);
    }
    release();
    release();
    expect(started.map((s) => s.cancels)).toEqual([1, 1]);
  });

  it.each([
    ["cannot add to the element's transform", undefined],
    ["replaces it whatever it is asked", "replace"],
  ])("does without a hold in a browser that %s", (_case, composite) => {
    fakeAnimate(composite);
    holdTransformsOnCompositor([document.createElement("div")]);
    // The single cancel comes from the start itself, as the release is not called here.
    expect(started.map((s) => s.cancels)).toEqual([1]);
  });

  it("does nothing where there is no animate()", () => {
    expect(() => holdTransformsOnCompositor([document.createElement("div")])()).not.toThrow();
  });
});
