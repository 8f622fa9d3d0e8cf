import { createRef } from "preact";
import { KeyboardDataManger } from "../model/keyboard_data_manger";
import type { _KeyboardIndicatorState } from "./keyboard_indicator_state";

/**
 * Puts the bubble and the masks where the state has them, straight on their elements: by
 * transforms alone, on layers of their own, so that a drag update neither renders the bar nor lays
 * out or repaints the miniature under them. The slider's value goes with them (a render writes
 * the same values). Nothing else writes these transforms.
 */
export class BubblePlacer {
  readonly bubble = createRef<HTMLDivElement>();
  readonly leftMask = createRef<HTMLDivElement>();
  readonly rightMask = createRef<HTMLDivElement>();
  /** What the last render drew apart from the bubble's place (see `keyOf`). */
  drawnKey = "";

  /** The state and store values the bar draws by rendering; any other change is a move. */
  static keyOf(state: _KeyboardIndicatorState): string {
    const store = KeyboardDataManger.instance;
    return `${state._previewWidth} ${state._bubbleWidth} ${store.selectedTone} ${store.selectedProgram}`;
  }

  place(state: _KeyboardIndicatorState): void {
    const bubble = this.bubble.current;
    const leftMask = this.leftMask.current;
    const rightMask = this.rightMask.current;
    const previewWidth = state._previewWidth;
    if (!bubble || !leftMask || !rightMask || previewWidth <= 0) return;
    const left = state._bubbleLeft;
    const right = Math.max(previewWidth - left - state._bubbleWidth, 0);
    bubble.style.transform = `translate3d(${left}px, 0, 0)`;
    leftMask.style.transform = `scaleX(${left / previewWidth})`;
    rightMask.style.transform = `scaleX(${right / previewWidth})`;
    bubble.setAttribute("aria-valuemax", String(state._maxStartIndex));
    bubble.setAttribute("aria-valuenow", String(state._clampStartIndex(state._startIndex)));
  }
}
