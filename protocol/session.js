// @ts-check
// The session the host writes into the module's preference store, and how every log and console
// line shows the session id: never its text, only its length.

import { textForLog } from "./masking.js";

/** The key of the session id. */
export const SESSION_ID_KEY = "PHPSESSID";

/**
 * The preference keys the module reads once at start-up (docs/host-protocol.md, "The session").
 * @type {readonly ["PHPSESSID", "id", "username", "nickname", "user_photo", "uid"]}
 */
export const SESSION_KEYS = Object.freeze(
  /** @type {const} */ (["PHPSESSID", "id", "username", "nickname", "user_photo", "uid"]),
);

/** @typedef {(typeof SESSION_KEYS)[number]} SessionKey */

/**
 * The session id as every log and console line shows it: that there is one and its length, and,
 * given the id the host wrote, whether it is that one; never its text. "" stays "" (no id); a
 * value that is not a text shows that it was hidden.
 * @param {unknown} value
 * @param {string} [written]
 */
export function maskSessionId(value, written) {
  if (typeof value !== "string") return "<hidden>";
  if (value === "") return "";
  const same = written === undefined ? "" : value === written ? ", as written" : ", not as written";
  return `<${value.length} characters${same}>`;
}

/**
 * A copy of a user-information map with the session id masked; undefined for a value that is
 * not a map.
 * @param {unknown} userInfo
 * @param {string} [written] the session id the host wrote
 * @returns {Record<string, unknown> | undefined}
 */
export function maskUserInfo(userInfo, written) {
  if (typeof userInfo !== "object" || userInfo === null || Array.isArray(userInfo)) {
    return undefined;
  }
  /** @type {Record<string, unknown>} */
  const copy = { ...userInfo };
  if (SESSION_ID_KEY in copy) copy[SESSION_ID_KEY] = maskSessionId(copy[SESSION_ID_KEY], written);
  return copy;
}

/** What maskSessionId writes: a member already masked stays as it is. */
const MASKED = /^(<\d+ characters(, (not )?as written)?>|<hidden>)?$/;

const SESSION_MEMBER = /("PHPSESSID"\s*:\s*")((?:[^"\\]|\\.)*)(")?/g;

/** @param {string} secret */
const maskSecret = (secret) => maskSessionId(secret);

/**
 * Raw text a host logs (a frame it could not read, a method, a value posted as an object, its
 * own error reply): the session ids it knows masked in any escaping, any `"PHPSESSID":"…"`
 * member masked whatever its value, control characters blanked (one line a frame), and cut to
 * `limit` characters.
 * @param {string} text
 * @param {readonly string[]} secrets
 * @param {number} [limit]
 */
export function rawTextForLog(text, secrets, limit = 200) {
  const named = text.replace(SESSION_MEMBER, (whole, head, value, tail) =>
    MASKED.test(value) ? whole : `${head}${maskSessionId(value)}${tail ?? ""}`,
  );
  return textForLog(named, secrets, maskSecret, {
    limit,
    blankControls: true,
    length: text.length,
  });
}
