import { describe, expect, it } from "vitest";
import { bundlePath, mimeType } from "./app_files.js";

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
