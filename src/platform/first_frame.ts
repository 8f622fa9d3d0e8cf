/** The longest the root view waits for the browser's first frame. */
export const FIRST_FRAME_WAIT_MS = 100;

/**
 * Runs `draw` in a task of its own right after the browser's first frame of the page, which shows
 * what the stylesheet alone draws (the keyboard's backdrop). The page is on screen as soon as it
 * is parsed, and the root view is built and drawn by the frame after; built before the first
 * frame instead, it would hold that frame back, behind the whole start-up.
 *
 * At once in a page that is not shown (it gets no frames), and at the latest after
 * `FIRST_FRAME_WAIT_MS`, should the frame not come.
 */
export function afterFirstFrame(draw: () => void, win: Window = window): void {
  let drawn = false;
  let latest: number | undefined;
  const once = () => {
    if (drawn) return;
    drawn = true;
    if (latest !== undefined) win.clearTimeout(latest);
    draw();
  };
  if (
    win.document.visibilityState === "hidden" ||
    typeof win.requestAnimationFrame !== "function"
  ) {
    once();
    return;
  }
  latest = win.setTimeout(once, FIRST_FRAME_WAIT_MS);
  win.requestAnimationFrame(() => {
    // The frame's callbacks run before it is drawn; a message posted from them is handled after.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      once();
    };
    channel.port2.postMessage(null);
  });
}
