import { describe, expect, it } from "vitest";
import { readSynthLine, SynthEventLog } from "./synth_lines.js";

// Lines as FluidSynth 2.3 prints them with -v.
const OUTPUT = [
  "fluidsynth: prog\t0\t0\t0",
  "fluidsynth: prog\t3\t0\t0",
  "Type 'help' for help topics.",
  "> prog 0 40",
  "fluidsynth: prog\t0\t0\t40",
  "> cc 0 64 127",
  "fluidsynth: cc\t0\t64\t127",
  "fluidsynth: noteon\t0\t60\t100\t00000\t0.411\t0.470\t0.000\t0",
  "fluidsynth: noteon\t0\t60\t100\t00000\t0.411\t0.470\t0.000\t1",
  "fluidsynth: noteoff\t0\t60\t0\t00000\t0.765\t2",
  "fluidsynth: noteoff\t0\t60\t0\t00000\t0.765\t2",
  "fluidsynth: noteon\t9\t34\t127\t00001\t1.576\t1.634\t0.000\t0",
  "fluidsynth: debug: Loading midifile /tmp/x/metronome-bar.mid",
  "player current pos:0, end:480, bpm:240",
  'fluidsynth: error: Failed to open the "default" audio device',
  "Failed to create the audio driver. Giving up.",
];

describe("FluidSynth's account of what it played", () => {
  it("reads its events, readiness and errors, and skips the rest", () => {
    expect(OUTPUT.map(readSynthLine).filter(Boolean)).toEqual([
      { kind: "prog", channel: 0, bank: 0, program: 0 },
      { kind: "prog", channel: 3, bank: 0, program: 0 },
      { kind: "ready" },
      { kind: "prog", channel: 0, bank: 0, program: 40 },
      { kind: "cc", channel: 0, control: 64, value: 127 },
      { kind: "noteon", channel: 0, key: 60, velocity: 100, voice: 0, time: 0.411 },
      { kind: "noteon", channel: 0, key: 60, velocity: 100, voice: 0, time: 0.411 },
      { kind: "noteoff", channel: 0, key: 60, voice: 0, time: 0.765 },
      { kind: "noteoff", channel: 0, key: 60, voice: 0, time: 0.765 },
      { kind: "noteon", channel: 9, key: 34, velocity: 127, voice: 1, time: 1.576 },
      { kind: "error", text: 'error: Failed to open the "default" audio device' },
      { kind: "audioFailed", text: "Failed to create the audio driver. Giving up." },
    ]);
  });

  it("logs each note once, with the program its channel had, and only the channels played", () => {
    const log = new SynthEventLog();
    const texts = OUTPUT.map(readSynthLine).flatMap((event) => {
      const text = event ? log.describe(event) : null;
      return text ? [text] : [];
    });
    expect(texts).toEqual([
      "program 0 on channel 0 (bank 0)",
      "program 40 on channel 0 (bank 0)",
      "controller 64 = 127 on channel 0",
      "note on 60 velocity 100 on channel 0 program 40 at 0.411 s",
      "note off 60 on channel 0 at 0.765 s",
      "note on 34 velocity 127 on channel 9 program 0 at 1.576 s",
    ]);
  });
});
