import { createHash } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { build } from "vite";
import { gitState, packageVersion } from "./build_info.ts";
import { zip } from "./zip.ts";

// `npm run release`: the module built from a clean checkout into release/, as an app team ships
// it. nuvaro-keyboard-<version>.zip holds dist/'s files in a folder nuvaro-keyboard/, the notes
// are the version's section of CHANGELOG.md, and SHA256SUMS lists both in `sha256sum -c` form.
// The same commit gives the same bytes: the zip's times are the commit's, its order the names'.

export const FOLDER = "nuvaro-keyboard";

/** The section of a Keep a Changelog file for `version`, from its heading to the next one. */
export function releaseNotes(changelog: string, version: string): string | null {
  const lines = changelog.split(/\r?\n/);
  const start = lines.findIndex((line) =>
    new RegExp(`^## \\[${escapeRegExp(version)}\\]`).test(line),
  );
  if (start < 0) return null;
  const end = lines.findIndex((line, i) => i > start && /^## /.test(line));
  const section = lines.slice(start, end < 0 ? undefined : end);
  // the link definitions at the end of the file belong to no section
  while (section.length > 0 && /^(\[[^\]]+\]:.*|\s*)$/.test(section.at(-1) ?? "")) section.pop();
  return `${section.join("\n")}\n`;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((name) => statSync(join(dir, name)).isFile())
    .map((name) => name.split(sep).join("/"))
    .sort();
}

function sha256(data: Uint8Array): string {
  return createHash("sha256").update(data).digest("hex");
}

export interface Release {
  version: string;
  zip: string;
  notes: string;
  sums: string;
  distBytes: number;
  zipBytes: number;
}

/** Builds the release of the checkout at `root`; throws, with what to do, when it must not. */
export async function release(root: string): Promise<Release> {
  const version = packageVersion(root);
  const git = gitState(root);
  if (!git) throw new Error(`${root} is not a git checkout: a release is made from a commit`);
  if (git.changes.length > 0) {
    const shown = git.changes.slice(0, 10).join("\n  ");
    const more = git.changes.length > 10 ? `\n  and ${git.changes.length - 10} more` : "";
    throw new Error(
      `the tree has changes that are not committed, so the release would not be the commit's:\n  ${shown}${more}\nCommit or stash them and run npm run release again`,
    );
  }
  const notes = releaseNotes(readFileSync(join(root, "CHANGELOG.md"), "utf8"), version);
  if (!notes) {
    throw new Error(`CHANGELOG.md has no section "## [${version}]": write the release's notes`);
  }

  await build({ root, logLevel: "warn", mode: "production" });
  const dist = join(root, "dist");
  const files = filesUnder(dist);
  const folders = new Set<string>([`${FOLDER}/`]);
  for (const file of files) {
    const parts = file.split("/");
    for (let i = 1; i < parts.length; i++) folders.add(`${FOLDER}/${parts.slice(0, i).join("/")}/`);
  }
  const archive = zip(
    [
      ...[...folders].map((name) => ({ name })),
      ...files.map((file) => ({
        name: `${FOLDER}/${file}`,
        data: readFileSync(join(dist, file)),
      })),
    ],
    new Date(git.commitTime * 1000),
  );

  const out = join(root, "release");
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out);
  const zipName = `${FOLDER}-${version}.zip`;
  const notesName = `${FOLDER}-${version}-notes.md`;
  const notesBytes = Buffer.from(notes, "utf8");
  writeFileSync(join(out, zipName), archive);
  writeFileSync(join(out, notesName), notesBytes);
  const sums = [
    [zipName, archive],
    [notesName, notesBytes],
  ] as const;
  writeFileSync(
    join(out, "SHA256SUMS"),
    sums
      .map(([name, data]) => `${sha256(data)}  ${name}\n`)
      .sort()
      .join(""),
  );
  return {
    version,
    zip: join(out, zipName),
    notes: join(out, notesName),
    sums: join(out, "SHA256SUMS"),
    distBytes: files.reduce((sum, file) => sum + statSync(join(dist, file)).size, 0),
    zipBytes: archive.length,
  };
}

if (import.meta.filename === resolve(process.argv[1] ?? "")) {
  const root = resolve(import.meta.dirname, "..");
  try {
    const made = await release(root);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    console.log(`Release ${made.version}:`);
    for (const file of [made.zip, made.notes, made.sums]) console.log(`  ${relative(root, file)}`);
    console.log(`dist/ ${kb(made.distBytes)}, zip ${kb(made.zipBytes)}`);
  } catch (error) {
    console.error(`npm run release: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
