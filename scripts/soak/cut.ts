// npx tsx scripts/soak/cut.ts --seed S --events N [--no-build]
// Runs the Chromium soak on the plain page (docs/repro/plain-touch.html) for N events of seed S,
// recording every step, then cuts the recording down to the fewest gestures that still lose a
// pointer stream when replayed on a fresh page (a loss counts when one of two replays shows it),
// and prints them as JSON: the way docs/repro/lost-pointer-stream.mjs was found.
import { execFileSync } from "node:child_process";
import { resolve } from "node:path";
import { type Browser, chromium } from "@playwright/test";
import { findChromium } from "../find-chromium.mjs";
import { keepEmulatedSize, type RecordedStep, soakChromium } from "./chromium";
import { PLAIN_PAGE, serveModule } from "./common";

const ROOT = resolve(import.meta.dirname, "../..");
const OUT = resolve(ROOT, ".soak-dist");

function option(name: string): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = Number(process.argv[at + 1]);
  if (at < 0 || !Number.isInteger(value) || value < 0) throw new Error(`--${name} N is needed`);
  return value;
}
const seed = option("seed");
const events = option("events");

if (!process.argv.includes("--no-build")) {
  execFileSync("npx", ["vite", "build", "--mode", "e2e", "--logLevel", "warn"], {
    cwd: ROOT,
    stdio: "inherit",
    env: { ...process.env, E2E_OUT_DIR: OUT },
  });
}
const server = await serveModule(OUT);
const browser: Browser = await chromium.launch({
  executablePath: findChromium(),
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
const newContext = () =>
  browser.newContext({ hasTouch: true, viewport: { width: 852, height: 393 } });

/** Replays steps on a fresh plain page: how many touches came without a pointer stream. */
async function replay(steps: RecordedStep[]): Promise<number> {
  const context = await newContext();
  try {
    const page = await context.newPage();
    const ready = () => page.waitForFunction(() => !!window.__soak);
    await page.goto(server.url + PLAIN_PAGE);
    await ready();
    const cdp = await context.newCDPSession(page);
    let current: [number, number] = [852, 393];
    let pending: Promise<unknown>[] = [];
    const sent = async () => {
      await Promise.all(pending);
      pending = [];
    };
    for (const step of steps) {
      if ("touch" in step) {
        const touchPoints = step.points;
        pending.push(
          cdp
            .send("Input.dispatchTouchEvent", { type: step.touch as "touchStart", touchPoints })
            .catch(() => {}),
        );
      } else if ("sent" in step) await sent();
      else if ("resize" in step) {
        await sent();
        await page.setViewportSize({ width: step.resize[0], height: step.resize[1] });
        current = step.resize;
      } else if ("hide" in step) {
        const other = await context.newPage();
        await other.bringToFront();
        await new Promise((r) => setTimeout(r, step.hide));
        await page.bringToFront();
        await other.close();
        await keepEmulatedSize(cdp, current[0], current[1]);
      } else if ("reload" in step) {
        await page.reload();
        await ready();
      } else await page.evaluate(() => window.__soak.touchPoints);
    }
    await sent();
    await new Promise((r) => setTimeout(r, 200));
    return await page.evaluate(() => window.__soak.touchPoints - window.__soak.touchPointers);
  } finally {
    await context.close();
  }
}

const loses = async (steps: RecordedStep[]) =>
  (await replay(steps)) > 0 || (await replay(steps)) > 0;

try {
  const steps: RecordedStep[] = [];
  const context = await newContext();
  const figures = await soakChromium(context, {
    events,
    seed,
    baseUrl: server.url,
    plain: true,
    record: (step) => steps.push(step),
  });
  await context.close();
  console.log(`recorded ${steps.length} steps, ${figures.lostPointerStreams} touches lost`);
  // Gestures end at the check that follows them.
  let units: RecordedStep[][] = [];
  let unit: RecordedStep[] = [];
  for (const step of steps) {
    unit.push(step);
    if ("check" in step) {
      units.push(unit);
      unit = [];
    }
  }
  if (unit.length > 0) units.push(unit);
  if (!(await loses(units.flat()))) {
    console.log("the recording replays without a loss: nothing to cut");
  } else {
    // Delta debugging: drop ever smaller slices while the loss still replays.
    let parts = 2;
    while (units.length >= 2) {
      const size = Math.ceil(units.length / parts);
      let cut = false;
      for (let i = 0; i < parts && !cut; i++) {
        const rest = [...units.slice(0, i * size), ...units.slice((i + 1) * size)];
        if (rest.length > 0 && (await loses(rest.flat()))) {
          units = rest;
          parts = Math.max(parts - 1, 2);
          cut = true;
          console.log(`  … ${units.length} gestures`);
        }
      }
      if (!cut) {
        if (parts >= units.length) break;
        parts = Math.min(units.length, parts * 2);
      }
    }
    console.log(JSON.stringify(units.flat()));
  }
} finally {
  await browser.close();
  server.close();
}
