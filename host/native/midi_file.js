// One bar of metronome clicks as a Standard MIDI File, for FluidSynth's own MIDI player to loop.
// The player reads the file again at each loop, so a bar written while it plays takes over at the
// next bar line, and it times every click on the synthesiser's sample clock.

/** Ticks per quarter note; one beat of the bar is one quarter note of the file. */
export const TICKS_PER_BEAT = 480;
/** General MIDI's percussion channel (the tenth, counted from 0). */
export const PERCUSSION_CHANNEL = 9;
/** The General MIDI drum kit's "Metronome Bell" (an accented first beat) and "Metronome Click". */
export const ACCENT_KEY = 34;
export const BEAT_KEY = 33;
const CLICK_TICKS = TICKS_PER_BEAT / 8;

/** @param {number} value a MIDI variable-length quantity */
function vlq(value) {
  const bytes = [value & 0x7f];
  for (let rest = value >>> 7; rest > 0; rest >>>= 7) bytes.unshift((rest & 0x7f) | 0x80);
  return bytes;
}

/** @param {number} value */
function uint32(value) {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

/**
 * A one-track file holding one bar of `beats` clicks, or a silent bar of that length with
 * `clicks: false`. The clicks sound alike unless `accentFirstBeat` is set: the keyboard's
 * metronome never asks for an accent. The bar ends exactly after its last beat, so that a loop
 * of it keeps the beat.
 * @param {number} beats
 * @param {{ clicks?: boolean, accentFirstBeat?: boolean, accentVelocity?: number, beatVelocity?: number }} [options]
 * @returns {Uint8Array}
 */
export function metronomeBar(beats, options = {}) {
  const {
    clicks = true,
    accentFirstBeat = false,
    accentVelocity = 127,
    beatVelocity = 96,
  } = options;
  const count = Math.max(1, Math.floor(beats));
  const noteOn = 0x90 | PERCUSSION_CHANNEL;
  const noteOff = 0x80 | PERCUSSION_CHANNEL;
  /** @type {number[]} */
  const events = [];
  let wait = 0;
  for (let beat = 0; beat < count; beat++) {
    if (clicks) {
      const accented = accentFirstBeat && beat === 0;
      const key = accented ? ACCENT_KEY : BEAT_KEY;
      const velocity = accented ? accentVelocity : beatVelocity;
      events.push(...vlq(wait), noteOn, key, velocity, ...vlq(CLICK_TICKS), noteOff, key, 0);
      wait = TICKS_PER_BEAT - CLICK_TICKS;
    } else {
      wait += TICKS_PER_BEAT;
    }
  }
  events.push(...vlq(wait), 0xff, 0x2f, 0x00);
  const header = [
    0x4d,
    0x54,
    0x68,
    0x64,
    ...uint32(6),
    0,
    0,
    0,
    1,
    TICKS_PER_BEAT >> 8,
    TICKS_PER_BEAT & 0xff,
  ];
  const track = [0x4d, 0x54, 0x72, 0x6b, ...uint32(events.length), ...events];
  return Uint8Array.from([...header, ...track]);
}
