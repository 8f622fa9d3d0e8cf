import { isBlackNote } from "../../../src/piano/keyboard_layout";
import { type JsProfile, profileDuring } from "../cpu_profile";
import { keyAt } from "../keys";
import {
  type BenchPage,
  type HostCall,
  type KeyRect,
  mark,
  PHONE,
  parsePosts,
  resetProbe,
  sleep,
  snapshot,
  visibleKeys,
} from "../session";
import { type Summary, summarize } from "../stats";
import { type Finger, playGesture } from "../touch";
import { frameCosts, selfTimeByEvent, traceDuring } from "../trace";
import { type Profile, round, topOf, traceWindow } from "./common";

export interface GlissandoResult {
  repetitions: number;
  fingers: number;
  /** Key boundaries the fingers crossed, over all repetitions. */
  crossings: number;
  /** Touch moves sent, and their mean interval as sent (ms). */
  moves: number;
  moveIntervalMs: number;
  /** Crossings without their "noteOn" for the new key / "noteOff" for the old key. */
  missedStrikes: number;
  missedReleases: number;
  /** Crossings without a full "noteOff"/"noteOn" pair (the larger of the two counts above). */
  missedNotes: number;
  /** "noteOn" frames for keys no finger reached, and notes still sounding after all fingers lifted. */
  spuriousStrikes: number;
  stuckNotes: number;
  /** Main-thread busy time per frame (trace), ms, and the frames over the 60 Hz and 120 Hz budgets. */
  frameBusy: Summary;
  framesOver16_7: number;
  framesOver8_3: number;
  frames: number;
  /** requestAnimationFrame deltas (ms) and the vsyncs they skipped (a delta of 33 ms skips one). */
  rafDelta: Summary;
  skippedVsyncs: number;
  /** Input events whose Event Timing duration (input to next paint) was over 16 ms. */
  eventTimingOver16: number;
  eventTimingMax: number | null;
  /** Pointer moves the page saw, and the samples they carried (getCoalescedEvents). */
  pointerMoves: number;
  coalescedSamples: number;
  /** Trace self time over the timed repetitions, and JS self time of one more, untimed one. */
  profile: Profile;
  jsProfile: JsProfile;
}

export interface GlissandoOptions {
  repetitions: number;
  fingers?: number;
  /** Keys each finger crosses. */
  keysPerFinger?: number;
  intervalMs?: number;
  /** Finger travel per move, as a share of a white key's width. */
  stepOfWhiteKey?: number;
  /**
   * The floor: the same gesture with the page's move handlers skipped (the probe stops the moves
   * before they reach the page). Only the frame figures mean anything then; no JS profile.
   */
  skipPageMoves?: boolean;
}

interface GlissandoPlan {
  steps: Finger[][];
  expected: number[][];
}

/**
 * Five fingers side by side (1.2 white keys apart, alternately in the black-key band and low on
 * the white keys) slide together left and right across the visible keys until each has crossed
 * `keysPerFinger` key boundaries; the expected notes come from the drawn key rectangles.
 */
export function planGlissando(
  keys: readonly KeyRect[],
  viewport: { width: number; height: number },
  options: Required<Omit<GlissandoOptions, "repetitions" | "intervalMs" | "skipPageMoves">>,
): GlissandoPlan {
  const whites = keys.filter((k) => !isBlackNote(k.note));
  const blacks = keys.filter((k) => isBlackNote(k.note));
  const white = whites[0];
  if (!white) throw new Error("no white keys to play");
  const whiteWidth = white.width;
  const lowY = white.y + Math.min(white.height, viewport.height - white.y) * 0.85;
  const black = blacks[0];
  const bandY = black ? black.y + black.height * 0.5 : white.y + white.height * 0.3;
  const spacing = whiteWidth * 1.2;
  const n = options.fingers;
  const minX = 4;
  const maxX = viewport.width - 4 - (n - 1) * spacing;
  if (maxX <= minX) throw new Error("the fingers do not fit on the visible keys");
  const step = whiteWidth * options.stepOfWhiteKey;
  const fingerY = (i: number) => (i % 2 === 0 ? bandY : lowY);
  const steps: Finger[][] = [];
  const expected: number[][] = Array.from({ length: n }, () => []);
  let x = minX;
  let dir = 1;
  const place = () => {
    const fingers = Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      x: x + i * spacing,
      y: fingerY(i),
    }));
    steps.push(fingers);
    fingers.forEach((f, i) => {
      const note = keyAt(keys, f.x, f.y);
      const seq = expected[i] as number[];
      if (note !== null && seq[seq.length - 1] !== note) seq.push(note);
    });
  };
  place();
  const done = () => expected.every((seq) => seq.length - 1 >= options.keysPerFinger);
  for (let guard = 0; !done() && guard < 100_000; guard++) {
    x += dir * step;
    if (x > maxX) {
      x = maxX;
      dir = -1;
    } else if (x < minX) {
      x = minX;
      dir = 1;
    }
    place();
  }
  return { steps, expected };
}

function countByNote(notes: Iterable<number>): Map<number, number> {
  const m = new Map<number, number>();
  for (const n of notes) m.set(n, (m.get(n) ?? 0) + 1);
  return m;
}

/** Shortfall and excess of `actual` against `expected`, counted per note. */
function compareCounts(expected: Map<number, number>, actual: Map<number, number>) {
  let missing = 0;
  let extra = 0;
  for (const note of new Set([...expected.keys(), ...actual.keys()])) {
    const d = (expected.get(note) ?? 0) - (actual.get(note) ?? 0);
    if (d > 0) missing += d;
    else extra -= d;
  }
  return { missing, extra };
}

export function scoreGlissando(expected: number[][], calls: readonly HostCall[]) {
  const strikes = countByNote(expected.flat());
  const ons = countByNote(
    calls.filter((c) => c.method === "noteOn" && c.note !== null).map((c) => c.note as number),
  );
  const offs = countByNote(
    calls.filter((c) => c.method === "noteOff" && c.note !== null).map((c) => c.note as number),
  );
  const on = compareCounts(strikes, ons);
  const off = compareCounts(strikes, offs);
  let stuck = 0;
  for (const [note, count] of ons) stuck += Math.max(0, count - (offs.get(note) ?? 0));
  return {
    missedStrikes: on.missing,
    missedReleases: off.missing,
    spuriousStrikes: on.extra,
    stuckNotes: stuck,
  };
}

export async function measureGlissando(
  bench: BenchPage,
  options: GlissandoOptions,
): Promise<GlissandoResult> {
  const { page, cdp } = bench;
  const keys = await visibleKeys(page);
  const plan = planGlissando(keys, PHONE, {
    fingers: options.fingers ?? 5,
    keysPerFinger: options.keysPerFinger ?? 40,
    stepOfWhiteKey: options.stepOfWhiteKey ?? 0.14,
  });
  const interval = options.intervalMs ?? 8;
  const totals = {
    crossings: 0,
    moves: 0,
    sentSpan: 0,
    missedStrikes: 0,
    missedReleases: 0,
    missedNotes: 0,
    spuriousStrikes: 0,
    stuckNotes: 0,
    skippedVsyncs: 0,
    eventTimingOver16: 0,
    pointerMoves: 0,
    coalescedSamples: 0,
  };
  const busy: number[] = [];
  const deltas: number[] = [];
  const eventDurations: number[] = [];
  const profile = new Map<string, number>();
  if (options.skipPageMoves) await page.evaluate("window.__bench.skipPageMoves(true)");
  for (let rep = 0; rep < options.repetitions; rep++) {
    await resetProbe(page);
    await page.evaluate("window.__bench.recordFrames(true)");
    const { result: sentAt, events } = await traceDuring(cdp, async () => {
      await mark(page, "bench:gesture:start");
      const at = await playGesture(cdp, plan.steps, interval);
      await sleep(100 + 50 * bench.throttle);
      await mark(page, "bench:gesture:end");
      return at;
    });
    await page.evaluate("window.__bench.recordFrames(false)");
    const snap = await snapshot(page);
    const score = scoreGlissando(plan.expected, parsePosts(snap.posts));
    const crossings = plan.expected.reduce((a, seq) => a + seq.length - 1, 0);
    totals.crossings += crossings;
    totals.moves += sentAt.length - 1;
    totals.sentSpan += sentAt[sentAt.length - 1] ?? 0;
    totals.missedStrikes += score.missedStrikes;
    totals.missedReleases += score.missedReleases;
    totals.missedNotes += Math.max(score.missedStrikes, score.missedReleases);
    totals.spuriousStrikes += score.spuriousStrikes;
    totals.stuckNotes += score.stuckNotes;
    totals.pointerMoves += snap.moves;
    totals.coalescedSamples += snap.coalescedMoves;
    const { from, to } = traceWindow(events, "bench:gesture:start", "bench:gesture:end");
    for (const f of frameCosts(events, from, to)) busy.push(f.busy);
    for (const x of selfTimeByEvent(events, from, to))
      profile.set(x.name, (profile.get(x.name) ?? 0) + x.ms);
    for (let i = 1; i < snap.frames.length; i++) {
      const d = (snap.frames[i] as number) - (snap.frames[i - 1] as number);
      deltas.push(d);
      totals.skippedVsyncs += Math.max(0, Math.round(d / (1000 / 60)) - 1);
    }
    // One input event gives an entry per event type it fired (pointerover, pointerdown,
    // touchstart, ...), all with its timestamp: count each input once, by its longest entry.
    const byInput = new Map<number, number>();
    for (const e of snap.events)
      byInput.set(e.startTime, Math.max(byInput.get(e.startTime) ?? 0, e.duration));
    for (const duration of byInput.values()) {
      eventDurations.push(duration);
      if (duration > 16) totals.eventTimingOver16++;
    }
    await sleep(100);
  }
  let jsProfile: JsProfile = [];
  if (options.skipPageMoves) await page.evaluate("window.__bench.skipPageMoves(false)");
  else
    ({ profile: jsProfile } = await profileDuring(cdp, () =>
      playGesture(cdp, plan.steps, interval),
    ));
  return {
    repetitions: options.repetitions,
    jsProfile,
    fingers: plan.steps[0]?.length ?? 0,
    crossings: totals.crossings,
    moves: totals.moves,
    moveIntervalMs: round(totals.sentSpan / Math.max(1, totals.moves)),
    missedStrikes: totals.missedStrikes,
    missedReleases: totals.missedReleases,
    missedNotes: totals.missedNotes,
    spuriousStrikes: totals.spuriousStrikes,
    stuckNotes: totals.stuckNotes,
    frameBusy: summarize(busy),
    framesOver16_7: busy.filter((b) => b > 1000 / 60).length,
    framesOver8_3: busy.filter((b) => b > 1000 / 120).length,
    frames: busy.length,
    rafDelta: summarize(deltas),
    skippedVsyncs: totals.skippedVsyncs,
    eventTimingOver16: totals.eventTimingOver16,
    eventTimingMax: eventDurations.length ? Math.max(...eventDurations) : null,
    pointerMoves: totals.pointerMoves,
    coalescedSamples: totals.coalescedSamples,
    profile: topOf([...profile].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms)),
  };
}
