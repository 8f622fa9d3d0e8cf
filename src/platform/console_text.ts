/**
 * Text from outside (the host's method and route names, its error messages, what it wrote into
 * the preference store) made fit for one console line: the session id masked in every form the
 * text can carry it, then cut to a length a log viewer shows whole.
 */

/** The most characters of one piece of outside text a console line carries. */
export const CONSOLE_TEXT_LIMIT = 200;

let hidden: { value: string; mask: string } | undefined;

/**
 * Masks `value` in every console text from now on (the session id, once the session is read).
 * Values shorter than two characters mask nothing: they would stand for every such character.
 */
export function hideInConsole(value: string, mask: string): void {
  hidden = value.length >= 2 ? { value, mask } : undefined;
}

/** `text` for a console line: `hideInConsole`'s value masked, then cut to `limit`. */
export function consoleText(text: string, limit = CONSOLE_TEXT_LIMIT): string {
  const masked = hidden ? maskEveryForm(text, hidden.value, hidden.mask) : text;
  return cutText(masked, limit);
}

/**
 * The forms in which a text can carry `value`: as it is; escaped as inside a JSON string, once
 * or twice (a frame quoted in an error message that was itself sent as JSON); URL-encoded as a
 * component, as a URL, or as a form (spaces as "+"), with upper- or lower-case hex digits.
 */
export function secretForms(value: string): string[] {
  const jsonOnce = JSON.stringify(value).slice(1, -1);
  const jsonTwice = JSON.stringify(jsonOnce).slice(1, -1);
  const component = encodeURIComponent(value);
  const encoded = [component, encodeURI(value), component.replace(/%20/g, "+")];
  const lowerHex = encoded.map((e) => e.replace(/%[0-9A-F]{2}/g, (h) => h.toLowerCase()));
  const forms = new Set([value, jsonOnce, jsonTwice, ...encoded, ...lowerHex]);
  // The longest first, so that a form that contains another is replaced whole.
  return [...forms].sort((a, b) => b.length - a.length);
}

export function maskEveryForm(text: string, value: string, mask: string): string {
  if (value.length < 2) return text;
  let out = text;
  for (const form of secretForms(value)) out = out.split(form).join(mask);
  return out;
}

/** `text` cut to `limit` characters, saying how long it was; never splits a surrogate pair. */
export function cutText(text: string, limit = CONSOLE_TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}… (${text.length} characters)`;
}
