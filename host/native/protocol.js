// The frames of docs/host-protocol.md as the native host reads and writes them. Plain JavaScript
// with no GNOME import, so that the same code runs in GJS and in the unit tests.

export const EVENT_CHANNEL = "event_channel_method";

/** The preference keys the module reads once at start-up (docs/host-protocol.md, "The session"). */
export const SESSION_KEYS = ["PHPSESSID", "id", "username", "nickname", "user_photo", "uid"];

const SESSION_ID = "PHPSESSID";

/** Longest frame the host reads; the module never sends one near this size. */
export const MAX_FRAME_LENGTH = 1 << 20;

/**
 * @typedef {{ type: "call", id: number, channel: string, method: string, arguments: unknown }} CallFrame
 * @typedef {{ type: "reply", id: number, result?: unknown, error?: unknown, notImplemented?: boolean }} ReplyFrame
 * @typedef {{ kind: "call", frame: CallFrame }
 *   | { kind: "reply", frame: ReplyFrame }
 *   | { kind: "bad", reason: string, id: number | null }} ReadFrame
 */

/** @param {unknown} id */
export function isValidId(id) {
  return typeof id === "number" && Number.isSafeInteger(id) && id > 0;
}

/** @param {unknown} value @returns {value is Record<string, unknown>} */
function isObject(value) {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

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

/** @param {number} id */
export function resultReply(id) {
  return { type: "reply", id, result: null };
}

/** @param {number} id @param {string} code @param {string} message */
export function errorReply(id, code, message) {
  return { type: "reply", id, error: { code, message, details: null } };
}

/** @param {number} id */
export function notImplementedReply(id) {
  return { type: "reply", id, notImplemented: true };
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
 * The session id as logs show it: that there is one, its length, and whether it is the one the
 * host wrote, never its text.
 * @param {unknown} value
 * @param {string} [written]
 */
export function maskSessionId(value, written) {
  if (typeof value !== "string") return "•••";
  if (value === "") return "";
  const same = written === undefined ? "" : value === written ? ", as written" : ", not as written";
  return `•••(${value.length}${same})`;
}

/**
 * A frame's JSON with the session id masked in every "userInfo", for the log.
 * @param {unknown} frame
 * @param {string} [written] the session id the host wrote
 */
export function maskedFrameText(frame, written) {
  return JSON.stringify(frame, (key, value) =>
    key === SESSION_ID && typeof value === "string" ? maskSessionId(value, written) : value,
  );
}

/**
 * Raw text fit for the log: any occurrence of the session ids the host knows, and any
 * `"PHPSESSID":"…"` member, masked; control characters blanked; cut to `max` characters.
 * @param {string} text
 * @param {readonly string[]} secrets
 */
export function maskedRawText(text, secrets, max = 200) {
  let out = text.replace(/("PHPSESSID"\s*:\s*")((?:[^"\\]|\\.)*)(")?/g, (_m, head, value, tail) => {
    return `${head}${maskSessionId(value)}${tail ?? ""}`;
  });
  for (const secret of secrets) {
    if (secret.length >= 4) out = out.split(secret).join(maskSessionId(secret));
  }
  // biome-ignore lint/suspicious/noControlCharactersInRegex: blanking them keeps the log one line a frame
  out = out.replace(/[\u0000-\u001f\u007f]/g, " ");
  return out.length > max ? `${out.slice(0, max)}…` : out;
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
    return { type: "call", id, channel: EVENT_CHANNEL, method, arguments: args ?? null };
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
