import type { ComponentChild } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { blackKeyIndex } from "../../piano/keyboard_layout";
import { setChildren } from "../../platform/dom_children";
import { buildPreviewBlackKey } from "../preview_black_key_widget";
import { buildPreviewWhiteKey } from "../preview_white_key_widget";
import { IndicatorImage } from "./indicator_image";

const RANGE_IMAGES = {
  left: "assets/imgs/preview_range_left.png",
  center: "assets/imgs/preview_range_center.png",
  right: "assets/imgs/preview_range_right.png",
} as const;

/**
 * The miniature's white keys have a 0.2 px hairline border in the design. Current engines draw
 * any border thinner than a pixel 1 px wide; the Chromium of older Android WebViews draws the
 * fraction, which leaves the keys without their dividing lines and shows the bar through their
 * rounded corners. So it is given as the 1 px that every engine then draws alike.
 */
const WHITE_KEY_BORDER = 1;

export interface KeyboardPreviewProps {
  /** Screen width − leftWidth − rightWidth, or null without screen metrics. */
  previewWidth: number | null;
  keyHeight: number;
  startNote: number;
  whiteNotes: readonly number[];
  blackNotes: readonly number[];
}

/**
 * The miniature of the whole keyboard: all white keys side by side over its width, the black
 * keys over them; an empty box while there is no width to draw in. The keys are built by hand
 * into the box (see `fillPreviewKeys`), again only when what they show changes.
 */
export function KeyboardPreview(props: KeyboardPreviewProps) {
  const { previewWidth, keyHeight, startNote, whiteNotes, blackNotes } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const drawn = previewWidth !== null && previewWidth > 0 && whiteNotes.length > 0;
  // Before the frame, so that the first frame of the bar already shows the keys.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (box) fillPreviewKeys(box, { previewWidth, keyHeight, startNote, whiteNotes, blackNotes });
  }, [previewWidth, keyHeight, startNote, whiteNotes, blackNotes]);
  return (
    <div
      class="keyboard-indicator__keys"
      ref={boxRef}
      style={{ width: drawn ? `${previewWidth}px` : 0 }}
    />
  );
}

/** Replaces the keys in `box` with the miniature `props` describe (none without a width). */
export function fillPreviewKeys(box: HTMLElement, props: KeyboardPreviewProps): void {
  const { previewWidth, keyHeight, startNote, whiteNotes, blackNotes } = props;
  const whiteCount = whiteNotes.length;
  const doc = box.ownerDocument;
  const keys = doc.createDocumentFragment();
  if (previewWidth !== null && previewWidth > 0 && whiteCount > 0) {
    const keyWidth = previewWidth / whiteCount;
    whiteNotes.forEach((_, i) => {
      keys.append(
        buildPreviewWhiteKey(doc, {
          left: i * keyWidth,
          width: keyWidth,
          height: keyHeight,
          borderWidth: WHITE_KEY_BORDER,
        }),
      );
    });
    const blackWidth = 0.6 * keyWidth;
    for (const note of blackNotes) {
      const index = blackKeyIndex(note, startNote);
      // One black key centred on the boundary between white keys i and i + 1; none past the ends.
      if (index < 0 || index >= whiteCount - 1) continue;
      const slot = doc.createElement("div");
      slot.className = "keyboard-indicator__black-slot";
      slot.style.left = `${(index + 1) * keyWidth - blackWidth / 2}px`;
      slot.append(buildPreviewBlackKey(doc, { width: blackWidth, height: 0.6 * keyHeight }));
      keys.append(slot);
    }
  }
  setChildren(box, keys);
}

/** The bubble's picture: its two caps 10 wide and the middle stretched between them. */
export function _buildBubbleBackground(width: number, height: number): ComponentChild {
  return (
    <div
      class="keyboard-indicator__bubble-picture"
      style={{ width: `${width}px`, height: `${height}px` }}
    >
      <IndicatorImage src={RANGE_IMAGES.left} className="keyboard-indicator__bubble-cap" />
      <IndicatorImage src={RANGE_IMAGES.center} className="keyboard-indicator__bubble-middle" />
      <IndicatorImage src={RANGE_IMAGES.right} className="keyboard-indicator__bubble-cap" />
    </div>
  );
}
