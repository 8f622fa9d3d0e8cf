import { describe, expect, it } from "vitest";
import { Metronome } from "./metronome";

/** A metronome on a hand-moved audio clock; the scheduler wakes when the test says. */
function setup(options: { lookAheadS?: number; accentFirstBeat?: boolean } = {}) {
  const clock = { currentTime: 10 };
  const clicks: { time: number; accent: boolean }[] = [];
  const cancelled: number[] = [];
  const metronome = new Metronome({
    clock,
    sink: {
      click: (time, accent) => clicks.push({ time, accent }),
      cancelAfter: (time) => cancelled.push(time),
    },
    timer: { setInterval: () => 1, clearInterval: () => {} },
    lookAheadS: options.lookAheadS ?? 0.1,
    startDelayS: 0.05,
    // accented, so that the patterns show where each bar starts
    accentFirstBeat: options.accentFirstBeat ?? true,
  });
  /** Moves the clock to `until` in 25 ms wake-ups, as the live timer does. */
  const runUntil = (until: number) => {
    while (clock.currentTime < until - 1e-9) {
      clock.currentTime = Math.min(until, clock.currentTime + 0.025);
      metronome.tick();
    }
  };
  return { clock, clicks, cancelled, metronome, runUntil };
}

const round = (t: number) => Math.round(t * 1e6) / 1e6;

describe("Metronome", () => {
  it.each([
    [60, 4, 1, "xooo"],
    [120, 3, 0.5, "xooxoo"],
    [150, 2, 0.4, "xoxoxo"],
    [90, 6, 2 / 3, "xooooo"],
  ])(
    "at %d bpm with %d beats clicks every %f s, accenting the first beat",
    (bpm, beats, gap, pattern) => {
      const t = setup();
      t.metronome.setBpm(bpm);
      t.metronome.setMetre(beats, 4);
      t.metronome.start();
      t.runUntil(10.05 + gap * (pattern.length - 1) + 0.001);
      const heard = t.clicks.slice(0, pattern.length);
      expect(heard.map((c) => (c.accent ? "x" : "o")).join("")).toBe(pattern);
      heard.forEach((c, i) => {
        expect(c.time).toBeCloseTo(10.05 + i * gap, 9);
      });
    },
  );

  it("sounds every beat alike unless asked to accent the first", () => {
    const t = setup({ accentFirstBeat: false });
    t.metronome.setBpm(120);
    t.metronome.setMetre(3, 4);
    t.metronome.start();
    t.runUntil(11.6);
    expect(t.clicks.map((c) => (c.accent ? "x" : "o")).join("")).toBe("oooo");
  });

  it("schedules each click ahead of the clock, never behind it, and once", () => {
    const t = setup();
    t.metronome.setBpm(300);
    t.metronome.start();
    const seenAt: number[] = [];
    let count = 0;
    while (t.clock.currentTime < 13) {
      t.clock.currentTime += 0.025;
      t.metronome.tick();
      for (; count < t.clicks.length; count++) seenAt.push(t.clock.currentTime);
    }
    t.clicks.forEach((c, i) => {
      expect(c.time).toBeGreaterThanOrEqual(seenAt[i] as number);
    });
    expect(new Set(t.clicks.map((c) => round(c.time))).size).toBe(t.clicks.length);
    // 3 s at 300 bpm is 15 clicks (the window may already hold the 16th).
    expect(t.clicks.filter((c) => c.time < 13).length).toBe(15);
  });

  it("applies a new tempo from the next unscheduled click", () => {
    const t = setup({ lookAheadS: 0.01 });
    t.metronome.setBpm(60);
    t.metronome.start();
    t.runUntil(11.06);
    t.metronome.setBpm(120);
    t.runUntil(12.6);
    const times = t.clicks.map((c) => round(c.time - 10));
    expect(times).toEqual([0.05, 1.05, 1.55, 2.05, 2.55]);
  });

  it("starts a new bar where a new metre takes over", () => {
    const t = setup({ lookAheadS: 0.01 });
    t.metronome.setBpm(60);
    t.metronome.start();
    t.runUntil(11.06);
    t.metronome.setMetre(3, 4);
    t.runUntil(15.06);
    expect(t.clicks.map((c) => (c.accent ? "x" : "o")).join("")).toBe("xoxoox");
  });

  it("stops: no click after it, and the scheduled ones are cancelled", () => {
    const t = setup();
    t.metronome.setBpm(120);
    t.metronome.start();
    t.runUntil(11);
    const count = t.clicks.length;
    t.metronome.stop();
    t.runUntil(12);
    expect(t.clicks.length).toBe(count);
    expect(t.cancelled).toEqual([11]);
    expect(t.metronome.running).toBe(false);
  });

  it("skips the clicks missed while the clock ran ahead, keeping the beat", () => {
    const t = setup();
    t.metronome.setBpm(60);
    t.metronome.setMetre(4, 4);
    t.metronome.start();
    // the scheduler sleeps 3.5 s (a frozen tab)
    t.clock.currentTime = 13.6;
    t.metronome.tick();
    t.runUntil(14.1);
    const late = t.clicks.slice(1);
    expect(late.map((c) => round(c.time - 10))).toEqual([4.05]);
    expect(late[0]?.accent).toBe(true);
  });
});
