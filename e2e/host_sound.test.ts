import { expect, type Page, test } from "@playwright/test";

// Renders the host's answer to module commands offline (OfflineAudioContext, the same command
// layer, synthesiser and SoundFont as the live page) and measures the audio.

interface Step {
  at: number;
  method: string;
  data: Record<string, string>;
}

declare global {
  interface Window {
    __hostOffline: {
      render(
        steps: Step[],
        seconds: number,
        sampleRate?: number,
      ): Promise<{
        buffer: AudioBuffer;
        log: string[];
        clicks: { time: number; accent: boolean }[];
      }>;
      analysis: {
        rmsBetween(data: Float32Array, rate: number, from: number, to: number): number;
        onsets(
          data: Float32Array,
          rate: number,
          threshold: number,
          quietS?: number,
        ): { time: number; peak: number }[];
        spectralProfile(data: Float32Array, rate: number, start: number, size?: number): number[];
        profileDistance(a: number[], b: number[]): number;
        dominantFrequency(data: Float32Array, rate: number, start: number, size?: number): number;
        envelope(data: Float32Array, rate: number, from: number, to: number): number[];
        envelopeDistance(a: number[], b: number[]): number;
      };
    };
  }
}

test.setTimeout(90_000);

async function hostPage(page: Page): Promise<void> {
  await page.goto("/host/index.html");
  await page.waitForFunction(() => typeof window.__hostOffline?.render === "function");
}

const note = (at: number, n: number, length: number): Step[] => [
  { at, method: "noteOn", data: { note: String(n), velocity: "100" } },
  { at: at + length, method: "noteOff", data: { note: String(n) } },
];

test("the ten instruments render distinct, non-silent notes at the pitch sent", async ({
  page,
}) => {
  await hostPage(page);
  const programs = ["0", "10", "25", "40", "42", "56", "65", "71", "73", "75"];
  const result = await page.evaluate(
    async ({ programs, steps }) => {
      const { render, analysis } = window.__hostOffline;
      const out: {
        program: string;
        rms: number;
        profile: number[];
        contour: number[];
        pitch: number;
      }[] = [];
      for (const program of programs) {
        const { buffer } = await render(
          [{ at: 0, method: "DadavUvoredSetProgram", data: { program } }, ...steps],
          1,
        );
        const data = buffer.getChannelData(0);
        const rate = buffer.sampleRate;
        out.push({
          program,
          rms: analysis.rmsBetween(data, rate, 0.05, 0.6),
          profile: analysis.spectralProfile(data, rate, Math.round(0.15 * rate)),
          contour: analysis.envelope(data, rate, 0.05, 0.95),
          pitch: analysis.dominantFrequency(data, rate, Math.round(0.15 * rate), 16384),
        });
      }
      // Two instruments differ in the spectrum of the held sound or in how it swells and decays.
      const distances: number[][] = out.map((a) =>
        out.map((b) =>
          Math.max(
            analysis.profileDistance(a.profile, b.profile),
            analysis.envelopeDistance(a.contour, b.contour),
          ),
        ),
      );
      return { out, distances };
    },
    { programs, steps: note(0.05, 69, 0.6) },
  );
  for (const r of result.out) {
    expect(r.rms, `program ${r.program} is silent`).toBeGreaterThan(0.003);
  }
  // Every pair of instruments sounds different.
  result.distances.forEach((row, i) => {
    row.forEach((d, j) => {
      if (j > i) expect(d, `programs ${programs[i]} and ${programs[j]}`).toBeGreaterThan(0.08);
    });
  });
  // A4 (note 69) on the flute: its fundamental is the strongest partial.
  const flute = result.out.find((r) => r.program === "73");
  expect(flute?.pitch).toBeGreaterThan(430);
  expect(flute?.pitch).toBeLessThan(450);
});

test("a program outside General MIDI plays the piano, with a log line", async ({ page }) => {
  await hostPage(page);
  const result = await page.evaluate(
    async (steps) => {
      const { render, analysis } = window.__hostOffline;
      const profile = async (program: string) => {
        const { buffer, log } = await render(
          [{ at: 0, method: "DadavUvoredSetProgram", data: { program } }, ...steps],
          0.6,
        );
        const rate = buffer.sampleRate;
        return {
          log,
          profile: analysis.spectralProfile(buffer.getChannelData(0), rate, Math.round(0.1 * rate)),
        };
      };
      const piano = await profile("0");
      const wrong = await profile("128");
      const violin = await profile("40");
      return {
        log: wrong.log,
        toPiano: analysis.profileDistance(piano.profile, wrong.profile),
        toViolin: analysis.profileDistance(violin.profile, wrong.profile),
      };
    },
    note(0.02, 60, 0.5),
  );
  expect(result.log).toEqual([
    'program "128" is not a General MIDI program: playing the piano (program 0)',
  ]);
  expect(result.toPiano).toBeLessThan(1e-9);
  expect(result.toViolin).toBeGreaterThan(0.05);
});

test("the pedal holds a released note; reverb lengthens its tail", async ({ page }) => {
  await hostPage(page);
  const tails = await page.evaluate(
    async (steps) => {
      const { render, analysis } = window.__hostOffline;
      const tail = async (extra: Step[]) => {
        const { buffer } = await render([...extra, ...steps], 2.5);
        // from 0.6 s after the key was let go
        return analysis.rmsBetween(buffer.getChannelData(0), buffer.sampleRate, 1.0, 1.6);
      };
      const during = async (extra: Step[]) => {
        const { buffer } = await render([...extra, ...steps], 2.5);
        return analysis.rmsBetween(buffer.getChannelData(0), buffer.sampleRate, 0.1, 0.35);
      };
      return {
        dry: await tail([]),
        pedal: await tail([{ at: 0, method: "setPedal", data: { velocity: "100" } }]),
        pedalOff: await tail([
          { at: 0, method: "setPedal", data: { velocity: "100" } },
          { at: 0.5, method: "setPedal", data: { velocity: "0" } },
        ]),
        reverb: await tail([{ at: 0, method: "setReverb", data: { reverb: "100" } }]),
        held: await during([]),
      };
    },
    note(0.05, 60, 0.35),
  );
  // Held by the pedal, the note still sounds strongly after its noteOff...
  expect(tails.pedal).toBeGreaterThan(tails.held * 0.15);
  expect(tails.pedal).toBeGreaterThan(tails.dry * 10);
  // ...until the pedal goes up, which ends it as a key release would.
  expect(tails.pedalOff).toBeLessThan(tails.pedal / 10);
  expect(tails.reverb).toBeGreaterThan(tails.dry * 2);
});

test("the metronome renders its clicks at the tempo and metre sent", async ({ page }) => {
  await hostPage(page);
  const result = await page.evaluate(async () => {
    const { render, analysis } = window.__hostOffline;
    const { buffer, clicks, log } = await render(
      [
        { at: 0, method: "setMetronomeBeat", data: { beat: "3", beatUnit: "4" } },
        { at: 0.2, method: "DadavUvoredSetMetronomeOn", data: { state: "1", bpm: "150" } },
        { at: 2.6, method: "setMetronomeBpm", data: { bpm: "10" } },
        { at: 5.9, method: "DadavUvoredSetMetronomeOn", data: { state: "0", bpm: "20" } },
      ],
      7,
    );
    const found = analysis.onsets(buffer.getChannelData(0), buffer.sampleRate, 0.01, 0.1);
    return { found, clicks, log };
  });
  expect(result.log).toEqual(["setMetronomeBpm: tempo 10 is outside 20..300: using 20"]);
  // The clicks heard are the clicks scheduled, no more and no fewer.
  expect(result.found.length).toBe(result.clicks.length);
  result.found.forEach((o, i) => {
    expect(Math.abs(o.time - (result.clicks[i]?.time ?? 0))).toBeLessThan(0.002);
  });
  const times = result.found.map((o) => o.time);
  const first = times[0] ?? 0;
  expect(first).toBeGreaterThan(0.2);
  expect(first).toBeLessThan(0.3);
  // 150 bpm: clicks 0.4 s apart, all alike (plain peaks near 0.035, an accent's near 0.063: the
  // keyboard asks for no accent). The
  // tempo change at 2.6 s sets the gap after the last click already scheduled to 3 s (20 bpm).
  const fast = times.filter((t) => t < 2.6 + 0.13);
  expect(fast.length).toBe(7);
  fast.slice(1).forEach((t, i) => {
    expect(t - (fast[i] as number)).toBeCloseTo(0.4, 2);
  });
  expect(
    result.found
      .slice(0, 7)
      .map((o) => (o.peak > 0.05 ? "x" : "o"))
      .join(""),
  ).toBe("ooooooo");
  expect(times.length).toBe(8);
  expect((times[7] as number) - (times[6] as number)).toBeCloseTo(3, 2);
});

test("a piano note at middle velocity is no quieter than a metronome click, and a loud chord does not clip", async ({
  page,
}) => {
  await hostPage(page);
  const peaks = await page.evaluate(async () => {
    const peak = (buffer: AudioBuffer) => {
      let top = 0;
      for (let c = 0; c < buffer.numberOfChannels; c++) {
        for (const v of buffer.getChannelData(c)) top = Math.max(top, Math.abs(v));
      }
      return top;
    };
    const { render } = window.__hostOffline;
    const piano: Record<string, number> = {};
    for (const n of [36, 60, 84]) {
      const { buffer } = await render(
        [{ at: 0.02, method: "noteOn", data: { note: String(n), velocity: "64" } }],
        1,
      );
      piano[n] = peak(buffer);
    }
    const chord = [36, 40, 43, 48, 52, 55, 60, 64, 67, 72].map((n) => ({
      at: 0.02,
      method: "noteOn",
      data: { note: String(n), velocity: "127" },
    }));
    const loud = peak((await render(chord, 1)).buffer);
    const clicks = await render(
      [{ at: 0.1, method: "DadavUvoredSetMetronomeOn", data: { state: "1", bpm: "120" } }],
      1.5,
    );
    return { piano, loud, click: peak(clicks.buffer), clicks: clicks.clicks.length };
  });
  expect(peaks.clicks).toBeGreaterThan(0);
  expect(peaks.click).toBeGreaterThan(0.01);
  for (const [n, p] of Object.entries(peaks.piano)) {
    expect(p, `piano ${n} at velocity 64 against a click`).toBeGreaterThanOrEqual(peaks.click);
  }
  expect(peaks.loud).toBeLessThan(1);
});
