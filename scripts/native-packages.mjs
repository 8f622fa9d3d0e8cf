// The Debian packages of the native host (host/native/) and of its browser tests: which are
// missing, and installing them with apt-get when running as root.
//
//   node scripts/native-packages.mjs --ensure host    the host's packages (npm run native-host)
//   node scripts/native-packages.mjs --ensure tests   the host's and the tests' (npm test)
import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";

export const SOUNDFONT = "/usr/share/sounds/sf2/FluidR3_GM.sf2";

/** @param {string} name */
export function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {}
  }
  return false;
}

/** Whether GJS can load WebKitGTK 4.1 (the typelib of gir1.2-webkit2-4.1 and its library). */
function gjsHasWebKit() {
  if (!onPath("gjs")) return false;
  const probe = spawnSync(
    "gjs",
    [
      "-c",
      'imports.gi.versions.WebKit2 = "4.1"; imports.gi.versions.Gtk = "3.0"; imports.gi.WebKit2;',
    ],
    { stdio: "ignore", timeout: 30_000 },
  );
  return probe.status === 0;
}

/** @typedef {{ name: string, purpose: string, present: () => boolean, for: "host" | "tests" }} NativePackage */

/** @type {NativePackage[]} */
export const PACKAGES = [
  { name: "gjs", purpose: "runs the host", present: () => onPath("gjs"), for: "host" },
  { name: "gir1.2-webkit2-4.1", purpose: "the WebView", present: gjsHasWebKit, for: "host" },
  { name: "fluidsynth", purpose: "the sound", present: () => onPath("fluidsynth"), for: "host" },
  {
    name: "fluid-soundfont-gm",
    purpose: "the instruments",
    present: () => existsSync(SOUNDFONT),
    for: "host",
  },
  { name: "xvfb", purpose: "the tests' X display", present: () => onPath("Xvfb"), for: "tests" },
  { name: "xdotool", purpose: "the tests' mouse", present: () => onPath("xdotool"), for: "tests" },
];

/**
 * The packages that are missing for `scope`.
 * @param {"host" | "tests"} scope
 */
export function missingPackages(scope) {
  return PACKAGES.filter((p) => (scope === "tests" || p.for === "host") && !p.present());
}

/**
 * Installs the missing packages as root; otherwise says how. Returns what is still missing.
 * @param {"host" | "tests"} scope
 */
export function ensurePackages(scope) {
  let missing = missingPackages(scope);
  if (missing.length === 0) return missing;
  const names = missing.map((p) => p.name);
  if (process.getuid?.() === 0) {
    console.log(`Installing ${names.join(" ")} (apt-get) for the native host...`);
    execFileSync("apt-get", ["update"], { stdio: "inherit" });
    execFileSync("apt-get", ["install", "-y", ...names], {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    missing = missingPackages(scope);
    if (missing.length === 0) return missing;
  }
  console.error(
    [
      `The native host needs ${missing.map((p) => `${p.name} (${p.purpose})`).join(", ")}.`,
      `Install with:  sudo apt-get install -y ${missing.map((p) => p.name).join(" ")}`,
    ].join("\n"),
  );
  return missing;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const index = process.argv.indexOf("--ensure");
  const scope = process.argv[index + 1] === "host" ? "host" : "tests";
  if (index < 0) {
    console.error("usage: node scripts/native-packages.mjs --ensure host|tests");
    process.exit(2);
  }
  process.exit(ensurePackages(scope).length === 0 ? 0 : 1);
}
