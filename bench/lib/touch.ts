import type { CDPSession } from "@playwright/test";
import { sleep } from "./session";

/** One finger: a CDP touch point id and its position in CSS px of the viewport. */
export interface Finger {
  id: number;
  x: number;
  y: number;
}

const point = (f: Finger) => ({ id: f.id, x: f.x, y: f.y, radiusX: 4, radiusY: 4, force: 1 });

export function touchStart(cdp: CDPSession, fingers: readonly Finger[]): Promise<unknown> {
  return cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: fingers.map(point),
  });
}

export function touchMove(cdp: CDPSession, fingers: readonly Finger[]): Promise<unknown> {
  return cdp.send("Input.dispatchTouchEvent", {
    type: "touchMove",
    touchPoints: fingers.map(point),
  });
}

/** Lifts every finger. */
export function touchEnd(cdp: CDPSession): Promise<unknown> {
  return cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** One tap: down, held for `holdMs`, up. Resolves once the browser took both events. */
export async function tap(cdp: CDPSession, finger: Finger, holdMs: number): Promise<void> {
  await touchStart(cdp, [finger]);
  await sleep(holdMs);
  await touchEnd(cdp);
}

/**
 * Plays a gesture: the fingers go down at steps[0], move through each later step every
 * `intervalMs`, and lift after the last. Events go out on the clock without waiting for the
 * browser's acknowledgement of the previous one, as a touchscreen's would. Returns when each
 * event was sent (Node's clock, ms from the first).
 */
export async function playGesture(
  cdp: CDPSession,
  steps: readonly (readonly Finger[])[],
  intervalMs: number,
): Promise<number[]> {
  if (steps.length === 0) return [];
  const sent: Promise<unknown>[] = [];
  const start = performance.now();
  const at: number[] = [];
  sent.push(touchStart(cdp, steps[0] as Finger[]));
  at.push(0);
  for (let i = 1; i < steps.length; i++) {
    const due = start + i * intervalMs;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    at.push(performance.now() - start);
    sent.push(touchMove(cdp, steps[i] as Finger[]));
  }
  const due = start + steps.length * intervalMs;
  const wait = due - performance.now();
  if (wait > 0) await sleep(wait);
  sent.push(touchEnd(cdp));
  await Promise.all(sent);
  return at;
}
