import { KeyboardDataManger } from "../model/keyboard_data_manger";
import { useNotifier } from "../platform/use_notifier";
import {
  _buildBottomDots,
  _buildNameStrip,
  _buildOctaveIndex,
  _buildTopDots,
  cssImage,
} from "./key_face_parts";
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
const NUMBER_BOTTOM = 30;
const TOP_DOTS_BOTTOM = 60;
const BOTTOM_DOTS_HEIGHT = 35;

/** What a key face reads from the store. */
export interface FaceStoreView {
  name: string;
  shift: number;
}

export function readFaceStoreView(note: number): FaceStoreView {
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
export function sameFaceStoreView(a: FaceStoreView, b: FaceStoreView): boolean {
  return a.name === b.name && a.shift === b.shift;
}

/** The chord bar; its size and place come from the keyboard's scale (`keyFaceScale`). */
function _buildChordColor(color: string) {
  return <div class="white-key__chord" style={{ background: color }} />;
}

function WhiteKeyFace({ note, width, isPressed }: KeyFaceProps) {
  const { name, shift } = useNotifier(
    KeyboardDataManger.instance,
    () => readFaceStoreView(note),
    sameFaceStoreView,
  );
  const numbering = whiteKeyNumbering(note, shift);
  const { octave } = numbering;
  return (
    <div
      class="white-key"
      data-note={note}
      data-pressed={isPressed ? "true" : undefined}
      style={{ width: `${width}px` }}
    >
      {_buildNameStrip(name)}
      <div
        class="white-key__body"
        style={{
          "--key-image": cssImage(WHITE_KEY_NORMAL_ASSET),
          "--key-pressed-image": cssImage(numbering.pressedAsset),
        }}
      >
        {_buildChordColor(numbering.chordColor)}
        {numbering.showNumber && _buildOctaveIndex(numbering.degree, NUMBER_BOTTOM, NUMBER_COLOR)}
        {numbering.showNumber && octave > 0 && _buildTopDots(octave, TOP_DOTS_BOTTOM, NUMBER_COLOR)}
        {numbering.showNumber &&
          octave < 0 &&
          _buildBottomDots(-octave, BOTTOM_DOTS_HEIGHT, NUMBER_COLOR)}
      </div>
    </div>
  );
}

/** One white key: name strip, key image, chord bar and numbered-notation degree. */
export const WhiteKeyWidget = memoComponent(WhiteKeyFace);
