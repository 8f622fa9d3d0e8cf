import { SESSION_KEYS } from "../../protocol/session.js";

/**
 * The signed-in user as the native app keeps it: text values under the preference keys that the
 * module reads once at start-up. The module and the dev host share one origin, so the host writes
 * the module's `localStorage` directly, before the module's frame is loaded.
 */
export const PREFERENCE_KEYS = SESSION_KEYS;

export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];

export type SignedInUser = Record<PreferenceKey, string>;

export const DEMO_USER: Readonly<SignedInUser> = {
  PHPSESSID: "dev-session-7f3a9c21",
  id: "1001",
  username: "lin.xiao",
  nickname: "小林",
  user_photo: "https://example.test/avatars/1001.png",
  uid: "u1001",
};

/** Writes the user's keys, or removes them all for a signed-out user. */
export function writeUser(storage: Storage, user: SignedInUser | null): void {
  for (const key of PREFERENCE_KEYS) {
    if (user) storage.setItem(key, user[key]);
    else storage.removeItem(key);
  }
}

/** The user the keys hold now, or null when none of them is set (signed out). */
export function readUser(storage: Storage): SignedInUser | null {
  let any = false;
  const user = {} as SignedInUser;
  for (const key of PREFERENCE_KEYS) {
    const value = storage.getItem(key);
    if (value !== null) any = true;
    user[key] = value ?? "";
  }
  return any ? user : null;
}

/** The route arguments the native app opens "MainPage" with. */
export const DEVICE_ARGUMENT_KEYS = [
  "language",
  "version",
  "eqid",
  "platform",
  "versionName",
  "channel",
] as const;

export type DeviceArgumentKey = (typeof DEVICE_ARGUMENT_KEYS)[number];

export type DeviceFields = Record<DeviceArgumentKey, string>;

export const DEFAULT_DEVICE: Readonly<DeviceFields> = {
  language: "zh",
  version: "100",
  eqid: "dev-host-0001",
  platform: "android",
  versionName: "1.0.0",
  channel: "7",
};

/**
 * The arguments map from the form's texts. The native app passes the distribution channel as a
 * number, so a "channel" that reads as a decimal number is sent as one; every other key is text.
 * An empty field is left out, as an app that has no value for it would.
 */
export function deviceArguments(fields: Partial<DeviceFields>): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const key of DEVICE_ARGUMENT_KEYS) {
    const value = fields[key];
    if (value === undefined || value === "") continue;
    out[key] = key === "channel" && /^-?\d+(\.\d+)?$/.test(value.trim()) ? Number(value) : value;
  }
  return out;
}

/** A unique id for one opening of a page, as the page container of a native app gives. */
export function newUniqueId(random: () => number = Math.random): string {
  return `host-${Date.now().toString(36)}-${Math.floor(random() * 0xffffff).toString(36)}`;
}
