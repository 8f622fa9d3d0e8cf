// What the host asks of FluidSynth, as lines of its command shell: the notes and controllers of
// the keyboard's channel, and a metronome that FluidSynth's MIDI player loops on its own clock.
// No GNOME import here: the lines go to a `send` function (the synthesiser's standard input in the
// host, an array in the tests).

import { MAX_BPM, MIN_BPM, PIANO } from "../../protocol/instruments.js";
import { metronomeBar } from "./midi_file.js";

/** The channel the keyboard plays on. */
export const PLAY_CHANNEL = 0;
const CC_SUSTAIN = 64;
const CC_REVERB_SEND = 91;
const CC_CHORUS_SEND = 93;

/** @typedef {(line: string) => void} ShellSend */

/** @param {number} value */
function clampMidi(value) {
  return Math.min(127, Math.max(0, Math.round(value)));
}

/**
 * The keyboard's sound on channel 0: notes with their velocity, the program, the sustain pedal
 * (CC64) and the reverb send (CC91). It remembers the notes it started, so that a new page can end
 * those still sounding, and the settings, so that a synthesiser started later gets them all.
 */
export class KeyboardSound {
  /** @param {ShellSend} send */
  constructor(send) {
    this._send = send;
    this.program = PIANO;
    this.sustain = 0;
    this.reverbSend = 0;
    /** @type {Set<number>} */
    this._sounding = new Set();
  }

  /** The lines that give a freshly started synthesiser the state set so far. */
  applyAll() {
    this._send(`prog ${PLAY_CHANNEL} ${this.program}`);
    this._send(`cc ${PLAY_CHANNEL} ${CC_SUSTAIN} ${this.sustain}`);
    this._send(`cc ${PLAY_CHANNEL} ${CC_REVERB_SEND} ${this.reverbSend}`);
    // The keyboard has no chorus control; General MIDI's default send would colour every program.
    this._send(`cc ${PLAY_CHANNEL} ${CC_CHORUS_SEND} 0`);
  }

  /** @param {number} note @param {number} velocity */
  noteOn(note, velocity) {
    this._sounding.add(note);
    this._send(`noteon ${PLAY_CHANNEL} ${note} ${velocity}`);
  }

  /** @param {number} note */
  noteOff(note) {
    this._sounding.delete(note);
    this._send(`noteoff ${PLAY_CHANNEL} ${note}`);
  }

  /** Ends every note still sounding (a new page starts). */
  allNotesOff() {
    for (const note of [...this._sounding].sort((a, b) => a - b)) this.noteOff(note);
  }

  /** @param {number} program a General MIDI program, 0..127 */
  setProgram(program) {
    this.program = program;
    this._send(`prog ${PLAY_CHANNEL} ${program}`);
  }

  /** @param {number} value 64 and above hold released notes */
  setSustain(value) {
    this.sustain = clampMidi(value);
    this._send(`cc ${PLAY_CHANNEL} ${CC_SUSTAIN} ${this.sustain}`);
  }

  /** @param {number} value the reverb send, 0 (dry) to 127 */
  setReverbSend(value) {
    this.reverbSend = clampMidi(value);
    this._send(`cc ${PLAY_CHANNEL} ${CC_REVERB_SEND} ${this.reverbSend}`);
  }

  get soundingNotes() {
    return [...this._sounding].sort((a, b) => a - b);
  }
}

/**
 * The metronome as FluidSynth's MIDI player: the player loops the one-bar file at `barPath`
 * forever and times every click on the synthesiser's sample clock, so no host timer is involved.
 * The tempo goes to the player live; a new metre is a new bar file, which the player reads at its
 * next loop, that is at the next bar line. Starting jumps to the bar just written and plays it
 * from its first beat. The tempo counts beats of the bar's unit (6/8 at 120 is 120 eighths a
 * minute), so one beat is one quarter note of the file and the player's tempo is the tempo.
 */
export class PlayerMetronome {
  /**
   * @param {ShellSend} send
   * @param {(bytes: Uint8Array) => void} writeBar writes the bar file the player loops
   */
  constructor(send, writeBar) {
    this._send = send;
    this._writeBar = writeBar;
    this.bpm = 80;
    this.beats = 4;
    this.beatUnit = 4;
    this.running = false;
  }

  /** The lines that prepare a freshly started player: loop forever, at the tempo, stopped. */
  applyAll() {
    this._send("player_loop -1");
    this._send(`player_tempo_bpm ${this.bpm}`);
    if (this.running) {
      this.running = false;
      this.start();
    } else {
      this._send("player_stop");
    }
  }

  /** @param {number} bpm */
  setBpm(bpm) {
    this.bpm = Math.min(MAX_BPM, Math.max(MIN_BPM, bpm));
    this._send(`player_tempo_bpm ${this.bpm}`);
  }

  /** @param {number} beats @param {number} beatUnit */
  setMetre(beats, beatUnit) {
    if (beats === this.beats && beatUnit === this.beatUnit) return;
    this.beats = beats;
    this.beatUnit = beatUnit;
    if (this.running) this._writeBar(metronomeBar(this.beats));
  }

  start() {
    if (this.running) return;
    this.running = true;
    this._writeBar(metronomeBar(this.beats));
    // The player has the tempo already (`setBpm` and `applyAll` send it). `player_next` loads
    // the looped file afresh from its first tick; `player_cont` plays it.
    this._send("player_next");
    this._send("player_cont");
  }

  stop() {
    if (!this.running) return;
    this.running = false;
    this._send("player_stop");
  }
}
