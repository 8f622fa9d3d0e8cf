/** An opaque colour, each channel 0..255. */
export interface RgbColor {
  r: number;
  g: number;
  b: number;
}

const SIX_HEX_DIGITS = /^[0-9a-fA-F]{6}$/;

/**
 * Reads a colour text of the form #RRGGBB. The first character is not examined; a text that is
 * not 7 characters long, or whose last six are not all hexadecimal digits (no sign, no spaces),
 * gives black.
 */
export function hexToRgb(text: string): RgbColor {
  const digits = typeof text === "string" && text.length === 7 ? text.slice(1) : "";
  const value = SIX_HEX_DIGITS.test(digits) ? Number.parseInt(digits, 16) : 0;
  return { r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff };
}

/** The colour of a #RRGGBB text as an opaque CSS colour, "rgb(r, g, b)"; black when unreadable. */
export function hexToColor(text: string): string {
  const { r, g, b } = hexToRgb(text);
  return `rgb(${r}, ${g}, ${b})`;
}
