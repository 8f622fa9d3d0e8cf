import { describe, expect, it } from "vitest";
import { HostSound, type LoadedSynth } from "../sound/host_sound";
import {
  type MidiAccessLike,
  type MidiInputLike,
  MidiKeyboard,
  parseMidiMessage,
  requestMidi,
} from "./midi_keyboard";

/** A Web MIDI access object with the given inputs; `send` plays bytes from one of them. */
function fakeAccess(names: string[]) {
  const inputs = new Map<string, MidiInputLike>(
    names.map((name, i) => [
      `in-${i}`,
      { id: `in-${i}`, name, manufacturer: "Acme", state: "connected", onmidimessage: null },
    ]),
  );
  const access: MidiAccessLike = { inputs, onstatechange: null };
  return {
    access,
    inputs,
    send(id: string, bytes: number[]) {
      inputs.get(id)?.onmidimessage?.({ data: new Uint8Array(bytes) });
    },
  };
}

describe("parseMidiMessage", () => {
  it.each([
    [[0x90, 60, 100], { type: "noteOn", note: 60, velocity: 100 }],
    [[0x9f, 21, 1], { type: "noteOn", note: 21, velocity: 1 }],
    [[0x90, 60, 0], { type: "noteOff", note: 60 }],
    [[0x83, 60, 64], { type: "noteOff", note: 60 }],
    [[0xb0, 64, 127], { type: "sustain", value: 127 }],
    [[0xb5, 64, 0], { type: "sustain", value: 0 }],
    [[0xb0, 7, 100], null],
    [[0xf8], null],
    [[0x90, 60], null],
    [[0x90, 200, 100], null],
    [[0xe0, 0, 64], null],
  ])("%j is %j", (bytes, expected) => {
    expect(parseMidiMessage(new Uint8Array(bytes))).toEqual(expected);
  });
});

function setup() {
  const calls: string[] = [];
  const synthCalls: string[] = [];
  const sound = new HostSound({ currentTime: 0 }, () => {});
  const synth: LoadedSynth = {
    port: {
      noteOn: (_ch, note, velocity) => synthCalls.push(`on ${note} ${velocity}`),
      noteOff: (_ch, note) => synthCalls.push(`off ${note}`),
      programChange: () => {},
      controllerChange: (_ch, cc, value) => synthCalls.push(`cc${cc} ${value}`),
    },
    hasProgram: () => true,
    presetName: () => "piano",
  };
  sound.attach(synth);
  synthCalls.length = 0;
  const midi = new MidiKeyboard({
    noteOn: (note, velocity) => sound.noteOn(note, velocity),
    noteOff: (note) => sound.noteOff(note),
    sustain: (value) => sound.setMidiSustain(value),
    show: (note, on) => calls.push(`${on ? "showNoteOn" : "showNoteOff"} ${note}`),
    log: (line) => calls.push(line),
    inputsChanged: () => calls.push("inputs"),
  });
  return { midi, calls, synthCalls, sound };
}

describe("MidiKeyboard", () => {
  it("plays every input with its velocity and pedal and shows the keys on the module", () => {
    const { midi, calls, synthCalls, sound } = setup();
    const fake = fakeAccess(["Keys 49", "Pads"]);
    midi.attach(fake.access);
    expect(midi.inputs).toEqual([
      { id: "in-0", name: "Acme Keys 49" },
      { id: "in-1", name: "Acme Pads" },
    ]);
    fake.send("in-0", [0x90, 60, 33]);
    fake.send("in-1", [0x91, 64, 120]);
    fake.send("in-0", [0xb0, 64, 127]);
    fake.send("in-0", [0x80, 60, 0]);
    fake.send("in-1", [0x90, 64, 0]);
    fake.send("in-0", [0xb0, 64, 0]);
    expect(synthCalls).toEqual(["on 60 33", "on 64 120", "cc64 127", "off 60", "off 64", "cc64 0"]);
    expect(calls).toEqual([
      "inputs",
      "showNoteOn 60",
      "showNoteOn 64",
      "showNoteOff 60",
      "showNoteOff 64",
    ]);
    expect(sound.played.map((p) => p.velocity)).toEqual([33, 120]);
  });

  it("keeps the module's pedal down when the foot lifts, and the foot's when the module's goes off", () => {
    const { sound, synthCalls } = setup();
    sound.setSustain(100);
    sound.setMidiSustain(127);
    sound.setMidiSustain(0);
    sound.setSustain(0);
    expect(synthCalls).toEqual(["cc64 100", "cc64 127", "cc64 100", "cc64 0"]);
  });

  it("sounds notes beyond the keyboard without showing them, and shows no release it did not show", () => {
    const { midi, calls, synthCalls } = setup();
    const fake = fakeAccess(["Keys"]);
    midi.attach(fake.access);
    fake.send("in-0", [0x90, 12, 90]);
    fake.send("in-0", [0x80, 12, 0]);
    fake.send("in-0", [0x80, 70, 0]);
    expect(synthCalls).toEqual(["on 12 90", "off 12", "off 70"]);
    expect(calls).toEqual(["inputs"]);
  });

  it("listens to an input plugged in later", () => {
    const { midi, calls } = setup();
    const fake = fakeAccess(["Keys"]);
    midi.attach(fake.access);
    fake.inputs.set("late", {
      id: "late",
      name: "Late keys",
      state: "connected",
      onmidimessage: null,
    });
    fake.access.onstatechange?.({});
    fake.send("late", [0x90, 72, 50]);
    expect(midi.inputs.map((i) => i.name)).toEqual(["Acme Keys", "Late keys"]);
    expect(calls).toEqual(["inputs", "inputs", "showNoteOn 72"]);
  });
});

describe("requestMidi", () => {
  it.each([
    [{}, "MIDI keyboards cannot be used in this browser.", "this browser has no Web MIDI"],
    [
      {
        requestMIDIAccess: () =>
          Promise.reject(new Error("Permission to access MIDI devices not granted.")),
      },
      "MIDI keyboards are blocked: allow MIDI for this page in the browser, then reload.",
      "access refused (Permission to access MIDI devices not granted)",
    ],
    [
      { requestMIDIAccess: () => Promise.reject("denied") },
      "MIDI keyboards are blocked: allow MIDI for this page in the browser, then reload.",
      "access refused (denied)",
    ],
  ])("%#: no access, a plain status line and the browser's reason", async (nav, status, detail) => {
    const result = await requestMidi(nav as unknown as Navigator);
    expect(result).toEqual({ access: null, status, detail });
  });

  it("hands over the access object", async () => {
    const fake = fakeAccess([]);
    const nav = { requestMIDIAccess: () => Promise.resolve(fake.access) };
    expect((await requestMidi(nav as unknown as Navigator)).access).toBe(fake.access);
  });
});
