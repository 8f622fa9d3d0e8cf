// @ts-check
// What the module's commands carry as numbers, as both hosts read them: the instruments by
// General MIDI program, the tempo and metre a host's metronome takes.

/** The program a host plays when it is sent one it cannot use. */
export const PIANO = 0;

/** The ten instruments the keyboard offers, by General MIDI program. */
export const INSTRUMENT_NAMES = Object.freeze(
  /** @type {Readonly<Record<number, string>>} */ ({
    0: "Acoustic Grand Piano",
    10: "Music Box",
    25: "Acoustic Guitar (steel)",
    40: "Violin",
    42: "Cello",
    56: "Trumpet",
    65: "Alto Sax",
    71: "Clarinet",
    73: "Flute",
    75: "Pan Flute",
  }),
);

/** The slowest and fastest tempo a host's metronome plays; a tempo outside is clamped. */
export const MIN_BPM = 20;
export const MAX_BPM = 300;

/** The beat units of a metre ("beatUnit"). */
export const BEAT_UNITS = Object.freeze([1, 2, 4, 8, 16, 32]);

/** The most beats a bar a host's metronome plays; more are cut to this. */
export const MAX_BEATS = 16;

/** The lowest and highest MIDI note a command may carry. */
export const MIN_MIDI = 0;
export const MAX_MIDI = 127;
