// The frames of docs/host-protocol.md as the native host reads and writes them. Plain JavaScript
// with no GNOME import, so that the same code runs in GJS and in the unit tests.

import { callFrame, isObject, isValidId, MAX_FRAME_LENGTH } from "../../protocol/frames.js";
import {
  maskSessionId,
  rawTextForLog,
  SESSION_ID_KEY,
  SESSION_KEYS,
} from "../../protocol/session.js";

/**
 * @typedef {import("../../protocol/frames.js").CallFrame} CallFrame
 * @typedef {import("../../protocol/frames.js").ReplyFrame} ReplyFrame
 * @typedef {{ kind: "call", frame: CallFrame }
 *   | { kind: "reply", frame: ReplyFrame }
 *   | { kind: "bad", reason: string, id: number | null }} ReadFrame
 */

/** The most characters of one log line. */
const LOG_LINE_LIMIT = 2000;

/**
 * The id of a frame that could not be parsed, when its text still shows one: the first
 * `"id": <integer>` member. A reply carrying it tells the module its call was refused; an id taken
 * from inside the user's data ("id" there is a text) is never matched, since texts are quoted.
 * @param {string} text
 */
export function recoverId(text) {
  const match = /"id"\s*:\s*(\d{1,15})\b/.exec(text);
  if (!match) return null;
  const id = Number(match[1]);
  return isValidId(id) ? id : null;
}

/**
 * Reads one frame the module posted. Never throws: a frame the host cannot use comes back as
 * `{kind: "bad"}` with the reason and, when one can be found, the id to answer with an error.
 * @param {unknown} text
 * @returns {ReadFrame}
 */
export function readModuleFrame(text) {
  if (typeof text !== "string")
    return { kind: "bad", reason: `a ${typeof text}, not a text`, id: null };
  if (text.length > MAX_FRAME_LENGTH) {
    return { kind: "bad", reason: `longer than ${MAX_FRAME_LENGTH} characters`, id: null };
  }
  let frame;
  try {
    frame = JSON.parse(text);
  } catch {
    return { kind: "bad", reason: `not JSON (${text.length} characters)`, id: recoverId(text) };
  }
  if (!isObject(frame)) return { kind: "bad", reason: "not a JSON object", id: null };
  const id = isValidId(frame.id) ? /** @type {number} */ (frame.id) : null;
  if (frame.type === "reply") {
    if (id === null) return { kind: "bad", reason: "a reply without a valid id", id: null };
    return { kind: "reply", frame: /** @type {ReplyFrame} */ (frame) };
  }
  if (frame.type !== "call") {
    return {
      kind: "bad",
      reason: `unknown frame type ${JSON.stringify(frame.type) ?? "(none)"}`,
      id,
    };
  }
  if (id === null) return { kind: "bad", reason: "a call without a valid id", id: null };
  if (typeof frame.method !== "string" || frame.method === "") {
    return { kind: "bad", reason: "a call without a method", id };
  }
  return { kind: "call", frame: /** @type {CallFrame} */ (frame) };
}

/**
 * The script that hands one frame to the module: its text once more encoded as a JSON string,
 * so that no character of it can end the literal.
 * @param {object} frame
 */
export function receiveScript(frame) {
  return `window.NuvaroModule.receive(${JSON.stringify(JSON.stringify(frame))})`;
}

/**
 * The document-start script that writes the signed-in user into the module's preference keys
 * (or removes them all for a signed-out user). Values are JSON string literals.
 * @param {Record<string, string> | null} user
 */
export function sessionScript(user) {
  const lines = SESSION_KEYS.map((key) =>
    user
      ? `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(String(user[key] ?? ""))});`
      : `localStorage.removeItem(${JSON.stringify(key)});`,
  );
  // A page whose storage is refused still opens: the module reads the keys as "".
  return `try {\n${lines.join("\n")}\n} catch (error) {}\n`;
}

/**
 * A frame's JSON for the log: the session id masked in every "userInfo" (its length, and whether
 * it is the one the host wrote) and wherever else one of `secrets` stands, in any escaping.
 * @param {unknown} frame
 * @param {string} [written] the session id the host wrote
 * @param {readonly string[]} [secrets]
 */
export function maskedFrameText(frame, written, secrets = written ? [written] : []) {
  const text = JSON.stringify(frame, (key, value) =>
    key === SESSION_ID_KEY && typeof value === "string" ? maskSessionId(value, written) : value,
  );
  return rawTextForLog(text ?? String(frame), secrets, LOG_LINE_LIMIT);
}

/**
 * Raw text fit for the log: the session ids the host knows masked in any escaping, any
 * `"PHPSESSID":"…"` member masked, control characters blanked, cut to `max` characters.
 * @param {string} text
 * @param {readonly string[]} secrets
 */
export function maskedRawText(text, secrets, max = 200) {
  return rawTextForLog(text, secrets, max);
}

/**
 * Any line of the host's own (its error replies and what it did) with the session ids masked.
 * @param {string} text
 * @param {readonly string[]} secrets
 */
export function maskedLine(text, secrets) {
  return rawTextForLog(text, secrets, LOG_LINE_LIMIT);
}

/**
 * The module's first page: index.html with the route and its arguments in the query.
 * @param {string} indexUrl
 * @param {Record<string, string | number>} args
 */
export function mainPageUrl(indexUrl, args) {
  return `${indexUrl}?route=MainPage&arguments=${encodeURIComponent(JSON.stringify(args))}`;
}

/**
 * Calls the host makes into the module, waiting for their replies: ids count up from 1, a reply
 * is matched to its call once, and the host learns which calls were answered and how.
 */
export class OutboundCalls {
  constructor() {
    this._nextId = 1;
    /** @type {Map<number, string>} */
    this._pending = new Map();
  }

  /** @param {string} method @param {unknown} args */
  call(method, args) {
    const id = this._nextId++;
    this._pending.set(id, method);
    return callFrame(id, method, args);
  }

  /**
   * The call a reply answers, or null for a reply to no pending call.
   * @param {ReplyFrame} reply
   */
  settle(reply) {
    const method = this._pending.get(reply.id);
    if (method === undefined) return null;
    this._pending.delete(reply.id);
    const outcome =
      reply.notImplemented === true
        ? "not implemented"
        : reply.error !== undefined
          ? `error ${JSON.stringify(reply.error)}`
          : `result ${JSON.stringify(reply.result ?? null)}`;
    return { method, outcome };
  }

  /** Forgets every pending call (the page was reloaded or closed). */
  clear() {
    this._pending.clear();
  }

  get pendingCount() {
    return this._pending.size;
  }
}
