import type { CDPSession } from "@playwright/test";

/** One Chrome trace event (the fields the harness reads). Times are µs on the trace clock. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string | number;
  id2?: { local?: string; global?: string };
  args?: {
    name?: string;
    data?: {
      type?: string;
      functionName?: string;
      url?: string;
      lineNumber?: number;
      columnNumber?: number;
    };
  };
}

const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink.user_timing",
  "v8",
  "v8.execute",
];

/** Records a Chrome trace of the page's renderer while `action` runs. */
export async function traceDuring<T>(
  cdp: CDPSession,
  action: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const onData = (data: { value: object[] }) => {
    for (const e of data.value) events.push(e as TraceEvent);
  };
  cdp.on("Tracing.dataCollected", onData);
  const complete = new Promise<void>((done) => cdp.once("Tracing.tracingComplete", () => done()));
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: CATEGORIES, recordMode: "recordContinuously" },
    transferMode: "ReportEvents",
  });
  let result: T;
  try {
    result = await action();
  } finally {
    await cdp.send("Tracing.end");
    await complete;
    cdp.off("Tracing.dataCollected", onData);
  }
  return { result, events };
}

/** Main-thread work of one frame, in ms. */
export interface FrameCost {
  /** When the frame's main-thread rendering ended (trace clock, ms). */
  end: number;
  /** Main-thread busy time since the previous frame's rendering ended: everything this frame waited on. */
  busy: number;
  /** rAF callbacks, style, layout and paint of the frame itself (AnimationFrame::Render). */
  render: number;
  /** Script time (event handlers, timers, rAF callbacks, microtasks) inside `busy`. */
  script: number;
  /** Style recalculation and layout inside `busy`. */
  styleLayout: number;
  /** Paint, layerize and commit inside `busy`. */
  paint: number;
  /** Input event types dispatched inside `busy`. */
  inputs: string[];
}

interface Interval {
  start: number;
  end: number;
}

const SCRIPT = new Set([
  "EventDispatch",
  "FunctionCall",
  "TimerFire",
  "FireAnimationFrame",
  "RunMicrotasks",
  "EvaluateScript",
  "v8.run",
  "v8.callFunction",
  "V8.GCScavenger",
  "MajorGC",
  "MinorGC",
]);
const STYLE_LAYOUT = new Set(["UpdateLayoutTree", "Layout", "RecalculateStyles"]);
const PAINT = new Set(["PrePaint", "Paint", "Layerize", "Commit", "PaintImage", "UpdateLayer"]);

/** The renderer main thread that ran the page: the one holding the harness's user-timing marks. */
export function pageThread(events: readonly TraceEvent[]): { pid: number; tid: number } | null {
  const marked = events.find(
    (e) => e.cat.includes("blink.user_timing") && e.name.startsWith("bench:"),
  );
  if (marked) return { pid: marked.pid, tid: marked.tid };
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  return main ? { pid: main.pid, tid: main.tid } : null;
}

/** Trace time (ms) of the harness's mark `name`, the last one if repeated. */
export function markTime(events: readonly TraceEvent[], name: string): number | null {
  let t: number | null = null;
  for (const e of events)
    if (e.name === name && e.cat.includes("blink.user_timing")) t = e.ts / 1000;
  return t;
}

function union(intervals: Interval[], clip: Interval): number {
  const inside = intervals
    .map((i) => ({ start: Math.max(i.start, clip.start), end: Math.min(i.end, clip.end) }))
    .filter((i) => i.end > i.start)
    .sort((a, b) => a.start - b.start);
  let total = 0;
  let curStart = -Infinity;
  let curEnd = -Infinity;
  for (const i of inside) {
    if (i.start > curEnd) {
      if (curEnd > curStart) total += curEnd - curStart;
      curStart = i.start;
      curEnd = i.end;
    } else curEnd = Math.max(curEnd, i.end);
  }
  if (curEnd > curStart) total += curEnd - curStart;
  return total;
}

/**
 * Per-frame main-thread cost of the frames whose rendering ended between `from` and `to` (trace
 * ms). A frame's `busy` time is the union of the main thread's tasks between the end of the
 * previous frame's rendering and the end of its own: the input handling, timers and rendering it
 * waited for. Over 16.7 ms, the frame could not have made a 60 Hz deadline; over 8.3 ms, a 120 Hz one.
 */
export function frameCosts(
  events: readonly TraceEvent[],
  from = -Infinity,
  to = Infinity,
): FrameCost[] {
  const thread = pageThread(events);
  if (!thread) return [];
  const mine = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid);
  const tasks: Interval[] = [];
  const script: Interval[] = [];
  const styleLayout: Interval[] = [];
  const paint: Interval[] = [];
  const inputs: { t: number; type: string }[] = [];
  const renders: Interval[] = [];
  let renderOpen: number | null = null;
  const frameEnds: number[] = [];
  for (const e of mine) {
    const start = e.ts / 1000;
    if (e.ph === "X" && e.dur !== undefined) {
      const interval = { start, end: start + e.dur / 1000 };
      if (e.name === "RunTask") tasks.push(interval);
      else if (SCRIPT.has(e.name)) script.push(interval);
      else if (STYLE_LAYOUT.has(e.name)) styleLayout.push(interval);
      else if (PAINT.has(e.name)) paint.push(interval);
      if (e.name === "EventDispatch" && e.args?.data?.type) {
        inputs.push({ t: start, type: e.args.data.type });
      }
    } else if (e.name === "AnimationFrame::Render") {
      if (e.ph === "b") renderOpen = start;
      else if (e.ph === "e" && renderOpen !== null) {
        renders.push({ start: renderOpen, end: start });
        renderOpen = null;
      }
    } else if (e.name === "AnimationFrame" && e.ph === "e") {
      frameEnds.push(start);
    }
  }
  frameEnds.sort((a, b) => a - b);
  const out: FrameCost[] = [];
  for (let i = 1; i < frameEnds.length; i++) {
    const end = frameEnds[i] as number;
    if (end < from || end > to) continue;
    const window = { start: frameEnds[i - 1] as number, end };
    const render = renders.find((r) => r.end <= end + 0.001 && r.end > window.start);
    out.push({
      end,
      busy: union(tasks, window),
      render: render ? render.end - render.start : 0,
      script: union(script, window),
      styleLayout: union(styleLayout, window),
      paint: union(paint, window),
      inputs: inputs.filter((x) => x.t >= window.start && x.t < end).map((x) => x.type),
    });
  }
  return out;
}

/** Where main-thread time went between `from` and `to`: self time per trace event name, ms. */
export function selfTimeByEvent(
  events: readonly TraceEvent[],
  from: number,
  to: number,
): { name: string; ms: number }[] {
  const thread = pageThread(events);
  if (!thread) return [];
  const spans = events
    .filter(
      (e) =>
        e.pid === thread.pid &&
        e.tid === thread.tid &&
        e.ph === "X" &&
        e.dur !== undefined &&
        e.ts / 1000 >= from &&
        e.ts / 1000 <= to,
    )
    .map((e) => ({
      name: labelOf(e),
      start: e.ts,
      end: e.ts + (e.dur as number),
      child: 0,
    }))
    .sort((a, b) => a.start - b.start || b.end - a.end);
  // Self time: an event's duration less that of the events directly nested in it.
  const stack: typeof spans = [];
  for (const span of spans) {
    while (stack.length && (stack[stack.length - 1] as (typeof spans)[0]).end <= span.start)
      stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) parent.child += span.end - span.start;
    stack.push(span);
  }
  const totals = new Map<string, number>();
  for (const span of spans) {
    const self = Math.max(0, span.end - span.start - span.child) / 1000;
    totals.set(span.name, (totals.get(span.name) ?? 0) + self);
  }
  return [...totals]
    .map(([name, ms]) => ({ name, ms }))
    .filter((x) => x.name !== "RunTask" || x.ms > 0)
    .sort((a, b) => b.ms - a.ms);
}

function labelOf(e: TraceEvent): string {
  const data = e.args?.data;
  if (e.name === "EventDispatch" && data?.type) return `EventDispatch(${data.type})`;
  if (e.name === "FunctionCall" && data?.url) {
    const file = data.url.split("/").pop() ?? data.url;
    return `FunctionCall(${data.functionName || "anonymous"} ${file}:${data.lineNumber ?? 0}:${data.columnNumber ?? 0})`;
  }
  if (e.name === "RunTask") return "RunTask (other work)";
  return e.name;
}
