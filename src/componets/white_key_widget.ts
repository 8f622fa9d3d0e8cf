import { WHITE_KEY_NORMAL_ASSET, whiteKeyNumbering } from "../piano/key_numbering";
import {
  buildKeyFace,
  div,
  type KeyFace,
  KeyNumberView,
  type NumberPlacement,
  setBodyImages,
  setName,
} from "./key_strip/key_face_parts";
import "./white_key_widget.css";

/**
 * The degree and its dots: a grey, black at half strength, which reads at 3.8 : 1 on the key at
 * rest and at least 3.3 : 1 on the pressed pictures (the level for large text).
 */
const NUMBER_COLOR = "rgba(0, 0, 0, 0.5)";
/** 30, 60 and 35 as designed, fitted to the key and clear of the chord bar (`keyFaceScale`). */
const NUMBER_PLACEMENT: NumberPlacement = {
  _octaveIndexBottom: "var(--key-number-bottom, 30px)",
  _topDotsBottom: "var(--key-top-dots-bottom, 60px)",
  _bottomDotsHeight: "var(--key-bottom-dots-height, 35px)",
};

/** The chord bar; its size and place come from the keyboard's scale (`keyFaceScale`). */
function _buildChordColor(): HTMLDivElement {
  return div("white-key__chord");
}

/**
 * One white key: name strip, key image, chord bar and numbered-notation degree. Built once; the
 * strip hands it new labels and sizes, and it rewrites only the parts whose text or colour change
 * (`drawLabels`). The pressed look is the root's `data-pressed`, which the key's slot writes.
 */
export class WhiteKeyWidget implements KeyFace {
  readonly root: HTMLDivElement;
  private readonly _name: HTMLDivElement;
  private readonly _body: HTMLDivElement;
  private readonly _chord = _buildChordColor();
  private readonly _number: KeyNumberView;
  private _drawnName: string | null = null;
  private _drawnShift: number | null = null;
  private _chordColor: string | null = null;

  constructor(readonly note: number) {
    const frame = buildKeyFace("white-key", note, "");
    this.root = frame.root;
    this._name = frame.name;
    this._body = frame.body;
    this._body.appendChild(this._chord);
    this._number = new KeyNumberView(this._body, NUMBER_COLOR);
  }

  /** `height` is the nominal white key height; the face is as tall as the keyboard. */
  resize(width: number, _height: number): void {
    this.root.style.width = `${width}px`;
  }

  drawLabels(name: string, shift: number): void {
    if (name !== this._drawnName) {
      this._drawnName = name;
      setName(this._name, name);
    }
    if (shift === this._drawnShift) return;
    this._drawnShift = shift;
    const numbering = whiteKeyNumbering(this.note, shift);
    if (numbering.chordColor !== this._chordColor) {
      this._chordColor = numbering.chordColor;
      this._chord.style.background = numbering.chordColor;
    }
    setBodyImages(this._body, WHITE_KEY_NORMAL_ASSET, numbering.pressedAsset);
    this._number.draw(
      { degree: numbering.showNumber ? numbering.degree : null, octave: numbering.octave },
      NUMBER_PLACEMENT,
    );
  }
}
