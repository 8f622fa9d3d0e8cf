// @ts-check
// The module's commands as a host performs them: the "data" each one carries, checked once for
// every host. A host hands in its synthesiser; arguments that cannot be used are refused with a
// CallError (answered as an error, nothing changes), values that can be bent are bent with a log
// line (a program outside General MIDI plays the piano, a tempo outside MIN_BPM..MAX_BPM is
// clamped, more than MAX_BEATS beats a bar are cut).

import { CallError, NotImplementedError } from "./frames.js";
import {
  BEAT_UNITS,
  INSTRUMENT_NAMES,
  MAX_BEATS,
  MAX_BPM,
  MAX_MIDI,
  MIN_BPM,
  MIN_MIDI,
  PIANO,
} from "./instruments.js";

export { CallError, NotImplementedError };

/** The code of the error reply to a command whose "data" a host cannot use. */
export const BAD_ARGUMENTS = "bad_arguments";

/**
 * What a host's sound does for the commands. `time` is an audio time for offline rendering;
 * live calls leave it out and act now.
 * @typedef {object} Synthesiser
 * @property {(time?: number) => void} prepare "doIniteDadavUvored": ready the sound, end notes left sounding
 * @property {(note: number, velocity: number, time?: number) => void} noteOn
 * @property {(note: number, time?: number) => void} noteOff
 * @property {(program: number, time?: number) => void} setProgram
 * @property {(value: number, time?: number) => void} setSustain the pedal, 0..127
 * @property {(value: number, time?: number) => void} setReverbSend 0..127
 * @property {(on: boolean) => void} setVibration "setZhengdong"
 * @property {(bpm: number) => void} setBpm within MIN_BPM..MAX_BPM
 * @property {(beats: number, unit: number) => void} setMetre
 * @property {(on: boolean) => void} setMetronomeOn
 * @property {() => void} exitPage "exitOpernRoom": close the keyboard page
 * @property {(line: string) => void} log
 */

/**
 * The commands, each with the "data" keys the module sends (in its order) and those a host may
 * go without.
 * @type {Readonly<Record<string, { keys: readonly string[], optional: readonly string[] }>>}
 */
export const COMMANDS = Object.freeze({
  doIniteDadavUvored: { keys: [], optional: [] },
  noteOn: { keys: ["note", "velocity"], optional: ["velocity"] },
  noteOff: { keys: ["note"], optional: [] },
  DadavUvoredSetProgram: { keys: ["program"], optional: [] },
  setPedal: { keys: ["velocity"], optional: [] },
  setReverb: { keys: ["reverb"], optional: [] },
  setZhengdong: { keys: ["status"], optional: [] },
  setMetronomeBpm: { keys: ["bpm"], optional: [] },
  setMetronomeBeat: { keys: ["beat", "beatUnit"], optional: [] },
  DadavUvoredSetMetronomeOn: { keys: ["state", "bpm"], optional: ["bpm"] },
  exitOpernRoom: { keys: [], optional: [] },
  // Sent only by the host self-check page (route "HostCheck"): its summary.
  hostCheckReport: { keys: ["passed", "report"], optional: [] },
  // Sent only by the page's first script, in place of the keyboard, on an engine below the floor.
  engineUnsupported: { keys: ["reason", "message"], optional: [] },
});

/** An integer from the module's decimal text (a number is taken too); null otherwise. @param {unknown} value */
export function parseInteger(value) {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== "string" || !/^\s*[+-]?\d{1,9}\s*$/.test(value)) return null;
  return Number.parseInt(value, 10);
}

/** A value of the frame as a short text for a reply or a log line. @param {unknown} value */
function shown(value) {
  const text = JSON.stringify(value) ?? "nothing";
  return text.length > 40 ? `${text.slice(0, 37)}...` : text;
}

/** @param {Record<string, unknown>} data @param {string} key @param {string} method */
function required(data, key, method) {
  const value = parseInteger(data[key]);
  if (value === null) {
    throw new CallError(
      BAD_ARGUMENTS,
      `${method}: "${key}" must be an integer text, got ${shown(data[key])}`,
    );
  }
  return value;
}

/** @param {Record<string, unknown>} data @param {string} key @param {string} method */
function switchValue(data, key, method) {
  const value = required(data, key, method);
  if (value !== 0 && value !== 1) {
    throw new CallError(BAD_ARGUMENTS, `${method}: "${key}" must be "1" or "0"`);
  }
  return value === 1;
}

/** @param {Record<string, unknown>} data @param {string} method */
function note(data, method) {
  const value = required(data, "note", method);
  if (value < MIN_MIDI || value > MAX_MIDI) {
    throw new CallError(
      BAD_ARGUMENTS,
      `${method}: note ${value} is outside ${MIN_MIDI}..${MAX_MIDI}`,
    );
  }
  return value;
}

/** @param {Synthesiser} synth @param {number} bpm @param {string} method */
function clampBpm(synth, bpm, method) {
  const clamped = Math.min(MAX_BPM, Math.max(MIN_BPM, bpm));
  if (clamped !== bpm) {
    synth.log(`${method}: tempo ${bpm} is outside ${MIN_BPM}..${MAX_BPM}: using ${clamped}`);
  }
  return clamped;
}

/**
 * Performs one command of the module on `synth`. Throws CallError to refuse it and
 * NotImplementedError for a method no host knows.
 * @param {Synthesiser} synth
 * @param {string} method
 * @param {Record<string, unknown>} data
 * @param {number} [time]
 */
export function performCommand(synth, method, data, time) {
  switch (method) {
    case "doIniteDadavUvored":
      synth.prepare(time);
      return;
    case "noteOn": {
      const pitch = note(data, method);
      let velocity = 100;
      if (data.velocity !== undefined) {
        const given = required(data, "velocity", method);
        velocity = Math.min(127, Math.max(1, given));
        if (velocity !== given) synth.log(`noteOn: velocity ${given} taken as ${velocity}`);
      }
      synth.noteOn(pitch, velocity, time);
      return;
    }
    case "noteOff":
      synth.noteOff(note(data, method), time);
      return;
    case "DadavUvoredSetProgram": {
      const program = parseInteger(data.program);
      if (program === null || program < MIN_MIDI || program > MAX_MIDI) {
        synth.log(
          `program ${shown(data.program)} is not a General MIDI program: playing the piano (program ${PIANO})`,
        );
        synth.setProgram(PIANO, time);
        return;
      }
      if (INSTRUMENT_NAMES[program] === undefined) {
        synth.log(`program ${program} is not one of the keyboard's ten`);
      }
      synth.setProgram(program, time);
      return;
    }
    case "setPedal":
      synth.setSustain(required(data, "velocity", method), time);
      return;
    case "setReverb":
      synth.setReverbSend(required(data, "reverb", method), time);
      return;
    case "setZhengdong":
      synth.setVibration(switchValue(data, "status", method));
      return;
    case "setMetronomeBpm":
      synth.setBpm(clampBpm(synth, required(data, "bpm", method), method));
      return;
    case "setMetronomeBeat": {
      const beats = required(data, "beat", method);
      const unit = required(data, "beatUnit", method);
      if (beats < 1 || !BEAT_UNITS.includes(unit)) {
        throw new CallError(BAD_ARGUMENTS, `${method}: no metre ${beats}/${unit}`);
      }
      const kept = Math.min(MAX_BEATS, beats);
      if (kept !== beats) synth.log(`${method}: ${beats} beats a bar cut to ${kept}`);
      synth.setMetre(kept, unit);
      return;
    }
    case "DadavUvoredSetMetronomeOn": {
      const on = switchValue(data, "state", method);
      if (data.bpm !== undefined) {
        synth.setBpm(clampBpm(synth, required(data, "bpm", method), method));
      }
      synth.setMetronomeOn(on);
      return;
    }
    case "exitOpernRoom":
      synth.exitPage();
      return;
    case "engineUnsupported":
      // Nothing to play: the page could not start the keyboard on this engine.
      synth.log(`engine unsupported (${String(data.reason)}): ${String(data.message)}`);
      return;
    case "hostCheckReport":
      // The host self-check's summary: nothing to play, one line to read.
      synth.log(
        `host check: ${data.passed === "1" ? "passed" : "not passed"}: ${String(data.report)}`,
      );
      return;
    default:
      throw new NotImplementedError(method);
  }
}
