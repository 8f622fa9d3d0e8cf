import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import { isBlackNote } from "../../src/piano/keyboard_layout";
import { type JsProfile, profileDuring } from "./cpu_profile";
import { keyAt, tapPoint, tappable } from "./keys";
import {
  type BenchPage,
  type BenchTarget,
  calibrate,
  type HostCall,
  type KeyRect,
  loadTarget,
  mark,
  openBenchPage,
  PHONE,
  parsePosts,
  resetProbe,
  sleep,
  snapshot,
  visibleKeys,
  waitFrames,
} from "./session";
import { type Summary, summarize } from "./stats";
import { type Finger, playGesture, tap, touchEnd, touchMove, touchStart } from "./touch";
import { frameCosts, markTime, selfTimeByEvent, type TraceEvent, traceDuring } from "./trace";

/** Where main-thread time went during a measurement (trace self time), the largest first. */
export type Profile = { name: string; ms: number }[];

const topOf = (profile: Profile, n = 10): Profile =>
  profile.slice(0, n).map((x) => ({ name: x.name, ms: round(x.ms) }));
const round = (x: number) => Math.round(x * 1000) / 1000;

function traceWindow(events: TraceEvent[], start: string, end: string) {
  const from = markTime(events, start) ?? -Infinity;
  const to = markTime(events, end) ?? Infinity;
  return { from, to };
}

// --- Taps ---------------------------------------------------------------------------------------

export interface TapResult {
  taps: number;
  /** Pointer-down dispatch (first capture listener) to the "noteOn" frame reaching the host, ms. */
  toNoteOn: Summary;
  /** The event's own timestamp (input generation) to the "noteOn" frame, ms: adds input routing. */
  timestampToNoteOn: Summary;
  /** Pointer-down dispatch to the end of the main-thread work of the first frame that draws the key pressed, ms. */
  toDrawn: Summary;
  /** Frames from the event to the first frame drawing the key pressed: 1 is the next frame. */
  framesToDrawn: Summary;
  /** Taps drawn pressed in the very next frame. */
  drawnInNextFrame: number;
  /** Taps that sent no "noteOn", sent another note, or were never drawn pressed. */
  noNoteOn: number;
  wrongNote: number;
  notDrawn: number;
  /** Where the main thread's time went during a few extra, untimed taps: trace events and JS functions. */
  profile: Profile;
  jsProfile: JsProfile;
}

export interface TapOptions {
  count: number;
  warmup?: number;
  /** Extra taps recorded under the tracer for the profile (default 5; 0 for none). */
  profileTaps?: number;
}

/** Taps visible keys in turn (white and black), one finger, each held briefly. */
export async function measureTaps(bench: BenchPage, options: TapOptions): Promise<TapResult> {
  const { page, cdp } = bench;
  const keys = tappable(await visibleKeys(page), PHONE.width, PHONE.height);
  if (keys.length === 0) throw new Error("no keys ([data-note] elements) to tap");
  // Alternate white and black keys where there are black ones, spread over the screen.
  const order = [
    ...keys.filter((k) => !isBlackNote(k.note)),
    ...keys.filter((k) => isBlackNote(k.note)),
  ];
  const slow = bench.throttle;
  const hold = 60 + 30 * slow;
  const gap = 40 + 20 * slow;
  const toNoteOn: number[] = [];
  const timestampToNoteOn: number[] = [];
  const toDrawn: number[] = [];
  const frames: number[] = [];
  let noNoteOn = 0;
  let wrongNote = 0;
  let notDrawn = 0;
  const warmup = options.warmup ?? 3;
  for (let i = 0; i < warmup + options.count; i++) {
    const key = order[i % order.length] as KeyRect;
    const p = tapPoint(key);
    await resetProbe(page);
    await tap(cdp, { id: 1, x: p.x, y: p.y }, hold);
    await sleep(gap);
    if (i < warmup) continue;
    const snap = await snapshot(page);
    const down = snap.downs[0];
    const on = parsePosts(snap.posts).find((c) => c.method === "noteOn");
    if (!down || !on) {
      noNoteOn++;
      continue;
    }
    if (on.note !== key.note) wrongNote++;
    toNoteOn.push(on.t - down.t);
    timestampToNoteOn.push(on.t - down.timeStamp);
    const drawn = snap.pressed.find((r) => r.note === key.note && r.t >= down.t);
    if (!drawn || drawn.renderedAt === null) {
      notDrawn++;
      continue;
    }
    toDrawn.push(drawn.renderedAt - down.t);
    frames.push(drawn.frame - down.frame);
  }
  // A few more taps under the tracer, for where their main-thread time goes (not timed: the
  // tracer itself slows the page).
  const profileTaps = options.profileTaps ?? 5;
  const { result: traced, profile: jsProfile } = await profileDuring(cdp, () =>
    traceDuring(cdp, async () => {
      await mark(page, "bench:taps:start");
      for (let i = 0; i < profileTaps; i++) {
        const p = tapPoint(order[i % order.length] as KeyRect);
        await tap(cdp, { id: 1, x: p.x, y: p.y }, hold);
        await sleep(gap);
      }
      await mark(page, "bench:taps:end");
    }),
  );
  const { events } = traced;
  const { from, to } = traceWindow(events, "bench:taps:start", "bench:taps:end");
  return {
    taps: options.count,
    toNoteOn: summarize(toNoteOn),
    timestampToNoteOn: summarize(timestampToNoteOn),
    toDrawn: summarize(toDrawn),
    framesToDrawn: summarize(frames),
    drawnInNextFrame: frames.filter((f) => f <= 1).length,
    noNoteOn,
    wrongNote,
    notDrawn,
    profile: profileTaps > 0 ? topOf(selfTimeByEvent(events, from, to)) : [],
    jsProfile: profileTaps > 0 ? jsProfile : [],
  };
}

// --- Glissando ----------------------------------------------------------------------------------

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

// --- Navigator drag -----------------------------------------------------------------------------

const BUBBLE_SELECTOR = '[aria-label="键盘范围"]';

export interface DragResult {
  measured: true;
  updates: number;
  /** Whether the keyboard's visible keys changed while the bubble was dragged. */
  keyboardFollowed: boolean;
  /** Per drag update (one move per frame), main-thread busy time of its frame (trace), ms. */
  updateBusy: Summary;
  updateScript: Summary;
  updateStyleLayout: Summary;
  updatePaint: Summary;
  /** Performance.getMetrics deltas over the drag divided by the updates, ms per update. */
  metricsPerUpdate: { script: number; styleLayout: number; task: number };
  framesOver16_7: number;
  /** Trace self time of the timed drag, and JS self time of one more, untimed drag. */
  profile: Profile;
  jsProfile: JsProfile;
}

export interface NotMeasured {
  measured: false;
  reason: string;
}

const metrics = async (bench: BenchPage): Promise<Record<string, number>> => {
  const { metrics: list } = (await bench.cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
};

export async function measureDrag(
  bench: BenchPage,
  options: {
    updates: number;
    stepPx?: number;
    intervalMs?: number;
    /** The floor: the same drag with the page's move handlers skipped (no JS profile then). */
    skipPageMoves?: boolean;
  },
): Promise<DragResult | NotMeasured> {
  const { page, cdp } = bench;
  const bubble = (await page.evaluate(
    `window.__bench.rectOf(${JSON.stringify(BUBBLE_SELECTOR)})`,
  )) as { x: number; y: number; width: number; height: number } | null;
  if (!bubble || bubble.width <= 0) {
    return { measured: false, reason: `no navigator bubble (${BUBBLE_SELECTOR}) on the page` };
  }
  const step = options.stepPx ?? 5;
  const interval = options.intervalMs ?? 1000 / 60;
  const start: Finger = { id: 1, x: bubble.x + bubble.width / 2, y: bubble.y + bubble.height / 2 };

  // Does the keyboard follow? A short drag to the right, looked at before lifting.
  const before = (await visibleKeys(page)).map((k) => k.note).sort((a, b) => a - b)[0];
  await touchStart(cdp, [start]);
  for (let i = 1; i <= 10; i++) {
    await touchMove(cdp, [{ ...start, x: start.x + i * 4 }]);
    await sleep(20);
  }
  await waitFrames(page, 3);
  const during = (await visibleKeys(page)).map((k) => k.note).sort((a, b) => a - b)[0];
  await touchEnd(cdp);
  await sleep(100);
  const followed = before !== undefined && during !== undefined && before !== during;

  // The measured drag: left, right twice as far, back to the start; one move per frame.
  const now = (await page.evaluate(
    `window.__bench.rectOf(${JSON.stringify(BUBBLE_SELECTOR)})`,
  )) as {
    x: number;
    width: number;
    y: number;
    height: number;
  };
  const origin: Finger = { id: 1, x: now.x + now.width / 2, y: now.y + now.height / 2 };
  const quarter = Math.max(1, Math.round(options.updates / 4));
  const offsets: number[] = [0];
  for (let i = 1; i <= quarter; i++) offsets.push(-i * step);
  for (let i = quarter - 1; i >= -quarter; i--) offsets.push(-i * step);
  for (let i = quarter - 1; i >= 0; i--) offsets.push(i * step);
  const steps = offsets.map((dx) => [{ ...origin, x: origin.x + dx }]);
  if (options.skipPageMoves) await page.evaluate("window.__bench.skipPageMoves(true)");
  const m0 = await metrics(bench);
  const { events } = await traceDuring(cdp, async () => {
    await mark(page, "bench:drag:start");
    await playGesture(cdp, steps, interval);
    await waitFrames(page, 2);
    await mark(page, "bench:drag:end");
  });
  const m1 = await metrics(bench);
  let jsProfile: JsProfile = [];
  if (options.skipPageMoves) await page.evaluate("window.__bench.skipPageMoves(false)");
  else ({ profile: jsProfile } = await profileDuring(cdp, () => playGesture(cdp, steps, interval)));
  const updates = steps.length - 1;
  const { from, to } = traceWindow(events, "bench:drag:start", "bench:drag:end");
  const frames = frameCosts(events, from, to).filter((f) =>
    f.inputs.some((t) => t === "pointermove" || t === "touchmove"),
  );
  const d = (name: string) => (((m1[name] ?? 0) - (m0[name] ?? 0)) * 1000) / updates;
  return {
    measured: true,
    updates,
    keyboardFollowed: followed,
    updateBusy: summarize(frames.map((f) => f.busy)),
    updateScript: summarize(frames.map((f) => f.script)),
    updateStyleLayout: summarize(frames.map((f) => f.styleLayout)),
    updatePaint: summarize(frames.map((f) => f.paint)),
    metricsPerUpdate: {
      script: round(d("ScriptDuration")),
      styleLayout: round(d("LayoutDuration") + d("RecalcStyleDuration")),
      task: round(d("TaskDuration")),
    },
    framesOver16_7: frames.filter((f) => f.busy > 1000 / 60).length,
    profile: topOf(selfTimeByEvent(events, from, to)),
    jsProfile,
  };
}

// --- Settings change ----------------------------------------------------------------------------

export interface SettingsStep {
  /** What the step changes, e.g. "tonality → D". */
  label: string;
  /** Playwright selectors tapped in turn to reach the option (the dialog's button, a row, ...). */
  open: string[];
  /** The option whose choice is measured. */
  choose: string;
  /** Where to tap (CSS px) to close the dialog afterwards, if the choice does not close it. */
  closeAt?: { x: number; y: number };
}

export interface SettingsResult {
  measured: true;
  label: string;
  repetitions: number;
  /** Main-thread busy time from the tap on the option until the page is quiet again, ms. */
  busy: Summary;
  /** The longest frame in that time, ms. */
  longestFrame: Summary;
  /** Performance.getMetrics deltas per change, ms. */
  metrics: { script: number; styleLayout: number; task: number };
  /** Trace self time over the timed changes, and JS self time of one more, untimed change. */
  profile: Profile;
  jsProfile: JsProfile;
}

/** Taps the middle of the first element matching a Playwright selector, with a real touch. */
async function tapSelector(bench: BenchPage, selector: string): Promise<boolean> {
  const box = await bench.page.locator(selector).first().boundingBox();
  if (!box || box.width <= 0) return false;
  await tap(bench.cdp, { id: 1, x: box.x + box.width / 2, y: box.y + box.height / 2 }, 40);
  return true;
}

async function waitFor(bench: BenchPage, selector: string, ms: number): Promise<boolean> {
  try {
    await bench.page.locator(selector).first().waitFor({ timeout: ms, state: "visible" });
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens a dialog through the UI, chooses an option, and measures the re-render the choice
 * causes (the dialog's own opening is not counted). Repeats with the options given in turn.
 */
/**
 * Taps through to the step's option (each control tapped again once if what follows it does not
 * show); the reason when a control is missing, with a screenshot beside the results.
 */
async function reachOption(bench: BenchPage, step: SettingsStep): Promise<string | null> {
  const chain = [...step.open, step.choose];
  for (let i = 0; i < step.open.length; i++) {
    const selector = chain[i] as string;
    const next = chain[i + 1] as string;
    if (!(await waitFor(bench, selector, 2000)))
      return failed(bench, `no control ${selector} on the page`);
    let shown = false;
    for (let attempt = 0; attempt < 2 && !shown; attempt++) {
      await tapSelector(bench, selector);
      shown = await waitFor(bench, next, 1000 + 500 * bench.throttle);
    }
    if (!shown) return failed(bench, `tapping ${selector} shows no ${next}`);
  }
  // let the dialog's opening animation settle before the measured tap
  await sleep(400 + 100 * bench.throttle);
  return null;
}

async function failed(bench: BenchPage, reason: string): Promise<string> {
  const file = join(tmpdir(), `nuvaro-bench-failed-${bench.throttle}x.png`);
  await bench.page.screenshot({ path: file }).catch(() => undefined);
  return `${reason} (screenshot: ${file})`;
}

async function chooseAndSettle(bench: BenchPage, step: SettingsStep): Promise<void> {
  await mark(bench.page, "bench:settings:start");
  await tapSelector(bench, step.choose);
  await sleep(150 + 50 * bench.throttle);
  await waitFrames(bench.page, 2);
  await mark(bench.page, "bench:settings:end");
}

async function closeStep(bench: BenchPage, step: SettingsStep): Promise<void> {
  if (step.closeAt) await tap(bench.cdp, { id: 1, ...step.closeAt }, 40);
  await sleep(500 + 100 * bench.throttle);
}

/**
 * Opens a dialog through the UI, chooses an option, and measures the re-render the choice
 * causes (the dialog's own opening is not counted). Repeats with the options given in turn, then
 * runs the first and last steps once more under the JS profiler (untimed; the dialogs' opening
 * is in that profile too).
 */
export async function measureSettingsChange(
  bench: BenchPage,
  steps: readonly SettingsStep[],
): Promise<SettingsResult | NotMeasured> {
  const first = steps[0];
  if (!first) return { measured: false, reason: "no settings step given" };
  const busy: number[] = [];
  const longest: number[] = [];
  const profile = new Map<string, number>();
  let script = 0;
  let styleLayout = 0;
  let task = 0;
  for (const step of steps) {
    const missing = await reachOption(bench, step);
    if (missing) return { measured: false, reason: missing };
    const m0 = await metrics(bench);
    const { events } = await traceDuring(bench.cdp, () => chooseAndSettle(bench, step));
    const m1 = await metrics(bench);
    const { from, to } = traceWindow(events, "bench:settings:start", "bench:settings:end");
    const frames = frameCosts(events, from, to);
    busy.push(frames.reduce((a, f) => a + f.busy, 0));
    longest.push(Math.max(0, ...frames.map((f) => f.busy)));
    for (const x of selfTimeByEvent(events, from, to)) {
      profile.set(x.name, (profile.get(x.name) ?? 0) + x.ms);
    }
    const d = (name: string) => ((m1[name] ?? 0) - (m0[name] ?? 0)) * 1000;
    script += d("ScriptDuration");
    styleLayout += d("LayoutDuration") + d("RecalcStyleDuration");
    task += d("TaskDuration");
    await closeStep(bench, step);
  }
  // The first and the last step once more under the profiler: the page ends where the timed
  // steps left it (the sticker row needs the tonality back at C).
  let jsProfile: JsProfile = [];
  const again = steps.length > 1 ? [first, steps[steps.length - 1] as SettingsStep] : [first];
  const { profile: js } = await profileDuring(bench.cdp, async () => {
    for (const step of again) {
      if (await reachOption(bench, step)) return;
      await chooseAndSettle(bench, step);
      await closeStep(bench, step);
    }
  });
  jsProfile = js;
  const n = steps.length;
  return {
    measured: true,
    label: first.label,
    repetitions: n,
    busy: summarize(busy),
    longestFrame: summarize(longest),
    metrics: {
      script: round(script / n),
      styleLayout: round(styleLayout / n),
      task: round(task / n),
    },
    profile: topOf([...profile].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms)),
    jsProfile,
  };
}

// --- Start-up -----------------------------------------------------------------------------------

export interface LoadFigures {
  /** First paint and first contentful paint, ms after navigation start. */
  firstPaint: Summary;
  firstContentfulPaint: Summary;
  /** End of the main-thread work of the first frame with every visible key drawn, ms after navigation start. */
  keysDrawn: Summary;
  /** Loads in which the keys were never drawn within 10 s. */
  neverDrawn: number;
}

export interface StartupResult {
  repetitions: number;
  cold: LoadFigures;
  warm: LoadFigures;
  /** JS heap in use after the warm load and a full garbage collection, bytes. */
  heapUsed: Summary;
  /** The CPU check: the probe's fixed workload in ms (shows the throttling in force). */
  calibrationMs: Summary;
  /** Main-thread time of one more warm load (untimed), by trace event and by JS function. */
  profile: Profile;
  jsProfile: JsProfile;
}

interface LoadSample {
  fp: number | null;
  fcp: number | null;
  drawn: number | null;
}

async function loadOnce(
  bench: BenchPage,
  origin: string,
  target: BenchTarget,
): Promise<LoadSample> {
  await loadTarget(bench, origin, target);
  const snap = await snapshot(bench.page);
  return {
    fp: snap.firstPaint,
    fcp: snap.firstContentfulPaint,
    drawn: snap.keysDrawn?.renderedAt ?? null,
  };
}

function loadFigures(samples: LoadSample[]): LoadFigures {
  return {
    firstPaint: summarize(samples.flatMap((s) => (s.fp === null ? [] : [s.fp]))),
    firstContentfulPaint: summarize(samples.flatMap((s) => (s.fcp === null ? [] : [s.fcp]))),
    keysDrawn: summarize(samples.flatMap((s) => (s.drawn === null ? [] : [s.drawn]))),
    neverDrawn: samples.filter((s) => s.drawn === null).length,
  };
}

/**
 * Each repetition: a fresh browser context (empty cache) loads the page (cold), then loads it
 * again (warm: every file from the HTTP cache), then collects garbage and reads the JS heap.
 * `onColdLoad` runs right after each cold load (the harness takes the server's request log there).
 */
export async function measureStartup(
  browser: Browser,
  origin: string,
  target: BenchTarget,
  options: { throttle: number; repetitions: number; onColdLoad?: () => void },
): Promise<StartupResult> {
  const cold: LoadSample[] = [];
  const warm: LoadSample[] = [];
  const heap: number[] = [];
  const calibration: number[] = [];
  for (let i = 0; i < options.repetitions; i++) {
    const bench = await openBenchPage(browser, origin, target, {
      throttle: options.throttle,
      navigate: false,
    });
    try {
      await bench.page.goto("about:blank");
      cold.push(await loadOnce(bench, origin, target));
      options.onColdLoad?.();
      await bench.page.goto("about:blank");
      warm.push(await loadOnce(bench, origin, target));
      await sleep(300);
      await bench.cdp.send("HeapProfiler.collectGarbage");
      const m = await metrics(bench);
      heap.push(m.JSHeapUsedSize ?? Number.NaN);
      calibration.push(await calibrate(bench.page));
    } finally {
      await bench.close();
    }
  }
  // One more warm load under the tracer, for where its main-thread time goes.
  const bench = await openBenchPage(browser, origin, target, { throttle: options.throttle });
  let profile: Profile = [];
  let jsProfile: JsProfile = [];
  try {
    await bench.page.goto("about:blank");
    const { result: traced, profile: js } = await profileDuring(bench.cdp, () =>
      traceDuring(bench.cdp, () => loadOnce(bench, origin, target)),
    );
    profile = topOf(selfTimeByEvent(traced.events, -Infinity, Infinity));
    jsProfile = js;
  } finally {
    await bench.close();
  }
  return {
    repetitions: options.repetitions,
    profile,
    jsProfile,
    cold: loadFigures(cold),
    warm: loadFigures(warm),
    heapUsed: summarize(heap),
    calibrationMs: summarize(calibration),
  };
}
