// The module's files as the custom URI scheme serves them (nuvaro://app/index.html), the way an
// iOS WKURLSchemeHandler serves an app's bundle: only files inside the bundle's folder, by a
// path that no request can lead outside it.

export const APP_SCHEME = "nuvaro";
export const APP_HOST = "app";

const MIME_TYPES = Object.freeze({
  html: "text/html",
  js: "text/javascript",
  mjs: "text/javascript",
  css: "text/css",
  json: "application/json",
  webmanifest: "application/manifest+json",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  svg: "image/svg+xml",
  webp: "image/webp",
  woff2: "font/woff2",
  wasm: "application/wasm",
});

/**
 * The path of a request inside the bundle's folder, as segments, or null when the request
 * names no file in it: a segment that is empty, "." or "..", or that decodes to a slash, a
 * backslash or a NUL, is refused.
 * @param {string} uriPath the URI's path, still percent-encoded
 * @returns {string[] | null}
 */
export function bundlePath(uriPath) {
  if (!uriPath.startsWith("/")) return null;
  const segments = [];
  for (const raw of uriPath.slice(1).split("/")) {
    let segment;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === "" || segment === "." || segment === "..") return null;
    if (segment.includes("/") || segment.includes("\\") || segment.includes("\0")) return null;
    segments.push(segment);
  }
  return segments.length > 0 ? segments : null;
}

/** @param {string} name */
export function mimeType(name) {
  const dot = name.lastIndexOf(".");
  const extension = dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
  return (
    MIME_TYPES[/** @type {keyof typeof MIME_TYPES} */ (extension)] ?? "application/octet-stream"
  );
}

/**
 * The real path of `path` (absolute), every symbolic link on the way resolved, as realpath(3)
 * gives it: `readLink` returns a link's target, or null for a path that is no link, and throws
 * for one that does not exist.
 * @param {string} path
 * @param {(path: string) => string | null} readLink
 * @returns {string}
 */
export function realPath(path, readLink) {
  const pending = path.split("/").reverse();
  /** @type {string[]} */
  let parts = [];
  let links = 0;
  while (pending.length > 0) {
    const name = /** @type {string} */ (pending.pop());
    if (name === "" || name === ".") continue;
    if (name === "..") {
      parts.pop();
      continue;
    }
    const target = readLink(`/${[...parts, name].join("/")}`);
    if (target === null) {
      parts.push(name);
      continue;
    }
    // As the system's own limit (ELOOP): a cycle of links ends here.
    if (++links > 40) throw new Error(`too many symbolic links in ${path}`);
    if (target.startsWith("/")) parts = [];
    pending.push(...target.split("/").reverse());
  }
  return `/${parts.join("/")}`;
}

/** True when the real path `path` is the folder `root` (a real path too) or inside it. */
export function isInside(path, root) {
  return root === "/" ? path.startsWith("/") : path === root || path.startsWith(`${root}/`);
}
