import { describe, expect, it } from "vitest";
import { CallError, NotImplementedError, performCommand } from "./commands.js";
import { BEAT_KEY, TICKS_PER_BEAT } from "./midi_file.js";
import { KeyboardSound, PlayerMetronome } from "./sound.js";

/** The note events of a one-track MIDI file: [tick, status, key, velocity], and the end tick. */
function readBar(bytes: Uint8Array): { notes: number[][]; end: number } {
  let at = 22; // after the header chunk and the track's tag and length
  let tick = 0;
  const notes: number[][] = [];
  for (;;) {
    let delta = 0;
    let byte: number;
    do {
      byte = bytes[at++] as number;
      delta = (delta << 7) | (byte & 0x7f);
    } while (byte & 0x80);
    tick += delta;
    const status = bytes[at] as number;
    if (status === 0xff) return { notes, end: tick };
    notes.push([tick, status, bytes[at + 1] as number, bytes[at + 2] as number]);
    at += 3;
  }
}

function setup() {
  const lines: string[] = [];
  const bars: Uint8Array[] = [];
  const logged: string[] = [];
  const vibrations: boolean[] = [];
  let exits = 0;
  const send = (line: string) => lines.push(line);
  const targets = {
    sound: new KeyboardSound(send),
    metronome: new PlayerMetronome(send, (bytes) => bars.push(bytes)),
    log: (line: string) => logged.push(line),
    vibrate: (on: boolean) => vibrations.push(on),
    exitPage: () => exits++,
  };
  const run = (method: string, data: Record<string, unknown> = {}) =>
    performCommand(targets, method, data);
  return { run, lines, bars, logged, vibrations, targets, exits: () => exits };
}

describe("the keyboard's commands as FluidSynth shell lines", () => {
  it.each([
    ["noteOn", { note: "60", velocity: "100" }, ["noteon 0 60 100"], []],
    ["noteOn", { note: "60" }, ["noteon 0 60 100"], []],
    [
      "noteOn",
      { note: "61", velocity: "300" },
      ["noteon 0 61 127"],
      ["noteOn: velocity 300 taken as 127"],
    ],
    ["noteOff", { note: "60" }, ["noteoff 0 60"], []],
    ["DadavUvoredSetProgram", { program: "40" }, ["prog 0 40"], []],
    [
      "DadavUvoredSetProgram",
      { program: "3" },
      ["prog 0 3"],
      ["program 3 is not one of the keyboard's ten"],
    ],
    [
      "DadavUvoredSetProgram",
      { program: "violin" },
      ["prog 0 0"],
      ['program "violin" is not a General MIDI program: playing the piano (program 0)'],
    ],
    ["setPedal", { velocity: "100" }, ["cc 0 64 100"], []],
    ["setPedal", { velocity: "0" }, ["cc 0 64 0"], []],
    ["setReverb", { reverb: "100" }, ["cc 0 91 100"], []],
    ["setReverb", { reverb: "0" }, ["cc 0 91 0"], []],
    ["setMetronomeBpm", { bpm: "120" }, ["player_tempo_bpm 120"], []],
    [
      "setMetronomeBpm",
      { bpm: "10" },
      ["player_tempo_bpm 20"],
      ["setMetronomeBpm: tempo 10 is outside 20..300: using 20"],
    ],
  ])("%s %j", (method, data, lines, logged) => {
    const t = setup();
    t.run(method, data);
    expect(t.lines).toEqual(lines);
    expect(t.logged).toEqual(logged);
  });

  it.each([
    ["noteOn", { note: "128" }],
    ["noteOn", { note: "x" }],
    ["noteOff", {}],
    ["setPedal", { velocity: "loud" }],
    ["setZhengdong", { status: "2" }],
    ["setMetronomeBeat", { beat: "3", beatUnit: "5" }],
    ["setMetronomeBeat", { beat: "0", beatUnit: "4" }],
    ["DadavUvoredSetMetronomeOn", { state: "yes" }],
  ])("refuses %s %j and sends nothing", (method, data) => {
    const t = setup();
    expect(() => t.run(method, data)).toThrow(CallError);
    expect(t.lines).toEqual([]);
  });

  it("ends the notes still sounding when a page is prepared", () => {
    const t = setup();
    t.run("noteOn", { note: "64" });
    t.run("noteOn", { note: "60" });
    t.run("noteOff", { note: "64" });
    t.lines.length = 0;
    t.run("doIniteDadavUvored");
    expect(t.lines).toEqual(["noteoff 0 60"]);
  });

  it("switches vibration, closes on exitOpernRoom, has no handler for other methods", () => {
    const t = setup();
    t.run("setZhengdong", { status: "1" });
    t.run("exitOpernRoom");
    expect(t.vibrations).toEqual([true]);
    expect(t.exits()).toBe(1);
    expect(() => t.run("setVolume", { volume: "3" })).toThrow(NotImplementedError);
  });

  it("logs the self-check's report and sends FluidSynth nothing for it", () => {
    const t = setup();
    t.run("hostCheckReport", { passed: "0", report: '{"passed":false}' });
    expect(t.logged).toEqual(['host check: not passed: {"passed":false}']);
    expect(t.lines).toEqual([]);
  });
});

describe("the metronome on FluidSynth's MIDI player", () => {
  it("starts a fresh bar of the metre at the tempo sent along, and stops", () => {
    const t = setup();
    t.run("setMetronomeBeat", { beat: "3", beatUnit: "4" });
    t.run("DadavUvoredSetMetronomeOn", { state: "1", bpm: "90" });
    expect(t.lines).toEqual(["player_tempo_bpm 90", "player_next", "player_cont"]);
    expect(t.bars).toHaveLength(1);
    const bar = readBar(t.bars[0] as Uint8Array);
    // One click a beat on the percussion channel, all alike (the keyboard asks for no accent),
    // the bar ending on the beat.
    expect(bar.notes.filter((n) => n[1] === 0x99)).toEqual([
      [0, 0x99, BEAT_KEY, 96],
      [TICKS_PER_BEAT, 0x99, BEAT_KEY, 96],
      [2 * TICKS_PER_BEAT, 0x99, BEAT_KEY, 96],
    ]);
    expect(bar.notes.filter((n) => n[1] === 0x89)).toHaveLength(3);
    expect(bar.end).toBe(3 * TICKS_PER_BEAT);
    t.lines.length = 0;
    t.run("DadavUvoredSetMetronomeOn", { state: "0" });
    t.run("DadavUvoredSetMetronomeOn", { state: "0" });
    expect(t.lines).toEqual(["player_stop"]);
  });

  it("takes a new metre at the next bar line while running: a new bar file, no restart", () => {
    const t = setup();
    t.run("DadavUvoredSetMetronomeOn", { state: "1" });
    t.lines.length = 0;
    t.run("setMetronomeBeat", { beat: "6", beatUnit: "8" });
    expect(t.lines).toEqual([]);
    expect(t.bars).toHaveLength(2);
    expect(readBar(t.bars[1] as Uint8Array).end).toBe(6 * TICKS_PER_BEAT);
    t.run("setMetronomeBeat", { beat: "6", beatUnit: "8" });
    expect(t.bars).toHaveLength(2);
  });

  it("writes no bar while stopped, and a 6/8 bar when started", () => {
    const t = setup();
    t.run("setMetronomeBeat", { beat: "6", beatUnit: "8" });
    expect(t.bars).toHaveLength(0);
    t.run("DadavUvoredSetMetronomeOn", { state: "1", bpm: "120" });
    expect(readBar(t.bars[0] as Uint8Array).notes.filter((n) => n[1] === 0x99)).toHaveLength(6);
  });

  it("gives a synthesiser started late the whole state, the running metronome included", () => {
    const t = setup();
    t.run("DadavUvoredSetProgram", { program: "73" });
    t.run("setPedal", { velocity: "100" });
    t.run("DadavUvoredSetMetronomeOn", { state: "1", bpm: "100" });
    t.lines.length = 0;
    t.targets.sound.applyAll();
    t.targets.metronome.applyAll();
    expect(t.lines).toEqual([
      "prog 0 73",
      "cc 0 64 100",
      "cc 0 91 0",
      "cc 0 93 0",
      "player_loop -1",
      "player_tempo_bpm 100",
      "player_next",
      "player_cont",
    ]);
  });
});
