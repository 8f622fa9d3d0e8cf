import { readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join } from "node:path";
import { gzipSync } from "node:zlib";
import type { ServedFile } from "./server";

export interface Bytes {
  raw: number;
  gzip: number;
  files: number;
}

export type ByteKind = "js" | "css" | "images" | "html" | "other";

export type ByteCounts = Record<ByteKind | "total", Bytes>;

const KINDS: Record<string, ByteKind> = {
  ".js": "js",
  ".mjs": "js",
  ".css": "css",
  ".html": "html",
  ".png": "images",
  ".jpg": "images",
  ".jpeg": "images",
  ".webp": "images",
  ".gif": "images",
  ".svg": "images",
  ".avif": "images",
  ".ico": "images",
};

function empty(): ByteCounts {
  const zero = () => ({ raw: 0, gzip: 0, files: 0 });
  return { js: zero(), css: zero(), images: zero(), html: zero(), other: zero(), total: zero() };
}

/** Gzip at level 9, as a build pipeline or CDN would compress the module. */
function gzipSize(body: Buffer): number {
  return gzipSync(body, { level: 9 }).length;
}

function add(counts: ByteCounts, file: string, body: Buffer): void {
  const kind = KINDS[extname(file).toLowerCase()] ?? "other";
  const gz = gzipSize(body);
  for (const bucket of [counts[kind], counts.total]) {
    bucket.raw += body.length;
    bucket.gzip += gz;
    bucket.files += 1;
  }
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Everything a build folder ships, by kind; source maps are not shipped and not counted. */
export function folderBytes(dir: string): ByteCounts {
  const counts = empty();
  for (const file of walk(dir)) {
    if (file.endsWith(".map")) continue;
    add(counts, file, readFileSync(file));
  }
  return counts;
}

/** What one page load actually fetched (the server's log), by kind; each file counted once. */
export function requestedBytes(log: readonly ServedFile[]): ByteCounts {
  const counts = empty();
  const seen = new Set<string>();
  for (const entry of log) {
    if (seen.has(entry.file)) continue;
    seen.add(entry.file);
    add(counts, entry.file, readFileSync(entry.file));
  }
  return counts;
}
