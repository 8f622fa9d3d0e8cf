import { describe, expect, it } from "vitest";
import { ScrollController } from "../platform/scroll_controller";
import { StripViewport } from "./strip_viewport";

function attached(stripWidth: number, extent: number) {
  const moves: number[] = [];
  const viewport = new StripViewport((offset) => moves.push(offset));
  viewport.resize(stripWidth, extent);
  const controller = new ScrollController();
  controller.attach(viewport);
  return { viewport, controller, moves };
}

describe("the keyboard's scroll view", () => {
  it.each([
    ["inside the strip", 1874.4, 1874.4],
    ["before the start", -50, 0],
    ["past the end", 99_999, 52 * 85.2 - 852],
  ])("clamps a jump %s", (_case, target, shown) => {
    const { controller, viewport, moves } = attached(52 * 85.2, 852);
    controller.jumpTo(target);
    expect(controller.offset).toBeCloseTo(shown, 9);
    expect(viewport.offset).toBeCloseTo(shown, 9);
    expect(moves.at(-1)).toBeCloseTo(shown, 9);
  });

  it("shows a jump made before it was attached", () => {
    const controller = new ScrollController();
    controller.jumpTo(400);
    const viewport = new StripViewport(() => {});
    viewport.resize(4430, 852);
    controller.attach(viewport);
    expect(viewport.offset).toBe(400);
  });

  it("applies a target the old strip could not reach once the new layout arrives", () => {
    // 52 keys fill the screen; going to 51 the navigator jumps to 1 × 852 / 51 before the
    // keyboard has laid out its wider keys.
    const { controller, viewport } = attached(852, 852);
    controller.jumpTo(852 / 51);
    expect(viewport.offset).toBe(0);
    expect(viewport.resize((52 * 852) / 51, 852)).toBe(true);
    expect(viewport.offset).toBeCloseTo(852 / 51, 9);
    controller.jumpTo(viewport.requestedOffset);
    expect(controller.offset).toBeCloseTo(852 / 51, 9);
  });

  it("pulls the strip back in when it shrinks below the offset, and tells nobody otherwise", () => {
    const { viewport } = attached(4430, 852);
    viewport.setOffset(3000);
    expect(viewport.resize(2000, 852)).toBe(true);
    expect(viewport.offset).toBe(2000 - 852);
    expect(viewport.resize(2000, 852)).toBe(false);
  });

  it.each([
    ["to the pointer, then to the snapped key", [1000, 937.2], 937.2, 1],
    ["past the end, clamped, then back inside", [99_999, 1200], 1200, 1],
    ["away and back to where it was", [1000, 400], 400, 0],
  ])("moves the strip once for jumps made together: %s", (_case, jumps, end, heard) => {
    const { controller, viewport, moves } = attached(4430, 852);
    controller.jumpTo(400);
    moves.length = 0;
    let notified = 0;
    controller.addListener(() => notified++);
    const seen: number[] = [];
    controller.jumpTogether(() => {
      for (const offset of jumps) {
        controller.jumpTo(offset);
        // Each jump reads back at once, as the console line of the store's answer prints it.
        seen.push(controller.offset);
      }
    });
    expect(seen).toEqual(jumps.map((offset) => Math.min(offset, 4430 - 852)));
    expect(moves).toEqual([end]);
    expect([viewport.offset, controller.offset]).toEqual([end, end]);
    expect(notified).toBe(heard);
  });

  it("ignores sizes and offsets that are not numbers", () => {
    const { viewport } = attached(4430, 852);
    viewport.setOffset(100);
    expect(viewport.setOffset(Number.NaN)).toBe(100);
    viewport.resize(Number.NaN, Number.POSITIVE_INFINITY);
    expect(viewport.offset).toBe(0);
    expect(viewport.extent).toBe(0);
  });
});
