import {
  COLOR_PATTERN,
  HOST_CALL_BAD_ARGUMENTS,
  HOST_NOTE_METHODS,
  type HostNoteMethod,
} from "../../protocol/host_calls.js";
import { flatCut } from "../../protocol/masking.js";
import { HIGHEST_NOTE, LOWEST_NOTE } from "../piano/keyboard_layout";
import { PlatformException } from "../platform/host_bridge";
import { type HostNotes, MAX_GUIDE_NOTES } from "./host_notes";

export { HOST_NOTE_METHODS, type HostNoteMethod };

export const BAD_ARGUMENTS = HOST_CALL_BAD_ARGUMENTS;
/** A note may come as a number or as its decimal text, as the module's own commands send it. */
const NOTE_TEXT = /^\d{1,3}$/;

export function isHostNoteMethod(method: string): method is HostNoteMethod {
  return (HOST_NOTE_METHODS as readonly string[]).includes(method);
}

/**
 * A short, printable picture of a value the host sent (it may be long or odd), as a string of
 * its own: the message goes into a console line, which must not keep the host's text alive.
 */
function show(value: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > 40 ? `${flatCut(text, 37)}...` : text;
}

class BadArguments extends Error {}

function argumentMap(args: unknown): Record<string, unknown> {
  if (typeof args !== "object" || args === null || Array.isArray(args)) {
    throw new BadArguments(`arguments must be an object, got ${show(args)}`);
  }
  return args as Record<string, unknown>;
}

function readNote(value: unknown, what = "note"): number {
  const note =
    typeof value === "string" && NOTE_TEXT.test(value)
      ? Number(value)
      : typeof value === "number"
        ? value
        : Number.NaN;
  if (!Number.isInteger(note) || note < LOWEST_NOTE || note > HIGHEST_NOTE) {
    throw new BadArguments(
      `${what} must be an integer from ${LOWEST_NOTE} to ${HIGHEST_NOTE}, got ${show(value)}`,
    );
  }
  return note;
}

function readColor(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string" || !COLOR_PATTERN.test(value)) {
    throw new BadArguments(`color must be a text "#RRGGBB", got ${show(value)}`);
  }
  return value.toLowerCase();
}

function readGuideNotes(value: unknown): number[] {
  if (!Array.isArray(value)) throw new BadArguments(`notes must be a list, got ${show(value)}`);
  if (value.length > MAX_GUIDE_NOTES) {
    throw new BadArguments(`notes holds ${value.length} entries, at most ${MAX_GUIDE_NOTES}`);
  }
  return value.map((entry, i) => readNote(entry, `notes[${i}]`));
}

/**
 * Checks and applies one of the host's note calls. Malformed arguments change nothing: the call
 * is refused with one console line and an error reply (a `PlatformException`). A `showNoteOff`
 * for a key not shown is harmless (a host may send it twice) and is ignored with one console line.
 */
export function applyHostNoteCall(store: HostNotes, method: HostNoteMethod, args: unknown): void {
  try {
    const map = argumentMap(args);
    switch (method) {
      case "showNoteOn": {
        const note = readNote(map.note);
        const color = readColor(map.color);
        store.showNoteOn(note, color, map.reveal === true);
        return;
      }
      case "showNoteOff": {
        const note = readNote(map.note);
        if (!store.showNoteOff(note)) console.log(`showNoteOff ignored: note ${note} is not shown`);
        return;
      }
      case "setGuideNotes":
        store.setGuideNotes(readGuideNotes(map.notes));
        return;
    }
  } catch (error) {
    if (!(error instanceof BadArguments)) throw error;
    console.log(`${method} refused: ${error.message}`);
    throw new PlatformException(BAD_ARGUMENTS, error.message, null);
  }
}
