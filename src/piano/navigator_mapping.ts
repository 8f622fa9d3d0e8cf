/**
 * The navigator's arithmetic: where the range bubble sits on the miniature, where the keyboard
 * strip is scrolled, and which white key starts the window, each computed from the others. Pure
 * numbers: lengths are logical pixels, indices count white keys from the lowest note.
 */

/** White keys of the full 88-key range (notes 21 to 108). */
export const FULL_RANGE_WHITE_KEYS = 52;

/**
 * The tolerance, in white keys, with which a bubble position is turned into a start index. The
 * bubble of start s sits at s × P / 52, and dividing that back by the track can land a hair below
 * s (22 becomes 21.999999999999996); without it a touch that does not move would shift the
 * keyboard one key to the left.
 */
const INDEX_TOLERANCE = 1e-9;

export function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, high));
}

/** The miniature's width: the screen less the bar's button groups on either side. */
export function previewWidthOf(screenWidth: number, leftWidth: number, rightWidth: number): number {
  return screenWidth - leftWidth - rightWidth;
}

export interface BubbleInput {
  screenWidth: number;
  previewWidth: number;
  /** White keys in the window (at least 1). */
  visible: number;
  /** White keys of the whole keyboard. */
  whiteCount: number;
  /** The window's first white key, already clamped to the range. */
  start: number;
}

export interface BubbleLayout {
  /** The width of one white key of the strip. */
  keyWidth: number;
  bubbleWidth: number;
  bubbleLeft: number;
}

/** The bubble over the window: as wide as the window's share, as far along as its start. */
export function bubbleLayout({
  screenWidth,
  previewWidth,
  visible,
  whiteCount,
  start,
}: BubbleInput): BubbleLayout {
  const keyWidth = visible > 0 ? screenWidth / visible : screenWidth;
  const bubbleWidth =
    whiteCount > 0 && previewWidth > 0 ? (visible / whiteCount) * previewWidth : 0;
  const span = whiteCount - visible;
  const bubbleLeft = (span > 0 ? start / span : 0) * Math.max(previewWidth - bubbleWidth, 0);
  return { keyWidth, bubbleWidth, bubbleLeft };
}

/**
 * The bubble and the strip as the store places them: the miniature in 52 equal parts, the bubble
 * from part `startWhiteIndex`, `whiteKeyboardNumber` parts wide, and the strip at that key.
 */
export function storeLayout(
  screenWidth: number,
  previewWidth: number,
  startWhiteIndex: number,
  whiteKeyboardNumber: number,
): BubbleLayout & { offset: number } {
  const unit = previewWidth / FULL_RANGE_WHITE_KEYS;
  const keyWidth = screenWidth / whiteKeyboardNumber;
  return {
    keyWidth,
    bubbleWidth: unit * whiteKeyboardNumber,
    bubbleLeft: unit * startWhiteIndex,
    offset: keyWidth * startWhiteIndex,
  };
}

/** The strip's scroll offset that shows the window from `start`, held inside the strip. */
export function stripOffset(
  start: number,
  keyWidth: number,
  whiteCount: number,
  viewportWidth: number,
): number {
  const maxScroll = Math.max(whiteCount * keyWidth - viewportWidth, 0);
  return clamp(start * keyWidth, 0, maxScroll);
}

/** Where a drag leaves the bubble: its left edge at the drag's start plus the pointer's travel. */
export function draggedBubbleLeft(
  startLeft: number,
  travel: number,
  previewWidth: number,
  bubbleWidth: number,
): number {
  return clamp(startLeft + travel, 0, Math.max(previewWidth - bubbleWidth, 0));
}

export interface BubblePositionInput {
  bubbleLeft: number;
  bubbleWidth: number;
  previewWidth: number;
  whiteCount: number;
  visible: number;
  keyWidth: number;
  viewportWidth: number;
}

export interface BubblePosition {
  /** The strip's offset in proportion to the bubble, or null where the strip cannot move. */
  offset: number | null;
  /** The white key the bubble's place selects as the window's start. */
  index: number;
}

/** The strip offset and the start key that a bubble's place stands for. */
export function bubblePosition({
  bubbleLeft,
  bubbleWidth,
  previewWidth,
  whiteCount,
  visible,
  keyWidth,
  viewportWidth,
}: BubblePositionInput): BubblePosition {
  const maxScroll = Math.max(whiteCount * keyWidth - viewportWidth, 0);
  const track = Math.max(previewWidth - bubbleWidth, 0);
  const ratio = track > 0 ? bubbleLeft / track : 0;
  const proportional = ratio * maxScroll;
  const offset =
    maxScroll > 0 && Number.isFinite(proportional) ? clamp(proportional, 0, maxScroll) : null;
  const range = Math.max(whiteCount - visible, 0);
  const raw = range !== 0 ? Math.floor(ratio * range + INDEX_TOLERANCE) : 0;
  const index = clamp(Number.isFinite(raw) ? raw : 0, 0, Math.max(whiteCount - 1, 0));
  return { offset, index };
}
