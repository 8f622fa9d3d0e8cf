import { describe, expect, it } from "vitest";
import {
  dominantFrequency,
  envelope,
  envelopeDistance,
  onsets,
  profileDistance,
  rms,
  spectralProfile,
} from "./audio_analysis";

const RATE = 8000;

function sine(hz: number, seconds: number, amplitude = 0.5): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  for (let i = 0; i < out.length; i++) out[i] = amplitude * Math.sin((2 * Math.PI * hz * i) / RATE);
  return out;
}

describe("audio analysis", () => {
  it("measures a sine's level and frequency", () => {
    const s = sine(440, 1);
    expect(rms(s)).toBeCloseTo(0.5 / Math.SQRT2, 3);
    expect(dominantFrequency(s, RATE, 0, 4096)).toBeCloseTo(440, -1);
    expect(rms(new Float32Array(100))).toBe(0);
  });

  it("finds the start of each separate burst with its peak", () => {
    const signal = new Float32Array(RATE);
    for (const [start, amp] of [
      [0.1, 0.9],
      [0.35, 0.4],
      [0.6, 0.4],
    ] as const) {
      const burst = sine(1000, 0.02, amp);
      signal.set(burst, Math.round(start * RATE));
    }
    const found = onsets(signal, RATE, 0.1);
    expect(found.map((o) => Math.round(o.time * 100) / 100)).toEqual([0.1, 0.35, 0.6]);
    expect(found.map((o) => Math.round(o.peak * 10) / 10)).toEqual([0.9, 0.4, 0.4]);
  });

  it("tells timbres apart but not loudness", () => {
    const low = spectralProfile(sine(220, 1), RATE, 0, 4096);
    const quiet = spectralProfile(sine(220, 1, 0.05), RATE, 0, 4096);
    const high = spectralProfile(sine(1760, 1), RATE, 0, 4096);
    expect(profileDistance(low, quiet)).toBeLessThan(0.01);
    expect(profileDistance(low, high)).toBeGreaterThan(0.9);
  });

  it("tells a decaying note from a held one by its contour", () => {
    const held = sine(440, 1);
    const decaying = sine(440, 1).map((v, i) => v * Math.exp(-i / (RATE * 0.2)));
    const quieter = sine(440, 1, 0.1);
    expect(
      envelopeDistance(envelope(held, RATE, 0, 1), envelope(quieter, RATE, 0, 1)),
    ).toBeLessThan(0.01);
    expect(
      envelopeDistance(envelope(held, RATE, 0, 1), envelope(decaying, RATE, 0, 1)),
    ).toBeGreaterThan(0.3);
  });
});
