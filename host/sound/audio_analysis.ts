/** Small measurements of rendered audio, for the host's offline self-checks and its tests. */

/** Root mean square of `data[from..to)` (sample indices, clamped to the data). */
export function rms(data: ArrayLike<number>, from = 0, to = data.length): number {
  const start = Math.max(0, Math.floor(from));
  const end = Math.min(data.length, Math.floor(to));
  if (end <= start) return 0;
  let sum = 0;
  for (let i = start; i < end; i++) {
    const v = data[i] ?? 0;
    sum += v * v;
  }
  return Math.sqrt(sum / (end - start));
}

/** RMS of the window [fromS, toS) in seconds. */
export function rmsBetween(
  data: ArrayLike<number>,
  sampleRate: number,
  fromS: number,
  toS: number,
): number {
  return rms(data, fromS * sampleRate, toS * sampleRate);
}

/**
 * Times (s) where the signal's magnitude first crosses `threshold` after at least `quietS` of
 * staying below it: the starts of separate clicks.
 */
export function onsets(
  data: ArrayLike<number>,
  sampleRate: number,
  threshold: number,
  quietS = 0.05,
): { time: number; peak: number }[] {
  const quiet = Math.round(quietS * sampleRate);
  const found: { time: number; peak: number }[] = [];
  let lastLoud = -Infinity;
  let current: { time: number; peak: number } | null = null;
  for (let i = 0; i < data.length; i++) {
    const v = Math.abs(data[i] ?? 0);
    if (v >= threshold) {
      if (i - lastLoud > quiet) {
        current = { time: i / sampleRate, peak: v };
        found.push(current);
      } else if (current && v > current.peak) {
        current.peak = v;
      }
      lastLoud = i;
    }
  }
  return found;
}

/** In-place radix-2 FFT of (re, im); the length must be a power of two. */
function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j] as number, re[i] as number];
      [im[i], im[j]] = [im[j] as number, im[i] as number];
    }
  }
  for (let size = 2; size <= n; size <<= 1) {
    const step = (-2 * Math.PI) / size;
    for (let start = 0; start < n; start += size) {
      for (let k = 0; k < size / 2; k++) {
        const wr = Math.cos(step * k);
        const wi = Math.sin(step * k);
        const a = start + k;
        const b = a + size / 2;
        const br = re[b] as number;
        const bi = im[b] as number;
        const tr = br * wr - bi * wi;
        const ti = br * wi + bi * wr;
        re[b] = (re[a] as number) - tr;
        im[b] = (im[a] as number) - ti;
        re[a] = (re[a] as number) + tr;
        im[a] = (im[a] as number) + ti;
      }
    }
  }
}

/** Magnitude spectrum of `size` samples from `start` (Hann window); bin k is k·rate/size Hz. */
function magnitudeSpectrum(data: ArrayLike<number>, start: number, size: number): Float64Array {
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  for (let i = 0; i < size; i++) {
    const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (size - 1));
    re[i] = (data[start + i] ?? 0) * w;
  }
  fft(re, im);
  const mags = new Float64Array(size / 2);
  for (let k = 0; k < size / 2; k++) mags[k] = Math.hypot(re[k] as number, im[k] as number);
  return mags;
}

/** The frequency (Hz) of the strongest bin above `minHz`. */
export function dominantFrequency(
  data: ArrayLike<number>,
  sampleRate: number,
  start: number,
  size = 8192,
  minHz = 40,
): number {
  const mags = magnitudeSpectrum(data, start, size);
  let best = 0;
  let bestK = 0;
  for (let k = Math.ceil((minHz * size) / sampleRate); k < mags.length; k++) {
    if ((mags[k] as number) > best) {
      best = mags[k] as number;
      bestK = k;
    }
  }
  return (bestK * sampleRate) / size;
}

/**
 * A timbre fingerprint: the spectrum's energy in `bands` logarithmic bands from 50 Hz to 10 kHz,
 * as shares of the total (so loudness does not count).
 */
export function spectralProfile(
  data: ArrayLike<number>,
  sampleRate: number,
  start: number,
  size = 8192,
  bands = 24,
): number[] {
  const mags = magnitudeSpectrum(data, start, size);
  const edges: number[] = [];
  for (let b = 0; b <= bands; b++) edges.push(50 * (10_000 / 50) ** (b / bands));
  const energy = new Array<number>(bands).fill(0);
  for (let k = 1; k < mags.length; k++) {
    const hz = (k * sampleRate) / size;
    if (hz < 50 || hz >= 10_000) continue;
    let band = 0;
    while (band < bands - 1 && hz >= (edges[band + 1] as number)) band++;
    energy[band] = (energy[band] as number) + (mags[k] as number) ** 2;
  }
  const total = energy.reduce((a, b) => a + b, 0) || 1;
  return energy.map((e) => e / total);
}

/** Half the L1 distance of two profiles: 0 for the same shape, 1 for disjoint spectra. */
export function profileDistance(a: readonly number[], b: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < Math.max(a.length, b.length); i++) sum += Math.abs((a[i] ?? 0) - (b[i] ?? 0));
  return sum / 2;
}

/** The loudness contour: RMS of `windows` equal windows over [fromS, toS), as shares of the loudest. */
export function envelope(
  data: ArrayLike<number>,
  sampleRate: number,
  fromS: number,
  toS: number,
  windows = 12,
): number[] {
  const step = (toS - fromS) / windows;
  const levels: number[] = [];
  for (let i = 0; i < windows; i++) {
    levels.push(rmsBetween(data, sampleRate, fromS + i * step, fromS + (i + 1) * step));
  }
  const loudest = Math.max(...levels) || 1;
  return levels.map((level) => level / loudest);
}

/** Mean absolute difference of two contours: 0 for the same shape. */
export function envelopeDistance(a: readonly number[], b: readonly number[]): number {
  const n = Math.max(a.length, b.length) || 1;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += Math.abs((a[i] ?? 0) - (b[i] ?? 0));
  return sum / n;
}
