import { screenUtil } from "../platform/screen_util";
import "./key_face.css";

/**
 * The screen-scaled sizes of the key faces, as CSS custom properties for the element that holds
 * the faces (the keyboard): set there once instead of on each of the 88 faces. Without them the
 * faces fall back to the sizes of the design screen (key_face.css, white_key_widget.css). The
 * label sizes are adjusted here, for every face at once.
 */
export function keyFaceScale(): Record<string, string> {
  return {
    // The name strip: 22 design px tall, its text 16 font units.
    "--key-name-height": `${screenUtil.w(22)}px`,
    "--key-name-font-size": `${screenUtil.sp(16)}px`,
    // The chord bar: 2.5 design px tall with a radius of 1.25, 5 in from each side, its bottom
    // 10 height-scaled design px above the body's bottom.
    "--key-chord-inset": `${screenUtil.w(5)}px`,
    "--key-chord-bottom": `${screenUtil.h(10)}px`,
    "--key-chord-height": `${screenUtil.w(2.5)}px`,
    "--key-chord-radius": `${screenUtil.w(1.25)}px`,
  };
}

const imageValues = new Map<string, string>();

/**
 * A CSS image value of an asset path, absolute: the faces hand their images to the stylesheet
 * through custom properties, and a relative url() taken from a custom property would resolve
 * against the stylesheet's folder instead of the page.
 */
export function cssImage(path: string): string {
  const base = typeof document === "undefined" ? undefined : document.baseURI;
  const key = `${base ?? ""}\n${path}`;
  let value = imageValues.get(key);
  if (value === undefined) {
    let href = path;
    try {
      href = new URL(path, base).href;
    } catch {
      // No usable base (no document): the path as it stands.
    }
    value = `url("${href}")`;
    imageValues.set(key, value);
  }
  return value;
}

export function div(className: string): HTMLDivElement {
  const el = document.createElement("div");
  el.className = className;
  return el;
}

/** The dark strip with the key's letter name. */
export function buildNameStrip(name: string): HTMLDivElement {
  const strip = div("key-name");
  strip.textContent = name;
  return strip;
}

/** Where a face puts its degree number and dots, px from the body's bottom edge. */
export interface NumberPlacement {
  /** From the body's bottom edge to the bottom of the degree number. */
  readonly _octaveIndexBottom: number;
  /** From the body's bottom edge to the bottom of the column of dots above. */
  readonly _topDotsBottom: number;
  /** Height of the box at the bottom of the body holding the dots below. */
  readonly _bottomDotsHeight: number;
}

/** One dot, 4 × 4 in the colour of its column; the gap of 2 faces the number. */
function _buildDots(): HTMLDivElement {
  return div("key-dot");
}

function dotColumn(className: string, count: number, color: string): HTMLDivElement {
  const column = div(`key-dots ${className}`);
  column.style.color = color;
  for (let i = 0; i < count; i++) column.appendChild(_buildDots());
  return column;
}

/**
 * The degree number, centred across the body, its bottom `bottom` above the body's bottom, in the
 * degree style (`_octaveTextStyle` in key_face.css: size 25, not scaled, weight 600).
 */
function _buildOctaveIndex(text: string, bottom: number, color: string): HTMLDivElement {
  const degree = div("key-degree");
  degree.style.bottom = `${bottom}px`;
  degree.style.color = color;
  degree.textContent = text;
  return degree;
}

/** `count` dots stacked above the number, the column's bottom `bottom` above the body's bottom. */
function _buildTopDots(count: number, bottom: number, color: string): HTMLDivElement {
  const column = dotColumn("key-dots--above", count, color);
  column.style.bottom = `${bottom}px`;
  return column;
}

/** `count` dots from the top of a box `height` tall standing on the body's bottom edge. */
function _buildBottomDots(count: number, height: number, color: string): HTMLDivElement {
  const column = dotColumn("key-dots--below", count, color);
  column.style.height = `${height}px`;
  return column;
}

/** What the number part of a face shows; `degree` null for none. */
export interface NumberLook {
  readonly degree: string | null;
  readonly octave: number;
}

/**
 * The degree number with its octave's dots (above it for octaves up, below for octaves down) in
 * a face's body. Redrawn only when what it shows changes: a tonality that moves only the letter
 * names leaves it alone.
 */
export class KeyNumberView {
  private _parts: HTMLElement[] = [];
  private _drawn: { degree: string | null; octave: number; place: NumberPlacement } | null = null;

  constructor(
    private readonly _body: HTMLElement,
    private readonly _color: string,
  ) {}

  draw(look: NumberLook, place: NumberPlacement): void {
    const drawn = this._drawn;
    const octave = look.degree === null ? 0 : look.octave;
    if (
      drawn &&
      drawn.degree === look.degree &&
      drawn.octave === octave &&
      samePlacement(drawn.place, place)
    ) {
      return;
    }
    this._drawn = { degree: look.degree, octave, place: { ...place } };
    for (const part of this._parts) part.remove();
    this._parts = [];
    if (look.degree === null) return;
    const color = this._color;
    this._parts.push(_buildOctaveIndex(look.degree, place._octaveIndexBottom, color));
    if (octave > 0) this._parts.push(_buildTopDots(octave, place._topDotsBottom, color));
    if (octave < 0) this._parts.push(_buildBottomDots(-octave, place._bottomDotsHeight, color));
    for (const part of this._parts) this._body.appendChild(part);
  }
}

function samePlacement(a: NumberPlacement, b: NumberPlacement): boolean {
  return (
    a._octaveIndexBottom === b._octaveIndexBottom &&
    a._topDotsBottom === b._topDotsBottom &&
    a._bottomDotsHeight === b._bottomDotsHeight
  );
}

/** What the white and the black face have in common: root, name strip and image body. */
export interface KeyFaceFrame {
  readonly root: HTMLDivElement;
  readonly name: HTMLDivElement;
  readonly body: HTMLDivElement;
}

/**
 * A face's root (class `kind`, `data-note`), its name strip and its body (`${kind}__body`). With
 * `images`, the body hands its two images to the stylesheet as custom properties (the pressed one
 * shows while the root is marked `data-pressed`); without, the body is left transparent for a
 * drawing that paints the bodies itself.
 */
export function buildKeyFace(kind: string, note: number, name: string): KeyFaceFrame {
  const root = div(kind);
  root.dataset.note = String(note);
  const nameStrip = buildNameStrip(name);
  const body = div(`${kind}__body`);
  root.append(nameStrip, body);
  return { root, name: nameStrip, body };
}

/** Sets the body's resting and pressed images. */
export function setBodyImages(body: HTMLElement, normal: string, pressed: string): void {
  body.style.setProperty("--key-image", cssImage(normal));
  body.style.setProperty("--key-pressed-image", cssImage(pressed));
}

/** What a face offers the strip: its root, a size and its labels. */
export interface KeyFace {
  readonly root: HTMLElement;
  resize(width: number, height: number): void;
  drawLabels(name: string, shift: number): void;
}
