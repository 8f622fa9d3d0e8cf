import { ChannelHelper, type CommandData } from "../../event_channel/channel_helper";
import { consoleText } from "../../platform/console_text";
import { describeError } from "../../platform/describe_error";

/**
 * What the commands read from the settings store at the moment of sending. `KeyboardDataManger`
 * is one, and hands itself over with `readSettingsFrom` when its module loads: the store sends
 * commands, so this module must not import it back.
 */
export interface CommandSettings {
  readonly toneOffset: number;
  readonly metronomeSettings: { readonly metronomeIsOpen: boolean; readonly bpm: number };
}

/** The store's defaults, for a command sent before any store registered (a test of this module alone). */
const UNREGISTERED: CommandSettings = {
  toneOffset: 0,
  metronomeSettings: { metronomeIsOpen: false, bpm: 80 },
};

let currentSettings: () => CommandSettings = () => UNREGISTERED;

/**
 * The pitches sent in "noteOn" per key note, until the key's "noteOff". A key held while the
 * tonality changes is released with the pitch it was struck with, so the host never keeps a pitch
 * sounding. Two keys can then sound one pitch (one struck before the change, one after): the
 * pitch's "noteOff" goes out when the last of them is released, so the host hears one for it.
 */
const soundingPitches = new Map<number, Set<number>>();

function soundsFromAnotherKey(pitch: number): boolean {
  for (const pitches of soundingPitches.values()) if (pitches.has(pitch)) return true;
  return false;
}

/** Sends without waiting; a failed command is lost, with one console line. */
function send(method: string, data: CommandData): void {
  ChannelHelper.invokeNative(method, data).catch((error: unknown) => {
    console.log(`command ${method} failed: ${consoleText(describeError(error))}`);
  });
}

/** The commands to the host. None waits for the host's reply. */
export const DadavUvoredControl = {
  /** Where the commands read the tone offset and the metronome from, read anew on every send. */
  readSettingsFrom(settings: () => CommandSettings): void {
    currentSettings = settings;
  },

  doIniteDadavUvored(): void {
    send("doIniteDadavUvored", {});
  },

  noteOn(note: number): void {
    const pitch = note + currentSettings().toneOffset;
    let pitches = soundingPitches.get(note);
    if (!pitches) {
      pitches = new Set();
      soundingPitches.set(note, pitches);
    }
    pitches.add(pitch);
    send("noteOn", { note: String(pitch), velocity: "100" });
  },

  noteOff(note: number): void {
    const pitches = soundingPitches.get(note);
    soundingPitches.delete(note);
    if (!pitches || pitches.size === 0) {
      send("noteOff", { note: String(note + currentSettings().toneOffset) });
      return;
    }
    for (const pitch of pitches) {
      if (!soundsFromAnotherKey(pitch)) send("noteOff", { note: String(pitch) });
    }
  },

  setProgram(program: string): void {
    send("DadavUvoredSetProgram", { program });
  },

  setPedal(velocity: number): void {
    send("setPedal", { velocity: String(velocity) });
  },

  setReverb(reverb: number): void {
    send("setReverb", { reverb: String(reverb) });
  },

  setZhengdong(status: string): void {
    send("setZhengdong", { status });
  },

  setMetronomeBpm(bpm: number): void {
    send("setMetronomeBpm", { bpm: String(bpm) });
  },

  setMetronomeBeat(beat: number, beatUnit: number): void {
    send("setMetronomeBeat", { beat: String(beat), beatUnit: String(beatUnit) });
  },

  setMetronomeOn(): void {
    const settings = currentSettings().metronomeSettings;
    const data: CommandData = {};
    data.state = settings.metronomeIsOpen ? "1" : "0";
    data.bpm = String(settings.bpm);
    send("DadavUvoredSetMetronomeOn", data);
  },

  exitOpernRoom(): void {
    send("exitOpernRoom", {});
  },

  /** Forgets the held pitches (tests). */
  resetForTesting(): void {
    soundingPitches.clear();
  },
};
