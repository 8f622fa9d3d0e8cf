import { mkdirSync, mkdtempSync, readlinkSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { bundlePath, isInside, mimeType, realPath } from "./app_files.js";

describe("the bundle's files over the custom scheme", () => {
  it.each([
    ["/index.html", ["index.html"]],
    ["/assets/imgs/white_key_normal.png", ["assets", "imgs", "white_key_normal.png"]],
    ["/assets/%E9%94%AE.png", ["assets", "键.png"]],
  ])("%s is served from the bundle", (path, segments) => {
    expect(bundlePath(path)).toEqual(segments);
  });

  it.each([
    "/../etc/passwd",
    "/assets/../../etc/passwd",
    "/assets/%2e%2e/%2e%2e/etc/passwd",
    "/assets%2F..%2F..%2Fetc%2Fpasswd",
    "/assets%5C..%5Cx",
    "/index.html%00.png",
    "/",
    "//etc/passwd",
    "/./index.html",
    "/%zz",
    "index.html",
  ])("%s names no file of the bundle", (path) => {
    expect(bundlePath(path)).toBeNull();
  });

  it.each([
    ["main-Cb.js", "text/javascript"],
    ["index.HTML", "text/html"],
    ["manifest.webmanifest", "application/manifest+json"],
    ["a.png", "image/png"],
    ["LICENSE", "application/octet-stream"],
  ])("%s is sent as %s", (name, type) => {
    expect(mimeType(name)).toBe(type);
  });
});

describe("the real path a request leads to", () => {
  // /top/bundle/{index.html, up -> .., out -> /top/outside, chain -> up/bundle/out/f,
  //              loop -> loop2, loop2 -> loop}, /top/outside/f
  const top = mkdtempSync(join(tmpdir(), "nuvaro-real-"));
  const bundle = join(top, "bundle");
  mkdirSync(bundle);
  mkdirSync(join(top, "outside"));
  writeFileSync(join(bundle, "index.html"), "");
  writeFileSync(join(top, "outside", "f"), "");
  symlinkSync("..", join(bundle, "up"));
  symlinkSync(join(top, "outside"), join(bundle, "out"));
  symlinkSync("up/bundle/out/f", join(bundle, "chain"));
  symlinkSync("loop2", join(bundle, "loop"));
  symlinkSync("loop", join(bundle, "loop2"));
  afterAll(() => rmSync(top, { recursive: true, force: true }));

  const readLink = (path: string) => {
    try {
      return readlinkSync(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "EINVAL") return null;
      throw error;
    }
  };

  it.each([
    ["index.html", "bundle/index.html", true],
    ["up/bundle/index.html", "bundle/index.html", true],
    ["out/f", "outside/f", false],
    ["chain", "outside/f", false],
    ["up/outside/f", "outside/f", false],
  ])("%s is %s", (path, real, inside) => {
    const resolved = realPath(join(bundle, path), readLink);
    expect(resolved).toBe(join(top, real));
    expect(isInside(resolved, bundle)).toBe(inside);
  });

  it.each(["loop", "no-such-file", "out/no-such-file"])("%s leads to no file", (path) => {
    expect(() => realPath(join(bundle, path), readLink)).toThrow();
  });

  it("a folder whose name begins with the bundle's is not inside it", () => {
    expect(isInside("/srv/app-bundle-2/x", "/srv/app-bundle")).toBe(false);
    expect(isInside("/srv/app-bundle", "/srv/app-bundle")).toBe(true);
  });
});
