// @vitest-environment node
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..", "..", "..");
const imgs = join(root, "public", "assets", "imgs");
/**
 * Kept as plain text because `placeOf` finds each rule by regular expression, so the spacing of
 * the stylesheet matters to the test.
 */
const css = readFileSync(join(import.meta.dirname, "bar_sprite.css"), "utf8");

/** Decodes an 8-bit, non-interlaced PNG (the kinds scripts/render-assets.mjs writes) to RGBA. */
function decodePng(file: string): { width: number; height: number; rgba: Uint8Array } {
  const bytes = readFileSync(file);
  // The 8-byte signature and the first chunk's length and type fill bytes 0 to 15, so the header's
  // width starts at 16, its height at 20 and its colour type at 25.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const type = bytes[25] as number;
  const channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[type] as number;
  const parts: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step of
  // length + 12.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString("latin1", at + 4, at + 8) === "IDAT")
      parts.push(bytes.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  // The IDAT chunks are slices of one zlib stream, so they must be joined in order before
  // inflating.
  const raw = inflateSync(Buffer.concat(parts));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row is one filter byte followed by `stride` bytes of pixels.
    const filter = raw[y * (stride + 1)] as number;
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i] as number;
      // Left, upper and upper-left neighbours come from `rows`, already unfiltered, so rows and
      // bytes must be rebuilt in order; neighbours outside the picture count as 0.
      const a = i >= channels ? (rows[y * stride + i - channels] as number) : 0;
      const b = y > 0 ? (rows[(y - 1) * stride + i] as number) : 0;
      const c = i >= channels && y > 0 ? (rows[(y - 1) * stride + i - channels] as number) : 0;
      const pa = Math.abs(b - c);
      const pb = Math.abs(a - c);
      const pc = Math.abs(a + b - 2 * c);
      // Ties go to left, then up, then upper-left; another order would decode wrong bytes.
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      const p = [0, a, b, (a + b) >> 1, paeth][filter] as number;
      rows[y * stride + i] = (x + p) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const s = rows.subarray(p * channels, p * channels + channels);
    const grey = channels <= 2;
    rgba.set(
      grey
        ? [s[0], s[0], s[0], channels === 2 ? s[1] : 255].map(Number)
        : [s[0], s[1], s[2], channels === 4 ? s[3] : 255].map(Number),
      p * 4,
    );
  }
  return { width, height, rgba };
}

/** A picture's offset in the sprite, in its own (3×) pixels, from its rule's position. */
function placeOf(suffix: string, member: { width: number }, sprite: { width: number }) {
  const rule = css.match(new RegExp(`\\.keyboard-indicator__pic--${suffix} \\{([^}]*)\\}`))?.[1];
  const position = rule?.match(/background-position: ([^;]+);/)?.[1] ?? "";
  const across = position.match(/^calc\((-?[\d.]+) \* var\(--dp\)\)/);
  const percent = position.match(/^([\d.]+)%/);
  // A `calc(-12 * var(--dp))` gives 36. A percentage applies to the sprite's width less the
  // picture's: 50% with widths 300 and 60 gives 120. With neither form, x is NaN and every
  // comparison fails.
  const x = across
    ? -Number(across[1]) * 3
    : Math.round((Number(percent?.[1]) / 100) * (sprite.width - member.width));
  return { x, found: rule !== undefined };
}

const MEMBERS: [string, string][] = [
  ["keybaord_back", "back"],
  ["jiepaiqi_icon", "metronome"],
  ["chord_point_tag", "tag"],
  ["keyboard_more_left", "more-left"],
  ["keyboard_more_right", "more-right"],
  ["keyboard_setting", "setting"],
  ["preview_range_left", "range-left"],
  ["preview_range_center", "range-center"],
  ["preview_range_right", "range-right"],
];

describe("the bar's sprite", () => {
  const sprite = decodePng(join(imgs, "bar_sprite.png"));

  it.each(MEMBERS)("holds %s, pixel for pixel, where its rule places it", (name, suffix) => {
    const member = decodePng(join(imgs, `${name}.png`));
    const { x, found } = placeOf(suffix, member, sprite);
    expect(found).toBe(true);
    const y = 3;
    let differing = 0;
    // The picture and, one logical px around it, copies of its edge pixels.
    for (let dy = -3; dy < member.height + 3; dy++) {
      for (let dx = -3; dx < member.width + 3; dx++) {
        // Clamping maps the margin onto the nearest edge pixel: dx = -3 reads column 0, dx = width
        // + 2 reads column width - 1.
        const sx = Math.min(member.width - 1, Math.max(0, dx));
        const sy = Math.min(member.height - 1, Math.max(0, dy));
        for (let k = 0; k < 4; k++) {
          const want = member.rgba[(sy * member.width + sx) * 4 + k];
          const got = sprite.rgba[((y + dy) * sprite.width + x + dx) * 4 + k];
          // A read beyond the sprite's data is undefined, so it counts as a difference too.
          if (want !== got) differing++;
        }
      }
    }
    expect(differing).toBe(0);
  });
});
