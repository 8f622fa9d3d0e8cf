import { createRef } from "preact";
import { KeyboardDataManger } from "../../model/keyboard_data_manger";
import { holdTransformsOnCompositor } from "../../platform/compositor_hold";
import type { ScrollController } from "../../platform/scroll_controller";
import type { _KeyboardIndicatorState } from "../../view_state/keyboard_indicator_state";

/** The state and store values the bar draws by rendering; any other change is a move. */
interface DrawnBar {
  previewWidth: number;
  bubbleWidth: number;
  tone: string;
  program: string;
}

function drawnBar(state: _KeyboardIndicatorState): DrawnBar {
  const store = KeyboardDataManger.instance;
  return {
    previewWidth: state._previewWidth,
    bubbleWidth: state._bubbleWidth,
    tone: store.selectedTone,
    program: store.selectedProgram,
  };
}

/** Writes an attribute only when its value changes: most drag updates leave the slider's alone. */
function setIfChanged(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

/**
 * Puts the bubble where the state has it, straight on its element: by its transform alone, on a
 * layer of its own that carries the masks too (they are its sides), so that a drag update neither
 * renders the bar nor lays out or repaints the miniature under it. The slider's value goes with
 * it (a render writes the same values). Nothing else writes this transform.
 *
 * While the bubble is dragged, its layer and the keyboard's strip are held on the compositor's
 * fast path (`holdTransformsOnCompositor`), so that an update moves them without re-layerizing
 * the page.
 */
export class BubblePlacer {
  readonly bubble = createRef<HTMLDivElement>();
  private _drawn: DrawnBar | null = null;
  private _releaseHold: (() => void) | null = null;

  /** A drag of the bubble began: hold the moving layers until `endDrag`. */
  beginDrag(keyboard: ScrollController): void {
    if (this._releaseHold) return;
    const releaseBar = holdTransformsOnCompositor([this.bubble.current]);
    const releaseKeyboard = keyboard.holdForMoves();
    this._releaseHold = () => {
      releaseBar();
      releaseKeyboard();
    };
  }

  /** The drag ended (or the bar went away during it). */
  endDrag(): void {
    const release = this._releaseHold;
    this._releaseHold = null;
    release?.();
  }

  /** Takes what a render of the bar draws, apart from the bubble's place. */
  rendered(state: _KeyboardIndicatorState): void {
    this._drawn = drawnBar(state);
  }

  /**
   * Whether the bar's render still shows what the state and the store hold, so that a change is
   * a move of the bubble alone. Compared field by field: it runs on every drag update.
   */
  isDrawn(state: _KeyboardIndicatorState): boolean {
    const drawn = this._drawn;
    const store = KeyboardDataManger.instance;
    return (
      drawn !== null &&
      drawn.previewWidth === state._previewWidth &&
      drawn.bubbleWidth === state._bubbleWidth &&
      drawn.tone === store.selectedTone &&
      drawn.program === store.selectedProgram
    );
  }

  place(state: _KeyboardIndicatorState): void {
    const bubble = this.bubble.current;
    const previewWidth = state._previewWidth;
    if (!bubble || previewWidth <= 0) return;
    bubble.style.transform = `translate3d(${state._bubbleLeft}px, 0, 0)`;
    setIfChanged(bubble, "aria-valuemax", String(state._maxStartIndex));
    setIfChanged(bubble, "aria-valuenow", String(state._clampStartIndex(state._startIndex)));
  }
}
