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
import { deflateSync } from "node:zlib";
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

// ---------------------------------------------------------------------------------------------
// PNG encoding. resvg's own encoder writes fast, lightly compressed RGBA; these pictures are
// mostly smooth gradients and flat shapes, which compress several times smaller with the
// narrowest colour type that holds them (grey or RGB, alpha only where needed), a filter chosen
// per row and maximum deflate. Lossless: the pixels are exactly what resvg drew.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
};

/** Paeth predictor of the PNG filter type 4. */
const paeth = (a, b, c) => {
  const pa = Math.abs(b - c);
  const pb = Math.abs(a - c);
  const pc = Math.abs(a + b - 2 * c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** Encodes resvg's premultiplied RGBA pixels as a compact PNG. */
const encodePng = (width, height, premultiplied) => {
  const rgba = Buffer.from(premultiplied);
  let opaque = true;
  let grey = true;
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3];
    if (a !== 255) opaque = false;
    if (a > 0 && a < 255) {
      for (let k = 0; k < 3; k++) rgba[i + k] = Math.min(255, Math.round((rgba[i + k] * 255) / a));
    }
    if (rgba[i] !== rgba[i + 1] || rgba[i] !== rgba[i + 2]) grey = false;
  }
  const colorType = grey ? (opaque ? 0 : 4) : opaque ? 2 : 6;
  const channels = { 0: 1, 4: 2, 2: 3, 6: 4 }[colorType];
  const pick = grey ? (opaque ? [0] : [0, 3]) : opaque ? [0, 1, 2] : [0, 1, 2, 3];
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  let prev = Buffer.alloc(stride);
  const filtered = [0, 1, 2, 3, 4].map(() => Buffer.alloc(stride));
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(stride);
    for (let x = 0; x < width; x++) {
      for (let k = 0; k < channels; k++)
        row[x * channels + k] = rgba[(y * width + x) * 4 + pick[k]];
    }
    // Choose the filter with the smallest sum of absolute residues (the usual heuristic).
    let best = 0;
    let bestCost = Number.POSITIVE_INFINITY;
    for (let f = 0; f < 5; f++) {
      const out = filtered[f];
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= channels ? row[i - channels] : 0;
        const b = prev[i];
        const c = i >= channels ? prev[i - channels] : 0;
        const p = [0, a, b, (a + b) >> 1, paeth(a, b, c)][f];
        const v = (row[i] - p) & 0xff;
        out[i] = v;
        cost += v < 128 ? v : 256 - v;
      }
      if (cost < bestCost) {
        bestCost = cost;
        best = f;
      }
    }
    raw[y * (stride + 1)] = best;
    filtered[best].copy(raw, y * (stride + 1) + 1);
    prev = row;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = colorType;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
};

// ---------------------------------------------------------------------------------------------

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
  });
  const image = resvg.render();
  const png = encodePng(image.width, image.height, image.pixels);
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
