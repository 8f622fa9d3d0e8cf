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

/** The dark strip with the key's letter name. */
export function _buildNameStrip(name: string) {
  return <div class="key-name">{name}</div>;
}

/**
 * The degree number, centred across the body, its bottom `bottom` above the body's bottom, in the
 * degree style (`_octaveTextStyle` in key_face.css: size 25, not scaled, weight 600).
 */
export function _buildOctaveIndex(text: string, bottom: number, color: string) {
  return (
    <div class="key-degree" style={{ bottom: `${bottom}px`, color }}>
      {text}
    </div>
  );
}

/** One dot, 4 × 4 in the colour of its column; the gap of 2 faces the number. */
export function _buildDots(key: number) {
  return <div key={key} class="key-dot" />;
}

function dots(count: number) {
  const out = [];
  for (let i = 0; i < count; i++) out.push(_buildDots(i));
  return out;
}

/** `count` dots stacked above the number, the column's bottom `bottom` above the body's bottom. */
export function _buildTopDots(count: number, bottom: number, color: string) {
  return (
    <div class="key-dots key-dots--above" style={{ bottom: `${bottom}px`, color }}>
      {dots(count)}
    </div>
  );
}

/** `count` dots from the top of a box `height` tall standing on the body's bottom edge. */
export function _buildBottomDots(count: number, height: number, color: string) {
  return (
    <div class="key-dots key-dots--below" style={{ height: `${height}px`, color }}>
      {dots(count)}
    </div>
  );
}
