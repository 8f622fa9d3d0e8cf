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
