// Renders every SVG of art/svg/ to public/assets/imgs/<name>.png and writes the logical sizes to
// src/assets/image_sizes.ts. Run with `npm run assets`; the PNGs and the size table are committed,
// so neither the build nor CI needs to render.
//
// An SVG's width and height are its image's logical (1x) size. Pictures are rendered at three
// times that, sharp on 3x phone screens; the page background is a soft gradient that is scaled to
// cover the screen anyway, so it is rendered smaller to keep the file light.

import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const svgDir = join(root, "art", "svg");
const pngDir = join(root, "public", "assets", "imgs");
const sizesFile = join(root, "src", "assets", "image_sizes.ts");

const DEFAULT_SCALE = 3;
/** Render scale by image name, where it differs from DEFAULT_SCALE. */
const SCALE = { keybard_page_bg: 1 };

/** Reads the logical size from the root element's width and height attributes. */
const logicalSize = (name, source) => {
  const root = source.match(/<svg\b[^>]*>/)?.[0] ?? "";
  const width = Number(root.match(/\swidth="([\d.]+)"/)?.[1]);
  const height = Number(root.match(/\sheight="([\d.]+)"/)?.[1]);
  if (!(width > 0 && height > 0))
    throw new Error(`${name}.svg: the root <svg> needs a width and height`);
  return { width, height };
};

const names = readdirSync(svgDir)
  .filter((f) => f.endsWith(".svg"))
  .map((f) => f.slice(0, -4))
  .sort();
if (names.length === 0) throw new Error(`no SVG in ${svgDir}`);

mkdirSync(pngDir, { recursive: true });
// Drop PNGs whose source is gone, so the folder always matches art/svg.
for (const f of readdirSync(pngDir)) {
  if (f.endsWith(".png") && !names.includes(f.slice(0, -4))) rmSync(join(pngDir, f));
}

const sizes = [];
let total = 0;
for (const name of names) {
  const source = readFileSync(join(svgDir, `${name}.svg`), "utf8");
  const size = logicalSize(name, source);
  const scale = SCALE[name] ?? DEFAULT_SCALE;
  const resvg = new Resvg(source, {
    fitTo: { mode: "width", value: Math.round(size.width * scale) },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    imageRendering: 0,
  });
  const png = resvg.render().asPng();
  writeFileSync(join(pngDir, `${name}.png`), png);
  total += png.length;
  sizes.push([`assets/imgs/${name}.png`, size]);
}

const lines = sizes.map(
  ([key, { width, height }]) => `  "${key}": { width: ${width}, height: ${height} },`,
);
const ts = `// Written by scripts/render-assets.mjs from the SVG sources in art/svg: do not edit by hand.
// Logical (1x) size of each image; the PNG files hold more pixels for sharp high-density screens.
export const IMAGE_SIZES: Readonly<Record<string, { width: number; height: number }>> = {
${lines.join("\n")}
};
`;
mkdirSync(dirname(sizesFile), { recursive: true });
writeFileSync(sizesFile, ts);

console.log(
  `rendered ${names.length} images to ${pngDir} (${Math.round(total / 1024)} KiB), sizes in ${sizesFile}`,
);
