// Finds the system Chromium: CHROMIUM_PATH, or the first of the usual names on PATH.
import { isExecutable, onPath } from "./executables.mjs";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && isExecutable(fromEnv)) return fromEnv;
  return onPath(...NAMES);
}
