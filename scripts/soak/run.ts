// npm run soak [-- --chromium N] [--webkit N] [--seed S] [--no-build] [--plain]
// Builds the module, serves it with the soak's probe in its page, and soaks it in the system
// Chromium (CDP multi-touch) and in WebKitGTK (WebDriver), printing the figures of each run and
// the seed that replays it. Exits 1 when anything was found.
import { execFileSync } from "node:child_process";
import { resolve } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "../find-chromium.mjs";
import { soakChromium } from "./chromium";
import { describeFigures, type Figures, failed, serveModule } from "./common";
import { soakWebKit } from "./webkit";

const ROOT = resolve(import.meta.dirname, "../..");
const OUT = resolve(ROOT, ".soak-dist");

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} takes a whole number`);
  return value;
}

const chromiumEvents = option("chromium", 100_000);
const webkitEvents = option("webkit", 20_000);
const seed = option("seed", Math.floor(Math.random() * 2 ** 31));
// --plain: the Chromium run drives a page with none of the module's code (see PLAIN_PAGE).
const plain = process.argv.includes("--plain");

if (!process.argv.includes("--no-build")) {
  execFileSync("npx", ["vite", "build", "--mode", "e2e", "--logLevel", "warn"], {
    cwd: ROOT,
    stdio: "inherit",
    env: { ...process.env, E2E_OUT_DIR: OUT },
  });
}
const server = await serveModule(OUT);
const results: Figures[] = [];
let shown = 0;
const progress = (f: Figures) => {
  console.log(
    `  … ${f.browser}: ${f.events} events, ${f.seconds.toFixed(0)} s, ${f.failures.length} problems`,
  );
  // Problems are shown as they are found, so that a long run need not end to be read.
  for (const text of f.failures.slice(shown)) console.log(`  ✗ ${text}`);
  shown = f.failures.length;
};
console.log(`soak: seed ${seed}, ${chromiumEvents} Chromium events, ${webkitEvents} WebKit events`);
try {
  if (chromiumEvents > 0) {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
    });
    try {
      const context = await browser.newContext({
        hasTouch: true,
        viewport: { width: 852, height: 393 },
      });
      results.push(
        await soakChromium(context, {
          events: chromiumEvents,
          seed,
          baseUrl: server.url,
          plain,
          progress,
        }),
      );
    } finally {
      await browser.close();
    }
    console.log(describeFigures(results[results.length - 1] as Figures));
  }
  shown = 0;
  if (webkitEvents > 0) {
    results.push(await soakWebKit({ events: webkitEvents, seed, baseUrl: server.url, progress }));
    console.log(describeFigures(results[results.length - 1] as Figures));
  }
} finally {
  server.close();
}
const bad = results.some(failed);
console.log(
  bad
    ? `soak: FAILED; replay with: npm run soak -- --chromium ${chromiumEvents} --webkit ${webkitEvents} --seed ${seed}`
    : `soak: passed (seed ${seed})`,
);
process.exit(bad ? 1 : 0);
