/**
 * Text from outside (the host's method and route names, its error messages, what it wrote into
 * the preference store) made fit for one console line: the session id masked in every escaping
 * a host library gives it, then cut to a length a log viewer shows whole, as a string of its own
 * (the console keeps its lines, and a piece of the host's text would keep all of it alive).
 */
import { textForLog } from "../../protocol/masking.js";
import { maskSessionId } from "../../protocol/session.js";

/** The most characters of one piece of outside text a console line carries. */
export const CONSOLE_TEXT_LIMIT = 200;

let hidden: readonly string[] = [];

/** Masks `value` in every console text from now on (the session id, once the session is read). */
export function hideInConsole(value: string): void {
  hidden = value === "" ? [] : [value];
}

const mask = (secret: string) => maskSessionId(secret);

/** `text` for a console line: `hideInConsole`'s value masked, then cut to `limit`. */
export function consoleText(text: string, limit = CONSOLE_TEXT_LIMIT): string {
  return textForLog(text, hidden, mask, { limit });
}
