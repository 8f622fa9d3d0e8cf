import { screenUtil } from "../platform/screen_util";
import "./key_face.css";

/** The name strip's height in design px and its text size in font units. */
const NAME_STRIP_HEIGHT = 22;
const NAME_FONT_SIZE = 16;
/** One octave dot: 4 × 4, with a gap of 2 towards the number. */
const DOT_SIZE = 4;
const DOT_GAP = 2;

/** The height of the name strip at the top of every key, in logical pixels. */
export function nameStripHeight(): number {
  return screenUtil.w(NAME_STRIP_HEIGHT);
}

/** The dark strip with the key's letter name. */
export function _buildNameStrip(name: string) {
  return (
    <div
      class="key-name"
      style={{
        height: `${nameStripHeight()}px`,
        fontSize: `${screenUtil.sp(NAME_FONT_SIZE)}px`,
      }}
    >
      {name}
    </div>
  );
}

/**
 * The degree number's text style: size 25, not scaled with the screen, weight 600; each face sets
 * the colour. Inline, so that no inherited text size of the page can override it.
 */
export const _octaveTextStyle = { fontSize: "25px", fontWeight: 600 } as const;

/** The degree number, centred across the body, its bottom `bottom` above the body's bottom. */
export function _buildOctaveIndex(text: string, bottom: number, color: string) {
  return (
    <div class="key-degree" style={{ ..._octaveTextStyle, bottom: `${bottom}px`, color }}>
      {text}
    </div>
  );
}

/** One dot; the gap sits on the side facing the number. */
export function _buildDots(color: string, gapBelow: boolean, key: number) {
  return (
    <div
      key={key}
      class="key-dot"
      style={{
        width: `${DOT_SIZE}px`,
        height: `${DOT_SIZE}px`,
        background: color,
        [gapBelow ? "marginBottom" : "marginTop"]: `${DOT_GAP}px`,
      }}
    />
  );
}

/** `count` dots stacked above the number, the column's bottom `bottom` above the body's bottom. */
export function _buildTopDots(count: number, bottom: number, color: string) {
  const dots = [];
  for (let i = 0; i < count; i++) dots.push(_buildDots(color, true, i));
  return (
    <div class="key-dots key-dots--above" style={{ bottom: `${bottom}px` }}>
      {dots}
    </div>
  );
}

/** `count` dots from the top of a box `height` tall standing on the body's bottom edge. */
export function _buildBottomDots(count: number, height: number, color: string) {
  const dots = [];
  for (let i = 0; i < count; i++) dots.push(_buildDots(color, false, i));
  return (
    <div class="key-dots key-dots--below" style={{ height: `${height}px` }}>
      {dots}
    </div>
  );
}
