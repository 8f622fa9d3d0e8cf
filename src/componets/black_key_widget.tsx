import { useState } from "preact/hooks";
import { Define } from "../model/define";
import { screenUtil } from "../platform/screen_util";
import { _buildKeyFace, _buildNumber, type NumberPlacement } from "./key_face_parts";
import {
  BLACK_KEY_NORMAL_ASSET,
  BLACK_KEY_PRESSED_ASSET,
  blackKeyNumbering,
} from "./key_numbering";
import { memoComponent } from "./memo_component";
import { type KeyFaceProps, useFaceStoreView } from "./white_key_widget";
import "./black_key_widget.css";

const NUMBER_COLOR = "#fff";

/** Where the black face puts its number and dots; phone values until the first redraw. */
export class _BlackKeyWidgetState implements NumberPlacement {
  /** From the body's bottom edge to the bottom of the degree number. */
  _octaveIndexBottom = 30;
  /** Height of the box at the bottom of the body holding the dots below. */
  _bottomDotsHeight = 35;
  /** From the body's bottom edge to the bottom of the column of dots above. */
  _topDotsBottom = 60;

  /** Set on every redraw from the device class (no metrics counts as a phone). */
  update(isTablet: boolean): void {
    this._octaveIndexBottom = isTablet ? 60 : 30;
    this._bottomDotsHeight = isTablet ? 60 : 35;
    this._topDotsBottom = isTablet ? 95 : 60;
  }
}

function BlackKeyFace({ note, width, height, isPressed }: KeyFaceProps) {
  const [state] = useState(() => new _BlackKeyWidgetState());
  state.update(Define.isTablet(screenUtil.metrics));
  const { name, shift } = useFaceStoreView(note);
  const { degree, octave } = blackKeyNumbering(note, shift);
  return _buildKeyFace({
    kind: "black-key",
    note,
    width,
    isPressed,
    name,
    normalImage: BLACK_KEY_NORMAL_ASSET,
    pressedImage: BLACK_KEY_PRESSED_ASSET,
    bodyHeight: Math.max(0, height),
    children: degree !== null && _buildNumber(degree, octave, state, NUMBER_COLOR),
  });
}

/** One black key: name strip over the key image, with a plain degree where the sticker puts one. */
export const BlackKeyWidget = memoComponent(BlackKeyFace);
