import { screenUtil } from "../../../platform/screen_util";

/** A length of `designPx` design px, as a CSS length in logical px. */
export function dw(designPx: number): string {
  return `${screenUtil.w(designPx)}px`;
}

/** A font size in font units, as a CSS length in logical px. */
export function dsp(fontSize: number): string {
  return `${screenUtil.sp(fontSize)}px`;
}
