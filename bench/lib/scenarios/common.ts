/*
 * Gives the scenarios shared result shapes and helpers that shorten profiles, bound a trace by its
 * marks and read browser counters.
 */
import type { BenchPage } from "../session";
import { markTime, type TraceEvent } from "../trace";

/** Where main-thread time went during a measurement (trace self time), the largest first. */
export type Profile = { name: string; ms: number }[];

/**
 * Keeps the first entries without sorting, so callers must pass the largest first.
 */
export const topOf = (profile: Profile, n = 10): Profile =>
  profile.slice(0, n).map((x) => ({ name: x.name, ms: round(x.ms) }));
export const round = (x: number) => Math.round(x * 1000) / 1000;

export function traceWindow(events: TraceEvent[], start: string, end: string) {
  // A missing start mark leaves the window open on that side; `??` keeps a time of 0.
  const from = markTime(events, start) ?? -Infinity;
  const to = markTime(events, end) ?? Infinity;
  return { from, to };
}

export interface NotMeasured {
  measured: false;
  reason: string;
}

/**
 * Durations come in seconds, so callers subtract two readings and multiply by 1000.
 */
export const metrics = async (bench: BenchPage): Promise<Record<string, number>> => {
  const { metrics: list } = (await bench.cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
};
