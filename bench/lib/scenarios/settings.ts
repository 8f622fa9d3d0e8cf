// Settings change: a sticker or tonality chosen in its pop-up, and the frames until it settles.
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type JsProfile, profileDuring } from "../cpu_profile";
import { type BenchPage, mark, sleep, waitFrames } from "../session";
import { type Summary, summarize } from "../stats";
import { tap } from "../touch";
import { frameCosts, selfTimeByEvent, traceDuring } from "../trace";
import { metrics, type NotMeasured, type Profile, round, topOf, traceWindow } from "./common";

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

/** Where a touch lands on a control: the centre of its box, CSS px. */
interface TapPoint {
  x: number;
  y: number;
}

/**
 * Taps through to the step's option (each control tapped again once if what follows it does not
 * show) and finds where the option lies once the dialog has settled, so that the measured tap
 * runs no query of the harness in the page; the reason when a control is missing or the option
 * is off the screen, with a screenshot beside the results.
 */
async function reachOption(bench: BenchPage, step: SettingsStep): Promise<TapPoint | string> {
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
  // The option may lie below the end of a list that opened elsewhere: scrolled into view before
  // the measured tap (a tap beside the screen would measure a change that never happens).
  const option = bench.page.locator(step.choose).first();
  await option.scrollIntoViewIfNeeded({ timeout: 2000 }).catch(() => undefined);
  // let the dialog's opening animation settle before the option's place is read
  await sleep(400 + 100 * bench.throttle);
  const box = await option.boundingBox();
  const view = bench.page.viewportSize();
  const centreY = box ? box.y + box.height / 2 : -1;
  if (!box || !view || centreY < 0 || centreY > view.height)
    return failed(bench, `the option ${step.choose} is not on the screen`);
  // The query's own work in the page (Playwright's text matching, tens of ms at 4×) settles
  // before the measured window opens.
  await waitFrames(bench.page, 2);
  return { x: box.x + box.width / 2, y: centreY };
}

async function failed(bench: BenchPage, reason: string): Promise<string> {
  const file = join(tmpdir(), `nuvaro-bench-failed-${bench.throttle}x.png`);
  await bench.page.screenshot({ path: file }).catch(() => undefined);
  return `${reason} (screenshot: ${file})`;
}

/** The measured window: the tap on the option, found beforehand, and the frames it causes. */
async function chooseAndSettle(bench: BenchPage, at: TapPoint): Promise<void> {
  await mark(bench.page, "bench:settings:start");
  await tap(bench.cdp, { id: 1, ...at }, 40);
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
    const at = await reachOption(bench, step);
    if (typeof at === "string") return { measured: false, reason: at };
    const m0 = await metrics(bench);
    const { events } = await traceDuring(bench.cdp, () => chooseAndSettle(bench, at));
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
      const at = await reachOption(bench, step);
      if (typeof at === "string") return;
      await chooseAndSettle(bench, at);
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
