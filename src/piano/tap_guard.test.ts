import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TapGuard } from "./tap_guard";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("TapGuard", () => {
  it("takes a tap, then none until 300 ms after it", () => {
    const guard = new TapGuard();
    const taken: number[] = [];
    // [ms to wait before the tap, whether it is taken]
    const steps: Array<[number, boolean]> = [
      [0, true],
      [0, false],
      [299, false],
      [1, true],
      [150, false],
      [150, true],
    ];
    steps.forEach(([wait], step) => {
      vi.advanceTimersByTime(wait);
      guard.tap(() => taken.push(step));
    });
    expect(taken).toEqual(steps.flatMap(([, accepted], step) => (accepted ? [step] : [])));
    guard.dispose();
  });

  it("is closed while the accepted tap's action runs", () => {
    const guard = new TapGuard();
    let runs = 0;
    guard.tap(() => {
      runs++;
      expect(guard.canTap).toBe(false);
      guard.tap(() => runs++);
    });
    expect(runs).toBe(1);
    guard.dispose();
  });

  it("leaves no timer behind when disposed", () => {
    const guard = new TapGuard();
    guard.tap(() => {});
    expect(vi.getTimerCount()).toBe(1);
    guard.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
