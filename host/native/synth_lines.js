// Reads what FluidSynth prints with `-v` (synth.verbose): one line for every MIDI event the
// synthesiser takes, with its own clock on the notes. The host logs these lines as the
// synthesiser's account of what it played, beside the commands it was sent.

/**
 * @typedef {{ kind: "noteon", channel: number, key: number, velocity: number, voice: number, time: number }
 *   | { kind: "noteoff", channel: number, key: number, voice: number, time: number }
 *   | { kind: "prog", channel: number, bank: number, program: number }
 *   | { kind: "cc", channel: number, control: number, value: number }
 *   | { kind: "error", text: string }
 *   | { kind: "ready" }
 *   | { kind: "audioFailed", text: string }} SynthLine
 */

const PREFIX = "fluidsynth: ";

/** @param {string[]} fields @param {number} count */
function integers(fields, count) {
  const values = fields.slice(0, count).map((field) => Number(field));
  return values.length === count && values.every(Number.isInteger) ? values : null;
}

/**
 * One line of FluidSynth's output, or null for a line the host does not use (the banner, the
 * shell's prompt, debug chatter).
 * @param {string} line
 * @returns {SynthLine | null}
 */
export function readSynthLine(line) {
  const text = line.replace(/^(> )+/, "").trimEnd();
  if (text.startsWith("Type 'help' for help topics.")) return { kind: "ready" };
  if (text.startsWith("Failed to create the audio driver")) {
    return { kind: "audioFailed", text };
  }
  if (!text.startsWith(PREFIX)) return null;
  const body = text.slice(PREFIX.length);
  if (body.startsWith("error: ") || body.startsWith("panic: ")) {
    return { kind: "error", text: body };
  }
  const [kind, ...fields] = body.split("\t");
  switch (kind) {
    case "noteon": {
      const ints = integers(fields, 4);
      const time = Number(fields[4]);
      if (!ints || !Number.isFinite(time)) return null;
      const [channel, key, velocity, voice] = /** @type {number[]} */ (ints);
      return { kind, channel, key, velocity, voice, time };
    }
    case "noteoff": {
      const ints = integers(fields, 4);
      const time = Number(fields[4]);
      if (!ints || !Number.isFinite(time)) return null;
      const [channel, key, , voice] = /** @type {number[]} */ (ints);
      return { kind, channel, key, voice, time };
    }
    case "prog": {
      const ints = integers(fields, 3);
      if (!ints) return null;
      const [channel, bank, program] = /** @type {number[]} */ (ints);
      return { kind, channel, bank, program };
    }
    case "cc": {
      const ints = integers(fields, 3);
      if (!ints) return null;
      const [channel, control, value] = /** @type {number[]} */ (ints);
      return { kind, channel, control, value };
    }
    default:
      return null;
  }
}

/**
 * Turns the synthesiser's lines into one log entry per event: FluidSynth prints a note once for
 * each voice it starts (two for a stereo sample), and the host shows the note once, with the
 * program its channel had when the note started.
 */
export class SynthEventLog {
  constructor() {
    /** @type {Map<number, number>} */
    this._programs = new Map();
    this._lastVoiceEvent = "";
  }

  /**
   * The log text for one line, or null when the line adds nothing.
   * @param {SynthLine} event
   */
  describe(event) {
    switch (event.kind) {
      case "prog":
        this._programs.set(event.channel, event.program);
        // At start-up FluidSynth sets all sixteen channels; the host plays on two of them.
        if (event.channel !== 0 && event.channel !== 9) return null;
        return `program ${event.program} on channel ${event.channel} (bank ${event.bank})`;
      case "cc":
        return `controller ${event.control} = ${event.value} on channel ${event.channel}`;
      case "noteon":
      case "noteoff": {
        // The voices of one note share its event number.
        const key = `${event.kind} ${event.channel} ${event.key} ${event.voice}`;
        if (key === this._lastVoiceEvent) return null;
        this._lastVoiceEvent = key;
        const at = `at ${event.time.toFixed(3)} s`;
        if (event.kind === "noteoff")
          return `note off ${event.key} on channel ${event.channel} ${at}`;
        const program = this._programs.get(event.channel) ?? 0;
        return `note on ${event.key} velocity ${event.velocity} on channel ${event.channel} program ${program} ${at}`;
      }
      default:
        return null;
    }
  }
}
