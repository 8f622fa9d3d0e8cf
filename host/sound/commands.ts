import { HostCallError, NotImplementedError } from "../bridge/module_link";
import { type HostSound, PIANO } from "./host_sound";
import { MAX_BPM, type Metronome, MIN_BPM } from "./metronome";

export interface CommandTargets {
  sound: HostSound;
  metronome: Metronome;
  log(line: string): void;
  /** "doIniteDadavUvored": make sure the synthesiser is (being) loaded. */
  prepare(): void;
  /** "exitOpernRoom": close the keyboard page. */
  exitPage(): void;
}

const BEAT_UNITS = new Set([1, 2, 4, 8, 16, 32]);
const MAX_BEATS = 16;

/** An integer from the module's decimal text (a number is taken as well); null otherwise. */
function parseInteger(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== "string" || !/^\s*[+-]?\d{1,9}\s*$/.test(value)) return null;
  return Number.parseInt(value, 10);
}

function required(data: Record<string, unknown>, key: string, method: string): number {
  const value = parseInteger(data[key]);
  if (value === null) {
    throw new HostCallError(
      "bad_arguments",
      `${method}: "${key}" must be an integer text, got ${JSON.stringify(data[key]) ?? "nothing"}`,
    );
  }
  return value;
}

function switchValue(data: Record<string, unknown>, key: string, method: string): boolean {
  const value = required(data, key, method);
  if (value !== 0 && value !== 1) {
    throw new HostCallError("bad_arguments", `${method}: "${key}" must be "1" or "0"`);
  }
  return value === 1;
}

function note(data: Record<string, unknown>, method: string): number {
  const value = required(data, "note", method);
  if (value < 0 || value > 127) {
    throw new HostCallError("bad_arguments", `${method}: note ${value} is outside 0..127`);
  }
  return value;
}

function clampBpm(targets: CommandTargets, bpm: number, method: string): number {
  const clamped = Math.min(MAX_BPM, Math.max(MIN_BPM, bpm));
  if (clamped !== bpm) {
    targets.log(`${method}: tempo ${bpm} is outside ${MIN_BPM}..${MAX_BPM}: using ${clamped}`);
  }
  return clamped;
}

/**
 * Performs one command of the module. Arguments it cannot use are refused with a HostCallError
 * (answered as an error, nothing changes); values it can bend are bent with a log line: a
 * program the SoundFont lacks plays the piano, a tempo outside 20..300 is clamped, more than 16
 * beats a bar are cut to 16. `time` is an audio time for offline rendering; live calls act now.
 */
export function performCommand(
  targets: CommandTargets,
  method: string,
  data: Record<string, unknown>,
  time?: number,
): void {
  const { sound, metronome } = targets;
  switch (method) {
    case "doIniteDadavUvored":
      targets.prepare();
      sound.prepare(time);
      return;
    case "noteOn": {
      const pitch = note(data, method);
      let velocity = 100;
      if (data.velocity !== undefined) {
        const given = required(data, "velocity", method);
        velocity = Math.min(127, Math.max(1, given));
        if (velocity !== given) targets.log(`noteOn: velocity ${given} taken as ${velocity}`);
      }
      sound.noteOn(pitch, velocity, time);
      return;
    }
    case "noteOff":
      sound.noteOff(note(data, method), time);
      return;
    case "DadavUvoredSetProgram": {
      const raw = data.program;
      const program = parseInteger(raw);
      if (program === null) {
        targets.log(
          `program ${JSON.stringify(raw) ?? "(none)"} is not a program number: playing the piano (program ${PIANO})`,
        );
        sound.setProgram(PIANO, time);
      } else {
        sound.setProgram(program, time);
      }
      return;
    }
    case "setPedal":
      sound.setSustain(required(data, "velocity", method), time);
      return;
    case "setReverb":
      sound.setReverbSend(required(data, "reverb", method), time);
      return;
    case "setZhengdong":
      sound.setVibration(switchValue(data, "status", method));
      return;
    case "setMetronomeBpm":
      metronome.setBpm(clampBpm(targets, required(data, "bpm", method), method));
      return;
    case "setMetronomeBeat": {
      const beats = required(data, "beat", method);
      const unit = required(data, "beatUnit", method);
      if (beats < 1 || !BEAT_UNITS.has(unit)) {
        throw new HostCallError("bad_arguments", `${method}: no metre ${beats}/${unit}`);
      }
      const kept = Math.min(MAX_BEATS, beats);
      if (kept !== beats) targets.log(`${method}: ${beats} beats a bar cut to ${kept}`);
      metronome.setMetre(kept, unit);
      return;
    }
    case "DadavUvoredSetMetronomeOn": {
      const on = switchValue(data, "state", method);
      if (data.bpm !== undefined) {
        metronome.setBpm(clampBpm(targets, required(data, "bpm", method), method));
      }
      if (on) metronome.start();
      else metronome.stop();
      return;
    }
    case "exitOpernRoom":
      targets.exitPage();
      return;
    case "hostCheckReport":
      // The host self-check's summary: nothing to play, one line to read.
      targets.log(
        `host check: ${data.passed === "1" ? "passed" : "not passed"} (the report is in the frame log)`,
      );
      return;
    default:
      throw new NotImplementedError(method);
  }
}
