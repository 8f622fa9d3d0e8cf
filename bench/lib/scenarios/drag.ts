import { type JsProfile, profileDuring } from "../cpu_profile";
import { type BenchPage, mark, sleep, visibleKeys, waitFrames } from "../session";
import { type Summary, summarize } from "../stats";
import { type Finger, playGesture, touchEnd, touchMove, touchStart } from "../touch";
import { frameCosts, selfTimeByEvent, traceDuring } from "../trace";
import { metrics, type NotMeasured, type Profile, round, topOf, traceWindow } from "./common";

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
