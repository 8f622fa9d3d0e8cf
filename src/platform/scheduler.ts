/**
 * Timers and the frame clock, passed to the classes that defer work so that tests can drive them.
 * `afterFrame` runs once after the next frame has been drawn.
 */
export interface Scheduler {
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  afterFrame(callback: () => void): void;
  /**
   * Runs `callback` when the page is idle, at the latest after `timeoutMs`, with the idle time
   * left to it. Returns the cancel.
   */
  whenIdle(callback: (idle: IdleTime) => void, timeoutMs: number): () => void;
  now(): number;
}

/** How much of an idle period is left, in ms. */
export interface IdleTime {
  timeRemaining(): number;
}

/**
 * Runs `callback` after the second frame from now: the next frame draws what a change caused, the
 * one after it what follows from that (a pop-up choice's relabel), and the callback comes third.
 */
export function afterTwoFrames(
  scheduler: Pick<Scheduler, "afterFrame">,
  callback: () => void,
): void {
  scheduler.afterFrame(() => scheduler.afterFrame(callback));
}

/** Where the browser has no idle callbacks: a short slice of a timer's task. */
const FALLBACK_IDLE_MS = 8;

export const browserScheduler: Scheduler = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as number,
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  afterFrame: (callback) => {
    if (typeof requestAnimationFrame === "function") {
      // The frame's callbacks run before it is drawn; a zero timeout from there lands after it.
      requestAnimationFrame(() => globalThis.setTimeout(callback, 0));
    } else {
      globalThis.setTimeout(callback, 16);
    }
  },
  whenIdle: (callback, timeoutMs) => {
    if (typeof requestIdleCallback === "function") {
      const handle = requestIdleCallback(callback, { timeout: timeoutMs });
      return () => cancelIdleCallback(handle);
    }
    // No idle callbacks (WebKit): soon after the current work instead, for a short slice.
    const handle = globalThis.setTimeout(() => {
      const end = performance.now() + FALLBACK_IDLE_MS;
      callback({ timeRemaining: () => Math.max(0, end - performance.now()) });
    }, 50);
    return () => globalThis.clearTimeout(handle);
  },
  now: () => (typeof performance !== "undefined" ? performance.now() : Date.now()),
};
