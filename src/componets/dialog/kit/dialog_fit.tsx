import type { RefObject } from "preact";
import { useEffect, useLayoutEffect } from "preact/hooks";
import { dw } from "./dialog_units";

/**
 * Empty space between the parts of a pop-up's column, `size` design px high. Where the screen has
 * no room for the column as drawn, the gaps give way first, down to `min` design px (dialog.css):
 * a panel fits its rows before it has to scroll them.
 */
export function DialogGap({ size, min = 6 }: { size: number; min?: number }) {
  return (
    <span
      class="dialog-gap"
      aria-hidden="true"
      style={{ flexBasis: dw(size), minHeight: dw(min) }}
    />
  );
}

/** Least height of a row that gives way on a short screen, design px: a finger still hits it. */
const MIN_ROW = 42;

/**
 * The style of a row `height` design px high that gives way, down to `MIN_ROW`, where its column
 * has no room (give it the class `dialog-fit-row`; dialog.css).
 */
export function fitRow(height: number): { flexBasis: string; minHeight: string } {
  return { flexBasis: dw(height), minHeight: dw(Math.min(height, MIN_ROW)) };
}

/** The least height of a card of `rows` such rows. */
export function fitRowsMin(rows: number): string {
  return dw(rows * MIN_ROW);
}

/** Which edges of a scrolling box cut its content off. */
export type ScrollCut = "top" | "bottom" | "both" | null;

/** The edges of a box scrolled `scrollTop` down whose content runs past it; half a pixel is none. */
export function scrollCut(box: {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}): ScrollCut {
  const top = box.scrollTop > 0.5;
  const bottom = box.scrollTop + box.clientHeight < box.scrollHeight - 0.5;
  if (top && bottom) return "both";
  if (top) return "top";
  return bottom ? "bottom" : null;
}

/**
 * The scroll offset that shows a row whole in the middle of a scrolling box, as near as the ends
 * of the content allow; `rowTop` is measured from the top of the content.
 */
export function scrollTopCentring(
  rowTop: number,
  rowHeight: number,
  box: { clientHeight: number; scrollHeight: number },
): number {
  const most = Math.max(0, box.scrollHeight - box.clientHeight);
  return Math.min(most, Math.max(0, rowTop - (box.clientHeight - rowHeight) / 2));
}

/**
 * Where a scroll bar's thumb goes in a box scrolled `scrollTop` down, as shares of the box's
 * height: its top and its length; null when nothing is cut off.
 */
export function scrollThumb(box: {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}): { top: number; length: number } | null {
  if (box.scrollHeight - box.clientHeight <= 0.5 || box.scrollHeight <= 0) return null;
  const length = box.clientHeight / box.scrollHeight;
  const most = box.scrollHeight - box.clientHeight;
  const share = Math.min(1, Math.max(0, box.scrollTop / most));
  return { top: share * (1 - length), length };
}

/**
 * A pop-up's scrolling box: its edges that cut content off fade out (`data-cut`, dialog.css), so
 * that a list that goes on shows it.
 */
export function useScrollFade(ref: RefObject<HTMLElement | null>): void {
  // The content may have changed with any render. Its size is read in the next frame, where the
  // browser lays the page out anyway (read here, it would lay it out once more in the render's
  // task); the frame draws the fade with the content as before.
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    if (typeof requestAnimationFrame !== "function") {
      markCut(box);
      return;
    }
    const frame = requestAnimationFrame(() => markCut(box));
    return () => cancelAnimationFrame(frame);
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the box lives as long as its view
  useEffect(() => {
    const box = ref.current;
    if (!box) return;
    const update = () => markCut(box);
    box.addEventListener("scroll", update, { passive: true });
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(update) : null;
    observer?.observe(box);
    for (const child of Array.from(box.children)) observer?.observe(child);
    return () => {
      box.removeEventListener("scroll", update);
      observer?.disconnect();
    };
  }, []);
}

function markCut(box: HTMLElement): void {
  const cut = scrollCut(box);
  if (cut === null) delete box.dataset.cut;
  else if (box.dataset.cut !== cut) box.dataset.cut = cut;
}
