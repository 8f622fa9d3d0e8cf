// `npm run bench`: builds the module and the peer page, serves them and the lean reference
// keyboard on 127.0.0.1, and measures the three side by side in the system Chromium at the phone
// size, at 1× and 4× CPU throttling. BENCH_QUICK=1 runs a short smoke pass;
// `npm run bench -- --ab <commit>` compares this tree with another commit (bench/ab.ts). See
// bench/README.md for what each figure means.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import os from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "../scripts/find-chromium.mjs";
import { parseAbArgs, runAb } from "./ab";
import { folderBytes, requestedBytes } from "./lib/bytes";
import { LEAN, MODULE, PEER, stickerSteps, tonalitySteps } from "./lib/pages";
import {
  type BenchResults,
  buildRows,
  checkTargets,
  formatTable,
  formatTargets,
  type TargetRun,
  type ThrottleRun,
} from "./lib/report";
import type { NotMeasured } from "./lib/scenarios/common";
import { measureDrag } from "./lib/scenarios/drag";
import { measureGlissando } from "./lib/scenarios/glissando";
import { measureSettingsChange } from "./lib/scenarios/settings";
import { measureStartup } from "./lib/scenarios/startup";
import { measureTaps } from "./lib/scenarios/taps";
import { startStaticServer } from "./lib/server";
import { calibrate, openBenchPage } from "./lib/session";
import { Symbolizer } from "./lib/symbols";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const QUICK = process.env.BENCH_QUICK === "1";
const PORT = Number(process.env.BENCH_PORT ?? 4305);
const OUT = resolve(ROOT, process.env.BENCH_OUT ?? "bench/results/latest.json");
/** `BENCH_THROTTLES=4` measures at 4× alone; the default is 1× and 4×. */
const THROTTLES = (process.env.BENCH_THROTTLES ?? "1,4").split(",").map(Number);
/**
 * `BENCH_ONLY=glissando,drag` measures only the parts named (taps, glissando, drag, settings,
 * floor, silenced, startup), for a quick look at one figure; a full run measures every part.
 */
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(",")) : null;

const REPS = QUICK
  ? { taps: 8, glissando: 1, floorGlissando: 1, dragUpdates: 24, settings: 2, startup: 2 }
  : { taps: 40, glissando: 4, floorGlissando: 2, dragUpdates: 120, settings: 4, startup: 6 };

const LEAN_DIR = join(ROOT, "bench", "lean");

/**
 * The builds measured: private folders, so that a `vite build` that someone else runs into dist/
 * meanwhile cannot swap the files under the server. Each has hidden source maps (the code is byte
 * for byte that of a build without them), used only to name profile entries; the server does not
 * serve them and the byte counts leave them out.
 */
const BUILDS = join(os.tmpdir(), `nuvaro-bench-${PORT}`);
const MODULE_DIR = join(BUILDS, "module");
const PEER_DIR = join(BUILDS, "peer");

function build(): void {
  if (process.env.BENCH_SKIP_BUILD === "1") return;
  const run = (args: string[]) => {
    const r = spawnSync("npx", args, { cwd: ROOT, stdio: "inherit" });
    if (r.status !== 0) throw new Error(`build failed: npx ${args.join(" ")}`);
  };
  const common = ["--sourcemap", "hidden", "--emptyOutDir", "--logLevel", "warn", "--outDir"];
  run(["vite", "build", ...common, MODULE_DIR]);
  run(["vite", "build", "--config", "bench/peer/vite.config.ts", ...common, PEER_DIR]);
}

/** Gives every profile entry of the results its source name (see Symbolizer). */
function symbolize(value: unknown, symbols: Symbolizer): void {
  if (Array.isArray(value)) {
    for (const item of value) symbolize(item, symbols);
    return;
  }
  if (!value || typeof value !== "object") return;
  for (const [key, inner] of Object.entries(value)) {
    if ((key === "profile" || key === "jsProfile") && Array.isArray(inner)) {
      for (const entry of inner as { name: string }[]) entry.name = symbols.label(entry.name);
    } else symbolize(inner, symbols);
  }
}

async function attempt<T>(what: string, fn: () => Promise<T>): Promise<T | NotMeasured> {
  if (ONLY && !ONLY.has(partOf(what))) {
    return { measured: false, reason: "not asked for (BENCH_ONLY)" };
  }
  const started = performance.now();
  try {
    const result = await fn();
    const reason =
      (result as Partial<NotMeasured>).measured === false ? (result as NotMeasured).reason : null;
    console.log(
      `  ${what}: ${reason ? `not measured (${reason})` : "done"} in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    return result;
  } catch (error) {
    const reason = error instanceof Error ? error.message.split("\n")[0] : String(error);
    console.log(`  ${what}: not measured (${reason})`);
    return { measured: false, reason: reason ?? "error" };
  }
}

/** The BENCH_ONLY part a measurement (named as `attempt` prints it) belongs to. */
function partOf(what: string): string {
  if (what.includes("silenced")) return "silenced";
  if (what.includes("floor")) return "floor";
  if (what === "tonality" || what === "sticker") return "settings";
  if (what === "start-up") return "startup";
  return what;
}

/** The commit measured, marked "+changes" when the module's files differed from it at build time. */
function gitCommit(): string {
  try {
    const git = (...args: string[]) => execFileSync("git", args, { cwd: ROOT }).toString().trim();
    const head = git("rev-parse", "--short", "HEAD");
    const changed = git(
      "status",
      "--porcelain",
      "--",
      "src",
      "public",
      "index.html",
      "vite.config.ts",
    );
    return changed ? `${head}+changes` : head;
  } catch {
    return "unknown";
  }
}

async function main(): Promise<void> {
  const ab = parseAbArgs(process.argv.slice(2));
  if (ab) return runAb(ab);
  const began = performance.now();
  const commit = gitCommit();
  build();
  const server = await startStaticServer(
    { "/": MODULE_DIR, "/peer/": PEER_DIR, "/lean/": LEAN_DIR },
    PORT,
  );
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (set CHROMIUM_PATH)");
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"],
  });
  const targets: Record<string, TargetRun> = {};
  try {
    for (const target of [MODULE, LEAN, PEER]) {
      const isModule = target === MODULE;
      const isLean = target === LEAN;
      const dist = folderBytes(isModule ? MODULE_DIR : isLean ? LEAN_DIR : PEER_DIR);
      const run: TargetRun = {
        name: target.name,
        path: target.path,
        bytes: { dist, requested: null },
        runs: {},
      };
      for (const throttle of THROTTLES) {
        console.log(`${target.name} at ${throttle}× CPU …`);
        const bench = await openBenchPage(browser, server.origin, target, { throttle });
        const result: ThrottleRun = {
          throttle,
          calibrationMs: await calibrate(bench.page).catch(() => null),
          taps: await attempt("taps", () => measureTaps(bench, { count: REPS.taps })),
          glissando: await attempt("glissando", () =>
            measureGlissando(bench, { repetitions: REPS.glissando }),
          ),
          startup: { measured: false, reason: "pending" },
        };
        if (isModule || isLean) {
          result.drag = await attempt("drag", () =>
            measureDrag(bench, { updates: REPS.dragUpdates }),
          );
        }
        if (isModule) {
          result.settings = {
            tonality: await attempt("tonality", () =>
              measureSettingsChange(bench, tonalitySteps(REPS.settings)),
            ),
            sticker: await attempt("sticker", () =>
              measureSettingsChange(bench, stickerSteps(REPS.settings)),
            ),
          };
        }
        result.floor = {
          glissando: await attempt("glissando floor", () =>
            measureGlissando(bench, { repetitions: REPS.floorGlissando, skipPageMoves: true }),
          ),
        };
        if (isModule || isLean) {
          result.floor.drag = await attempt("drag floor", () =>
            measureDrag(bench, { updates: REPS.dragUpdates, skipPageMoves: true }),
          );
        }
        await bench.close();
        if (isModule) {
          const quiet = await openBenchPage(browser, server.origin, target, {
            throttle,
            silenceConsole: true,
          });
          result.consoleSilenced = {
            taps: await attempt("taps, console.log silenced", () =>
              measureTaps(quiet, { count: REPS.taps, profileTaps: 0 }),
            ),
            glissando: await attempt("glissando, console.log silenced", () =>
              measureGlissando(quiet, { repetitions: REPS.glissando }),
            ),
            drag: await attempt("drag, console.log silenced", () =>
              measureDrag(quiet, { updates: REPS.dragUpdates }),
            ),
          };
          await quiet.close();
        }
        server.takeLog();
        let firstCold = true;
        result.startup = await attempt("start-up", () =>
          measureStartup(browser, server.origin, target, {
            throttle,
            repetitions: REPS.startup,
            onColdLoad: () => {
              const log = server.takeLog();
              if (firstCold && throttle === 1) run.bytes.requested = requestedBytes(log);
              firstCold = false;
            },
          }),
        );
        run.runs[String(throttle)] = result;
      }
      targets[target.name] = run;
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const module = targets[MODULE.name] as TargetRun;
  const lean = targets[LEAN.name] as TargetRun;
  const peer = targets[PEER.name] as TargetRun;
  const symbols = new Symbolizer([MODULE_DIR, PEER_DIR]);
  symbolize(module, symbols);
  symbolize(peer, symbols);
  const rows = buildRows(module, peer, THROTTLES, lean);
  const checks = checkTargets(module, rows, { lean, peer });
  const results: BenchResults = {
    date: new Date().toISOString(),
    quick: QUICK,
    commit,
    environment: {
      chromium: browser.version(),
      node: process.version,
      cpu: os.cpus()[0]?.model ?? "unknown",
      cores: os.cpus().length,
      viewport: "852x393 @3x, touch, mobile",
    },
    repetitions: REPS,
    module,
    lean,
    peer,
    rows,
    targets: checks,
    durationSeconds: Math.round((performance.now() - began) / 1000),
  };
  mkdirSync(dirname(OUT), { recursive: true });
  writeFileSync(OUT, `${JSON.stringify(results, null, 2)}\n`);
  console.log(`\n${formatTable(rows, PEER.name, LEAN.name)}\n`);
  console.log(`Targets${QUICK ? " (BENCH_QUICK: few repetitions, indicative only)" : ""}:`);
  console.log(formatTargets(checks));
  console.log(`\nResults: ${OUT} (${results.durationSeconds} s)`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
