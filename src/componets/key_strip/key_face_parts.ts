import { fitKeyLabels, type LabelFit, type NameFont } from "../../piano/key_label_fit";
import { screenUtil } from "../../platform/screen_util";
import "./key_face.css";

/** The key widths and the device class the labels are fitted to. */
export interface KeyFaceSizes {
  whiteKeyWidth: number;
  blackKeyWidth: number;
  isTablet: boolean;
  /** Some white key has a two-letter name (a tonality other than C). */
  longWhiteNames: boolean;
}

const px = (value: number) => `${value}px`;
/** A name that gives way is drawn at size 0: its strip stays, its text is gone. */
const namePx = (font: NameFont) => px(font ?? 0);

/** The label sizes at these key widths on this screen; null before the keys have a width. */
export function keyLabelFit(sizes?: KeyFaceSizes): LabelFit | null {
  if (!sizes || sizes.whiteKeyWidth <= 0) return null;
  return fitKeyLabels({
    whiteKeyWidth: sizes.whiteKeyWidth,
    blackKeyWidth: sizes.blackKeyWidth,
    nameFont: screenUtil.sp(16),
    // Unscaled on a phone, as designed; on a tablet it grows with the names.
    degreeFont: sizes.isTablet ? screenUtil.sp(25) : 25,
    chordTop: screenUtil.h(10) + screenUtil.w(2.5),
    longWhiteNames: sizes.longWhiteNames,
  });
}

/**
 * The screen-scaled sizes of the key faces, as CSS custom properties for the element that holds
 * the faces (the keyboard): set there once instead of on each of the 88 faces. Without them the
 * faces fall back to the sizes of the design screen (key_face.css, white_key_widget.css). The
 * label sizes are fitted here to the key widths (`fitKeyLabels`), for every face at once.
 */
export function keyFaceScale(sizes?: KeyFaceSizes): Record<string, string> {
  const nameFont = screenUtil.sp(16);
  const chordBottom = screenUtil.h(10);
  const chordHeight = screenUtil.w(2.5);
  const scale: Record<string, string> = {
    // The name strip: 22 design px tall, its text 16 font units.
    "--key-name-height": px(screenUtil.w(22)),
    "--key-name-font-size": px(nameFont),
    // The chord bar: 2.5 design px tall with a radius of 1.25, 5 in from each side, its bottom
    // 10 height-scaled design px above the body's bottom.
    "--key-chord-inset": px(screenUtil.w(5)),
    "--key-chord-bottom": px(chordBottom),
    "--key-chord-height": px(chordHeight),
    "--key-chord-radius": px(screenUtil.w(1.25)),
  };
  const fit = keyLabelFit(sizes);
  if (!fit) return scale;
  const place = fit.whitePlacement;
  return {
    ...scale,
    "--key-white-name-size": namePx(fit.white.short),
    "--key-white-name-long-size": namePx(fit.white.long),
    "--key-black-name-size": namePx(fit.black.short),
    "--key-black-name-long-size": namePx(fit.black.long),
    // The black keys' strips give way with their names, and show the white keys' strip.
    "--key-black-name-visibility": fit.black.long === null ? "hidden" : "visible",
    "--key-white-degree-size": px(fit.whiteDegree.font),
    "--key-white-dot": px(fit.whiteDegree.dot),
    "--key-white-dot-gap": px(fit.whiteDegree.gap),
    "--key-black-degree-size": px(fit.blackDegree.font),
    "--key-black-degree-scale": String(fit.blackDegree.font / 25),
    "--key-black-dot": px(fit.blackDegree.dot),
    "--key-black-dot-gap": px(fit.blackDegree.gap),
    "--key-number-bottom": px(place.numberBottom),
    "--key-top-dots-bottom": px(place.topDotsBottom),
    "--key-bottom-dots-height": px(place.bottomDotsHeight),
  };
}

/** A length of the face's number placement: px, or a CSS length such as a custom property. */
function cssLength(length: number | string): string {
  return typeof length === "number" ? `${length}px` : length;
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
  setName(strip, name);
  return strip;
}

/** Writes a name into its strip; a two-letter name has a size of its own (`keyFaceScale`). */
export function setName(strip: HTMLElement, name: string): void {
  setText(strip, name);
  strip.classList.toggle("key-name--long", name.length > 1);
}

/**
 * Writes the text of an element that holds nothing but its text: into the text node it has, so
 * that a relabel changes one node's characters instead of swapping the element's children.
 */
export function setText(el: HTMLElement, text: string): void {
  const node = el.firstChild;
  if (node !== null && node === el.lastChild && node.nodeType === Node.TEXT_NODE) {
    if ((node as Text).data !== text) (node as Text).data = text;
  } else {
    el.textContent = text;
  }
}

/**
 * Where a face puts its degree number and dots, from the body's bottom edge: px, or CSS lengths
 * (the white faces take theirs from the keyboard's custom properties).
 */
export interface NumberPlacement {
  /** From the body's bottom edge to the bottom of the degree number. */
  readonly _octaveIndexBottom: number | string;
  /** From the body's bottom edge to the bottom of the column of dots above. */
  readonly _topDotsBottom: number | string;
  /** Height of the box at the bottom of the body holding the dots below. */
  readonly _bottomDotsHeight: number | string;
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
function _buildOctaveIndex(text: string, bottom: number | string, color: string): HTMLDivElement {
  const degree = div("key-degree");
  degree.style.bottom = cssLength(bottom);
  degree.style.color = color;
  degree.textContent = text;
  return degree;
}

/** `count` dots stacked above the number, the column's bottom `bottom` above the body's bottom. */
function _buildTopDots(count: number, bottom: number | string, color: string): HTMLDivElement {
  const column = dotColumn("key-dots--above", count, color);
  column.style.bottom = cssLength(bottom);
  return column;
}

/** `count` dots from the top of a box `height` tall standing on the body's bottom edge. */
function _buildBottomDots(count: number, height: number | string, color: string): HTMLDivElement {
  const column = dotColumn("key-dots--below", count, color);
  column.style.height = cssLength(height);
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
 * names leaves it alone, and a new sticker rewrites the number's text and adds or takes away
 * dots, keeping the elements that stay.
 */
export class KeyNumberView {
  private _degree: HTMLDivElement | null = null;
  /** The column of dots, above the number or below it, and how many it holds. */
  private _dots: { column: HTMLDivElement; above: boolean; count: number } | null = null;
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
    if (look.degree === null) {
      this._degree?.remove();
      this._degree = null;
      this._setDots(0, place);
      return;
    }
    if (this._degree === null) {
      this._degree = _buildOctaveIndex(look.degree, place._octaveIndexBottom, this._color);
      // The number goes before its dots, as a face built with both has them.
      this._body.insertBefore(this._degree, this._dots?.column ?? null);
    } else {
      setText(this._degree, look.degree);
      setStyle(this._degree, "bottom", cssLength(place._octaveIndexBottom));
    }
    this._setDots(octave, place);
  }

  /** `octave` dots above the number (below it when negative), none for 0. */
  private _setDots(octave: number, place: NumberPlacement): void {
    const above = octave > 0;
    const count = Math.abs(octave);
    let dots = this._dots;
    if (dots && (count === 0 || dots.above !== above)) {
      dots.column.remove();
      dots = this._dots = null;
    }
    if (count === 0) return;
    if (dots === null) {
      const column = above
        ? _buildTopDots(count, place._topDotsBottom, this._color)
        : _buildBottomDots(count, place._bottomDotsHeight, this._color);
      this._body.appendChild(column);
      this._dots = { column, above, count };
      return;
    }
    const { column } = dots;
    for (let i = dots.count; i < count; i++) column.appendChild(_buildDots());
    for (let i = dots.count; i > count; i--) column.lastChild?.remove();
    dots.count = count;
    if (above) setStyle(column, "bottom", cssLength(place._topDotsBottom));
    else setStyle(column, "height", cssLength(place._bottomDotsHeight));
  }
}

/** Sets an inline style property where it differs, so that an unchanged one costs no restyle. */
function setStyle(el: HTMLElement, property: "bottom" | "height", value: string): void {
  if (el.style[property] !== value) el.style[property] = value;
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
 * A face's root (class `kind`, `data-note`), its name strip and its body (`${kind}__body`), to
 * which the face hands its two images (`setBodyImages`).
 */
export function buildKeyFace(kind: string, note: number, name: string): KeyFaceFrame {
  const root = div(kind);
  root.dataset.note = String(note);
  const nameStrip = buildNameStrip(name);
  const body = div(`${kind}__body`);
  root.append(nameStrip, body);
  return { root, name: nameStrip, body };
}

/**
 * Sets the body's resting and pressed images, as custom properties for the stylesheet, which shows
 * the pressed one while the root is marked `data-pressed`.
 */
export function setBodyImages(body: HTMLElement, normal: string, pressed: string): void {
  // Only what changed: a new sticker changes a white key's pressed image, never its resting one.
  setCustomProperty(body, "--key-image", cssImage(normal));
  setCustomProperty(body, "--key-pressed-image", cssImage(pressed));
}

function setCustomProperty(el: HTMLElement, name: string, value: string): void {
  if (el.style.getPropertyValue(name) !== value) el.style.setProperty(name, value);
}

/** What a face offers the strip: its root, a size and its labels. */
export interface KeyFace {
  readonly root: HTMLElement;
  resize(width: number, height: number): void;
  drawLabels(name: string, shift: number): void;
}
