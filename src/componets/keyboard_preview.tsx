import type { ComponentChild } from "preact";
import { IndicatorImage } from "./indicator_image";
import { blackKeyIndex } from "./keyboard_layout";
import { PreviewBlackKeyWidget } from "./preview_black_key_widget";
import { PreviewWhiteKeyWidget } from "./preview_white_key_widget";

const RANGE_IMAGES = {
  left: "assets/imgs/preview_range_left.png",
  center: "assets/imgs/preview_range_center.png",
  right: "assets/imgs/preview_range_right.png",
} as const;

const WHITE_KEY_BORDER = 0.2;

export interface KeyboardPreviewProps {
  /** Screen width − leftWidth − rightWidth, or null without screen metrics. */
  previewWidth: number | null;
  keyHeight: number;
  startNote: number;
  whiteNotes: readonly number[];
  blackNotes: readonly number[];
}

/** The miniature of the whole keyboard (see `_buildKeyboardPreview`). */
export function KeyboardPreview(props: KeyboardPreviewProps) {
  return _buildKeyboardPreview(props);
}

/**
 * All white keys side by side over the miniature's width, the black keys over them; an empty box
 * while there is no width to draw in.
 */
function _buildKeyboardPreview({
  previewWidth,
  keyHeight,
  startNote,
  whiteNotes,
  blackNotes,
}: KeyboardPreviewProps): ComponentChild {
  const whiteCount = whiteNotes.length;
  if (previewWidth === null || previewWidth <= 0 || whiteCount === 0) {
    return <div class="keyboard-indicator__keys" style={{ width: 0 }} />;
  }
  const keyWidth = previewWidth / whiteCount;
  return (
    <div class="keyboard-indicator__keys" style={{ width: `${previewWidth}px` }}>
      {whiteNotes.map((note, i) => (
        <PreviewWhiteKeyWidget
          key={note}
          left={i * keyWidth}
          width={keyWidth}
          height={keyHeight}
          borderWidth={WHITE_KEY_BORDER}
        />
      ))}
      {blackNotes.map((note) =>
        _buildPreviewBlackKey(
          note,
          0.6 * keyHeight,
          0.6 * keyWidth,
          keyWidth,
          startNote,
          whiteCount,
        ),
      )}
    </div>
  );
}

/** One black key centred on the boundary between white keys i and i + 1; none past the ends. */
function _buildPreviewBlackKey(
  note: number,
  height: number,
  width: number,
  whiteKeyWidth: number,
  startNote: number,
  whiteCount: number,
): ComponentChild {
  const index = blackKeyIndex(note, startNote);
  if (index < 0 || index >= whiteCount - 1) return null;
  return (
    <div
      key={`b${note}`}
      class="keyboard-indicator__black-slot"
      style={{ left: `${(index + 1) * whiteKeyWidth - width / 2}px` }}
    >
      <PreviewBlackKeyWidget width={width} height={height} />
    </div>
  );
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
