/*
 * Checks how `KeyFaceBuilder` spreads building and relabelling over time, on a real `DomKeyStrip`
 * but with a scheduler worked by hand. `makeBuilder` passes in callbacks that only queue: idle
 * steps go to `waiting`, after-frame work to `afterFrame`. Nothing queued runs until a test calls
 * `idle` or `frame`, so the strip can be read between steps. The queues and the harness are module
 * variables renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { IdleTime } from "../../platform/scheduler";
import { ModuleHarness } from "../../test_support/module_harness";
import { DomKeyStrip } from "./dom_key_strip";
import { KeyFaceBuilder } from "./key_face_builder";
import { KeyLabelSource } from "./key_labels";
import { type KeyPlace, NO_MARKS } from "./key_strip_drawing";

const NOTES = [60, 62, 64, 65, 67, 69, 71, 72];

let harness: ModuleHarness;
/** The idle steps waiting, run by `idle(ms)` with that much idle time each key. */
let waiting: ((idle: IdleTime) => void)[];
/** What waits for the next frame to have been drawn, run by `frame()`. */
let afterFrame: (() => void)[];

beforeEach(() => {
  harness = new ModuleHarness();
  waiting = [];
  afterFrame = [];
});

function frame(): void {
  // `splice(0)` empties the queue before the first callback runs, so work that a callback queues
  // in turn waits for the next `frame()`.
  for (const callback of afterFrame.splice(0)) callback();
}

afterEach(() => {
  harness.dispose();
});

/** Runs the waiting idle step; the idle time left falls by `costMs` per key done. */
function idle(startMs: number, costMs: number, drawing: DomKeyStrip): void {
  const step = waiting.shift();
  if (!step) throw new Error("no idle step waiting");
  const built = () => NOTES.filter((n) => drawing.isBuilt(n)).length;
  const before = built();
  // Time is charged by counting the faces built since the step began, so a step that only relabels
  // sees the full `startMs` throughout.
  step({ timeRemaining: () => Math.max(0, startMs - (built() - before) * costMs) });
}

function makeBuilder() {
  const drawing = new DomKeyStrip();
  const places = new Map<number, KeyPlace>(
    NOTES.map((note, i) => [note, { note, black: false, left: i * 40, width: 40, height: 200 }]),
  );
  drawing.layout({ places, isTablet: false });
  const builder = new KeyFaceBuilder(drawing, new KeyLabelSource(), () => NO_MARKS, {
    afterFrame: (callback) => {
      afterFrame.push(callback);
    },
    whenIdle: (callback) => {
      waiting.push(callback);
      return () => {
        waiting = waiting.filter((w) => w !== callback);
      };
    },
  });
  const built = () => NOTES.filter((n) => drawing.isBuilt(n));
  return { drawing, builder, built };
}

describe("KeyFaceBuilder in idle time", () => {
  // With 7 ms at 2 ms a face, the first face is built unconditionally, the 5 and then 3 ms left
  // allow two more, and 1 ms is under the builder's limit of 2 ms. The steps therefore reach 3, 6
  // and then all 8.
  it.each([
    ["idle time for every face: one step", 50, 2, [8]],
    ["time for three faces a step", 7, 2, [3, 6, 8]],
    ["no idle time left (a timeout): one face a step", 0, 2, [1, 2, 3, 4, 5, 6, 7, 8]],
  ])("builds as many faces as the idle time allows, %s", (_case, startMs, costMs, counts) => {
    const { drawing, builder, built } = makeBuilder();
    builder.buildRemaining(() => NOTES);
    const seen: number[] = [];
    // A step queues its successor only while faces remain, so an empty queue means the building
    // has finished.
    while (waiting.length > 0) {
      idle(startMs, costMs, drawing);
      seen.push(built().length);
    }
    expect(seen).toEqual(counts);
  });

  it("relabels the keys near the window after the next frame and the others in the idle steps", () => {
    const { drawing, builder } = makeBuilder();
    for (const note of NOTES) builder.show(note);
    const before = NOTES.map((n) => new KeyLabelSource().labelsOf(n).name);
    harness.store.updateSelectedTone("D", 2);
    const source = new KeyLabelSource();
    const name = (note: number) =>
      drawing.keyElement(note)?.querySelector(".key-name")?.textContent;
    builder.relabel((note) => note < 65);
    // The frame of the change draws no key.
    expect(NOTES.map(name)).toEqual(before);
    // The idle step is queued only from inside the after-frame callback, which has not run yet.
    expect(waiting).toEqual([]);
    frame();
    // Near the window: renamed after that frame; the others keep their names until the idle step.
    expect(NOTES.map(name)).toEqual(["D", "E", "#F", "F", "G", "A", "B", "C"]);
    idle(50, 1, drawing);
    expect(NOTES.map(name)).toEqual(NOTES.map((n) => source.labelsOf(n).name));
    expect(waiting).toEqual([]);
  });

  it("redraws a key that comes near the window before its turn, and drops the frame's redraw once cancelled", () => {
    const { drawing, builder } = makeBuilder();
    for (const note of NOTES) builder.show(note);
    harness.store.updateSelectedTone("D", 2);
    const name = (note: number) =>
      drawing.keyElement(note)?.querySelector(".key-name")?.textContent;
    builder.relabel(() => true);
    builder.show(72);
    expect(name(72)).toBe("D");
    expect(name(60)).toBe("C");
    // `afterFrame` gives back no cancel, so the callback stays queued. `cancel` raises the
    // builder's counter instead, and the callback, finding its own number outdated, returns before
    // it redraws or queues idle work.
    builder.cancel();
    frame();
    expect(name(60)).toBe("C");
    expect(waiting).toEqual([]);
  });
});
