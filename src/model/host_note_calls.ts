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

/** A whole number as a number or its decimal text; NaN for anything else. */
function readInteger(value: unknown): number {
  const number =
    typeof value === "string" && NOTE_TEXT.test(value)
      ? Number(value)
      : typeof value === "number"
        ? value
        : Number.NaN;
  return Number.isInteger(number) ? number : Number.NaN;
}

/**
 * A pitch that one of the 88 keys sounds under the tonality: the keys 21 to 108 sound the
 * pitches `toneOffset` semitones higher, as their "noteOn" commands say.
 */
function readPitch(value: unknown, toneOffset: number, what = "note"): number {
  const pitch = readInteger(value);
  const lowest = LOWEST_NOTE + toneOffset;
  const highest = HIGHEST_NOTE + toneOffset;
  if (Number.isNaN(pitch) || pitch < lowest || pitch > highest) {
    throw new BadArguments(
      `${what} must be an integer from ${lowest} to ${highest}, got ${show(value)}`,
    );
  }
  return pitch;
}

function readColor(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string" || !COLOR_PATTERN.test(value)) {
    throw new BadArguments(`color must be a text "#RRGGBB", got ${show(value)}`);
  }
  return value.toLowerCase();
}

function readGuideNotes(value: unknown, toneOffset: number): number[] {
  if (!Array.isArray(value)) throw new BadArguments(`notes must be a list, got ${show(value)}`);
  if (value.length > MAX_GUIDE_NOTES) {
    throw new BadArguments(`notes holds ${value.length} entries, at most ${MAX_GUIDE_NOTES}`);
  }
  return value.map((entry, i) => readPitch(entry, toneOffset, `notes[${i}]`));
}

/**
 * Checks and applies one of the host's note calls; `toneOffset` is the tonality's shift, which
 * decides the pitches the keys sound. Malformed arguments change nothing: the call is refused with
 * one console line and an error reply (a `PlatformException`). A `showNoteOff` for a pitch not
 * shown is harmless (a host may send it twice) and is ignored with one console line.
 */
export function applyHostNoteCall(
  store: HostNotes,
  method: HostNoteMethod,
  args: unknown,
  toneOffset = 0,
): void {
  try {
    const map = argumentMap(args);
    switch (method) {
      case "showNoteOn": {
        const pitch = readPitch(map.note, toneOffset);
        const color = readColor(map.color);
        store.showNoteOn(pitch, color, map.reveal === true);
        return;
      }
      case "showNoteOff": {
        // A pitch shown under an earlier tonality is let go even where no key sounds it now.
        const shown = readInteger(map.note);
        if (store.showNoteOff(shown)) return;
        const pitch = readPitch(map.note, toneOffset);
        console.log(`showNoteOff ignored: note ${pitch} is not shown`);
        return;
      }
      case "setGuideNotes":
        store.setGuideNotes(readGuideNotes(map.notes, toneOffset));
        return;
    }
  } catch (error) {
    if (!(error instanceof BadArguments)) throw error;
    console.log(`${method} refused: ${error.message}`);
    throw new PlatformException(BAD_ARGUMENTS, error.message, null);
  }
}
