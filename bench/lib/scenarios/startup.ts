import type { Browser } from "@playwright/test";
import { type JsProfile, profileDuring } from "../cpu_profile";
import {
  type BenchPage,
  type BenchTarget,
  calibrate,
  loadTarget,
  openBenchPage,
  sleep,
  snapshot,
} from "../session";
import { type Summary, summarize } from "../stats";
import { selfTimeByEvent, traceDuring } from "../trace";
import { metrics, type Profile, topOf } from "./common";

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
