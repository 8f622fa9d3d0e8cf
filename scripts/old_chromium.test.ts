import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startChromium } from "./old-chromium.mjs";

// A browser that cannot start fails the old-engine tests at once, saying why: it never leaves
// them waiting.

const dir = mkdtempSync(join(os.tmpdir(), "nuvaro-no-chromium-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function script(name: string, body: string): string {
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

describe("a Chromium that cannot start", () => {
  it.each([
    {
      what: "exits at once",
      binary: () =>
        script(
          "exits",
          'echo "chromium: error while loading shared libraries: libnss3.so" >&2\nexit 127',
        ),
      why: /did not start: it exited \(code 127\)[\s\S]*libnss3\.so/,
    },
    {
      what: "runs and never opens its DevTools port",
      binary: () => script("silent", "exec sleep 30"),
      why: /did not start: no DevTools address within 0\.5 s/,
    },
    {
      what: "is not there",
      binary: () => join(dir, "missing"),
      why: /did not start: .*ENOENT/,
    },
  ])("$what: rejects, saying why", async ({ binary, why }) => {
    await expect(startChromium(binary(), { timeoutMs: 500 })).rejects.toThrow(why);
  });
});
