import type { CDPSession } from "@playwright/test";

/** JavaScript self time by function, from V8's sampling profiler, ms, largest first. */
export type JsProfile = { name: string; ms: number }[];

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

/**
 * Runs `action` under V8's sampling profiler (one sample per 100 µs) and sums self time per
 * function. Functions are labelled "name file:line:column" (1-based), which `Symbolizer` turns
 * into the source's names. "(program)" is the browser's own work on the main thread (style,
 * layout, paint, input routing); "(idle)" is left out.
 */
export async function profileDuring<T>(
  cdp: CDPSession,
  action: () => Promise<T>,
): Promise<{ result: T; profile: JsProfile }> {
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await cdp.send("Profiler.start");
  let result: T;
  let raw: CpuProfile;
  try {
    result = await action();
  } finally {
    raw = ((await cdp.send("Profiler.stop")) as { profile: CpuProfile }).profile;
    await cdp.send("Profiler.disable");
  }
  return { result, profile: selfTimes(raw) };
}

function selfTimes(profile: CpuProfile, top = 12): JsProfile {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const totals = new Map<string, number>();
  for (let i = 0; i < samples.length; i++) {
    // A sample stands for the time until the next one.
    const us = deltas[i + 1] ?? 0;
    const node = byId.get(samples[i] as number);
    if (!node) continue;
    const label = labelOf(node.callFrame);
    if (label === "(idle)") continue;
    totals.set(label, (totals.get(label) ?? 0) + us / 1000);
  }
  return [...totals]
    .map(([name, ms]) => ({ name, ms: Math.round(ms * 1000) / 1000 }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, top);
}

function labelOf(frame: ProfileNode["callFrame"]): string {
  if (!frame.url) return frame.functionName || "(anonymous)";
  const file = frame.url.split("/").pop() ?? frame.url;
  return `${frame.functionName || "(anonymous)"} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
}
