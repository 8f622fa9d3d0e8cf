// @ts-check
// The frames of docs/host-protocol.md, as the module, the dev host and the native host read and
// write them. Plain JavaScript with no platform import: the same file runs in the page, in Node
// (the tests) and in GJS (the native host).

/** The one method-call channel the module and its host share, in both directions. */
export const EVENT_CHANNEL = "event_channel_method";

/** The longest frame either end reads; the module never sends one near this size. */
export const MAX_FRAME_LENGTH = 1 << 20;

/**
 * @typedef {{ type: "call", id: number, channel: string, method: string, arguments: unknown }} CallFrame
 * @typedef {{ type: "reply", id: number, result?: unknown, error?: ErrorPayload, notImplemented?: true }} ReplyFrame
 * @typedef {{ code: string, message: string, details: unknown }} ErrorPayload
 */

/**
 * How a host answers the module's calls:
 * - "result": performs the call and replies with a null result (what the native app does);
 * - "error": performs nothing and replies with an error;
 * - "silent": performs the call and sends no reply at all (the module drops it after its timeout);
 * - "notImplemented": performs nothing and replies that the host has no handler for the channel.
 * @typedef {"result" | "error" | "silent" | "notImplemented"} AnswerMode
 */

/** @type {readonly AnswerMode[]} */
export const ANSWER_MODES = Object.freeze(["result", "error", "silent", "notImplemented"]);

/** A call or reply id: a positive safe integer. @param {unknown} id @returns {id is number} */
export function isValidId(id) {
  return typeof id === "number" && Number.isSafeInteger(id) && id > 0;
}

/** A JSON object (not null, not a list). @param {unknown} value @returns {value is Record<string, unknown>} */
export function isObject(value) {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A call frame, its members in the protocol's order.
 * @param {number} id @param {string} method @param {unknown} args
 * @returns {CallFrame}
 */
export function callFrame(id, method, args, channel = EVENT_CHANNEL) {
  return { type: "call", id, channel, method, arguments: args ?? null };
}

/** @param {number} id @param {unknown} [result] @returns {ReplyFrame} */
export function resultReply(id, result = null) {
  return { type: "reply", id, result: result ?? null };
}

/** @param {number} id @param {string} code @param {string} message @param {unknown} [details] @returns {ReplyFrame} */
export function errorReply(id, code, message, details = null) {
  return { type: "reply", id, error: { code, message, details: details ?? null } };
}

/** @param {number} id @returns {ReplyFrame} */
export function notImplementedReply(id) {
  return { type: "reply", id, notImplemented: true };
}

/** A call the host refuses: answered with an error frame with this code and message. */
export class CallError extends Error {
  /** @param {string} code @param {string} message @param {unknown} [details] */
  constructor(code, message, details = null) {
    super(message);
    this.name = "CallError";
    this.code = code;
    this.details = details;
  }
}

/** The host has no handler for the method: answered with `notImplemented`. */
export class NotImplementedError extends Error {
  /** @param {string} method */
  constructor(method) {
    super(method);
    this.name = "NotImplementedError";
  }
}

/**
 * What a call of the module asks a host to do: its "data" map and user information.
 * @typedef {(method: string, data: Record<string, unknown>, userInfo: Record<string, unknown>) => void} CallPerformer
 */

/**
 * The reply a host gives to a call of the module, `perform` doing the work: `notImplemented`
 * on another channel or for a method it does not know (NotImplementedError), an error for
 * arguments without a "data" map or refused (CallError, "bad_arguments"), "host_error" for any
 * other failure, and otherwise a null result.
 * @param {CallFrame} frame
 * @param {CallPerformer} perform
 * @returns {ReplyFrame}
 */
export function replyToCall(frame, perform) {
  const { id, channel, method } = frame;
  if (channel !== EVENT_CHANNEL) return notImplementedReply(id);
  const args = frame.arguments;
  if (!isObject(args) || !isObject(args.data)) {
    return errorReply(id, "bad_arguments", 'arguments need a "data" map');
  }
  try {
    perform(method, args.data, isObject(args.userInfo) ? args.userInfo : {});
  } catch (error) {
    if (error instanceof NotImplementedError) return notImplementedReply(id);
    if (error instanceof CallError) return errorReply(id, error.code, error.message, error.details);
    return errorReply(id, "host_error", error instanceof Error ? error.message : String(error));
  }
  return resultReply(id);
}

/**
 * A reply as the tables of calls state it: `{result}`, `{error: code}` or `{notImplemented}`.
 * @param {ReplyFrame} reply
 * @returns {{ result: unknown } | { error: string } | { notImplemented: true }}
 */
export function replyOutcome(reply) {
  if (reply.notImplemented === true) return { notImplemented: true };
  if (reply.error !== undefined && reply.error !== null) return { error: reply.error.code };
  return { result: reply.result ?? null };
}
