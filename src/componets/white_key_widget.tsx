import { KeyboardDataManger } from "../model/keyboard_data_manger";
import { useNotifier } from "../platform/use_notifier";
import { _buildKeyFace, _buildNumber, type NumberPlacement } from "./key_face_parts";
import { numberingShift, WHITE_KEY_NORMAL_ASSET, whiteKeyNumbering } from "./key_numbering";
import { memoComponent } from "./memo_component";
import "./white_key_widget.css";

export interface KeyFaceProps {
  note: number;
  /** Logical pixels. */
  width: number;
  /** White face: the nominal white key height (the face itself is as tall as the keyboard). */
  height: number;
  /**
   * Drawn pressed (`data-pressed="true"` on the root). The keyboard sets that attribute on the
   * face's root itself when a key changes, without a render; the stylesheet then shows the body's
   * pressed image, which each face hands over as a custom property.
   */
  isPressed: boolean;
}

const NUMBER_COLOR = "rgba(0, 0, 0, 0.3)";
const NUMBER_PLACEMENT: NumberPlacement = {
  _octaveIndexBottom: 30,
  _topDotsBottom: 60,
  _bottomDotsHeight: 35,
};

/** What a key face reads from the store. */
export interface FaceStoreView {
  name: string;
  shift: number;
}

function readFaceStoreView(note: number): FaceStoreView {
  const store = KeyboardDataManger.instance;
  return {
    name: store.getNoteName(note),
    shift: numberingShift(store.toneOffset, store.selectedTieZhi.index),
  };
}

/**
 * Compares what a face shows from the store. The faces' store listener (`_updateTieZhi`) redraws
 * a face only when this says its letter name or its numbering changed, so moving the keyboard or
 * flipping a switch redraws no key.
 */
function sameFaceStoreView(a: FaceStoreView, b: FaceStoreView): boolean {
  return a.name === b.name && a.shift === b.shift;
}

/** The letter name and numbering a face shows, redrawn only when `sameFaceStoreView` says so. */
export function useFaceStoreView(note: number): FaceStoreView {
  return useNotifier(KeyboardDataManger.instance, () => readFaceStoreView(note), sameFaceStoreView);
}

/** The chord bar; its size and place come from the keyboard's scale (`keyFaceScale`). */
function _buildChordColor(color: string) {
  return <div class="white-key__chord" style={{ background: color }} />;
}

function WhiteKeyFace({ note, width, isPressed }: KeyFaceProps) {
  const { name, shift } = useFaceStoreView(note);
  const numbering = whiteKeyNumbering(note, shift);
  return _buildKeyFace({
    kind: "white-key",
    note,
    width,
    isPressed,
    name,
    normalImage: WHITE_KEY_NORMAL_ASSET,
    pressedImage: numbering.pressedAsset,
    children: (
      <>
        {_buildChordColor(numbering.chordColor)}
        {numbering.showNumber &&
          _buildNumber(numbering.degree, numbering.octave, NUMBER_PLACEMENT, NUMBER_COLOR)}
      </>
    ),
  });
}

/** One white key: name strip, key image, chord bar and numbered-notation degree. */
export const WhiteKeyWidget = memoComponent(WhiteKeyFace);
