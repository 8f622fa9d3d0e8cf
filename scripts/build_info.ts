import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type Plugin, runnerImport } from "vite";

// What a build says about itself: dist/build.json, which a host app reads beside the page's own
// `window.NuvaroModule.version` and `protocolVersion` (docs/host-protocol.md, "Updating the
// keyboard"). It holds no build time, so that the same commit gives the same file.

/** dist/build.json, its keys in this order. */
export interface BuildInfo {
  version: string;
  /** The commit built, with "-dirty" after it when the tree had changes; null outside git. */
  commit: string | null;
  protocolVersion: number;
}

// MAJOR.MINOR.PATCH with an optional pre-release and build part, as semver.org writes it.
const SEMANTIC_VERSION =
  /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-((?:0|[1-9]\d*|\d*[a-zA-Z-][0-9a-zA-Z-]*)(?:\.(?:0|[1-9]\d*|\d*[a-zA-Z-][0-9a-zA-Z-]*))*))?(?:\+([0-9a-zA-Z-]+(?:\.[0-9a-zA-Z-]+)*))?$/;

/** package.json's version; throws with a clear message for one that is not semantic. */
export function packageVersion(root: string): string {
  const { version } = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
    version?: unknown;
  };
  if (typeof version !== "string" || !SEMANTIC_VERSION.test(version)) {
    throw new Error(
      `package.json's "version" ${JSON.stringify(version)} is not a semantic version: write MAJOR.MINOR.PATCH, such as "2.0.0" (a pre-release as "2.1.0-beta.1"), with no leading "v"`,
    );
  }
  return version;
}

export interface GitState {
  commit: string;
  /** The commit's time, in seconds since 1970. */
  commitTime: number;
  /** `git status --porcelain` lines: changed, staged and untracked files (not ignored ones). */
  changes: string[];
}

/** The checkout's commit and changes; null when `root` is not in a git checkout (or git is missing). */
export function gitState(root: string): GitState | null {
  const git = (...args: string[]) =>
    execFileSync("git", args, { cwd: root, encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
  try {
    const [commit = "", time = "0"] = git("show", "-s", "--format=%H %ct", "HEAD")
      .trim()
      .split(" ");
    const changes = git("status", "--porcelain", "--untracked-files=all")
      .split("\n")
      .filter((line) => line.trim() !== "");
    return { commit, commitTime: Number(time), changes };
  } catch {
    return null;
  }
}

/** The protocol revision the page speaks, read from the page's own code. */
export async function protocolVersion(root: string): Promise<number> {
  // Through Vite's module runner: the config that builds the page cannot import its sources.
  const { module } = await runnerImport<{ PROTOCOL_VERSION: number }>(
    join(root, "src/platform/host_bridge.ts"),
    { configFile: false, root, logLevel: "silent" },
  );
  return module.PROTOCOL_VERSION;
}

export async function buildInfo(root: string): Promise<BuildInfo> {
  const version = packageVersion(root);
  const git = gitState(root);
  const commit = git ? `${git.commit}${git.changes.length > 0 ? "-dirty" : ""}` : null;
  return { version, commit, protocolVersion: await protocolVersion(root) };
}

/** Writes build.json beside the page. */
export function buildInfoPlugin(root: string): Plugin {
  return {
    name: "nuvaro-build-info",
    apply: "build",
    async generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: "build.json",
        source: `${JSON.stringify(await buildInfo(root), null, 2)}\n`,
      });
    },
  };
}
