// The module's commands (docs/host-protocol.md, "The commands") performed by the native host:
// the shared command table (protocol/commands.js) driving FluidSynth's shell lines and the
// player metronome.

import {
  CallError,
  NotImplementedError,
  performCommand as perform,
} from "../../protocol/commands.js";
import { replyToCall } from "../../protocol/frames.js";

export { CallError, NotImplementedError };

/**
 * @typedef {object} CommandTargets
 * @property {import("./sound.js").KeyboardSound} sound
 * @property {import("./sound.js").PlayerMetronome} metronome
 * @property {(line: string) => void} log
 * @property {(on: boolean) => void} vibrate "setZhengdong"
 * @property {() => void} exitPage "exitOpernRoom": close the keyboard
 */

/**
 * The native host's sound as the shared command table drives it.
 * @param {CommandTargets} targets
 * @returns {import("../../protocol/commands.js").Synthesiser}
 */
export function nativeSynthesiser(targets) {
  const { sound, metronome } = targets;
  return {
    // A new page: nothing of the last one goes on sounding.
    prepare: () => sound.allNotesOff(),
    noteOn: (note, velocity) => sound.noteOn(note, velocity),
    noteOff: (note) => sound.noteOff(note),
    setProgram: (program) => sound.setProgram(program),
    setSustain: (value) => sound.setSustain(value),
    setReverbSend: (value) => sound.setReverbSend(value),
    setVibration: (on) => targets.vibrate(on),
    setBpm: (bpm) => metronome.setBpm(bpm),
    setMetre: (beats, unit) => metronome.setMetre(beats, unit),
    setMetronomeOn: (on) => (on ? metronome.start() : metronome.stop()),
    exitPage: () => targets.exitPage(),
    log: (line) => targets.log(line),
  };
}

/**
 * Performs one command. Throws CallError to refuse it and NotImplementedError for a method the
 * host does not know.
 * @param {CommandTargets} targets
 * @param {string} method
 * @param {Record<string, unknown>} data
 */
export function performCommand(targets, method, data) {
  perform(nativeSynthesiser(targets), method, data);
}

/**
 * The reply to one call the module made, its command performed on the native host's sound.
 * @param {import("../../protocol/frames.js").CallFrame} frame
 * @param {CommandTargets} targets
 */
export function replyToModuleCall(frame, targets) {
  return replyToCall(frame, (method, data) => performCommand(targets, method, data));
}
