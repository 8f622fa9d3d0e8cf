// Builds the module into a private folder and reads every script and stylesheet of it for
// syntax, APIs and CSS newer than the engine floor (engine_floor.ts). Exits 1 when it finds any.
// `npm run check:floor`; `npm run check:floor -- <folder>` reads a folder already built.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { build } from "vite";
import {
  checkScript,
  checkStyle,
  type FloorProblem,
  formatProblem,
  GUARD_SCRIPT,
} from "./engine_floor.ts";

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

async function main(): Promise<number> {
  const given = process.argv[2];
  const folder = given ?? mkdtempSync(join(tmpdir(), "nuvaro-floor-"));
  try {
    if (!given) await build({ logLevel: "warn", build: { outDir: folder, emptyOutDir: true } });
    const problems: FloorProblem[] = [];
    let read = 0;
    for (const path of filesUnder(folder)) {
      const name = relative(folder, path);
      if (path.endsWith(".js")) {
        const es = name === GUARD_SCRIPT ? 5 : undefined;
        problems.push(...checkScript(readFileSync(path, "utf8"), name, es));
      } else if (path.endsWith(".css"))
        problems.push(...checkStyle(readFileSync(path, "utf8"), name));
      else continue;
      read++;
    }
    if (!filesUnder(folder).some((path) => relative(folder, path) === GUARD_SCRIPT)) {
      console.error(`engine floor: ${GUARD_SCRIPT} is missing from ${folder}`);
      return 1;
    }
    if (read === 0) {
      console.error(`engine floor: no script or stylesheet in ${folder}`);
      return 1;
    }
    for (const problem of problems) console.error(formatProblem(problem));
    if (problems.length > 0) {
      console.error(
        `engine floor: ${problems.length} use(s) newer than Chromium 72 / iOS 13 WebKit; ` +
          "use an older form or a fallback (README.md, Engine floor)",
      );
      return 1;
    }
    console.log(`engine floor: ${read} built files read, nothing newer than Chromium 72 / iOS 13`);
    return 0;
  } finally {
    if (!given) rmSync(folder, { recursive: true, force: true });
  }
}

process.exitCode = await main();
