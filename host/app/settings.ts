/*
 * Loads and saves the host's settings as one JSON value in sessionStorage. Loading checks the
 * stored fields one by one against the allowed values, so settings saved in an older shape still
 * give a usable object.
 */
import { ANSWER_MODES, type AnswerMode } from "../../protocol/frames.js";
import { DEFAULT_DEVICE, type DeviceFields } from "../session/preferences";

export type FrameSize = "phone" | "tablet" | "window";

/** The routes the host can open: the keyboard, or the host self-check. */
export const ROUTES = ["MainPage", "HostCheck"] as const;
/**
 * Derived from the array, so a route added there extends both this type and the run-time check in
 * `loadSettings`.
 */
export type OpenRoute = (typeof ROUTES)[number];

/** The host's own settings, kept for the tab (sessionStorage, which the module never reads). */
export interface HostSettings {
  size: FrameSize;
  rotated: boolean;
  answerMode: AnswerMode;
  route: OpenRoute;
  signedOut: boolean;
  device: DeviceFields;
}

const SETTINGS_KEY = "nuvaroDevHost";

export function loadSettings(): HostSettings {
  const defaults: HostSettings = {
    size: "phone",
    rotated: false,
    answerMode: "result",
    route: "MainPage",
    signedOut: false,
    device: { ...DEFAULT_DEVICE },
  };
  try {
    // With nothing stored, the text "null" parses to null and the defaults are returned.
    const saved = JSON.parse(sessionStorage.getItem(SETTINGS_KEY) ?? "null") as unknown;
    if (typeof saved !== "object" || saved === null) return defaults;
    const s = saved as Partial<HostSettings>;
    // A bad field falls back alone: size "huge" becomes "phone" while rotated true is kept.
    return {
      size: s.size === "tablet" || s.size === "window" ? s.size : "phone",
      rotated: s.rotated === true,
      answerMode: ANSWER_MODES.includes(s.answerMode as AnswerMode)
        ? (s.answerMode as AnswerMode)
        : "result",
      route: ROUTES.includes(s.route as OpenRoute) ? (s.route as OpenRoute) : "MainPage",
      signedOut: s.signedOut === true,
      device: { ...DEFAULT_DEVICE, ...(typeof s.device === "object" ? s.device : {}) },
    };
  } catch {
    return defaults;
  }
}

export function saveSettings(settings: HostSettings): void {
  sessionStorage.setItem(SETTINGS_KEY, JSON.stringify(settings));
}
