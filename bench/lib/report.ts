/*
 * Turns the measurements of the module, the peer and the lean page into table rows, target
 * verdicts and plain text. buildRows reads one figure at a time from each page's runs, and
 * checkTargets judges the module's runs against fixed limits and the reference pages, then reads
 * those rows for its last verdict, so the rows have to be built first. formatTable and
 * formatTargets only render what the two produced. A measurement can be absent or marked as not
 * measured, and both cases travel as null through every step, so that a gap is never mistaken for
 * a zero.
 */
import type { ByteCounts } from "./bytes";
import type { JsProfile } from "./cpu_profile";
import type { NotMeasured, Profile } from "./scenarios/common";
import type { DragResult } from "./scenarios/drag";
import type { GlissandoResult } from "./scenarios/glissando";
import type { SettingsResult } from "./scenarios/settings";
import type { StartupResult } from "./scenarios/startup";
import type { TapResult } from "./scenarios/taps";
import type { Summary } from "./stats";

/**
 * A result, or the record that says why there is none. Read it through measured() for the value
 * and whyNot() for the reason, so that an unmeasured result is not taken for an empty one.
 */
export type Maybe<T> = T | NotMeasured;

/** Everything measured on one page at one CPU throttling rate. */
export interface ThrottleRun {
  throttle: number;
  /** The probe's fixed workload, ms: about 4 × longer at 4× than at 1×. */
  calibrationMs: number | null;
  taps: Maybe<TapResult>;
  /**
   * Module only: the same measurements with the page's console.log silenced, to show what its
   * console lines cost while DevTools listens (a WebView forwards them to the system log).
   */
  consoleSilenced?: {
    taps: Maybe<TapResult>;
    glissando: Maybe<GlissandoResult>;
    drag: Maybe<DragResult>;
  };
  glissando: Maybe<GlissandoResult>;
  /**
   * Optional, since not every page has a drag to measure; measured() gives null for an absent
   * field just as for a NotMeasured one.
   */
  drag?: Maybe<DragResult>;
  /**
   * The floor: the glissando (and on the module the drag) again with the page's move handlers
   * skipped, so only the browser's input handling, the probe and the frames are left.
   */
  floor?: {
    glissando: Maybe<GlissandoResult>;
    drag?: Maybe<DragResult>;
  };
  /**
   * Keyed by the kind of change; buildRows and checkTargets look up "tonality" and "sticker", so a
   * result stored under another key shows up in neither.
   */
  settings?: Record<string, Maybe<SettingsResult>>;
  startup: Maybe<StartupResult>;
}

export interface TargetRun {
  name: string;
  path: string;
  /**
   * `requested` is null when the requests were not counted; its rows then hold null instead of 0
   * KB.
   */
  bytes: { dist: ByteCounts; requested: ByteCounts | null };
  /**
   * Keyed by the throttling rate as a plain string, "1" or "4". buildRows looks up String(rate)
   * and checkTargets reads "1" and "4" directly, so a key such as "4×" would leave the run unfound
   * and its figures null.
   */
  runs: Record<string, ThrottleRun>;
}

export interface BenchResults {
  date: string;
  quick: boolean;
  commit: string;
  environment: Record<string, string | number>;
  repetitions: Record<string, number>;
  module: TargetRun;
  /** The lean reference keyboard (bench/lean/): the same keys drawn the plainest way. */
  lean: TargetRun;
  peer: TargetRun;
  rows: Row[];
  targets: TargetCheck[];
  durationSeconds: number;
}

/** One figure of the side-by-side table. Every figure is lower-is-better. */
export interface Row {
  figure: string;
  unit: string;
  /**
   * Null means no figure for this page. A 0 is a real result, such as no missed notes, and has to
   * stay distinct from null.
   */
  module: number | null;
  peer: number | null;
  /** The lean reference keyboard's figure, where it has one. */
  lean: number | null;
  /** module ÷ peer; below 1 means the module is ahead. */
  ratio: number | null;
  /** Whether it counts for "ahead of the peer on every shared figure". */
  shared: boolean;
}

export interface TargetCheck {
  target: string;
  value: string;
  /**
   * True or false only where there was something to judge; null is printed as NOT MEASURED and
   * counts neither as a pass nor as a miss.
   */
  met: boolean | null;
  /** For a missed target: where the time went (trace self time, and JS self time by function). */
  profile?: Profile;
  jsProfile?: JsProfile;
}

/**
 * Unwraps a Maybe: undefined and a record with `measured: false` both become null, and anything
 * else is returned as it is. Callers can then chain with `?.` and need to handle only null.
 */
const measured = <T>(x: Maybe<T> | undefined): T | null =>
  x && !(typeof x === "object" && x !== null && "measured" in x && x.measured === false)
    ? (x as T)
    : null;

/**
 * The counterpart of measured(): gives the recorded reason of a NotMeasured, and null both for a
 * real result and for undefined, so check() can fall back to its own text.
 */
const whyNot = (x: unknown): string | null =>
  x && typeof x === "object" && "measured" in x && (x as NotMeasured).measured === false
    ? (x as NotMeasured).reason
    : null;

/**
 * Null when the summary is missing, and also when the summary itself holds null for that key, so a
 * caller cannot tell the two apart.
 */
const fig = (s: Summary | undefined, key: "median" | "p95" | "max"): number | null =>
  s ? s[key] : null;

/**
 * Adds the timing rows for each rate in `throttles`, in that order, then the byte rows once. A row
 * is added even when no page has the figure; formatTable leaves such rows out later. Without
 * `lean`, that column is null throughout.
 */
export function buildRows(
  module: TargetRun,
  peer: TargetRun,
  throttles: number[],
  lean?: TargetRun,
): Row[] {
  const rows: Row[] = [];
  // `pick` runs once per page with the same code, which keeps the columns of a row comparable.
  // Pass `shared` as false for a figure that must not count in the comparison with the peer.
  const add = (
    figure: string,
    unit: string,
    pick: (t: TargetRun) => number | null | undefined,
    shared = true,
  ) => {
    // `??` turns only undefined into null; `||` would also wipe out a measured 0.
    const m = pick(module) ?? null;
    const p = pick(peer) ?? null;
    const l = lean ? (pick(lean) ?? null) : null;
    // Module 3 and peer 4 give 0.75. With a peer of 0 there is no quotient: 0 against 0 counts as
    // level and gives 1, while 5 against 0 gives null, which the table prints as "-".
    const ratio = m !== null && p !== null && p !== 0 ? m / p : m === 0 && p === 0 ? 1 : null;
    // A row without a peer figure is never shared. One where only the module's figure is missing
    // stays shared, and that gap keeps the "ahead on every shared figure" target from being met.
    rows.push({ figure, unit, module: m, peer: p, lean: l, ratio, shared: shared && p !== null });
  };
  for (const x of throttles) {
    // Undefined when the page was not run at this rate, hence the `?.` in each reader below.
    const run = (t: TargetRun) => t.runs[String(x)];
    const taps = (t: TargetRun) => measured(run(t)?.taps);
    const gl = (t: TargetRun) => measured(run(t)?.glissando);
    const st = (t: TargetRun) => measured(run(t)?.startup);
    const at = `${x}×`;
    add(`tap → noteOn, median (${at})`, "ms", (t) => fig(taps(t)?.toNoteOn, "median"));
    add(`tap → noteOn, p95 (${at})`, "ms", (t) => fig(taps(t)?.toNoteOn, "p95"));
    add(`tap → noteOn, max (${at})`, "ms", (t) => fig(taps(t)?.toNoteOn, "max"));
    add(`tap → key drawn pressed, median (${at})`, "ms", (t) => fig(taps(t)?.toDrawn, "median"));
    add(`tap → key drawn pressed, p95 (${at})`, "ms", (t) => fig(taps(t)?.toDrawn, "p95"));
    add(`tap → key drawn pressed, p95 (${at})`, "frames", (t) =>
      fig(taps(t)?.framesToDrawn, "p95"),
    );
    add(`glissando notes missed (${at})`, "count", (t) => gl(t)?.missedNotes);
    add(`glissando stuck + spurious notes (${at})`, "count", (t) => {
      // Both counts come from the same result, so the sum is null when the glissando was not
      // measured, not 0, which would read as a perfect score.
      const g = gl(t);
      return g ? g.stuckNotes + g.spuriousStrikes : null;
    });
    add(`glissando frames > 16.7 ms (${at})`, "count", (t) => gl(t)?.framesOver16_7);
    add(`glissando frames > 8.3 ms (${at})`, "count", (t) => gl(t)?.framesOver8_3);
    add(`glissando frame busy, p95 (${at})`, "ms", (t) => fig(gl(t)?.frameBusy, "p95"));
    add(`glissando frame busy, max (${at})`, "ms", (t) => fig(gl(t)?.frameBusy, "max"));
    add(`glissando skipped vsyncs (${at})`, "count", (t) => gl(t)?.skippedVsyncs);
    add(
      `glissando inputs > 16 ms (Event Timing) (${at})`,
      "count",
      (t) => gl(t)?.eventTimingOver16,
    );
    const quiet = (t: TargetRun) => run(t)?.consoleSilenced;
    const qTaps = (t: TargetRun) => measured(quiet(t)?.taps);
    const qGl = (t: TargetRun) => measured(quiet(t)?.glissando);
    const qDrag = (t: TargetRun) => measured(quiet(t)?.drag);
    const q = "console.log silenced";
    add(
      `tap → noteOn, median, ${q} (${at})`,
      "ms",
      (t) => fig(qTaps(t)?.toNoteOn, "median"),
      false,
    );
    add(`tap → noteOn, p95, ${q} (${at})`, "ms", (t) => fig(qTaps(t)?.toNoteOn, "p95"), false);
    add(`glissando frames > 16.7 ms, ${q} (${at})`, "count", (t) => qGl(t)?.framesOver16_7, false);
    add(
      `glissando frame busy, p95, ${q} (${at})`,
      "ms",
      (t) => fig(qGl(t)?.frameBusy, "p95"),
      false,
    );
    add(
      `drag update busy, p95, ${q} (${at})`,
      "ms",
      (t) => fig(qDrag(t)?.updateBusy, "p95"),
      false,
    );
    // The floor rows pass false for `shared`: they show what remains without the page's handlers,
    // so they must not decide whether the module is ahead, even when the peer has a floor too.
    const floor = (t: TargetRun) => run(t)?.floor;
    const fl = "page's move handlers skipped (floor)";
    add(
      `glissando frames > 16.7 ms, ${fl} (${at})`,
      "count",
      (t) => measured(floor(t)?.glissando)?.framesOver16_7,
      false,
    );
    add(
      `glissando frame busy, p95, ${fl} (${at})`,
      "ms",
      (t) => fig(measured(floor(t)?.glissando)?.frameBusy, "p95"),
      false,
    );
    add(
      `drag update busy, p95, ${fl} (${at})`,
      "ms",
      (t) => fig(measured(floor(t)?.drag)?.updateBusy, "p95"),
      false,
    );
    add(`first paint, cold, median (${at})`, "ms", (t) => fig(st(t)?.cold.firstPaint, "median"));
    add(`first contentful paint, cold, median (${at})`, "ms", (t) =>
      fig(st(t)?.cold.firstContentfulPaint, "median"),
    );
    add(`keys drawn, cold, median (${at})`, "ms", (t) => fig(st(t)?.cold.keysDrawn, "median"));
    add(`first paint, warm, median (${at})`, "ms", (t) => fig(st(t)?.warm.firstPaint, "median"));
    add(`first contentful paint, warm, median (${at})`, "ms", (t) =>
      fig(st(t)?.warm.firstContentfulPaint, "median"),
    );
    add(`keys drawn, warm, median (${at})`, "ms", (t) => fig(st(t)?.warm.keysDrawn, "median"));
    add(`keys drawn, warm, p95 (${at})`, "ms", (t) => fig(st(t)?.warm.keysDrawn, "p95"));
    add(`JS heap after load + GC, median (${at})`, "KB", (t) => {
      // Bytes to KB. Null has to be caught first, because null / 1024 is 0 in JavaScript and would
      // look like an empty heap.
      const h = fig(st(t)?.heapUsed, "median");
      return h === null ? null : h / 1024;
    });
    const drag = (t: TargetRun) => measured(run(t)?.drag);
    add(`drag update busy, median (${at})`, "ms", (t) => fig(drag(t)?.updateBusy, "median"), false);
    add(`drag update busy, p95 (${at})`, "ms", (t) => fig(drag(t)?.updateBusy, "p95"), false);
    add(`drag update busy, max (${at})`, "ms", (t) => fig(drag(t)?.updateBusy, "max"), false);
    add(
      `drag update script / style+layout (metrics) (${at})`,
      "ms",
      (t) => {
        // The sum of two per-update figures, script plus style and layout: 1.5 ms and 0.5 ms give
        // 2 ms.
        const d = drag(t);
        return d ? d.metricsPerUpdate.script + d.metricsPerUpdate.styleLayout : null;
      },
      false,
    );
    for (const name of ["tonality", "sticker"]) {
      const s = (t: TargetRun) => measured(run(t)?.settings?.[name]);
      add(
        `${name} change re-render busy, median (${at})`,
        "ms",
        (t) => fig(s(t)?.busy, "median"),
        false,
      );
      add(
        `${name} change longest frame, p95 (${at})`,
        "ms",
        (t) => fig(s(t)?.longestFrame, "p95"),
        false,
      );
    }
  }
  // Byte counts belong to the page and not to a throttling rate, so they are read outside the loop
  // above. The two sources, four kinds and two sizes make 16 rows.
  const bytes = [
    ["shipped", "(dist)", (t: TargetRun) => t.bytes.dist],
    ["requested", "at load", (t: TargetRun) => t.bytes.requested],
  ] as const;
  for (const [what, where, counts] of bytes) {
    for (const kind of ["js", "css", "images", "total"] as const) {
      for (const size of ["raw", "gzip"] as const) {
        add(
          `${what} ${kind} ${where}, ${size}`,
          "KB",
          (t) => {
            // Bytes to KB, so 2048 gives 2. Image rows are listed but not shared, while "total" is
            // shared and goes by its own count.
            const c = counts(t);
            return c ? c[kind][size] / 1024 : null;
          },
          kind !== "images",
        );
      }
    }
  }
  return rows;
}

/**
 * One target checked on one measurement: `judge` gives its value and verdict, or null when the
 * measurement holds nothing to judge; a missed target carries the measurement's profiles.
 */
function check<T extends { profile: Profile; jsProfile: JsProfile }>(
  target: string,
  raw: Maybe<T> | undefined,
  judge: (r: T) => { value: string; met: boolean } | null,
  missing: string,
): TargetCheck {
  // Three ways lead to a null verdict: a NotMeasured shows its own reason, while an absent
  // measurement and one that `judge` declines both show `missing`. The profiles are attached to a
  // met verdict as well; formatTargets prints them only for a missed one.
  const r = measured(raw);
  const verdict = r && judge(r);
  return r && verdict
    ? { target, ...verdict, profile: r.profile, jsProfile: r.jsProfile }
    : { target, value: whyNot(raw) ?? missing, met: null };
}

/** What the same gesture costs with the page's move handlers skipped, for a target's value. */
function floorOfGlissando(run: ThrottleRun | undefined): string {
  // The text starts with "; " because it is appended to a finished value; without a floor
  // measurement nothing is added.
  const g = measured(run?.floor?.glissando);
  return g ? `; floor (page's move handlers skipped): ${g.framesOver16_7} of ${g.frames}` : "";
}

function floorOfDrag(run: ThrottleRun | undefined): string {
  const d = measured(run?.floor?.drag);
  return d ? `; floor (page's move handlers skipped): p95 ${f(d.updateBusy.p95)} ms` : "";
}

/** The other pages of the same run that some targets are judged against. */
export interface References {
  lean?: TargetRun;
  peer?: TargetRun;
}

/** The share of a glissando's frames over 16.7 ms, in percent. */
const overShare = (g: GlissandoResult): number =>
  g.frames > 0 ? (100 * g.framesOver16_7) / g.frames : 0;

/**
 * `rows` should come from buildRows for the same module, since the last verdict rests on them
 * alone. Without a lean or peer reference, the targets that compare with that page get a null
 * verdict and do not fail. The order of the returned list is the order of the printed report.
 */
export function checkTargets(
  module: TargetRun,
  rows: Row[],
  references: References = {},
): TargetCheck[] {
  // The limits are tied to these two rates. If a rate was not run, its measurements are undefined
  // and its targets come out with a null verdict.
  const r1 = module.runs["1"];
  const r4 = module.runs["4"];
  const lean4 = references.lean?.runs["4"];
  const peer4 = references.peer?.runs["4"];
  // The lean page sets moving limits here. If 3 of its 120 frames run over 16.7 ms, its share is
  // 2.5 %, and the module passes with up to 5.5 %. Shares are compared, not counts, because the
  // two runs may differ in their number of frames.
  const leanGl = measured(lean4?.glissando);
  const leanDrag = measured(lean4?.drag);
  const peerStart = measured(peer4?.startup);
  // Percentiles alone do not decide: a p95 of 0.8 ms still misses the first target if one tap
  // brought no noteOn, and the drawing targets likewise need every tap or load to have been drawn.
  // Each verdict compares the unrounded number, so 1.004 ms is shown as "1.00 ms" and yet misses a
  // limit of 1 ms.
  const out: TargetCheck[] = [
    check(
      '1×: pointer event → "noteOn" frame, p95 ≤ 1 ms',
      r1?.taps,
      (t) =>
        t.toNoteOn.p95 === null
          ? null
          : { value: `${f(t.toNoteOn.p95)} ms`, met: t.toNoteOn.p95 <= 1 && t.noNoteOn === 0 },
      "no noteOn",
    ),
    check(
      "1×: key drawn pressed in the next frame (p95)",
      r1?.taps,
      (t) =>
        t.framesToDrawn.p95 === null
          ? null
          : {
              value: `p95 ${f(t.framesToDrawn.p95)} frame(s), ${t.drawnInNextFrame}/${t.taps} taps in the next frame`,
              met: t.framesToDrawn.p95 <= 1 && t.notDrawn === 0,
            },
      "never drawn pressed",
    ),
    check(
      "4×: glissando with zero missed notes",
      r4?.glissando,
      (g) => ({
        value: `${g.missedNotes} missed of ${g.crossings} crossings (${g.stuckNotes} stuck, ${g.spuriousStrikes} spurious)`,
        met: g.missedNotes === 0 && g.stuckNotes === 0,
      }),
      "-",
    ),
    check(
      "4×: glissando with no frame over 16.7 ms",
      r4?.glissando,
      (g) => ({
        value: `${g.framesOver16_7} of ${g.frames} frames, max ${f(g.frameBusy.max)} ms${floorOfGlissando(r4)}`,
        met: g.framesOver16_7 === 0,
      }),
      "-",
    ),
    check(
      "4×: navigator drag update, p95 ≤ 4 ms",
      r4?.drag,
      (d) =>
        d.updateBusy.p95 === null
          ? null
          : {
              value: `${f(d.updateBusy.p95)} ms${d.keyboardFollowed ? "" : " (the keyboard did not follow)"}${floorOfDrag(r4)}`,
              met: d.updateBusy.p95 <= 4 && d.keyboardFollowed,
            },
      "no drag updates",
    ),
    check(
      "4×: first frame with the keys drawn ≤ 500 ms (warm cache, median)",
      r4?.startup,
      (s) =>
        s.warm.keysDrawn.median === null
          ? null
          : {
              value: `${f(s.warm.keysDrawn.median)} ms (p95 ${f(s.warm.keysDrawn.p95)})`,
              met: s.warm.keysDrawn.median <= 500 && s.warm.neverDrawn === 0,
            },
      "keys never drawn",
    ),
    check(
      "4×: glissando frames > 16.7 ms within the lean page's share + 3 points",
      r4?.glissando,
      (g) =>
        leanGl === null
          ? null
          : {
              value: `${f(overShare(g))} % (${g.framesOver16_7} of ${g.frames}); lean ${f(overShare(leanGl))} % (${leanGl.framesOver16_7} of ${leanGl.frames})`,
              met: overShare(g) <= overShare(leanGl) + 3,
            },
      "lean page not measured",
    ),
    check(
      "4×: glissando frame busy, p95 ≤ the lean page's + 2 ms",
      r4?.glissando,
      (g) =>
        leanGl === null || g.frameBusy.p95 === null || leanGl.frameBusy.p95 === null
          ? null
          : {
              value: `${f(g.frameBusy.p95)} ms; lean ${f(leanGl.frameBusy.p95)} ms`,
              met: g.frameBusy.p95 <= leanGl.frameBusy.p95 + 2,
            },
      "lean page not measured",
    ),
    check(
      "4×: drag update busy, p95 ≤ the lean page's + 2 ms",
      r4?.drag,
      (d) =>
        leanDrag === null || d.updateBusy.p95 === null || leanDrag.updateBusy.p95 === null
          ? null
          : {
              value: `${f(d.updateBusy.p95)} ms; lean ${f(leanDrag.updateBusy.p95)} ms`,
              met: d.updateBusy.p95 <= leanDrag.updateBusy.p95 + 2 && d.keyboardFollowed,
            },
      "lean page not measured",
    ),
    ...(["tonality", "sticker"] as const).map((name) =>
      check(
        `4×: ${name} change, longest frame p95 ≤ 50 ms`,
        r4?.settings?.[name],
        (s) =>
          s.longestFrame.p95 === null
            ? null
            : { value: `${f(s.longestFrame.p95)} ms`, met: s.longestFrame.p95 <= 50 },
        "-",
      ),
    ),
    ...(["firstPaint", "keysDrawn"] as const).map((figure) =>
      check(
        `4×: ${figure === "firstPaint" ? "first paint" : "keys drawn"}, warm, median ≤ react-piano's`,
        r4?.startup,
        (s) => {
          // Both medians are needed for a verdict, and an equal one meets the target.
          const mine = s.warm[figure].median;
          const theirs = peerStart?.warm[figure].median ?? null;
          return mine === null || theirs === null
            ? null
            : { value: `${f(mine)} ms; react-piano ${f(theirs)} ms`, met: mine <= theirs };
        },
        "react-piano not measured",
      ),
    ),
  ];
  const shared = rows.filter((r) => r.shared);
  // Shared rows for which the module has a figure too. With 40 shared rows and 39 comparable ones,
  // the target is not met even if the module is behind on none.
  const comparable = shared.filter((r) => r.module !== null && r.peer !== null);
  // The casts hold because `comparable` has dropped the nulls. The strict comparison is what makes
  // a tie count as ahead.
  const behind = comparable.filter((r) => (r.module as number) > (r.peer as number));
  out.push({
    target: "module ahead of react-piano on every shared figure (ties count as ahead)",
    value:
      comparable.length === 0
        ? "nothing comparable"
        : behind.length === 0
          ? `ahead or level on all ${comparable.length}`
          : `behind on ${behind.length} of ${comparable.length}: ${behind.map((r) => r.figure).join("; ")}`,
    met:
      comparable.length === 0 ? null : behind.length === 0 && comparable.length === shared.length,
  });
  return out;
}

/**
 * Keeps about three significant digits: 123.4 gives "123", 12.34 gives "12.3" and 1.234 gives
 * "1.23". `digits` applies only below 10. Null, undefined, NaN and the infinities become "-". It
 * is meant for display, so compare the raw numbers.
 */
export function f(x: number | null | undefined, digits = 2): string {
  if (x === null || x === undefined || !Number.isFinite(x)) return "-";
  if (Math.abs(x) >= 100) return x.toFixed(0);
  if (Math.abs(x) >= 10) return x.toFixed(1);
  return x.toFixed(digits);
}

/**
 * Drops the rows where no page has a figure. A row with a single figure stays, with "-" in the
 * other columns.
 */
export function formatTable(rows: Row[], peerName: string, leanName = "lean"): string {
  // The cells built below must keep this order, in which the lean page stands before the peer.
  const head = ["figure", "unit", "module", leanName, peerName, "ratio"];
  const body = rows
    .filter((r) => r.module !== null || r.peer !== null || r.lean !== null)
    .map((r) => [
      r.figure,
      r.unit,
      f(r.module),
      f(r.lean),
      f(r.peer),
      r.ratio === null ? "-" : `${f(r.ratio)}×`,
    ]);
  return formatColumns(head, body);
}

/** A plain-text table: the first column left-aligned, the others right-aligned, a rule under the head. */
export function formatColumns(head: readonly string[], body: readonly string[][]): string {
  // Each column is as wide as its longest cell, head included: "unit" over "count" gives 5. Every
  // body row needs a cell for every head column, since a missing one would throw on `.length`.
  // With an empty body the head alone sets the widths.
  const widths = head.map((h, i) =>
    Math.max(h.length, ...body.map((b) => (b[i] as string).length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((c, i) => (i === 0 ? c.padEnd(widths[i] as number) : c.padStart(widths[i] as number)))
      .join("  ");
  // The dashes are joined by the same two spaces as the cells, which keeps the rule aligned with
  // the columns.
  return [line(head), widths.map((w) => "-".repeat(w)).join("  "), ...body.map(line)].join("\n");
}

export function formatTargets(targets: TargetCheck[]): string {
  const lines: string[] = [];
  for (const t of targets) {
    // Null is tested first; otherwise an unmeasured target would fall through to NOT MET.
    const state = t.met === null ? "NOT MEASURED" : t.met ? "met" : "NOT MET";
    lines.push(`[${state}] ${t.target}: ${t.value}`);
    // Compared with false on purpose, since a plain `!t.met` would also let null in. An absent or
    // empty profile adds no line.
    if (t.met === false && t.profile?.length) {
      lines.push(
        `    trace (self time): ${t.profile
          .slice(0, 6)
          .map((p) => `${p.name} ${f(p.ms)} ms`)
          .join(", ")}`,
      );
    }
    // Independent of the trace above, so a missed target can print either line, both or none. As
    // there, the first six entries are taken in the order the profile has them; nothing is sorted
    // here.
    if (t.met === false && t.jsProfile?.length) {
      lines.push(
        `    JS profile (self time): ${t.jsProfile
          .slice(0, 6)
          .map((p) => `${p.name} ${f(p.ms)} ms`)
          .join(", ")}`,
      );
    }
  }
  return lines.join("\n");
}
