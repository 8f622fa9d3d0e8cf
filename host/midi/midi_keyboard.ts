/**
 * A MIDI keyboard plugged into the computer (Web MIDI): what it plays is sounded by the host with
 * its own velocity and sustain pedal, and shown on the module's keys with "showNoteOn" and
 * "showNoteOff". Only the part of Web MIDI the host uses is typed here, so tests can hand in a
 * fake access object.
 */

export interface MidiMessageEventLike {
  readonly data: Uint8Array | null;
}

export interface MidiInputLike {
  readonly id: string;
  readonly name: string | null;
  readonly manufacturer?: string | null;
  readonly state?: string;
  onmidimessage: ((event: MidiMessageEventLike) => void) | null;
}

export interface MidiAccessLike {
  readonly inputs: { values(): IterableIterator<MidiInputLike> };
  onstatechange: ((event: unknown) => void) | null;
}

export type MidiMessage =
  | { type: "noteOn"; note: number; velocity: number }
  | { type: "noteOff"; note: number }
  | { type: "sustain"; value: number };

const NOTE_OFF = 0x80;
const NOTE_ON = 0x90;
const CONTROL_CHANGE = 0xb0;
const CC_SUSTAIN = 64;

/**
 * The message of one Web MIDI event, on any channel; null for what the host does not play (other
 * controllers, clock, system messages, broken data). A note-on with velocity 0 is a note-off, as
 * keyboards send it.
 */
export function parseMidiMessage(data: ArrayLike<number> | null): MidiMessage | null {
  if (!data || data.length < 3) return null;
  const status = (data[0] ?? 0) & 0xf0;
  const a = data[1] ?? 0;
  const b = data[2] ?? 0;
  if (a > 127 || b > 127) return null;
  if (status === NOTE_ON && b > 0) return { type: "noteOn", note: a, velocity: b };
  if (status === NOTE_ON || status === NOTE_OFF) return { type: "noteOff", note: a };
  if (status === CONTROL_CHANGE && a === CC_SUSTAIN) return { type: "sustain", value: b };
  return null;
}

/** The module's keys: 21 to 108. Notes beyond them sound but have no key to show. */
const LOWEST_KEY = 21;
const HIGHEST_KEY = 108;

export interface MidiTargets {
  noteOn(note: number, velocity: number): void;
  noteOff(note: number): void;
  /** The pedal as CC64, 0 to 127. */
  sustain(value: number): void;
  /** Draws the key on the module, or stops drawing it. */
  show(note: number, on: boolean): void;
  log(line: string): void;
  /** The inputs changed (plugged in, unplugged). */
  inputsChanged(): void;
}

export interface MidiInputInfo {
  id: string;
  name: string;
}

/** Plays every connected input into the targets and keeps the list of inputs. */
export class MidiKeyboard {
  private _access: MidiAccessLike | null = null;
  private readonly _held = new Set<number>();

  constructor(private readonly _targets: MidiTargets) {}

  /** The connected inputs, by name. */
  get inputs(): MidiInputInfo[] {
    if (!this._access) return [];
    return [...this._access.inputs.values()]
      .filter((input) => input.state !== "disconnected")
      .map((input) => ({
        id: input.id,
        name: [input.manufacturer, input.name].filter(Boolean).join(" ") || input.id,
      }));
  }

  /** The keys held on the MIDI keyboard now, lowest first. */
  get heldNotes(): number[] {
    return [...this._held].sort((a, b) => a - b);
  }

  attach(access: MidiAccessLike): void {
    this._access = access;
    this._listen();
    access.onstatechange = () => {
      this._listen();
      this._targets.inputsChanged();
    };
    this._targets.inputsChanged();
  }

  /** Plays one message from an input. */
  handle(data: ArrayLike<number> | null): void {
    const message = parseMidiMessage(data);
    if (!message) return;
    const targets = this._targets;
    switch (message.type) {
      case "noteOn":
        targets.noteOn(message.note, message.velocity);
        this._held.add(message.note);
        if (message.note >= LOWEST_KEY && message.note <= HIGHEST_KEY) {
          targets.show(message.note, true);
        }
        return;
      case "noteOff":
        targets.noteOff(message.note);
        // A note-off for a key that was not held (pressed before the page opened) shows nothing.
        if (
          this._held.delete(message.note) &&
          message.note >= LOWEST_KEY &&
          message.note <= HIGHEST_KEY
        ) {
          targets.show(message.note, false);
        }
        return;
      case "sustain":
        targets.sustain(message.value);
        return;
    }
  }

  /** Forgets what was drawn on a module page that has gone (its keys are cleared with it). */
  forgetShown(): void {
    this._held.clear();
  }

  private _listen(): void {
    for (const input of this._access?.inputs.values() ?? []) {
      input.onmidimessage = (event) => this.handle(event.data);
    }
  }
}

/**
 * Asks the browser for Web MIDI (no system-exclusive messages). Resolves to null where the browser
 * offers none or the user refused, with the status line to show (plain words for the person at the
 * page) and the browser's own reason for the log.
 */
export async function requestMidi(
  nav: Navigator,
): Promise<{ access: MidiAccessLike | null; status: string; detail: string }> {
  const request = (
    nav as Navigator & { requestMIDIAccess?: (o: { sysex: boolean }) => Promise<unknown> }
  ).requestMIDIAccess;
  if (typeof request !== "function") {
    return {
      access: null,
      status: "MIDI keyboards cannot be used in this browser.",
      detail: "this browser has no Web MIDI",
    };
  }
  try {
    const access = (await request.call(nav, { sysex: false })) as MidiAccessLike;
    return { access, status: "", detail: "" };
  } catch (error) {
    const reason = (error instanceof Error ? error.message : String(error)).trim();
    return {
      access: null,
      status: "MIDI keyboards are blocked: allow MIDI for this page in the browser, then reload.",
      // The browser's text usually ends in its own full stop.
      detail: `access refused (${reason.replace(/\.+$/, "")})`,
    };
  }
}
