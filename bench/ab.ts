// `npm run bench -- --ab <commit> [--rounds N] [--only glissando,drag]`: the module of this tree
// against the module of another commit, on a noisy machine. The other commit is built in a
// worktree of its own; both builds are served side by side and measured alternately, base then
// this tree, round after round, in the same browser, each scenario in a fresh page. Each figure is
// printed with the ratio of the medians (this tree ÷ base) and the spread of the rounds' own
// ratios, so that a change stands out from the noise or does not.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import os from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium } from "@playwright/test";
import { findChromium } from "../scripts/find-chromium.mjs";
import { modulePage, stickerSteps, tonalitySteps } from "./lib/pages";
import { f, formatColumns } from "./lib/report";
import { measureDrag } from "./lib/scenarios/drag";
import { measureGlissando } from "./lib/scenarios/glissando";
import { measureSettingsChange } from "./lib/scenarios/settings";
import { measureStartup } from "./lib/scenarios/startup";
import { measureTaps } from "./lib/scenarios/taps";
import { startStaticServer } from "./lib/server";
import { type BenchTarget, openBenchPage } from "./lib/session";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** One figure of a scenario: lower is better. */
interface Figure {
  name: string;
  unit: string;
}

type Values = Record<string, number | null>;

interface Scenario {
  name: string;
  figures: Figure[];
  /** Measures one page once, giving each figure's value (null where it could not be had). */
  measure(browser: Browser, origin: string, target: BenchTarget, throttle: number): Promise<Values>;
}

const failed = (x: unknown): x is { measured: false; reason: string } =>
  typeof x === "object" && x !== null && (x as { measured?: unknown }).measured === false;

/** Opens the target, runs `fn` on it and closes it whatever happens. */
async function onPage<T>(
  browser: Browser,
  origin: string,
  target: BenchTarget,
  throttle: number,
  fn: (bench: Awaited<ReturnType<typeof openBenchPage>>) => Promise<T>,
): Promise<T> {
  const bench = await openBenchPage(browser, origin, target, { throttle });
  try {
    return await fn(bench);
  } finally {
    await bench.close();
  }
}

const SCENARIOS: Scenario[] = [
  {
    name: "taps",
    figures: [
      { name: "tap → noteOn, p95", unit: "ms" },
      { name: "tap → key drawn pressed, median", unit: "ms" },
    ],
    measure: (browser, origin, target, throttle) =>
      onPage(browser, origin, target, throttle, async (bench): Promise<Values> => {
        const r = await measureTaps(bench, { count: 20, profileTaps: 0 });
        return failed(r)
          ? {}
          : {
              "tap → noteOn, p95": r.toNoteOn.p95,
              "tap → key drawn pressed, median": r.toDrawn.median,
            };
      }),
  },
  {
    name: "glissando",
    figures: [
      { name: "glissando frames > 16.7 ms", unit: "%" },
      { name: "glissando frame busy, p95", unit: "ms" },
      { name: "glissando notes missed", unit: "count" },
    ],
    measure: (browser, origin, target, throttle) =>
      onPage(browser, origin, target, throttle, async (bench): Promise<Values> => {
        const g = await measureGlissando(bench, { repetitions: 2 });
        return failed(g)
          ? {}
          : {
              "glissando frames > 16.7 ms": g.frames > 0 ? (100 * g.framesOver16_7) / g.frames : 0,
              "glissando frame busy, p95": g.frameBusy.p95,
              "glissando notes missed": g.missedNotes,
            };
      }),
  },
  {
    name: "drag",
    figures: [{ name: "drag update busy, p95", unit: "ms" }],
    measure: (browser, origin, target, throttle) =>
      onPage(browser, origin, target, throttle, async (bench): Promise<Values> => {
        const d = await measureDrag(bench, { updates: 80 });
        return failed(d) ? {} : { "drag update busy, p95": d.updateBusy.p95 };
      }),
  },
  ...(["tonality", "sticker"] as const).map(
    (name): Scenario => ({
      name,
      figures: [{ name: `${name} change, longest frame p95`, unit: "ms" }],
      measure: (browser, origin, target, throttle) =>
        onPage(browser, origin, target, throttle, async (bench): Promise<Values> => {
          const steps = name === "tonality" ? tonalitySteps(4) : stickerSteps(3);
          const s = await measureSettingsChange(bench, steps);
          return failed(s) ? {} : { [`${name} change, longest frame p95`]: s.longestFrame.p95 };
        }),
    }),
  ),
  {
    name: "startup",
    figures: [
      { name: "first paint, warm, median", unit: "ms" },
      { name: "keys drawn, warm, median", unit: "ms" },
    ],
    measure: async (browser, origin, target, throttle) => {
      const s = await measureStartup(browser, origin, target, { throttle, repetitions: 3 });
      return {
        "first paint, warm, median": s.warm.firstPaint.median,
        "keys drawn, warm, median": s.warm.keysDrawn.median,
      };
    },
  },
];

interface AbOptions {
  commit: string;
  rounds: number;
  only: Set<string> | null;
  throttle: number;
  port: number;
}

export function parseAbArgs(argv: readonly string[]): AbOptions | null {
  const at = argv.indexOf("--ab");
  if (at < 0) return null;
  const commit = argv[at + 1];
  if (!commit || commit.startsWith("--")) throw new Error("--ab needs a commit: --ab <commit>");
  const value = (flag: string) => {
    const i = argv.indexOf(flag);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const rounds = Number(value("--rounds") ?? 5);
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error("--rounds takes a whole number ≥ 1");
  const only = value("--only");
  return {
    commit,
    rounds,
    only: only ? new Set(only.split(",")) : null,
    throttle: Number(process.env.BENCH_THROTTLES?.split(",")[0] ?? 4),
    port: Number(process.env.BENCH_PORT ?? 4305),
  };
}

function run(cmd: string, args: string[], cwd: string): string {
  const r = spawnSync(cmd, args, { cwd, encoding: "utf8", stdio: ["ignore", "pipe", "inherit"] });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(" ")} failed in ${cwd}`);
  return r.stdout.trim();
}

function viteBuild(cwd: string, outDir: string): void {
  const r = spawnSync(
    "npx",
    ["vite", "build", "--emptyOutDir", "--logLevel", "warn", "--outDir", outDir],
    { cwd, stdio: "inherit" },
  );
  if (r.status !== 0) throw new Error(`vite build failed in ${cwd}`);
}

/** Builds `commit` in a detached worktree of its own, with this tree's node_modules. */
function buildCommit(commit: string, outDir: string, scratch: string): string {
  const sha = run("git", ["rev-parse", "--short", `${commit}^{commit}`], ROOT);
  const tree = join(scratch, `tree-${sha}`);
  if (existsSync(tree)) run("git", ["worktree", "remove", "--force", tree], ROOT);
  run("git", ["worktree", "add", "--detach", tree, sha], ROOT);
  try {
    symlinkSync(join(ROOT, "node_modules"), join(tree, "node_modules"), "dir");
    viteBuild(tree, outDir);
  } finally {
    run("git", ["worktree", "remove", "--force", tree], ROOT);
  }
  return sha;
}

const median = (xs: number[]): number | null => {
  if (xs.length === 0) return null;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};

/** A ratio that stays defined when both sides are 0 (the same figure: 1). */
const ratio = (mine: number, base: number): number | null =>
  base !== 0 ? mine / base : mine === 0 ? 1 : null;

export interface AbRow {
  figure: string;
  unit: string;
  base: number | null;
  mine: number | null;
  /** this tree ÷ base, of the medians; below 1 means this tree is lower (better). */
  ratio: number | null;
  /** The lowest and highest of the rounds' own ratios (round i of this tree ÷ round i of base). */
  spread: [number, number] | null;
  /** The rounds' own ratios, in round order (the results file only). */
  each: number[];
  rounds: number;
}

/** The table's rows from each figure's values per round, base and this tree. */
export function abRows(
  figures: readonly Figure[],
  base: readonly Values[],
  mine: readonly Values[],
): AbRow[] {
  return figures.map(({ name, unit }) => {
    const pairs: [number, number][] = [];
    for (let i = 0; i < Math.min(base.length, mine.length); i++) {
      const b = base[i]?.[name];
      const m = mine[i]?.[name];
      if (typeof b === "number" && typeof m === "number") pairs.push([b, m]);
    }
    const b = median(pairs.map((p) => p[0]));
    const m = median(pairs.map((p) => p[1]));
    const each = pairs.map(([x, y]) => ratio(y, x)).filter((r): r is number => r !== null);
    return {
      figure: name,
      unit,
      base: b,
      mine: m,
      ratio: b !== null && m !== null ? ratio(m, b) : null,
      spread: each.length > 0 ? [Math.min(...each), Math.max(...each)] : null,
      each,
      rounds: pairs.length,
    };
  });
}

export function formatAb(rows: readonly AbRow[], baseName: string): string {
  const head = ["figure", "unit", baseName, "this tree", "ratio", "spread of rounds", "rounds"];
  const body = rows.map((r) => [
    r.figure,
    r.unit,
    f(r.base),
    f(r.mine),
    r.ratio === null ? "-" : `${f(r.ratio)}×`,
    r.spread ? `${f(r.spread[0])}–${f(r.spread[1])}×` : "-",
    String(r.rounds),
  ]);
  return formatColumns(head, body);
}

export async function runAb(options: AbOptions): Promise<void> {
  const scratch = join(os.tmpdir(), `nuvaro-ab-${options.port}`);
  mkdirSync(scratch, { recursive: true });
  const baseDir = join(scratch, "base");
  const mineDir = join(scratch, "mine");
  console.log(`building this tree and ${options.commit} …`);
  viteBuild(ROOT, mineDir);
  const sha = buildCommit(options.commit, baseDir, scratch);
  const server = await startStaticServer({ "/": mineDir, "/base/": baseDir }, options.port);
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (set CHROMIUM_PATH)");
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"],
  });
  const base = modulePage("/base", sha);
  const mine = modulePage("", "this tree");
  const all: AbRow[] = [];
  try {
    for (const scenario of SCENARIOS) {
      if (options.only && !options.only.has(scenario.name)) continue;
      const values: { base: Values[]; mine: Values[] } = { base: [], mine: [] };
      for (let round = 0; round < options.rounds; round++) {
        for (const [side, target] of [
          ["base", base],
          ["mine", mine],
        ] as const) {
          try {
            values[side].push(
              await scenario.measure(browser, server.origin, target, options.throttle),
            );
          } catch (error) {
            console.log(`  ${scenario.name}, ${target.name}, round ${round + 1}: ${String(error)}`);
            values[side].push({});
          }
        }
        process.stdout.write(`  ${scenario.name}: round ${round + 1} of ${options.rounds}\n`);
      }
      all.push(...abRows(scenario.figures, values.base, values.mine));
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`\nA/B at ${options.throttle}× CPU, ${options.rounds} rounds, base ${sha}:\n`);
  console.log(formatAb(all, sha));
  const out = resolve(ROOT, process.env.BENCH_OUT ?? "bench/results/ab.json");
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(
    out,
    `${JSON.stringify({ base: sha, date: new Date().toISOString(), ...options, only: options.only && [...options.only], rows: all }, null, 2)}\n`,
  );
  console.log(`\nResults: ${out}`);
  rmSync(scratch, { recursive: true, force: true });
}
