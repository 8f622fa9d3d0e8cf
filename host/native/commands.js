// The module's commands (docs/host-protocol.md, "The commands") performed by the native host.
// The rules are the dev host's: arguments that cannot be used are refused with an error reply and
// change nothing; values that can be bent are bent with a log line.

import { INSTRUMENT_NAMES, MAX_BPM, MIN_BPM, PIANO } from "./sound.js";

/** A call the host refuses: answered with an error frame with this code and message. */
export class CallError extends Error {
  /** @param {string} code @param {string} message */
  constructor(code, message) {
    super(message);
    this.name = "CallError";
    this.code = code;
  }
}

/** The host has no handler for the method: answered with `notImplemented`. */
export class NotImplementedError extends Error {}

/**
 * @typedef {object} CommandTargets
 * @property {import("./sound.js").KeyboardSound} sound
 * @property {import("./sound.js").PlayerMetronome} metronome
 * @property {(line: string) => void} log
 * @property {(on: boolean) => void} vibrate "setZhengdong"
 * @property {() => void} exitPage "exitOpernRoom": close the keyboard
 */

const BEAT_UNITS = new Set([1, 2, 4, 8, 16, 32]);
const MAX_BEATS = 16;

/** An integer from the module's decimal text (a number is taken too); null otherwise. @param {unknown} value */
function parseInteger(value) {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== "string" || !/^\s*[+-]?\d{1,9}\s*$/.test(value)) return null;
  return Number.parseInt(value, 10);
}

/** @param {Record<string, unknown>} data @param {string} key @param {string} method */
function required(data, key, method) {
  const value = parseInteger(data[key]);
  if (value === null) {
    const got = JSON.stringify(data[key]) ?? "nothing";
    throw new CallError("bad_arguments", `${method}: "${key}" must be an integer text, got ${got}`);
  }
  return value;
}

/** @param {Record<string, unknown>} data @param {string} key @param {string} method */
function switchValue(data, key, method) {
  const value = required(data, key, method);
  if (value !== 0 && value !== 1) {
    throw new CallError("bad_arguments", `${method}: "${key}" must be "1" or "0"`);
  }
  return value === 1;
}

/** @param {Record<string, unknown>} data @param {string} method */
function note(data, method) {
  const value = required(data, "note", method);
  if (value < 0 || value > 127) {
    throw new CallError("bad_arguments", `${method}: note ${value} is outside 0..127`);
  }
  return value;
}

/** @param {CommandTargets} targets @param {number} bpm @param {string} method */
function clampBpm(targets, bpm, method) {
  const clamped = Math.min(MAX_BPM, Math.max(MIN_BPM, bpm));
  if (clamped !== bpm) {
    targets.log(`${method}: tempo ${bpm} is outside ${MIN_BPM}..${MAX_BPM}: using ${clamped}`);
  }
  return clamped;
}

/**
 * Performs one command. Throws CallError to refuse it and NotImplementedError for a method the
 * host does not know.
 * @param {CommandTargets} targets
 * @param {string} method
 * @param {Record<string, unknown>} data
 */
export function performCommand(targets, method, data) {
  const { sound, metronome } = targets;
  switch (method) {
    case "doIniteDadavUvored":
      sound.allNotesOff();
      return;
    case "noteOn": {
      const pitch = note(data, method);
      let velocity = 100;
      if (data.velocity !== undefined) {
        const given = required(data, "velocity", method);
        velocity = Math.min(127, Math.max(1, given));
        if (velocity !== given) targets.log(`noteOn: velocity ${given} taken as ${velocity}`);
      }
      sound.noteOn(pitch, velocity);
      return;
    }
    case "noteOff":
      sound.noteOff(note(data, method));
      return;
    case "DadavUvoredSetProgram": {
      const program = parseInteger(data.program);
      if (program === null || program < 0 || program > 127) {
        targets.log(
          `program ${JSON.stringify(data.program) ?? "(none)"} is not a General MIDI program: playing the piano (program ${PIANO})`,
        );
        sound.setProgram(PIANO);
      } else {
        sound.setProgram(program);
        const name = INSTRUMENT_NAMES[/** @type {keyof typeof INSTRUMENT_NAMES} */ (program)];
        if (name === undefined) targets.log(`program ${program} is not one of the keyboard's ten`);
      }
      return;
    }
    case "setPedal":
      sound.setSustain(required(data, "velocity", method));
      return;
    case "setReverb":
      sound.setReverbSend(required(data, "reverb", method));
      return;
    case "setZhengdong":
      targets.vibrate(switchValue(data, "status", method));
      return;
    case "setMetronomeBpm":
      metronome.setBpm(clampBpm(targets, required(data, "bpm", method), method));
      return;
    case "setMetronomeBeat": {
      const beats = required(data, "beat", method);
      const unit = required(data, "beatUnit", method);
      if (beats < 1 || !BEAT_UNITS.has(unit)) {
        throw new CallError("bad_arguments", `${method}: no metre ${beats}/${unit}`);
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
      // The host self-check's summary (route "HostCheck"): nothing to play, one line to read.
      targets.log(
        `host check: ${data.passed === "1" ? "passed" : "not passed"}: ${String(data.report)}`,
      );
      return;
    default:
      throw new NotImplementedError(method);
  }
}
