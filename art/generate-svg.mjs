// Writes the SVG sources of every image of the module into art/svg/.
//
// Most images come in families (seven pressed white keys, ten instruments in two styles, the three
// parts of the range bubble), so they are drawn here from shared geometry instead of by hand.
// Run `node art/generate-svg.mjs`, then `npm run assets` to render the PNGs.
//
// Every SVG's width and height are the image's logical (1x) size; the renderer reads them back.
// No text is drawn anywhere: the renderer has no fonts, so every glyph is a shape.

import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const outDir = join(dirname(fileURLToPath(import.meta.url)), "svg");

// ---------------------------------------------------------------------------------------------
// Helpers

/** Rounds to 2 decimals so that the sources stay short and stable. */
const n = (v) => Number(v.toFixed(2));

const hexToRgb = (hex) => {
  const v = Number.parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
};

const rgbToHex = (rgb) =>
  `#${rgb
    .map((c) =>
      Math.round(Math.min(255, Math.max(0, c)))
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;

/** Mixes colour b into colour a by t (0 gives a, 1 gives b). */
const mix = (a, b, t) => {
  const ca = hexToRgb(a);
  const cb = hexToRgb(b);
  return rgbToHex(ca.map((c, i) => c + (cb[i] - c) * t));
};

/** Multiplies each channel by f (below 1 darkens). */
const shade = (hex, f) => rgbToHex(hexToRgb(hex).map((c) => c * f));

const stops = (list) =>
  list
    .map(([offset, color, opacity = 1]) =>
      opacity === 1
        ? `<stop offset="${offset}" stop-color="${color}"/>`
        : `<stop offset="${offset}" stop-color="${color}" stop-opacity="${opacity}"/>`,
    )
    .join("");

const linear = (id, list, [x1, y1, x2, y2] = [0, 0, 0, 1]) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops(list)}</linearGradient>`;

const svg = (width, height, body, viewBox = `0 0 ${width} ${height}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">\n${body}\n</svg>\n`;

const files = new Map();
const add = (name, content) => {
  if (files.has(name)) throw new Error(`duplicate image ${name}`);
  files.set(name, content);
};

// ---------------------------------------------------------------------------------------------
// Page background: a calm dark stage. Only its top band shows (behind the navigator bar), the
// keyboard covers the rest, so the light sits near the top. Scaled to cover: keep it centred.

add(
  "keybard_page_bg",
  svg(
    852,
    480,
    [
      "<defs>",
      linear("sky", [
        [0, "#2B3040"],
        [0.32, "#1D212C"],
        [1, "#0E1015"],
      ]),
      `<radialGradient id="spot" cx="0.5" cy="0.05" r="0.62" gradientTransform="translate(0.5 0.05) scale(1 0.55) translate(-0.5 -0.05)">${stops(
        [
          [0, "#8EA2D8", 0.2],
          [0.55, "#6C7FB8", 0.07],
          [1, "#6C7FB8", 0],
        ],
      )}</radialGradient>`,
      linear(
        "vignette",
        [
          [0, "#000000", 0.28],
          [0.2, "#000000", 0],
          [0.8, "#000000", 0],
          [1, "#000000", 0.28],
        ],
        [0, 0, 1, 0],
      ),
      "</defs>",
      '<rect width="852" height="480" fill="url(#sky)"/>',
      '<rect width="852" height="480" fill="url(#spot)"/>',
      '<rect width="852" height="480" fill="url(#vignette)"/>',
    ].join("\n"),
  ),
);

// ---------------------------------------------------------------------------------------------
// White keys. The key face scales its picture to cover the key body, which is between about 0.06
// (52 keys on a phone) and 0.43 (7 keys on a phone) as wide as it is tall. The picture is as wide
// as the widest body (120 x 280), so cover always fits its height: the top shadow and the front lip
// are always shown whole, and narrower keys only lose some of the sides, where the shading is a
// gentle one that reads the same at any crop. The code clips the bottom corners and draws the
// 1 px black outline itself, so the picture is a full rectangle.

const WK_W = 120;
const WK_H = 280;
const IVORY = "#FBF9F4";

const whiteKey = (tint) => {
  // tint: null for the key at rest, else the chord colour of the pressed key.
  const t = (v) => (tint ? mix(IVORY, tint, v) : IVORY);
  const body = tint
    ? [
        [0, shade(t(0.2), 0.9)],
        [0.05, t(0.16)],
        [0.35, t(0.2)],
        [0.7, t(0.34)],
        [0.93, t(0.52)],
        [1, shade(t(0.6), 0.94)],
      ]
    : [
        [0, "#EAE7DF"],
        [0.03, "#F6F4EE"],
        [0.12, "#FDFCF9"],
        [0.75, "#FAF8F3"],
        [0.92, "#F2EFE8"],
        [1, "#E6E2D9"],
      ];
  // Front lip: the rounded front edge of the key seen from above. Pressed keys show less of it.
  const lipTop = tint ? WK_H - 7 : WK_H - 10;
  const lipColor = tint ? shade(t(0.72), 0.9) : "#D6D1C6";
  const lipHighlight = tint ? t(0.35) : "#FFFFFF";
  // A pressed key sinks below its neighbours: a longer, darker shadow at its top end.
  const topShadow = tint ? 0.34 : 0.2;
  const topShadowLength = tint ? 0.085 : 0.05;
  return svg(
    WK_W,
    WK_H,
    [
      "<defs>",
      linear("body", body),
      linear(
        "sides",
        [
          [0, "#000000", 0.07],
          [0.5, "#000000", 0],
          [1, "#000000", 0.09],
        ],
        [0, 0, 1, 0],
      ),
      linear("top", [
        [0, "#000000", topShadow],
        [topShadowLength, "#000000", 0],
      ]),
      linear("lip", [
        [0, lipHighlight, 0.95],
        [0.18, lipHighlight, 0.35],
        [0.3, lipColor, 0.55],
        [1, shade(lipColor, 0.86)],
      ]),
      "</defs>",
      `<rect width="${WK_W}" height="${WK_H}" fill="url(#body)"/>`,
      `<rect width="${WK_W}" height="${WK_H}" fill="url(#sides)"/>`,
      `<rect width="${WK_W}" height="${WK_H}" fill="url(#top)"/>`,
      `<rect y="${lipTop}" width="${WK_W}" height="${WK_H - lipTop}" fill="url(#lip)"/>`,
    ].join("\n"),
  );
};

add("white_key_normal", whiteKey(null));
const CHORD_COLORS = {
  c: "#CF4848",
  d: "#EBC73F",
  e: "#5EC1D2",
  f: "#398EFE",
  g: "#9F48CF",
  a: "#6F6FC7",
  b: "#48C7B0",
};
for (const [degree, color] of Object.entries(CHORD_COLORS)) {
  add(`white_key_press_${degree}`, whiteKey(color));
}

// ---------------------------------------------------------------------------------------------
// Black keys. Stretched to fill the body exactly (about 51 x 172 on a phone, 72 x 415 on a
// tablet), so all detail is in bands along the edges: side bevels, the glossy top face and the
// front slope at the bottom. The small bottom corners are transparent; the white keys show there.

const BK_W = 52;
const BK_H = 172;

const blackKey = (pressed) => {
  const r = 3;
  // Height of the front slope: a pressed key goes down and shows little of it.
  const slope = pressed ? 5 : 14;
  const faceBottom = BK_H - slope;
  const side = 2.5; // width of the side bevels
  const outline = `M0 0H${BK_W}V${BK_H - r}Q${BK_W} ${BK_H} ${BK_W - r} ${BK_H}H${r}Q0 ${BK_H} 0 ${BK_H - r}Z`;
  // Pressed, the face is darker and unlit at the top, where the neighbours' edges shade it; a
  // press must read at a glance, as a white key's does (the keyboard adds a glow of the chord
  // colour over this image).
  const face = pressed
    ? [
        [0, "#020203"],
        [0.12, "#0A0A0C"],
        [0.8, "#111114"],
        [1, "#18181C"],
      ]
    : [
        [0, "#0F0F12"],
        [0.05, "#25252A"],
        [0.78, "#1B1B1F"],
        [1, "#2A2A30"],
      ];
  const gloss = pressed ? 0.035 : 0.14;
  return svg(
    BK_W,
    BK_H,
    [
      "<defs>",
      linear("base", [
        [0, "#0B0B0D"],
        [1, "#050506"],
      ]),
      linear("face", face),
      // Left bevel catches the light, right bevel falls into shadow.
      linear(
        "left",
        [
          [0, "#5A5A62"],
          [1, "#2A2A30"],
        ],
        [0, 0, 1, 0],
      ),
      linear(
        "right",
        [
          [0, "#141417"],
          [1, "#050506"],
        ],
        [0, 0, 1, 0],
      ),
      linear(
        "gloss",
        [
          [0, "#FFFFFF", 0],
          [0.2, "#FFFFFF", gloss],
          [0.45, "#FFFFFF", gloss * 0.3],
          [1, "#FFFFFF", 0],
        ],
        [0, 0, 1, 0],
      ),
      linear("glossFade", [
        [0, "#FFFFFF", 0],
        [0.1, "#FFFFFF", 1],
        [0.8, "#FFFFFF", 0.6],
        [1, "#FFFFFF", 0],
      ]),
      `<mask id="glossMask"><rect width="${BK_W}" height="${faceBottom}" fill="url(#glossFade)"/></mask>`,
      linear("slope", [
        [0, pressed ? "#2A2A30" : "#48484F"],
        [0.35, pressed ? "#1A1A1E" : "#2B2B31"],
        [1, "#101012"],
      ]),
      `<clipPath id="shape"><path d="${outline}"/></clipPath>`,
      "</defs>",
      `<g clip-path="url(#shape)">`,
      `<rect width="${BK_W}" height="${BK_H}" fill="url(#base)"/>`,
      `<rect width="${side}" height="${BK_H}" fill="url(#left)"/>`,
      `<rect x="${BK_W - side}" width="${side}" height="${BK_H}" fill="url(#right)"/>`,
      `<rect x="${side}" width="${BK_W - 2 * side}" height="${faceBottom}" fill="url(#face)"/>`,
      `<rect x="${side}" width="${BK_W - 2 * side}" height="${faceBottom}" fill="url(#gloss)" mask="url(#glossMask)"/>`,
      `<rect x="${side}" y="${faceBottom}" width="${BK_W - 2 * side}" height="${slope}" fill="url(#slope)"/>`,
      // The edge where the top face turns down into the slope, lit from the front.
      `<rect x="${side}" y="${faceBottom - 0.5}" width="${BK_W - 2 * side}" height="1" fill="#FFFFFF" fill-opacity="${pressed ? 0.1 : 0.24}"/>`,
      "</g>",
    ].join("\n"),
  );
};

add("black_key_normal", blackKey(false));
add("black_key_normal_press", blackKey(true));

// ---------------------------------------------------------------------------------------------
// Miniature keys of the navigator (8 to 12 wide, 50 high; black ones about 5 to 7 by 30).

add(
  "preview_white_key_icon",
  svg(
    12,
    50,
    [
      "<defs>",
      linear("k", [
        [0, "#E4E4E4"],
        [0.08, "#FFFFFF"],
        [0.86, "#F7F7F7"],
        [1, "#D9D9D9"],
      ]),
      "</defs>",
      '<rect width="12" height="50" fill="url(#k)"/>',
    ].join("\n"),
  ),
);

add(
  "preview_black_key_icon",
  svg(
    7,
    30,
    [
      "<defs>",
      linear("k", [
        [0, "#2C2C31"],
        [0.85, "#141417"],
        [0.86, "#45454C"],
        [1, "#1A1A1E"],
      ]),
      "</defs>",
      '<rect width="7" height="30" rx="1" fill="url(#k)"/>',
    ].join("\n"),
  ),
);

// ---------------------------------------------------------------------------------------------
// Range bubble of the navigator: a frame in three parts, 10 + any + 10 wide and 62 high, around
// the 50-high miniature (which sits 6 below its top). The middle part is stretched sideways, so
// it is the same in every column. The sides are thin so that they hide little of the edge keys.

const BUBBLE = {
  color: [
    [0, "#FFB25C"],
    [1, "#F08A2C"],
  ],
  band: 4, // top and bottom band, inside the 6 px margin above and below the miniature
  side: 2.5,
  radius: 6,
};

const bubbleDefs = `<defs>${linear("c", BUBBLE.color)}</defs>`;
const { band, side, radius } = BUBBLE;
const top0 = 1;
const bottom0 = 61;

add(
  "preview_range_left",
  svg(
    10,
    62,
    [
      bubbleDefs,
      // Outer edge rounded, inner edge square, 4 px bands top and bottom and a 2.5 px side.
      `<path fill="url(#c)" fill-rule="evenodd" d="M10 ${top0}H${radius + 0.5}A${radius} ${radius} 0 0 0 0.5 ${top0 + radius}V${bottom0 - radius}A${radius} ${radius} 0 0 0 ${radius + 0.5} ${bottom0}H10V${bottom0 - band}H${side + 2.5}A2 2 0 0 1 ${side + 0.5} ${bottom0 - band - 2}V${top0 + band + 2}A2 2 0 0 1 ${side + 2.5} ${top0 + band}H10Z"/>`,
    ].join("\n"),
  ),
);

add(
  "preview_range_center",
  svg(
    10,
    62,
    [
      bubbleDefs,
      `<rect x="0" y="${top0}" width="10" height="${band}" fill="url(#c)"/>`,
      `<rect x="0" y="${bottom0 - band}" width="10" height="${band}" fill="url(#c)"/>`,
    ].join("\n"),
  ),
);

add(
  "preview_range_right",
  svg(
    10,
    62,
    [
      bubbleDefs,
      `<g transform="translate(10 0) scale(-1 1)">`,
      `<path fill="url(#c)" fill-rule="evenodd" d="M10 ${top0}H${radius + 0.5}A${radius} ${radius} 0 0 0 0.5 ${top0 + radius}V${bottom0 - radius}A${radius} ${radius} 0 0 0 ${radius + 0.5} ${bottom0}H10V${bottom0 - band}H${side + 2.5}A2 2 0 0 1 ${side + 0.5} ${bottom0 - band - 2}V${top0 + band + 2}A2 2 0 0 1 ${side + 2.5} ${top0 + band}H10Z"/>`,
      "</g>",
    ].join("\n"),
  ),
);

// ---------------------------------------------------------------------------------------------
// Instruments, drawn as line art on a 24 x 24 grid. The bar shows them white on the dark bar
// (30 x 30); the instrument dialog shows them white on a coloured tile (52 x 52).
// Each function returns SVG elements; stroke colour and width come from the enclosing group,
// `ink` is the colour for the few filled details.

const rotate = (deg, body, cx = 12, cy = 12) =>
  `<g transform="rotate(${deg} ${cx} ${cy})">${body}</g>`;

/** Circles as path parts, cut out of a shape that is filled with the even-odd rule. */
const holes = (centres, r) =>
  centres
    .map(([x, y]) => `M${n(x - r)} ${y}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`)
    .join("");

/**
 * A violin-family instrument, upright, centred on x = 12: body with C-bouts and pointed corners,
 * f-holes, bridge, fingerboard, scroll; `k` scales it about the body's centre, `endPin` adds the
 * cello's spike.
 */
const bowedString = (ink, k, endPin) => {
  const body =
    '<path d="M12 9.5C14.2 9.5 15.5 10.5 15.5 12.2C15.5 12.8 15.4 13.2 15.1 13.5C14.2 13.7 13.8 14.4 13.8 15.2C13.8 16 14.2 16.7 15.2 16.9C15.8 17.5 16.2 18.3 16.2 19.2C16.2 21 14.5 22 12 22C9.5 22 7.8 21 7.8 19.2C7.8 18.3 8.2 17.5 8.8 16.9C9.8 16.7 10.2 16 10.2 15.2C10.2 14.4 9.8 13.7 8.9 13.5C8.6 13.2 8.5 12.8 8.5 12.2C8.5 10.5 9.8 9.5 12 9.5Z"/>';
  const details = [
    '<path d="M10.3 14.4C10.9 15.1 10.1 16.3 10.7 17.3M13.7 14.4C13.1 15.1 13.9 16.3 13.3 17.3" stroke-width="0.9"/>',
    '<path d="M10.9 18H13.1" stroke-width="1.2"/>',
  ].join("");
  const neckTop = endPin ? 3.6 - (k - 1) * 6 : 5.2;
  return [
    `<g transform="translate(12 15.75) scale(${k}) translate(-12 -15.75)">${body}${details}</g>`,
    `<path d="M12 ${n(neckTop)}V${n(15.75 - 1.6 * k)}"/>`,
    `<circle cx="12" cy="${n(neckTop - 1)}" r="1.25" fill="${ink}" stroke="none"/>`,
    endPin ? `<path d="M12 ${n(15.75 + 6.25 * k)}V${n(15.75 + 6.25 * k + 2)}"/>` : "",
  ].join("");
};

const INSTRUMENTS = {
  // Piano: a keyboard of five white keys with three black keys.
  0: (ink) => {
    const x0 = 2.5;
    const x1 = 21.5;
    const kw = (x1 - x0) / 5;
    const edges = [1, 2, 3, 4].map((i) => n(x0 + i * kw));
    const black = [edges[0], edges[1], edges[3]];
    return [
      `<rect x="${x0}" y="5" width="${x1 - x0}" height="14" rx="2"/>`,
      ...edges.map((x) => `<path d="M${x} ${black.includes(x) ? 13 : 5.5}V19"/>`),
      ...black.map(
        (x) =>
          `<rect x="${n(x - 1.35)}" y="5" width="2.7" height="8" rx="0.6" fill="${ink}" stroke="none"/>`,
      ),
    ].join("");
  },

  // Music box: a box with its lid open (a note on the lid's inside) and a crank on its side.
  10: (ink) =>
    [
      '<path d="M2 12.5H15V19A1.5 1.5 0 0 1 13.5 20.5H3.5A1.5 1.5 0 0 1 2 19Z"/>',
      '<path d="M2 12.5L5.5 10H18.5L15 12.5"/>',
      '<path d="M18.5 10V17.4L15 20.5"/>',
      '<path d="M5.5 10L6.7 3H19.7L18.5 10"/>',
      '<path d="M12.6 8.2V4.9L15.2 4.4" stroke-width="1.2"/>',
      `<ellipse cx="11.7" cy="8.3" rx="1.05" ry="0.85" fill="${ink}" stroke="none"/>`,
      '<path d="M16.8 15.5H21V12.6"/>',
      `<circle cx="8.5" cy="16.5" r="0.9" fill="${ink}" stroke="none"/>`,
    ].join(""),

  // Steel-string guitar: round-shouldered body with sound hole and bridge, neck to the upper right.
  25: (ink) =>
    rotate(
      45,
      [
        '<path d="M12 8.4C14.3 8.4 15.9 9.8 15.9 11.7C15.9 12.9 15.2 13.5 15.2 14.1C15.2 14.7 17.2 15.6 17.2 18.2C17.2 21 14.9 22.9 12 22.9C9.1 22.9 6.8 21 6.8 18.2C6.8 15.6 8.8 14.7 8.8 14.1C8.8 13.5 8.1 12.9 8.1 11.7C8.1 9.8 9.7 8.4 12 8.4Z"/>',
        '<circle cx="12" cy="14.6" r="1.6"/>',
        '<path d="M10.2 19.3H13.8"/>',
        '<path d="M12 13V2.8"/>',
        `<rect x="10.6" y="-0.4" width="2.8" height="3.8" rx="0.9" fill="${ink}" stroke="none"/>`,
      ].join(""),
      12,
      11.5,
    ),

  // Violin: held at an angle as it is played; waisted body with pointed corners, f-holes and the
  // fingerboard over it, scroll at the top.
  40: (ink) => rotate(-35, bowedString(ink, 1, false), 12, 12.4),

  // Cello: upright on its end pin, a larger body, long neck and scroll.
  42: (ink) => bowedString(ink, 1.18, true),

  // Trumpet: mouthpiece at the left, three valves with buttons, the loop below, the bell at right.
  56: (ink) =>
    [
      '<path d="M1.8 8.4V11.6"/>',
      '<path d="M1.8 10H14"/>',
      '<path d="M14 9.1C17 9 19.6 7.6 21.6 5.2V14.8C19.6 12.4 17 11 14 10.9Z"/>',
      '<path d="M5.5 10V13A2.5 2.5 0 0 0 8 15.5H15.2A2.25 2.25 0 0 0 15.2 11H14"/>',
      ...[6.9, 9.6, 12.3].map(
        (x) =>
          `<rect x="${x}" y="7.3" width="1.9" height="8.4" rx="0.5" fill="${ink}" stroke-width="0.8"/>`,
      ),
      '<path d="M7.85 7.3V5.3M10.55 7.3V5.3M13.25 7.3V5.3" stroke-width="1.2"/>',
      '<path d="M7 4.9H8.7M9.7 4.9H11.4M12.4 4.9H14.1" stroke-width="1.4"/>',
    ].join(""),

  // Alto saxophone: mouthpiece and curved neck at the top, keyed body, U-bend and upturned bell.
  65: (ink) =>
    [
      '<path d="M8 6.4V16C8 19.4 10.4 21.9 13.5 21.9C16.6 21.9 18.8 19.4 18.8 16.2V13.3L20.5 10.6H14.4L15.8 13.3V16.2C15.8 17.8 14.9 18.9 13.5 18.9C12 18.9 11.1 17.8 11.1 16V6.4C11.1 3.9 9.7 2.3 7.4 2.3H3.4V4.4H7C7.6 4.4 8 5 8 6.4Z"/>',
      `<circle cx="9.55" cy="9" r="0.85" fill="${ink}" stroke="none"/>`,
      `<circle cx="9.55" cy="12" r="0.85" fill="${ink}" stroke="none"/>`,
      `<circle cx="9.55" cy="15" r="0.85" fill="${ink}" stroke="none"/>`,
      '<path d="M11.1 9H12.6M11.1 12H12.6" stroke-width="1.2"/>',
    ].join(""),

  // Clarinet: beak mouthpiece, barrel, straight keyed body and a flared bell, held at an angle.
  // The tone holes are cut out of the solid body.
  71: (ink) =>
    rotate(
      -40,
      [
        `<path d="M11.35 -1.2H12.65L13.1 2H10.9Z" fill="${ink}" stroke-linejoin="round" stroke-width="1"/>`,
        '<path d="M10.5 2.6H13.5V4.8H10.5Z" stroke-width="1.2"/>',
        `<path fill-rule="evenodd" fill="${ink}" stroke="none" d="M10.8 4.8H13.2V18.4C13.2 20.6 14.8 21.9 15.8 24.4H8.2C9.2 21.9 10.8 20.6 10.8 18.4Z${holes(
          [7.4, 9.4, 13.6, 15.6].map((y) => [12, y]),
          0.65,
        )}"/>`,
        '<path d="M10 11.4H14" stroke-width="1.1"/>',
      ].join(""),
      12,
      11.5,
    ),

  // Flute: a long thin tube across, the lip plate near the head end, tone holes cut out of it.
  73: (ink) =>
    rotate(
      -30,
      [
        `<path fill-rule="evenodd" fill="${ink}" stroke="none" d="M-1 10.9H25A1.1 1.1 0 0 1 25 13.1H-1A1.1 1.1 0 0 1 -1 10.9Z${holes(
          [9.8, 12.2, 14.6, 17, 19.4].map((x) => [x, 12]),
          0.6,
        )}"/>`,
        '<path d="M2.4 10.7C2.4 9.3 5.4 9.3 5.4 10.7" stroke-width="1.3"/>',
        '<path d="M6.8 9.6V14.4M21.4 9.6V14.4" stroke-width="1.1"/>',
      ].join(""),
      12,
      12,
    ),

  // Pan flute: a row of pipes, longest at the left, tied by a band.
  75: () => {
    const x0 = 3;
    const w = 3;
    const lengths = [16.5, 14.3, 12.2, 10.2, 8.4, 6.8];
    const top = 3.5;
    const xs = lengths.map((_, i) => x0 + i * w);
    const right = x0 + lengths.length * w;
    let d = `M${x0} ${top}H${right}`;
    for (let i = lengths.length - 1; i >= 0; i--) {
      const bottom = top + lengths[i];
      d += `V${n(bottom - 1)}Q${xs[i] + w} ${n(bottom)} ${n(xs[i] + w / 2)} ${n(bottom)}Q${xs[i]} ${n(bottom)} ${xs[i]} ${n(bottom - 1)}`;
    }
    d += "Z";
    const dividers = xs
      .slice(1)
      .map((x, i) => `M${x} ${top}V${n(top + lengths[i + 1] - 1)}`)
      .join("");
    return [
      `<path d="${d}"/>`,
      `<path d="${dividers}" stroke-width="1.2"/>`,
      `<path d="M${x0 - 0.8} 7.4H${right + 0.8}M${x0 - 0.8} 9.6H${right + 0.8}" stroke-width="1.3"/>`,
    ].join("");
  },
};

const PROGRAM_COLORS = {
  0: ["#6C7BFF", "#3F4FD9"],
  10: ["#FF8DB4", "#E8578C"],
  25: ["#FFB057", "#F07F22"],
  40: ["#E0925A", "#B8612C"],
  42: ["#A67BE8", "#7646C9"],
  56: ["#FFCF4A", "#E9A414"],
  65: ["#4FD1A2", "#17A673"],
  71: ["#6F7891", "#3F465C"],
  73: ["#5CCBF2", "#1F97D1"],
  75: ["#9FD65A", "#5FA82A"],
};

const lineArt = (color, width, art) =>
  `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${art}</g>`;

/**
 * Centres a drawing in the 24 x 24 grid and scales it so that its larger side (strokes included)
 * is ART_SPAN long, keeping the stroke weight: the ten instruments then look alike in size.
 */
const ART_SPAN = 22.5;
const fitted = (art, strokeWidth) => {
  const probe = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="-12 -12 48 48">${lineArt("#FFFFFF", strokeWidth, art)}</svg>`;
  // getBBox leaves the strokes out (innerBBox has them, but only to whole units): add them back.
  const box = new Resvg(probe).getBBox();
  if (!box) throw new Error("empty drawing");
  const [x, y] = [box.x - strokeWidth / 2, box.y - strokeWidth / 2];
  const [w, h] = [box.width + strokeWidth, box.height + strokeWidth]; // in grid units
  const k = Math.min(1.6, ART_SPAN / Math.max(w, h));
  const transform = `translate(12 12) scale(${n(k)}) translate(${n(-(x + w / 2))} ${n(-(y + h / 2))})`;
  // Keep the stroke weights as drawn: divide every stroke width by the scale.
  const kept = art.replace(/stroke-width="([\d.]+)"/g, (_, v) => `stroke-width="${n(v / k)}"`);
  return `<g transform="${transform}">${lineArt("#FFFFFF", n(strokeWidth / k), kept)}</g>`;
};

for (const [value, draw] of Object.entries(INSTRUMENTS)) {
  // Bar icon: white lines on the dark, translucent bar, 30 x 30.
  add(`program_${value}`, svg(30, 30, fitted(draw("#FFFFFF"), 1.6), "0 0 24 24"));
  // Dialog logo: a rounded tile in the instrument's colour with the same drawing in white.
  const [light, deep] = PROGRAM_COLORS[value];
  add(
    `program_icon_${value}`,
    svg(
      52,
      52,
      [
        "<defs>",
        linear(
          "tile",
          [
            [0, light],
            [1, deep],
          ],
          [0, 0, 1, 1],
        ),
        linear("shine", [
          [0, "#FFFFFF", 0.28],
          [0.5, "#FFFFFF", 0],
        ]),
        "</defs>",
        '<rect x="1" y="1" width="50" height="50" rx="15" fill="url(#tile)"/>',
        '<rect x="1" y="1" width="50" height="50" rx="15" fill="url(#shine)"/>',
        `<g transform="translate(9 9) scale(1.4167)">${fitted(draw("#FFFFFF"), 1.5)}</g>`,
      ].join("\n"),
    ),
  );
}

// Check badge over the selected instrument's logo (20 wide).
add(
  "program_selected_icon",
  svg(
    20,
    20,
    [
      '<circle cx="10" cy="10" r="9" fill="#EE853A" stroke="#FFFFFF" stroke-width="1.8"/>',
      '<path d="M5.8 10.2L8.7 13L14.2 7.4" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
    ].join("\n"),
  ),
);

// ---------------------------------------------------------------------------------------------
// Navigator bar tools: white on the dark stage.

add(
  "keybaord_back",
  svg(
    40,
    40,
    [
      '<circle cx="20" cy="20" r="17" fill="#FFFFFF" fill-opacity="0.2"/>',
      '<path d="M22.6 13L15.6 20L22.6 27" fill="none" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>',
    ].join("\n"),
  ),
);

/** A 30 x 30 white line icon of the bar, drawn on a 24-unit grid. */
const barLineIcon = (art) => svg(30, 30, lineArt("#FFFFFF", 1.6, art), "0 0 24 24");

add(
  "jiepaiqi_icon",
  barLineIcon(
    [
      '<path d="M9.9 4.6C10.1 3.6 10.9 3 11.9 3H12.1C13.1 3 13.9 3.6 14.1 4.6L17.5 19.6C17.7 20.4 17.1 21 16.3 21H7.7C6.9 21 6.3 20.4 6.5 19.6Z"/>',
      '<path d="M8 16.4H16"/>',
      '<path d="M12 16.4L17.9 6.2"/>',
      '<rect x="14.2" y="9.2" width="3" height="2.2" rx="0.6" transform="rotate(-60 15.7 10.3)" fill="#FFFFFF"/>',
      '<path d="M12 5.8V7.2M12 9.4V10.8" stroke-width="1.2"/>',
    ].join(""),
  ),
);

// Little corner tag marking buttons that open a menu (7 x 7, bottom-right corner).
add(
  "chord_point_tag",
  svg(
    7,
    7,
    '<path d="M6.6 1.4V5.6A1 1 0 0 1 5.6 6.6H1.4Z" fill="#FFFFFF" fill-opacity="0.9" stroke="#FFFFFF" stroke-opacity="0.9" stroke-width="0.6" stroke-linejoin="round"/>',
  ),
);

// Step arrows. The left one is drawn in a 15 x 15 box and the right one at 10 x 10, so the left
// picture has a margin that makes both triangles look the same size on the bar.
const triangleLeft = (s) =>
  `<path d="M${n(7.2 * s)} ${n(1.6 * s)}L${n(2.6 * s)} ${n(5 * s)}L${n(7.2 * s)} ${n(8.4 * s)}Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="${n(1.2 * s)}" stroke-linejoin="round"/>`;
add("keyboard_more_left", svg(15, 15, `<g transform="translate(2.5 2.5)">${triangleLeft(1)}</g>`));
add(
  "keyboard_more_right",
  svg(10, 10, `<g transform="translate(10 0) scale(-1 1)">${triangleLeft(1)}</g>`),
);

// Settings: a gear.
const gear = (cx, cy, rOut, rIn, teeth) => {
  const p = (Math.PI * 2) / teeth;
  const pt = (r, a) => `${n(cx + r * Math.cos(a))} ${n(cy + r * Math.sin(a))}`;
  let d = "";
  for (let k = 0; k < teeth; k++) {
    const a = k * p - Math.PI / 2;
    d += `${k === 0 ? "M" : "L"}${pt(rIn, a - p * 0.27)}L${pt(rOut, a - p * 0.16)}A${rOut} ${rOut} 0 0 1 ${pt(rOut, a + p * 0.16)}L${pt(rIn, a + p * 0.27)}A${rIn} ${rIn} 0 0 1 ${pt(rIn, a + p * 0.73)}`;
  }
  return `${d}Z`;
};
add(
  "keyboard_setting",
  barLineIcon(`<path d="${gear(12, 12, 9.6, 7.2, 8)}"/><circle cx="12" cy="12" r="3"/>`),
);

// ---------------------------------------------------------------------------------------------
// Dialog controls, on white or light grey cards.

const switchSvg = (on) =>
  svg(
    46,
    28,
    [
      "<defs>",
      '<filter id="s" x="-30%" y="-30%" width="160%" height="170%"><feDropShadow dx="0" dy="1.2" stdDeviation="1.1" flood-color="#000000" flood-opacity="0.22"/></filter>',
      "</defs>",
      `<rect width="46" height="28" rx="14" fill="${on ? "#1279FF" : "#E3E4EA"}"/>`,
      `<circle cx="${on ? 32 : 14}" cy="14" r="11.6" fill="#FFFFFF" filter="url(#s)"/>`,
    ].join("\n"),
  );
add("keyboard_switch_on", switchSvg(true));
add("keyboard_switch_off", switchSvg(false));

const stepButton = (plus, symbol) =>
  svg(
    45,
    28,
    [
      '<rect x="0.5" y="0.5" width="44" height="27" rx="13.5" fill="#F2F3F7" stroke="#E6E7EC"/>',
      `<path d="M17 14H28${plus ? "M22.5 8.5V19.5" : ""}" fill="none" stroke="${symbol}" stroke-width="2.2" stroke-linecap="round"/>`,
    ].join("\n"),
  );
add("keyboard_-_icon", stepButton(false, "#18191C"));
add("keyboard_+_icon", stepButton(true, "#18191C"));
add("metronome_-", stepButton(false, "#1279FF"));
add("metronome_+", stepButton(true, "#1279FF"));

add(
  "metronome_thumb_image",
  svg(
    42,
    42,
    [
      "<defs>",
      '<filter id="s" x="-40%" y="-40%" width="180%" height="190%"><feDropShadow dx="0" dy="1.5" stdDeviation="2" flood-color="#0B2A5B" flood-opacity="0.28"/></filter>',
      "</defs>",
      '<circle cx="21" cy="21" r="12.5" fill="#FFFFFF" stroke="#E3E4EA" stroke-width="0.6" filter="url(#s)"/>',
      '<circle cx="21" cy="21" r="4.6" fill="#1279FF"/>',
    ].join("\n"),
  ),
);

add(
  "betas_back",
  svg(
    44,
    44,
    '<path d="M25.5 13.5L17 22L25.5 30.5" fill="none" stroke="#18191C" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
);

add(
  "tiezhi_arrow",
  svg(
    12,
    12,
    '<path d="M4.4 2.4L8 6L4.4 9.6" fill="none" stroke="#999999" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
);

add(
  "tiezhi_item_sel",
  svg(
    12,
    12,
    '<path d="M1.8 6.4L4.7 9.2L10.2 3.1" fill="none" stroke="#EE853A" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
);

// ---------------------------------------------------------------------------------------------

mkdirSync(outDir, { recursive: true });
for (const old of readdirSync(outDir)) {
  if (old.endsWith(".svg") && !files.has(old.slice(0, -4))) rmSync(join(outDir, old));
}
for (const [name, content] of files) writeFileSync(join(outDir, `${name}.svg`), content);
console.log(`wrote ${files.size} SVG files to ${outDir}`);
