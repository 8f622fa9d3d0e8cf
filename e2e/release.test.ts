import { execFileSync, spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import os from "node:os";
import { dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { WebDriver } from "selenium-webdriver";
import { AWKWARD_FOLDER } from "./fixtures/built_module";
import { collectPageErrors, injectHost, noteTexts, posted } from "./fixtures/module_page";
import { addTestHost, pointer, TEST_SESSION, test } from "./fixtures/webkit";

const { expect } = test;

// `npm run release` as an app team runs it: in two fresh clones of the tree as it is, at
// different times, giving the same bytes; the zip unpacked by Info-ZIP's unzip (or Python's
// zipfile) into a folder with spaces and non-ASCII characters and played from file:// in
// Chromium and in WebKit; and the inputs it refuses.

const ROOT = resolve(import.meta.dirname, "..");

// One worker runs the file in order: the clones and their releases are made once.
test.describe.configure({ mode: "default" });

let top: string;
let clones: [string, string];
let unpacked: string;
let version: string;

function run(cwd: string, command: string, args: string[]) {
  return spawnSync(command, args, { cwd, encoding: "utf8" });
}

function git(cwd: string, ...args: string[]): string {
  return execFileSync("git", args, {
    cwd,
    encoding: "utf8",
    env: {
      ...process.env,
      GIT_AUTHOR_NAME: "Release Test",
      GIT_AUTHOR_EMAIL: "release@test.invalid",
      GIT_COMMITTER_NAME: "Release Test",
      GIT_COMMITTER_EMAIL: "release@test.invalid",
      GIT_AUTHOR_DATE: "2026-12-31T01:02:03Z",
      GIT_COMMITTER_DATE: "2026-12-31T01:02:03Z",
    },
  });
}

/** A repository of one commit holding the working tree's files (tracked and new, not ignored). */
function snapshot(to: string): void {
  const files = execFileSync("git", ["ls-files", "-z", "-co", "--exclude-standard"], {
    cwd: ROOT,
    encoding: "utf8",
  })
    .split("\0")
    .filter((file) => file !== "" && existsSync(join(ROOT, file)));
  for (const file of files) {
    mkdirSync(dirname(join(to, file)), { recursive: true });
    cpSync(join(ROOT, file), join(to, file));
  }
  git(to, "init", "-q");
  git(to, "add", "-A");
  git(to, "commit", "-q", "-m", "snapshot");
}

/** A clone of `from` that uses this checkout's installed packages. */
function cloneWithPackages(from: string, to: string): string {
  git(top, "clone", "-q", from, to);
  symlinkSync(join(ROOT, "node_modules"), join(to, "node_modules"));
  writeFileSync(join(to, ".git/info/exclude"), "/node_modules\n");
  return to;
}

function release(cwd: string) {
  return run(cwd, "npm", ["run", "--silent", "release"]);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((name) => statSync(join(dir, name)).isFile())
    .sort();
}

function unzipInto(zip: string, dir: string): void {
  mkdirSync(dir, { recursive: true });
  const unzip = run(dir, "unzip", ["-q", zip, "-d", dir]);
  if (unzip.error) {
    const python = run(dir, "python3", ["-m", "zipfile", "-e", zip, dir]);
    if (python.error || python.status !== 0) throw new Error("neither unzip nor python3 unpacks");
  } else if (unzip.status !== 0) {
    throw new Error(`unzip failed: ${unzip.stderr}`);
  }
}

test.beforeAll(async () => {
  test.setTimeout(240_000);
  top = mkdtempSync(join(os.tmpdir(), "nuvaro-release-"));
  snapshot(join(top, "snapshot"));
  clones = [
    cloneWithPackages(join(top, "snapshot"), join(top, "first clone")),
    cloneWithPackages(join(top, "snapshot"), join(top, "second clone")),
  ];
  version = JSON.parse(readFileSync(join(clones[0], "package.json"), "utf8")).version;
  for (const [i, clone] of clones.entries()) {
    // the zip's times hold two seconds apiece: the two builds are made in different ones
    if (i > 0) await new Promise((r) => setTimeout(r, 2100));
    const made = release(clone);
    expect(made.status, made.stderr).toBe(0);
  }
  unpacked = join(top, AWKWARD_FOLDER);
  unzipInto(join(clones[0], "release", `nuvaro-keyboard-${version}.zip`), unpacked);
});

test.afterAll(() => {
  if (top) rmSync(top, { recursive: true, force: true });
});

test("two clones give the same release: dist/ in the zip, its sums, the version's notes, the build stamp", () => {
  const first = join(clones[0], "release");
  const second = join(clones[1], "release");
  const names = filesUnder(first);
  expect(names).toEqual([
    "SHA256SUMS",
    `nuvaro-keyboard-${version}-notes.md`,
    `nuvaro-keyboard-${version}.zip`,
  ]);
  expect(filesUnder(second)).toEqual(names);
  for (const name of names) {
    expect(readFileSync(join(second, name)).equals(readFileSync(join(first, name))), name).toBe(
      true,
    );
  }

  const check = run(first, "sha256sum", ["-c", "SHA256SUMS"]);
  expect(check.status, check.stdout + check.stderr).toBe(0);
  expect(check.stdout.trim().split("\n").sort()).toEqual(
    names.filter((n) => n !== "SHA256SUMS").map((n) => `${n}: OK`),
  );

  // the unpacked folder is dist/ whole, file by file
  const dist = join(clones[0], "dist");
  const inside = join(unpacked, "nuvaro-keyboard");
  expect(readdirSync(unpacked)).toEqual(["nuvaro-keyboard"]);
  expect(filesUnder(inside)).toEqual(filesUnder(dist));
  for (const file of filesUnder(dist)) {
    expect(readFileSync(join(inside, file)).equals(readFileSync(join(dist, file))), file).toBe(
      true,
    );
  }

  const notes = readFileSync(join(first, `nuvaro-keyboard-${version}-notes.md`), "utf8");
  expect(notes.startsWith(`## [${version}] - `)).toBe(true);
  expect(notes).toContain("### ");
  expect(notes).not.toMatch(/\n## /);
  expect(readFileSync(join(clones[0], "CHANGELOG.md"), "utf8")).toContain(notes.trimEnd());

  const stamp = JSON.parse(readFileSync(join(inside, "build.json"), "utf8"));
  expect(stamp).toEqual({
    version,
    commit: git(clones[0], "rev-parse", "HEAD").trim(),
    protocolVersion: expect.any(Number),
  });
});

test("Chromium plays the unpacked release from file:// and reads its versions", async ({
  page,
}) => {
  await page.setViewportSize({ width: 852, height: 393 });
  const errors = collectPageErrors(page);
  await injectHost(page, "result");
  const folder = join(unpacked, "nuvaro-keyboard");
  const query = `?route=MainPage&arguments=${encodeURIComponent('{"platform":"android"}')}`;
  await page.goto(pathToFileURL(join(folder, "index.html")).href + query);
  const key = page.locator('.piano-keyboard .white-key[data-note="60"]');
  await expect(key).toBeVisible();
  const box = await key.boundingBox();
  if (!box) throw new Error("no key 60");
  await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.85);
  await expect.poll(() => noteTexts(page)).toEqual(["noteOn 60", "noteOff 60"]);
  const noteOn = (await posted(page)).find((f) => f.method === "noteOn");
  expect(noteOn?.arguments?.data).toEqual({ note: "60", velocity: "100" });

  const stamp = JSON.parse(readFileSync(join(folder, "build.json"), "utf8"));
  expect(
    await page.evaluate(() => {
      const module = (window as { NuvaroModule?: { version: string; protocolVersion: number } })
        .NuvaroModule;
      return { version: module?.version, protocolVersion: module?.protocolVersion };
    }),
  ).toEqual({ version: stamp.version, protocolVersion: stamp.protocolVersion });
  expect(errors).toEqual([]);
});

test("WebKit plays the unpacked release from file://", async ({ webkit: { driver } }) => {
  // a second unpacking, whose page the test host is added to
  const folder = join(top, "webkit", AWKWARD_FOLDER);
  unzipInto(join(clones[1], "release", `nuvaro-keyboard-${version}.zip`), folder);
  addTestHost(join(folder, "nuvaro-keyboard"));
  const exec = <T>(driver: WebDriver, script: string) => driver.executeScript(script) as Promise<T>;
  const query = `?route=MainPage&arguments=${encodeURIComponent('{"platform":"ios"}')}`;
  await driver.get(pathToFileURL(join(folder, "nuvaro-keyboard", "index.html")).href + query);
  const keyBox = () =>
    exec<{ x: number; y: number; width: number; height: number } | null>(
      driver,
      'var k = document.querySelector(".piano-keyboard .white-key[data-note=\\"60\\"]"); return k && k.getBoundingClientRect().toJSON()',
    );
  await expect.poll(keyBox).not.toBeNull();
  const box = await keyBox();
  if (!box) throw new Error("no key 60");
  await pointer(driver, [{ x: box.x + box.width / 2, y: box.y + box.height * 0.85 }]);
  const notes = () =>
    exec<string[]>(
      driver,
      'return window.__posted.filter(function (f) { return f.method === "noteOn" || f.method === "noteOff"; }).map(function (f) { return f.method + " " + f.arguments.data.note + " " + f.arguments.userInfo.PHPSESSID; })',
    );
  await expect
    .poll(notes)
    .toEqual([`noteOn 60 ${TEST_SESSION.PHPSESSID}`, `noteOff 60 ${TEST_SESSION.PHPSESSID}`]);
  expect(await exec(driver, "return window.__cspViolations")).toEqual([]);
  expect(await exec(driver, "return window.NuvaroModule.version")).toBe(version);
});

test("a tree with changes, a version that is not semantic, a version with no notes: refused, release/ kept", () => {
  const clone = clones[0];
  const zip = join(clone, "release", `nuvaro-keyboard-${version}.zip`);
  const before = readFileSync(zip);
  const refused = (pattern: RegExp) => {
    const made = release(clone);
    expect(made.status).not.toBe(0);
    expect(made.stderr).toMatch(pattern);
    expect(readFileSync(zip).equals(before)).toBe(true);
  };

  writeFileSync(join(clone, "notes.txt"), "a file not committed\n");
  refused(/changes that are not committed[\s\S]*notes\.txt[\s\S]*Commit or stash them/);
  rmSync(join(clone, "notes.txt"));

  const pkgPath = join(clone, "package.json");
  const pkg = readFileSync(pkgPath, "utf8");
  for (const bad of ["2.0", "v2.0.0", "2.0.0.1", "02.0.0", "latest"]) {
    writeFileSync(pkgPath, pkg.replace(`"version": "${version}"`, `"version": "${bad}"`));
    refused(
      new RegExp(`package\\.json's "version" "${bad.replace(/\./g, "\\.")}" is not a semantic`),
    );
  }
  writeFileSync(pkgPath, pkg.replace(`"version": "${version}"`, `"version": "${version}-rc.1"`));
  git(clone, "commit", "-q", "-am", "a version with no notes");
  refused(/CHANGELOG\.md has no section "## \[[^\]]+-rc\.1\]"/);
});
