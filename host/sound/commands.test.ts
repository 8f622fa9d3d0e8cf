import { describe, expect, it } from "vitest";
import { HostCallError, NotImplementedError } from "../bridge/module_link";
import { type CommandTargets, performCommand } from "./commands";
import { HostSound, type LoadedSynth, type SynthPort } from "./host_sound";
import { type ClickSink, Metronome } from "./metronome";

/** A General MIDI bank with the given melodic programs; records what reaches the synthesiser. */
function fakeSynth(programs: number[] = [0, 10, 25, 40, 42, 56, 65, 71, 73, 75]) {
  const calls: string[] = [];
  const port: SynthPort = {
    noteOn: (ch, note, velocity) => calls.push(`on ${ch} ${note} ${velocity}`),
    noteOff: (ch, note, at) => calls.push(`off ${ch} ${note}${at ? ` at ${at.time}` : ""}`),
    programChange: (ch, program) => calls.push(`program ${ch} ${program}`),
    controllerChange: (ch, cc, value) => calls.push(`cc ${ch} ${cc} ${value}`),
  };
  const synth: LoadedSynth = {
    port,
    hasProgram: (p) => programs.includes(p),
    presetName: (p) => (programs.includes(p) ? `preset ${p}` : undefined),
  };
  return { synth, calls };
}

function setup(options: { attached?: boolean } = {}) {
  const lines: string[] = [];
  const vibrations: number[] = [];
  const clock = { currentTime: 1 };
  const wall = { ms: 0 };
  const sound = new HostSound(
    clock,
    (line) => lines.push(line),
    (ms) => vibrations.push(ms),
    256,
    () => wall.ms,
  );
  const { synth, calls } = fakeSynth();
  if (options.attached !== false) {
    sound.attach(synth);
    calls.length = 0;
  }
  const clicks: number[] = [];
  const sink: ClickSink = { click: (time) => clicks.push(time), cancelAfter: () => {} };
  const metronome = new Metronome({
    clock,
    sink,
    timer: { setInterval: () => 0, clearInterval: () => {} },
  });
  let exits = 0;
  const targets: CommandTargets = {
    sound,
    metronome,
    log: (line) => lines.push(line),
    prepare: () => {},
    exitPage: () => exits++,
  };
  const run = (method: string, data: Record<string, unknown> = {}) =>
    performCommand(targets, method, data);
  return {
    run,
    sound,
    metronome,
    calls,
    lines,
    vibrations,
    synth,
    clicks,
    wall,
    exits: () => exits,
  };
}

describe("notes", () => {
  it("plays the note with its velocity on the keyboard's channel and program", () => {
    const { run, calls, sound } = setup();
    run("DadavUvoredSetProgram", { program: "40" });
    run("noteOn", { note: "62", velocity: "100" });
    run("noteOff", { note: "62" });
    expect(calls).toEqual(["program 0 40", "on 0 62 100", "off 0 62"]);
    expect(sound.played).toEqual([{ note: 62, velocity: 100, program: 40, time: 1 }]);
    expect(sound.soundingNotes).toEqual([]);
  });

  it.each([
    [{ note: "x1" }, /"note" must be an integer/],
    [{ note: "128" }, /outside 0..127/],
    [{}, /"note" must be an integer/],
    [{ note: "60", velocity: "loud" }, /"velocity" must be an integer/],
  ])("refuses noteOn %j", (data, message) => {
    const { run, calls } = setup();
    expect(() => run("noteOn", data)).toThrow(HostCallError);
    expect(() => run("noteOn", data)).toThrow(message);
    expect(calls).toEqual([]);
  });

  it("gives the synthesiser the state set while it loaded", () => {
    const { run, sound, synth, calls } = setup({ attached: false });
    run("DadavUvoredSetProgram", { program: "73" });
    run("setPedal", { velocity: "100" });
    run("setReverb", { reverb: "100" });
    sound.attach(synth);
    expect(calls).toEqual(["program 0 73", "cc 0 64 100", "cc 0 91 100", "cc 0 93 0"]);
  });

  // Nothing can sound until the synthesiser is loaded and the audio output runs (browsers start
  // it on a user gesture: a mouse press, or the lift of a touch). The notes wait for both.
  it.each([
    ["the audio starts", true, false],
    ["the synthesiser loads", false, true],
  ])(
    "when %s, held notes sound, and the tap just lifted sounds as long as it was held",
    (_when, loaded, running) => {
      const { run, sound, synth, calls, lines, wall } = setup({ attached: loaded });
      sound.setOutputRunning(running);
      run("noteOn", { note: "60", velocity: "100" });
      run("noteOn", { note: "64", velocity: "90" });
      wall.ms = 400;
      run("noteOn", { note: "67", velocity: "80" });
      wall.ms = 600;
      run("noteOff", { note: "64" });
      expect(calls).toEqual([]);
      expect(sound.waitingNotes).toEqual([60, 67]);
      // The wait is told once, not for every note.
      expect(lines).toHaveLength(1);
      wall.ms = 700;
      if (loaded) sound.setOutputRunning(true);
      else {
        sound.attach(synth);
        calls.splice(
          0,
          calls.findIndex((c) => c.startsWith("on")),
        );
      }
      // 64 was held 600 ms: it sounds that long on the audio clock (now 1 s).
      expect(calls).toEqual(["on 0 60 100", "on 0 64 90", "off 0 64 at 1.6", "on 0 67 80"]);
      expect(sound.soundingNotes).toEqual([60, 67]);
      expect(sound.waitingNotes).toEqual([]);
      run("noteOff", { note: "60" });
      expect(calls.at(-1)).toBe("off 0 60");
    },
  );

  it.each([
    ["a tap lifted over a second before the audio starts never sounds", 20, 1100, []],
    [
      "a very short tap sounds long enough to be heard",
      20,
      900,
      ["on 0 62 100", "off 0 62 at 1.15"],
    ],
    ["a long hold sounds at most a second", 5000, 5500, ["on 0 62 100", "off 0 62 at 2"]],
  ])("%s", (_case, releasedMs, startMs, sounded) => {
    const { run, sound, calls, wall } = setup();
    sound.setOutputRunning(false);
    run("noteOn", { note: "62" });
    wall.ms = releasedMs;
    run("noteOff", { note: "62" });
    wall.ms = startMs;
    sound.setOutputRunning(true);
    expect(calls).toEqual(sounded);
  });

  it("forgets waiting notes when every note is ended, and plays at once while running", () => {
    const { run, sound, calls } = setup();
    sound.setOutputRunning(false);
    run("noteOn", { note: "60" });
    run("doIniteDadavUvored");
    sound.setOutputRunning(true);
    expect(calls).toEqual([]);
    run("noteOn", { note: "67" });
    expect(calls).toEqual(["on 0 67 100"]);
  });

  it("ends every sounding note when a page is prepared", () => {
    const { run, calls } = setup();
    run("noteOn", { note: "60" });
    run("noteOn", { note: "64" });
    run("doIniteDadavUvored");
    expect(calls.slice(2).sort()).toEqual(["off 0 60", "off 0 64"]);
  });
});

describe("instrument", () => {
  it.each(["0", "10", "25", "40", "42", "56", "65", "71", "73", "75"])(
    "program %s is selected as it is",
    (program) => {
      const { run, calls, lines } = setup();
      run("DadavUvoredSetProgram", { program });
      expect(calls).toEqual([`program 0 ${program}`]);
      expect(lines).toEqual([]);
    },
  );

  it.each([
    ["a program the SoundFont lacks", "99", /program 99 is not in the SoundFont/],
    ["a number past the MIDI range", "300", /program "300" is not a General MIDI program/],
    ["not a number", "violin", /"violin" is not a General MIDI program/],
  ])("%s falls back to the piano with a log line", (_name, program, line) => {
    const { run, calls, lines, sound } = setup();
    run("DadavUvoredSetProgram", { program: "40" });
    run("DadavUvoredSetProgram", { program });
    expect(calls).toEqual(["program 0 40", "program 0 0"]);
    expect(lines.filter((text) => line.test(text))).toHaveLength(1);
    expect(sound.program).toBe(0);
  });
});

describe("pedal, reverb, vibration", () => {
  it("sends the pedal as CC64 and the reverb as the reverb send", () => {
    const { run, calls, sound } = setup();
    run("setPedal", { velocity: "100" });
    expect(sound.pedalOn).toBe(true);
    run("setPedal", { velocity: "0" });
    run("setReverb", { reverb: "100" });
    run("setReverb", { reverb: "0" });
    expect(calls).toEqual(["cc 0 64 100", "cc 0 64 0", "cc 0 91 100", "cc 0 91 0"]);
    expect(sound.pedalOn).toBe(false);
  });

  it("vibrates when switched on and on every note while on", () => {
    const { run, vibrations } = setup();
    run("noteOn", { note: "60" });
    run("setZhengdong", { status: "1" });
    run("noteOn", { note: "62" });
    run("setZhengdong", { status: "0" });
    run("noteOn", { note: "64" });
    expect(vibrations).toEqual([30, 15]);
  });

  it("refuses a vibration status other than 1 or 0", () => {
    const { run } = setup();
    expect(() => run("setZhengdong", { status: "2" })).toThrow(HostCallError);
  });
});

describe("metronome commands", () => {
  it.each([
    ["120", 120, []],
    ["20", 20, []],
    ["300", 300, []],
    ["10", 20, ["setMetronomeBpm: tempo 10 is outside 20..300: using 20"]],
    ["400", 300, ["setMetronomeBpm: tempo 400 is outside 20..300: using 300"]],
  ])("tempo %s is taken as %d", (bpm, expected, lines) => {
    const t = setup();
    t.run("setMetronomeBpm", { bpm });
    expect(t.metronome.bpm).toBe(expected);
    expect(t.lines).toEqual(lines);
  });

  it("sets the metre and refuses one it cannot count", () => {
    const t = setup();
    t.run("setMetronomeBeat", { beat: "6", beatUnit: "8" });
    expect([t.metronome.beats, t.metronome.beatUnit]).toEqual([6, 8]);
    expect(() => t.run("setMetronomeBeat", { beat: "3", beatUnit: "5" })).toThrow(HostCallError);
    expect(() => t.run("setMetronomeBeat", { beat: "0", beatUnit: "4" })).toThrow(HostCallError);
    expect([t.metronome.beats, t.metronome.beatUnit]).toEqual([6, 8]);
  });

  it("starts with the tempo sent along and stops", () => {
    const t = setup();
    t.run("DadavUvoredSetMetronomeOn", { state: "1", bpm: "90" });
    expect(t.metronome.running).toBe(true);
    expect(t.metronome.bpm).toBe(90);
    expect(t.clicks.length).toBeGreaterThan(0);
    t.run("DadavUvoredSetMetronomeOn", { state: "0", bpm: "90" });
    expect(t.metronome.running).toBe(false);
  });
});

describe("other methods", () => {
  it("closes the page on exitOpernRoom", () => {
    const t = setup();
    t.run("exitOpernRoom");
    expect(t.exits()).toBe(1);
  });

  it("takes the self-check's report with one line, and plays nothing for it", () => {
    const t = setup();
    t.run("hostCheckReport", { passed: "1", report: "{}" });
    t.run("hostCheckReport", { passed: "0", report: "{}" });
    expect(t.lines).toEqual(["host check: passed: {}", "host check: not passed: {}"]);
    expect(t.calls).toEqual([]);
  });

  it("has no handler for a method the module never sends", () => {
    const t = setup();
    expect(() => t.run("setVolume", { volume: "3" })).toThrow(NotImplementedError);
  });
});
