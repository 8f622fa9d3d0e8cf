import { isBlackNote } from "../../../src/piano/keyboard_layout";
import { type JsProfile, profileDuring } from "../cpu_profile";
import { tapPoint, tappable } from "../keys";
import {
  type BenchPage,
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
import { tap } from "../touch";
import { selfTimeByEvent, traceDuring } from "../trace";
import { type Profile, topOf, traceWindow } from "./common";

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
