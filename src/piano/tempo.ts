/** The tempo range of the metronome pop-up, beats per minute, both ends included. */
export const MIN_BPM = 20;
export const MAX_BPM = 220;

/** Rounds to the nearest integer, halves away from zero (80.5 → 81, −80.5 → −81). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function clampBpm(bpm: number): number {
  return Math.min(MAX_BPM, Math.max(MIN_BPM, bpm));
}

/**
 * The slider value under a horizontal position: the track runs from `trackLeft` for `trackWidth`
 * and maps linearly onto min .. max; positions beyond its ends give the ends.
 */
export function sliderValueAt(
  x: number,
  trackLeft: number,
  trackWidth: number,
  min: number,
  max: number,
): number {
  if (!(trackWidth > 0)) return min;
  const t = Math.min(1, Math.max(0, (x - trackLeft) / trackWidth));
  return min + t * (max - min);
}

/** Where a value sits on the track, 0 (min) to 1 (max). */
export function sliderFraction(value: number, min: number, max: number): number {
  if (!(max > min)) return 0;
  return Math.min(1, Math.max(0, (value - min) / (max - min)));
}
