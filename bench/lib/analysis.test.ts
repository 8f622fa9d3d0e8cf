// @vitest-environment node
import { describe, expect, it } from "vitest";
import { isBlackNote } from "../../src/piano/keyboard_layout";
import { keyAt } from "./keys";
import { planGlissando, scoreGlissando } from "./scenarios/glissando";
import type { HostCall, KeyRect } from "./session";
import { quantile, summarize } from "./stats";
import { frameCosts, type TraceEvent } from "./trace";

/** Ten white keys from middle C, 85 px wide, with their black keys over the boundaries. */
function keyboard(): KeyRect[] {
  const keys: KeyRect[] = [];
  let x = 0;
  for (let note = 60; keys.filter((k) => !isBlackNote(k.note)).length < 10; note++) {
    if (isBlackNote(note)) {
      keys.push({ note, x: x - 25, y: 92, width: 50, height: 170 });
    } else {
      keys.push({ note, x, y: 92, width: 85, height: 301 });
      x += 85;
    }
  }
  return keys;
}

const calls = (text: string): HostCall[] =>
  text
    .split(" ")
    .filter(Boolean)
    .map((t, i) => ({
      t: i,
      method: t[0] === "+" ? "noteOn" : "noteOff",
      note: Number(t.slice(1)),
    }));

describe("keyAt", () => {
  it.each([
    [42, 380, 60], // low on C
    [84, 150, 61], // in the band, on C#'s left half
    [85, 380, 62], // boundary below the band: the right white key
    [60, 150, 61], // C#'s left edge belongs to the black key
    [59, 150, 60],
    [849, 380, 76],
    [-1, 380, null],
    [42, 50, null], // above the keys
  ])("(%d, %d) is %s", (x, y, note) => {
    expect(keyAt(keyboard(), x, y)).toBe(note);
  });
});

describe("planGlissando", () => {
  const keys = keyboard();
  const plan = planGlissando(
    keys,
    { width: 850, height: 393 },
    { fingers: 5, keysPerFinger: 40, stepOfWhiteKey: 0.14 },
  );

  it("has every finger cross at least the asked number of keys", () => {
    for (const seq of plan.expected) expect(seq.length - 1).toBeGreaterThanOrEqual(40);
  });

  it("never puts two fingers on one key, so each crossing has its own noteOff/noteOn pair", () => {
    for (const step of plan.steps) {
      const notes = step.map((f) => keyAt(keys, f.x, f.y));
      expect(notes).not.toContain(null);
      expect(new Set(notes).size).toBe(step.length);
    }
  });

  it("plays black keys with the fingers in the band and only white keys with the others", () => {
    const blackHits = plan.expected.map((seq) => seq.filter(isBlackNote).length);
    expect(blackHits[0]).toBeGreaterThan(0);
    expect(blackHits[1]).toBe(0);
  });
});

describe("scoreGlissando", () => {
  // One finger 60 → 62 → 64, another 65 → 67.
  const two = [
    [60, 62, 64],
    [65, 67],
  ];
  // One finger 62 → 64 while the next slides 60 → 62 into the key it leaves.
  const handOver = [
    [62, 64],
    [60, 62],
  ];
  it.each([
    ["all pairs sent", two, "+60 +65 -60 +62 -65 +67 -62 +64 -64 -67", [0, 0, 0, 0]],
    ["a crossing lost whole", two, "+60 +65 -60 +62 -65 -62 +64 -64", [1, 1, 0, 0]],
    ["a release lost: the note stays on", two, "+60 +65 -60 +62 -65 +67 +64 -64 -67", [0, 1, 0, 1]],
    [
      "a key no finger reached",
      two,
      "+60 +65 +61 -61 -60 +62 -65 +67 -62 +64 -64 -67",
      [0, 0, 1, 0],
    ],
    ["a hand-over in order", handOver, "+62 +60 -62 +64 -60 +62 -64 -62", [0, 0, 0, 0]],
    // The second finger reaches 62 before the first one's leaving is handled: 62 is struck
    // again, released by the first finger, and the second finger's release never comes.
    ["a hand-over handled out of order", handOver, "+62 +60 -60 +62 -62 +64 -64", [0, 1, 0, 1]],
  ])("%s", (_, expected, sent, [missedStrikes, missedReleases, spurious, stuck]) => {
    expect(scoreGlissando(expected, calls(sent))).toEqual({
      missedStrikes,
      missedReleases,
      spuriousStrikes: spurious,
      stuckNotes: stuck,
    });
  });
});

describe("frameCosts", () => {
  const thread = { pid: 1, tid: 1 };
  const task = (startMs: number, durMs: number, name = "RunTask"): TraceEvent => ({
    ...thread,
    name,
    cat: "disabled-by-default-devtools.timeline",
    ph: "X",
    ts: startMs * 1000,
    dur: durMs * 1000,
  });
  const async = (name: string, ph: "b" | "e", ms: number): TraceEvent => ({
    ...thread,
    name,
    cat: "devtools.timeline",
    ph,
    ts: ms * 1000,
    id2: { local: "0x2" },
  });
  const frame = (renderStart: number, end: number): TraceEvent[] => [
    async("AnimationFrame::Render", "b", renderStart),
    async("AnimationFrame::Render", "e", end),
    async("AnimationFrame", "e", end),
  ];
  const events: TraceEvent[] = [
    { ...thread, name: "bench:gesture:start", cat: "blink.user_timing", ph: "I", ts: 0 },
    ...frame(9, 10),
    task(12, 3),
    { ...task(12.5, 2, "EventDispatch"), args: { data: { type: "pointermove" } } },
    task(20, 5),
    task(26, 1),
    ...frame(26, 27),
    // A task that starts before a frame's end and runs on counts only up to that end.
    task(40, 4),
    ...frame(41, 42),
    ...frame(43, 44),
  ];

  it("charges each frame with the main thread's busy time since the previous frame ended", () => {
    const frames = frameCosts(events);
    expect(frames.map((f) => f.end)).toEqual([27, 42, 44]);
    expect(frames.map((f) => f.busy)).toEqual([9, 2, 2]);
    expect(frames[0]?.script).toBe(2);
    expect(frames[0]?.inputs).toEqual(["pointermove"]);
    expect(frames[0]?.render).toBe(1);
  });

  it("keeps only the frames that end inside the window", () => {
    expect(frameCosts(events, 30, 43).map((f) => f.end)).toEqual([42]);
  });
});

describe("summarize", () => {
  it.each([
    [[], { n: 0, median: null, p95: null, max: null }],
    [[5], { n: 1, median: 5, p95: 5, max: 5 }],
    [[3, 1, 2, Number.NaN], { n: 3, median: 2, p95: 2.9, max: 3 }],
  ])("%j", (values, expected) => {
    const s = summarize(values);
    expect({ ...s, p95: s.p95 === null ? null : Number(s.p95.toFixed(6)) }).toEqual(expected);
  });

  it("interpolates between ranks", () => {
    expect(quantile([0, 10], 0.25)).toBe(2.5);
  });
});
