// @ts-check
// The calls a host makes into the module on the shared channel, built the one way both hosts
// send them: the host's device category, the keys it shows pressed (an external MIDI keyboard)
// and a lesson's guide notes. The module checks their arguments and answers a call it cannot
// use with an error of code HOST_CALL_BAD_ARGUMENTS.

/** The host's calls that draw on the keys. */
export const HOST_NOTE_METHODS = Object.freeze(
  /** @type {const} */ (["showNoteOn", "showNoteOff", "setGuideNotes"]),
);

/** @typedef {(typeof HOST_NOTE_METHODS)[number]} HostNoteMethod */

/** Every call a host makes into the module. */
export const HOST_CALL_METHODS = Object.freeze(
  /** @type {const} */ (["updateDeviceCategory", ...HOST_NOTE_METHODS]),
);

/** The error code of the module's reply to a host call with arguments it cannot use. */
export const HOST_CALL_BAD_ARGUMENTS = "E_BAD_ARGUMENTS";

/** A key's tint as the module takes it. */
export const COLOR_PATTERN = /^#[0-9a-fA-F]{6}$/;

/** The colour the hosts draw an external MIDI keyboard's keys in. */
export const MIDI_KEY_COLOR = "#4c8bf5";

/**
 * A call into the module: its method and arguments.
 * @typedef {{ method: string, args: Record<string, unknown> }} HostCall
 */

/** @param {string} category @returns {HostCall} */
export function deviceCategoryCall(category) {
  return { method: "updateDeviceCategory", args: { category } };
}

/**
 * The module draws `note` pressed (tinted with `color`, the plain pressed look without it), and
 * with `reveal` brings it into view.
 * @param {number} note @param {{ color?: string, reveal?: boolean }} [look]
 * @returns {HostCall}
 */
export function showNoteOnCall(note, look = {}) {
  /** @type {Record<string, unknown>} */
  const args = { note };
  if (look.color !== undefined) args.color = look.color;
  if (look.reveal) args.reveal = true;
  return { method: "showNoteOn", args };
}

/** @param {number} note @returns {HostCall} */
export function showNoteOffCall(note) {
  return { method: "showNoteOff", args: { note } };
}

/** The whole list of guide notes; [] clears them. @param {readonly number[]} notes @returns {HostCall} */
export function guideNotesCall(notes) {
  return { method: "setGuideNotes", args: { notes: [...notes] } };
}

/**
 * The notes of a typed list ("60 64 67", "60, 64"), or null when a word is not an integer.
 * @param {string} text
 * @returns {number[] | null}
 */
export function noteListFromText(text) {
  const words = text.split(/[\s,]+/).filter(Boolean);
  const notes = words.map(Number);
  return notes.every((n) => Number.isInteger(n)) ? notes : null;
}
