/*
 * Checks that the first draw happens exactly once, whichever comes first: the frame, the end of
 * the wait, or the finding that the page is hidden. The fake window only collects frame callbacks,
 * so a test decides with `runFrame` when a frame happens and then uses `messages` to let the
 * posted message arrive.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { afterFirstFrame, FIRST_FRAME_WAIT_MS } from "./first_frame";

/** A window whose frames the test runs by hand. */
function fakeWindow(visibilityState: DocumentVisibilityState = "visible") {
  const frames: FrameRequestCallback[] = [];
  const win = {
    document: { visibilityState },
    requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
    // The global timer is looked up at each call, so fake timers turned on by a test also govern
    // this window.
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimeout: (handle: number) => clearTimeout(handle),
  } as unknown as Window;
  const runFrame = () => {
    // `splice(0)` empties the list first, so a callback that asks for another frame waits for the
    // next `runFrame`.
    for (const callback of frames.splice(0)) callback(0);
  };
  return { win, runFrame };
}

/** Lets a posted message be delivered. */
const messages = () => new Promise((done) => setTimeout(done, 5));

afterEach(() => {
  vi.useRealTimers();
});

describe("the first draw of the root view", () => {
  it("waits for the first frame and runs once, in a task after it", async () => {
    const { win, runFrame } = fakeWindow();
    const draw = vi.fn();
    afterFirstFrame(draw, win);
    await messages();
    expect(draw).not.toHaveBeenCalled();
    runFrame();
    // Not inside the frame's callbacks: those hold the frame back.
    expect(draw).not.toHaveBeenCalled();
    await messages();
    expect(draw).toHaveBeenCalledTimes(1);
    await new Promise((done) => setTimeout(done, FIRST_FRAME_WAIT_MS + 20));
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it("draws at once in a page that is not shown, which gets no frames", () => {
    const { win } = fakeWindow("hidden");
    const draw = vi.fn();
    afterFirstFrame(draw, win);
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it("draws after the longest wait when no frame comes, and not again when one does", async () => {
    vi.useFakeTimers();
    const { win, runFrame } = fakeWindow();
    const draw = vi.fn();
    afterFirstFrame(draw, win);
    vi.advanceTimersByTime(FIRST_FRAME_WAIT_MS - 1);
    expect(draw).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(draw).toHaveBeenCalledTimes(1);
    // `messages` waits on a real `setTimeout`; with the timers still faked it would never resolve.
    vi.useRealTimers();
    runFrame();
    await messages();
    expect(draw).toHaveBeenCalledTimes(1);
  });
});
