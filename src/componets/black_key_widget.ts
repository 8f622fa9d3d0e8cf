import {
  _calculateOctaveIndex,
  _getChordColor,
  BLACK_KEY_NORMAL_ASSET,
  BLACK_KEY_PRESSED_ASSET,
  blackKeyNumbering,
  relativeNote,
} from "../piano/key_numbering";
import {
  buildKeyFace,
  type KeyFace,
  KeyNumberView,
  type NumberPlacement,
  setBodyImages,
  setName,
} from "./key_strip/key_face_parts";
import "./black_key_widget.css";

const NUMBER_COLOR = "#fff";

/** Where the black face puts its number and dots; phone values until the first layout. */
export class _BlackKeyWidgetState {
  /** From the body's bottom edge to the bottom of the degree number. */
  _octaveIndexBottom = 30;
  /** Height of the box at the bottom of the body holding the dots below. */
  _bottomDotsHeight = 35;
  /** From the body's bottom edge to the bottom of the column of dots above. */
  _topDotsBottom = 60;

  /** Set on every layout pass from the device class (no metrics counts as a phone). */
  update(isTablet: boolean): void {
    this._octaveIndexBottom = isTablet ? 60 : 30;
    this._bottomDotsHeight = isTablet ? 60 : 35;
    this._topDotsBottom = isTablet ? 95 : 60;
  }
}

/**
 * One black key: name strip over the key image, with a plain degree where the sticker puts one.
 * Built once, like the white face.
 */
export class BlackKeyWidget implements KeyFace {
  readonly root: HTMLDivElement;
  readonly state = new _BlackKeyWidgetState();
  private readonly _name: HTMLDivElement;
  private readonly _body: HTMLDivElement;
  private readonly _number: KeyNumberView;
  private _drawnName: string | null = null;
  private _shift = 0;
  private _glow: string | null = null;

  constructor(readonly note: number) {
    const frame = buildKeyFace("black-key", note, "");
    this.root = frame.root;
    this._name = frame.name;
    this._body = frame.body;
    setBodyImages(this._body, BLACK_KEY_NORMAL_ASSET, BLACK_KEY_PRESSED_ASSET);
    this._number = new KeyNumberView(this._body, NUMBER_COLOR);
  }

  /** `height` is the body's: the name strip sits above it. */
  resize(width: number, height: number): void {
    this.root.style.width = `${width}px`;
    this._body.style.height = `${Math.max(0, height)}px`;
  }

  /**
   * The state's placement, its dots drawn nearer the number as the number shrinks on a narrow
   * key (`--key-black-degree-scale`, the number's size over its designed 25 px): the distances
   * were drawn for a number of 25 px, whose glyphs stand clear of its box's edges.
   */
  private _placement(): NumberPlacement {
    const { _octaveIndexBottom: bottom, _bottomDotsHeight, _topDotsBottom } = this.state;
    const scaled = (offset: number) =>
      `calc(${bottom}px + ${offset - bottom}px * var(--key-black-degree-scale, 1))`;
    return {
      _octaveIndexBottom: bottom,
      _bottomDotsHeight: scaled(_bottomDotsHeight),
      _topDotsBottom: scaled(_topDotsBottom),
    };
  }

  /** The number's placement follows the device class. */
  setTablet(isTablet: boolean): void {
    this.state.update(isTablet);
    this._drawNumber();
  }

  drawLabels(name: string, shift: number): void {
    if (name !== this._drawnName) {
      this._drawnName = name;
      setName(this._name, name);
    }
    this._shift = shift;
    this._drawNumber();
  }

  private _drawNumber(): void {
    const { degree, octave } = blackKeyNumbering(this.note, this._shift);
    this._number.draw({ degree, octave }, this._placement());
    // The glow of a pressed black key: the chord colour of its degree, as a white key's press
    // shows it (black_key_widget.css).
    const glow = _getChordColor(_calculateOctaveIndex(relativeNote(this.note, this._shift)));
    if (glow !== this._glow) {
      this._glow = glow;
      this._body.style.setProperty("--key-glow", glow);
    }
  }
}
