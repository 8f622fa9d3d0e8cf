import { INSTRUMENT_NAMES, PIANO } from "../../protocol/instruments.js";
import { ChangeNotifier } from "../../src/platform/change_notifier";

/** What the host needs of a General MIDI synthesiser (spessasynth_lib's synthesiser has it). */
export interface SynthPort {
  noteOn(channel: number, note: number, velocity: number, options?: { time: number }): void;
  noteOff(channel: number, note: number, options?: { time: number }): void;
  programChange(channel: number, program: number, options?: { time: number }): void;
  controllerChange(
    channel: number,
    controller: number,
    value: number,
    options?: { time: number },
  ): void;
}

const PLAY_CHANNEL = 0;
const CC_SUSTAIN = 64;
const CC_REVERB_SEND = 91;
const CC_CHORUS_SEND = 93;
/** How long a released note may wait for the audio, and how long it then sounds (ms). */
const TAP_WAIT_MS = 1000;
const MIN_TAP_MS = 150;
const MAX_TAP_MS = 1000;

interface WaitingNote {
  velocity: number;
  pressedAt: number;
  releasedAt?: number;
}

export interface PlayedNote {
  readonly note: number;
  readonly velocity: number;
  readonly program: number;
  /** Audio time at which the note was started, in seconds. */
  readonly time: number;
}

export interface LoadedSynth {
  readonly port: SynthPort;
  /** Whether the sound bank has a melodic preset for the program (bank 0). */
  hasProgram(program: number): boolean;
  presetName(program: number): string | undefined;
}

/**
 * The host's sound state and the one place that talks to the synthesiser: notes on channel 0
 * with the chosen program, the sustain pedal as CC64, reverb as the channel's reverb send
 * (CC91). The state is kept while no synthesiser is loaded yet and applied when one is attached.
 * A note that arrives while nothing can sound yet (the synthesiser still loading, or the audio
 * output not started: browsers start it only after a user gesture) waits, and sounds as soon as
 * both are there: held notes until they are released, a note released in the last moment
 * before (the tap whose lift started the audio: a touch starts it only when it ends) for as
 * long as it was held. Older taps are dropped, so no note starts long after its key went up.
 */
export class HostSound extends ChangeNotifier {
  private _synth: LoadedSynth | null = null;
  private _program = PIANO;
  private _sustain = 0;
  /** A MIDI keyboard's own pedal, held beside the module's pedal switch. */
  private _midiSustain = 0;
  private _reverbSend = 0;
  private _vibration = false;
  private readonly _sounding = new Set<number>();
  /** Notes that could not sound yet, in the order they came; `releasedAt` once let go. */
  private readonly _waiting = new Map<number, WaitingNote>();
  private _outputRunning = true;
  private readonly _played: PlayedNote[] = [];

  constructor(
    private readonly _clock: { readonly currentTime: number },
    private readonly _log: (line: string) => void,
    private readonly _vibrate: (ms: number) => void = () => {},
    private readonly _historySize = 256,
    /** Wall-clock milliseconds: the audio clock stands still until the output starts. */
    private readonly _now: () => number = () => performance.now(),
  ) {
    super();
  }

  get ready(): boolean {
    return this._synth !== null;
  }

  get program(): number {
    return this._program;
  }

  get programName(): string {
    return (
      this._synth?.presetName(this._program) ??
      INSTRUMENT_NAMES[this._program] ??
      `#${this._program}`
    );
  }

  get pedalOn(): boolean {
    return this._sustain >= 64;
  }

  get midiPedalOn(): boolean {
    return this._midiSustain >= 64;
  }

  get reverbSend(): number {
    return this._reverbSend;
  }

  get vibrationOn(): boolean {
    return this._vibration;
  }

  /** The notes started and not yet stopped, lowest first. */
  get soundingNotes(): number[] {
    return [...this._sounding].sort((a, b) => a - b);
  }

  /** The held notes that wait for the synthesiser or the audio output, lowest first. */
  get waitingNotes(): number[] {
    return [...this._waiting]
      .filter(([, waiting]) => waiting.releasedAt === undefined)
      .map(([note]) => note)
      .sort((a, b) => a - b);
  }

  /** The notes sent to the synthesiser (the last `historySize`), oldest first. */
  get played(): readonly PlayedNote[] {
    return this._played;
  }

  /** Takes the loaded synthesiser and gives it the state set so far. */
  attach(synth: LoadedSynth, time?: number): void {
    this._synth = synth;
    if (!synth.hasProgram(this._program)) this._program = this._fallback(this._program);
    this._applyAll(time);
    this.notifyListeners();
    this._soundWaiting();
  }

  /**
   * Whether the audio output runs (a live AudioContext's state is "running"). While it does
   * not, notes wait instead of being queued into a silent clock; when it starts, the notes
   * still held sound.
   */
  setOutputRunning(running: boolean): void {
    this._outputRunning = running;
    this._soundWaiting();
  }

  /** Prepares for a page: ends every note still sounding and lifts nothing else. */
  prepare(time?: number): void {
    this.allNotesOff(time);
  }

  noteOn(note: number, velocity: number, time?: number): void {
    const synth = this._synth;
    if (!synth || !this._outputRunning) {
      this._dropOldTaps();
      if (this._waiting.size === 0) {
        this._log(
          `note ${note} waits for ${synth ? "the audio to start" : "the synthesiser to load"}`,
        );
      }
      this._waiting.delete(note);
      this._waiting.set(note, { velocity, pressedAt: this._now() });
      return;
    }
    const at = time ?? this._clock.currentTime;
    synth.port.noteOn(PLAY_CHANNEL, note, velocity, timed(time));
    this._sounding.add(note);
    this._played.push({ note, velocity, program: this._program, time: at });
    if (this._played.length > this._historySize) this._played.shift();
    if (this._vibration) this._vibrate(15);
    this.notifyListeners();
  }

  noteOff(note: number, time?: number): void {
    const waiting = this._waiting.get(note);
    if (waiting && waiting.releasedAt === undefined) {
      waiting.releasedAt = this._now();
      return;
    }
    this._synth?.port.noteOff(PLAY_CHANNEL, note, timed(time));
    if (this._sounding.delete(note)) this.notifyListeners();
  }

  allNotesOff(time?: number): void {
    this._waiting.clear();
    const synth = this._synth;
    for (const note of this._sounding) synth?.port.noteOff(PLAY_CHANNEL, note, timed(time));
    if (this._sounding.size === 0) return;
    this._sounding.clear();
    this.notifyListeners();
  }

  /**
   * Selects the instrument for the following notes. A program the sound bank does not have
   * falls back to the piano with a log line. Returns the program now in use.
   */
  setProgram(program: number, time?: number): number {
    let chosen = program;
    if (this._synth ? !this._synth.hasProgram(program) : !isMidiValue(program)) {
      chosen = this._fallback(program);
    }
    this._program = chosen;
    this._synth?.port.programChange(PLAY_CHANNEL, chosen, timed(time));
    this.notifyListeners();
    return chosen;
  }

  /** The sustain pedal as CC64: 64 and above hold released notes until it goes below. */
  setSustain(value: number, time?: number): void {
    this._sustain = clampMidi(value);
    this._synth?.port.controllerChange(PLAY_CHANNEL, CC_SUSTAIN, this._cc64(), timed(time));
    this.notifyListeners();
  }

  /**
   * The pedal of a MIDI keyboard (CC64 as it sends it). Notes are held while either pedal is
   * down: the module's switch keeps its pedal down, the foot lifts only its own.
   */
  setMidiSustain(value: number, time?: number): void {
    this._midiSustain = clampMidi(value);
    this._synth?.port.controllerChange(PLAY_CHANNEL, CC_SUSTAIN, this._cc64(), timed(time));
    this.notifyListeners();
  }

  private _cc64(): number {
    return Math.max(this._sustain, this._midiSustain);
  }

  setReverbSend(value: number, time?: number): void {
    this._reverbSend = clampMidi(value);
    this._synth?.port.controllerChange(PLAY_CHANNEL, CC_REVERB_SEND, this._reverbSend, timed(time));
    this.notifyListeners();
  }

  setVibration(on: boolean): void {
    this._vibration = on;
    if (on) this._vibrate(30);
    this.notifyListeners();
  }

  private _soundWaiting(): void {
    const port = this._synth?.port;
    if (!port || !this._outputRunning) return;
    this._dropOldTaps();
    if (this._waiting.size === 0) return;
    const waiting = [...this._waiting];
    this._waiting.clear();
    this._log(`audio running: sounding ${waiting.map(([note]) => note).join(" ")}`);
    for (const [note, { velocity, pressedAt, releasedAt }] of waiting) {
      this.noteOn(note, velocity);
      if (releasedAt === undefined) continue;
      const heldS = Math.min(MAX_TAP_MS, Math.max(MIN_TAP_MS, releasedAt - pressedAt)) / 1000;
      this.noteOff(note, this._clock.currentTime + heldS);
    }
  }

  /** Taps released longer ago than a tap's own moment would sound late: they never sound. */
  private _dropOldTaps(): void {
    const now = this._now();
    for (const [note, { releasedAt }] of this._waiting) {
      if (releasedAt !== undefined && now - releasedAt > TAP_WAIT_MS) this._waiting.delete(note);
    }
  }

  private _fallback(program: number): number {
    this._log(`program ${program} is not in the SoundFont: playing the piano (program ${PIANO})`);
    return PIANO;
  }

  private _applyAll(time?: number): void {
    const port = this._synth?.port;
    if (!port) return;
    port.programChange(PLAY_CHANNEL, this._program, timed(time));
    port.controllerChange(PLAY_CHANNEL, CC_SUSTAIN, this._cc64(), timed(time));
    port.controllerChange(PLAY_CHANNEL, CC_REVERB_SEND, this._reverbSend, timed(time));
    // The module has no chorus control; the GM default would colour every instrument.
    port.controllerChange(PLAY_CHANNEL, CC_CHORUS_SEND, 0, timed(time));
  }
}

function timed(time: number | undefined): { time: number } | undefined {
  return time === undefined ? undefined : { time };
}

function isMidiValue(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= 127;
}

function clampMidi(value: number): number {
  return Math.min(127, Math.max(0, Math.round(value)));
}
