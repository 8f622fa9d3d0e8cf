// @ts-check
// Secrets (the session id) masked in any text bound for a log or a console line, whatever
// escaping a host library put on them. The text's escapes are decoded into a plain form that
// remembers where each of its characters stands in the text, level after level (a frame quoted
// in JSON that was URL-encoded decodes twice); the secret is looked for in the text itself and in
// every decoded level, and each place found is masked in the text as it was written.
//
// Decoded: JSON string escapes (`\uXXXX` in either case, surrogate pairs included, `\"`, `\\`,
// `\/`, `\b\f\n\r\t`) as Gson, org.json, Python's json.dumps and JSONSerialization write them;
// percent escapes of UTF-8 (encodeURIComponent, encodeURI, URLSearchParams, URLEncoder); HTML
// character references. A "+" and a space count as the same character (form encoding).
//
// A secret shorter than MIN_RUN is masked where it stands whole. From MIN_RUN characters on, any
// run of MIN_RUN or more of its characters counts as the secret: a prefix, a tail cut off by a
// log line's limit, a middle piece.

/** Characters of a secret that, in a row, count as the secret. */
export const MIN_RUN = 16;

/** Values shorter than this mask nothing: they would stand for too many texts. */
export const MIN_SECRET_LENGTH = 2;

/** Levels of escaping undone, beyond the text as it is. */
const MAX_LEVELS = 4;

const BACKSLASH = 92;
const PERCENT = 37;
const AMPERSAND = 38;

/** @type {Record<string, number>} */
const SIMPLE_ESCAPES = { '"': 34, "\\": 92, "/": 47, b: 8, f: 12, n: 10, r: 13, t: 9 };
/** @type {Record<string, number>} */
const NAMED_ENTITIES = { amp: 38, lt: 60, gt: 62, quot: 34, apos: 39, nbsp: 160 };

/**
 * A decoded level: its characters, and for each the span of the original text it stands for.
 * @typedef {{ text: string, from: Int32Array, to: Int32Array }} Level
 */

/** @param {number} c */
function hexValue(c) {
  if (c >= 48 && c <= 57) return c - 48;
  const lower = c | 0x20;
  if (lower >= 97 && lower <= 102) return lower - 87;
  return -1;
}

/** The byte of a "%XX" at `at`, or -1. @param {string} s @param {number} at */
function percentByte(s, at) {
  if (at + 2 >= s.length || s.charCodeAt(at) !== PERCENT) return -1;
  const high = hexValue(s.charCodeAt(at + 1));
  const low = hexValue(s.charCodeAt(at + 2));
  return high < 0 || low < 0 ? -1 : high * 16 + low;
}

/**
 * The UTF-8 sequence of percent escapes at `at`: its code point and length in the text, or null.
 * @param {string} s @param {number} at
 * @returns {[number, number] | null}
 */
function percentSequence(s, at) {
  const lead = percentByte(s, at);
  if (lead < 0) return null;
  if (lead < 0x80) return [lead, 3];
  const count =
    lead >= 0xf0 && lead <= 0xf4 ? 4 : lead >= 0xe0 ? (lead <= 0xef ? 3 : 0) : lead >= 0xc2 ? 2 : 0;
  if (count === 0) return null;
  let point = lead & (count === 2 ? 0x1f : count === 3 ? 0x0f : 0x07);
  for (let k = 1; k < count; k++) {
    const byte = percentByte(s, at + 3 * k);
    if (byte < 0x80 || byte > 0xbf) return null;
    point = point * 64 + (byte & 0x3f);
  }
  return [point, 3 * count];
}

/**
 * The character reference at `at` ("&amp;", "&#39;", "&#x27;"): its code point and length.
 * @param {string} s @param {number} at
 * @returns {[number, number] | null}
 */
function entity(s, at) {
  const end = s.indexOf(";", at + 2);
  if (end < 0 || end - at > 9) return null;
  const body = s.slice(at + 1, end);
  let point;
  if (body.charCodeAt(0) === 35) {
    const hex = body.charCodeAt(1) === 120 || body.charCodeAt(1) === 88;
    const digits = body.slice(hex ? 2 : 1);
    if (!(hex ? /^[0-9a-fA-F]{1,6}$/ : /^[0-9]{1,7}$/).test(digits)) return null;
    point = Number.parseInt(digits, hex ? 16 : 10);
    if (point > 0x10ffff) return null;
  } else {
    point = NAMED_ENTITIES[body];
    if (point === undefined) return null;
  }
  return [point, end - at + 1];
}

/**
 * The JSON string escape at `at` (`\u00e9`, `\n`, `\/`): its UTF-16 unit and length, or null.
 * @param {string} s @param {number} at
 * @returns {[number, number] | null}
 */
function jsonEscape(s, at) {
  const next = s[at + 1] ?? "";
  if (next === "u" || next === "U") {
    if (at + 5 >= s.length) return null;
    let unit = 0;
    for (let k = 2; k < 6; k++) {
      const digit = hexValue(s.charCodeAt(at + k));
      if (digit < 0) return null;
      unit = unit * 16 + digit;
    }
    return [unit, 6];
  }
  const simple = SIMPLE_ESCAPES[next];
  return simple === undefined ? null : [simple, 2];
}

/**
 * One level of escapes undone; null when the text has none.
 * @param {Level} level
 * @returns {Level | null}
 */
function decodeOnce(level) {
  const s = level.text;
  const n = s.length;
  /** @type {number[]} */
  const units = [];
  const from = new Int32Array(n);
  const to = new Int32Array(n);
  let count = 0;
  let decoded = false;
  /** @param {number} unit @param {number} start @param {number} end */
  const put = (unit, start, end) => {
    units.push(unit);
    from[count] = level.from[start] ?? 0;
    to[count] = level.to[end - 1] ?? 0;
    count++;
  };
  /** @param {number} point @param {number} start @param {number} end */
  const putPoint = (point, start, end) => {
    if (point > 0xffff) {
      const v = point - 0x10000;
      put(0xd800 + (v >> 10), start, end);
      put(0xdc00 + (v & 0x3ff), start, end);
    } else {
      put(point, start, end);
    }
  };
  let i = 0;
  while (i < n) {
    const c = s.charCodeAt(i);
    const found =
      c === BACKSLASH
        ? jsonEscape(s, i)
        : c === PERCENT
          ? percentSequence(s, i)
          : c === AMPERSAND
            ? entity(s, i)
            : null;
    if (found) {
      // A "\uXXXX" is one UTF-16 unit (half a surrogate pair, maybe); the others are code points.
      if (c === BACKSLASH) put(found[0], i, i + found[1]);
      else putPoint(found[0], i, i + found[1]);
      i += found[1];
      decoded = true;
    } else {
      put(c, i, i + 1);
      i++;
    }
  }
  if (!decoded) return null;
  let text = "";
  for (let k = 0; k < units.length; k += 4096) {
    text += String.fromCharCode.apply(null, units.slice(k, k + 4096));
  }
  return { text, from: from.subarray(0, count), to: to.subarray(0, count) };
}

/** "+" and a space are one character to the matcher. @param {string} s */
function fold(s) {
  return s.indexOf("+") < 0 ? s : s.replace(/\+/g, " ");
}

const BASE = 0x01000193;

/** BASE to the power MIN_RUN - 1, what the first character of a window weighs in its hash. */
const TOP = (() => {
  let top = 1;
  for (let k = 1; k < MIN_RUN; k++) top = Math.imul(top, BASE);
  return top;
})();

/** The hash of the MIN_RUN characters of `s` from `at`. @param {string} s @param {number} [at] */
function firstHash(s, at = 0) {
  let h = 0;
  for (let k = 0; k < MIN_RUN; k++) h = (Math.imul(h, BASE) + s.charCodeAt(at + k)) | 0;
  return h;
}

/** @type {{ secret: string, windows: Map<number, number[]> } | null} */
let lastWindows = null;

/**
 * The rolling hashes of every MIN_RUN-character window of `secret`, each with where the windows
 * of that hash start; the last secret's are kept (a log masks the same one line after line).
 * @param {string} secret
 */
function windowsOf(secret) {
  if (lastWindows?.secret === secret) return lastWindows.windows;
  /** @type {Map<number, number[]>} */
  const windows = new Map();
  let h = firstHash(secret);
  for (let at = 0; ; at++) {
    const list = windows.get(h);
    if (list) list.push(at);
    else windows.set(h, [at]);
    if (at + MIN_RUN >= secret.length) break;
    h = (h - Math.imul(secret.charCodeAt(at), TOP)) | 0;
    h = (Math.imul(h, BASE) + secret.charCodeAt(at + MIN_RUN)) | 0;
  }
  lastWindows = { secret, windows };
  return windows;
}

/**
 * The places in `text` where `secret` stands whole (a short secret) or where MIN_RUN or more of
 * its characters stand in a row, as [start, end) in `text`.
 * @param {string} text folded
 * @param {string} secret folded
 * @returns {Array<[number, number]>}
 */
function findRuns(text, secret) {
  /** @type {Array<[number, number]>} */
  const found = [];
  if (secret.length < MIN_RUN) {
    for (let at = text.indexOf(secret); at >= 0; at = text.indexOf(secret, at + secret.length)) {
      found.push([at, at + secret.length]);
    }
    return found;
  }
  if (text.length < MIN_RUN) return found;
  // A window of the text whose hash one of the secret's windows has is compared character by
  // character.
  const windows = windowsOf(secret);
  let open = -1;
  let close = -1;
  let h = firstHash(text);
  for (let at = 0; ; at++) {
    const list = windows.get(h);
    if (list?.some((start) => sameWindow(text, at, secret, start))) {
      if (open >= 0 && at <= close) close = at + MIN_RUN;
      else {
        if (open >= 0) found.push([open, close]);
        open = at;
        close = at + MIN_RUN;
      }
    }
    if (at + MIN_RUN >= text.length) break;
    h = (h - Math.imul(text.charCodeAt(at), TOP)) | 0;
    h = (Math.imul(h, BASE) + text.charCodeAt(at + MIN_RUN)) | 0;
  }
  if (open >= 0) found.push([open, close]);
  return found;
}

/** @param {string} a @param {number} i @param {string} b @param {number} j */
function sameWindow(a, i, b, j) {
  for (let k = 0; k < MIN_RUN; k++) if (a.charCodeAt(i + k) !== b.charCodeAt(j + k)) return false;
  return true;
}

/** Whether `text` may hold an escape this module decodes. @param {string} text */
function hasEscapes(text) {
  return text.indexOf("\\") >= 0 || text.indexOf("%") >= 0 || text.indexOf("&") >= 0;
}

/**
 * `text` with every place that carries one of `secrets` (in any escaping above, whole or as a
 * run of MIN_RUN characters) replaced by `mask(secret)`.
 * @param {string} text
 * @param {readonly string[]} secrets
 * @param {(secret: string) => string} mask
 */
export function maskSecrets(text, secrets, mask) {
  const usable = secrets.filter((s) => typeof s === "string" && s.length >= MIN_SECRET_LENGTH);
  if (usable.length === 0) return text;
  const shortest = Math.min(...usable.map((s) => Math.min(s.length, MIN_RUN)));
  if (text.length < shortest) return text;
  const folded = usable.map(fold);
  /** @type {Array<[number, number, number]>} start, end, which secret */
  const spans = [];
  /** @type {Level | null} */
  let level = null;
  for (let depth = 0; depth <= MAX_LEVELS; depth++) {
    if (depth === 0) {
      const plain = fold(text);
      folded.forEach((secret, which) => {
        for (const [start, end] of findRuns(plain, secret)) spans.push([start, end, which]);
      });
      if (!hasEscapes(text)) break;
      const identity = new Int32Array(text.length);
      for (let k = 0; k < identity.length; k++) identity[k] = k;
      level = { text, from: identity, to: identity };
    }
    if (depth > 0) {
      const current = /** @type {Level} */ (level);
      const plain = fold(current.text);
      folded.forEach((secret, which) => {
        for (const [start, end] of findRuns(plain, secret)) {
          spans.push([current.from[start] ?? 0, (current.to[end - 1] ?? 0) + 1, which]);
        }
      });
      if (!hasEscapes(current.text)) break;
    }
    const next = decodeOnce(/** @type {Level} */ (level));
    if (!next) break;
    level = next;
  }
  if (spans.length === 0) return text;
  spans.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  let out = "";
  let written = 0;
  for (const [start, end, which] of spans) {
    if (end <= written) continue;
    if (start >= written) {
      out += text.slice(written, start);
    }
    out += start >= written ? mask(/** @type {string} */ (usable[which])) : "";
    written = end;
  }
  return out + text.slice(written);
}

/**
 * At most `limit` characters of `text` as a string of its own: never a slice, which in V8 keeps
 * the whole text it was cut from alive for as long as the piece lives (a console message keeps
 * it for good). Never splits a surrogate pair.
 * @param {string} text
 * @param {number} limit
 */
export function flatCut(text, limit) {
  let end = Math.min(text.length, limit);
  const last = text.charCodeAt(end - 1);
  if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
  /** @type {number[]} */
  const codes = new Array(end);
  for (let k = 0; k < end; k++) codes[k] = text.charCodeAt(k);
  let out = "";
  for (let k = 0; k < end; k += 4096) {
    out += String.fromCharCode.apply(null, codes.slice(k, k + 4096));
  }
  return out;
}

/** The most characters one escaped character of a secret takes in a text (a UTF-8 character percent-encoded twice). */
const MAX_ESCAPE_WIDTH = 24;

/**
 * Outside text fit for one log or console line: every secret masked (`mask(secret)`) in any
 * escaping above, control characters blanked when asked (one line a frame), cut to `limit`
 * characters with its whole length said. What comes back is a string of its own, never a piece
 * of `text`: a log keeps its lines, and a piece of a long text would keep all of it alive.
 * Only the head of a long text is read, with room for a secret that starts before the cut.
 * @param {string} text
 * @param {readonly string[]} secrets
 * @param {(secret: string) => string} mask
 * @param {{ limit: number, blankControls?: boolean, length?: number }} how the cut, and the
 *   length to say (the text's own unless given)
 */
export function textForLog(text, secrets, mask, how) {
  const { limit } = how;
  // A secret counts from MIN_RUN characters on (a shorter one whole): that much past the cut.
  const head = flatCut(text, limit + MIN_RUN * MAX_ESCAPE_WIDTH);
  let out = maskSecrets(head, secrets, mask);
  if (how.blankControls) {
    // biome-ignore lint/suspicious/noControlCharactersInRegex: blanking them keeps the log one line a frame
    out = out.replace(/[\u0000-\u001f\u007f]/g, " ");
  }
  if (out.length <= limit && head.length === text.length) return flatCut(out, limit);
  return `${flatCut(out, limit)}… (${how.length ?? text.length} characters)`;
}
