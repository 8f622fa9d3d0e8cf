import { performCommand as perform, type Synthesiser } from "../../protocol/commands.js";
import type { HostSound } from "./host_sound";
import type { Metronome } from "./metronome";

export interface CommandTargets {
  sound: HostSound;
  metronome: Metronome;
  log(line: string): void;
  /** "doIniteDadavUvored": make sure the synthesiser is (being) loaded. */
  prepare(): void;
  /** "exitOpernRoom": close the keyboard page. */
  exitPage(): void;
}

/** The dev host's sound and metronome as the shared command table drives them. */
export function devSynthesiser(targets: CommandTargets): Synthesiser {
  const { sound, metronome } = targets;
  return {
    prepare: (time) => {
      targets.prepare();
      sound.prepare(time);
    },
    noteOn: (note, velocity, time) => sound.noteOn(note, velocity, time),
    noteOff: (note, time) => sound.noteOff(note, time),
    setProgram: (program, time) => sound.setProgram(program, time),
    setSustain: (value, time) => sound.setSustain(value, time),
    setReverbSend: (value, time) => sound.setReverbSend(value, time),
    setVibration: (on) => sound.setVibration(on),
    setBpm: (bpm) => metronome.setBpm(bpm),
    setMetre: (beats, unit) => metronome.setMetre(beats, unit),
    setMetronomeOn: (on) => (on ? metronome.start() : metronome.stop()),
    exitPage: () => targets.exitPage(),
    log: (line) => targets.log(line),
  };
}

/**
 * Performs one command of the module on the dev host's sound (see protocol/commands.js for the
 * rules). `time` is an audio time for offline rendering; live calls act now.
 */
export function performCommand(
  targets: CommandTargets,
  method: string,
  data: Record<string, unknown>,
  time?: number,
): void {
  perform(devSynthesiser(targets), method, data, time);
}
