// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { IMAGE_SIZES } from "./image_sizes.ts";

const root = join(import.meta.dirname, "..", "..");
const pngDir = join(root, "public", "assets", "imgs");
const svgDir = join(root, "art", "svg");

const baseNames = (dir: string, ext: string) =>
  readdirSync(dir)
    .filter((f) => f.endsWith(ext))
    .map((f) => f.slice(0, -ext.length))
    .sort();

/** Width and height from a PNG's IHDR chunk, which always comes first. */
const pngSize = (file: string) => {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  expect(bytes.subarray(12, 16).toString("latin1")).toBe("IHDR");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
};

// Every picture the module draws, under the exact names its views use (misspellings included:
// "keybard_page_bg", "keybaord_back").
const DRAWN = [
  "keybard_page_bg",
  "white_key_normal",
  ...["c", "d", "e", "f", "g", "a", "b"].map((d) => `white_key_press_${d}`),
  "black_key_normal",
  "black_key_normal_press",
  "preview_white_key_icon",
  "preview_black_key_icon",
  "preview_range_left",
  "preview_range_center",
  "preview_range_right",
  "keybaord_back",
  "jiepaiqi_icon",
  "chord_point_tag",
  "keyboard_more_left",
  "keyboard_more_right",
  "keyboard_setting",
  ...[0, 10, 25, 40, 42, 56, 65, 71, 73, 75].flatMap((v) => [`program_${v}`, `program_icon_${v}`]),
  "program_selected_icon",
  "keyboard_switch_on",
  "keyboard_switch_off",
  "keyboard_-_icon",
  "keyboard_+_icon",
  "metronome_-",
  "metronome_+",
  "metronome_thumb_image",
  "betas_back",
  "tiezhi_arrow",
  "tiezhi_item_sel",
];

describe("image assets", () => {
  it("have a source, a rendered picture and a size entry for exactly the images drawn", () => {
    const expected = [...DRAWN].sort();
    expect(baseNames(svgDir, ".svg")).toEqual(expected);
    expect(baseNames(pngDir, ".png")).toEqual(expected);
    expect(Object.keys(IMAGE_SIZES).sort()).toEqual(expected.map((n) => `assets/imgs/${n}.png`));
  });

  it.each(Object.entries(IMAGE_SIZES))(
    "%s is rendered from its source at its scale",
    (key, size) => {
      const name = key.slice("assets/imgs/".length, -".png".length);
      const svg = readFileSync(join(svgDir, `${name}.svg`), "utf8");
      const root = svg.match(/<svg\b[^>]*>/)?.[0] ?? "";
      expect(root).toContain(`width="${size.width}"`);
      expect(root).toContain(`height="${size.height}"`);
      // The background is a soft gradient scaled to cover: 1x is enough. The rest is 3x.
      const scale = name === "keybard_page_bg" ? 1 : 3;
      expect(pngSize(join(pngDir, `${name}.png`))).toEqual({
        width: Math.round(size.width * scale),
        height: Math.round(size.height * scale),
      });
    },
  );

  it.each([
    ["keyboard_switch_on", 28],
    ["keyboard_switch_off", 28],
    ["preview_range_left", 62],
    ["preview_range_center", 62],
    ["preview_range_right", 62],
    ["metronome_-", 28],
    ["metronome_+", 28],
  ])("%s is %i high, the height it is drawn at", (name, height) => {
    expect(IMAGE_SIZES[`assets/imgs/${name}.png`]?.height).toBe(height);
  });
});
