// `npm run native-host [-- options]`: makes sure the native host's packages are there (installs
// them as root), builds dist/ when it is missing or older than the sources, and opens the window.
import { execFileSync, spawn } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensurePackages } from "./native-packages.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const args = process.argv.slice(2);
const wantsHelp = args.includes("--help") || args.includes("-h");

const missing = ensurePackages("host");
if (missing.some((p) => p.name === "gjs" || p.name === "gir1.2-webkit2-4.1")) process.exit(1);
// Without FluidSynth or its SoundFont the keyboard still opens; the host says why it is silent.

/** The newest modification time under `path` (a file or a folder), in ms. @param {string} path */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

const ownDist = !args.some((a) => a === "--dist" || a.startsWith("--dist="));
const builtAt = newest(join(root, "dist", "index.html"));
const sources = ["src", "public", "index.html", "vite.config.ts", "package-lock.json"];
if (ownDist && !wantsHelp && sources.some((s) => newest(join(root, s)) > builtAt)) {
  console.log(builtAt === 0 ? "Building dist/..." : "dist/ is older than the sources: building...");
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
}

if (!wantsHelp && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error(
    "The native host opens a window and no display was found (DISPLAY is not set).\n" +
      "Run it on a desktop, or on a virtual one:  xvfb-run npm run native-host",
  );
  process.exit(1);
}

const host = spawn("gjs", ["-m", join(root, "host", "native", "main.js"), ...args], {
  cwd: root,
  stdio: "inherit",
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => host.kill(signal));
host.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
