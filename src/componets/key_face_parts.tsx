import type { ComponentChildren } from "preact";
import { screenUtil } from "../platform/screen_util";
import "./key_face.css";

/**
 * The screen-scaled sizes of the key faces, as CSS custom properties for the element that holds
 * the faces (the keyboard): set there once instead of on each of the 88 faces. Without them the
 * faces fall back to the sizes of the design screen (key_face.css, white_key_widget.css).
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
function cssImage(path: string): string {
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

/** The dark strip with the key's letter name. */
function _buildNameStrip(name: string) {
  return <div class="key-name">{name}</div>;
}

/**
 * The degree number, centred across the body, its bottom `bottom` above the body's bottom, in the
 * degree style (`_octaveTextStyle` in key_face.css: size 25, not scaled, weight 600).
 */
function _buildOctaveIndex(text: string, bottom: number, color: string) {
  return (
    <div class="key-degree" style={{ bottom: `${bottom}px`, color }}>
      {text}
    </div>
  );
}

/** One dot, 4 × 4 in the colour of its column; the gap of 2 faces the number. */
function _buildDots(key: number) {
  return <div key={key} class="key-dot" />;
}

function dots(count: number) {
  const out = [];
  for (let i = 0; i < count; i++) out.push(_buildDots(i));
  return out;
}

/** `count` dots stacked above the number, the column's bottom `bottom` above the body's bottom. */
function _buildTopDots(count: number, bottom: number, color: string) {
  return (
    <div class="key-dots key-dots--above" style={{ bottom: `${bottom}px`, color }}>
      {dots(count)}
    </div>
  );
}

/** `count` dots from the top of a box `height` tall standing on the body's bottom edge. */
function _buildBottomDots(count: number, height: number, color: string) {
  return (
    <div class="key-dots key-dots--below" style={{ height: `${height}px`, color }}>
      {dots(count)}
    </div>
  );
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

/** The degree number with its octave's dots: above it for octaves up, below for octaves down. */
export function _buildNumber(
  degree: string,
  octave: number,
  place: NumberPlacement,
  color: string,
) {
  return (
    <>
      {_buildOctaveIndex(degree, place._octaveIndexBottom, color)}
      {octave > 0 && _buildTopDots(octave, place._topDotsBottom, color)}
      {octave < 0 && _buildBottomDots(-octave, place._bottomDotsHeight, color)}
    </>
  );
}

/** What the white and the black face have in common: root, name strip and image body. */
export interface KeyFaceFrame {
  /** The face's class: "white-key" or "black-key"; the body is `${kind}__body`. */
  kind: string;
  note: number;
  width: number;
  isPressed: boolean;
  name: string;
  normalImage: string;
  pressedImage: string;
  /** The body's height in px; none for a body that fills the face. */
  bodyHeight?: number;
  children: ComponentChildren;
}

/**
 * A face's root (`data-pressed` as the keyboard also sets it), its name strip and its body, which
 * hands its two images to the stylesheet as custom properties.
 */
export function _buildKeyFace(frame: KeyFaceFrame) {
  const { kind, bodyHeight } = frame;
  return (
    <div
      class={kind}
      data-note={frame.note}
      data-pressed={frame.isPressed ? "true" : undefined}
      style={{ width: `${frame.width}px` }}
    >
      {_buildNameStrip(frame.name)}
      <div
        class={`${kind}__body`}
        style={{
          height: bodyHeight === undefined ? undefined : `${bodyHeight}px`,
          "--key-image": cssImage(frame.normalImage),
          "--key-pressed-image": cssImage(frame.pressedImage),
        }}
      >
        {frame.children}
      </div>
    </div>
  );
}
