// What the soak's two drivers share: the seeded dice, the server of the built module with the
// probe in its page, and the figures each run reports.
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize } from "node:path";
import { PROBE_SCRIPT } from "./probe";

/** A small seeded generator (mulberry32): one seed replays a whole run. */
export function dice(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    chance: (p: number) => next() < p,
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T,
  };
}
export type Dice = ReturnType<typeof dice>;

/** Everything a run counts; `failures` holds the first few problems found, each with its event. */
export interface Figures {
  browser: string;
  seed: number;
  events: number;
  gestures: number;
  checks: number;
  faults: Record<string, number>;
  noteOns: number;
  stuckNotes: number;
  keysLeftPressed: number;
  outOfStep: number;
  crashes: number;
  /** Touches the browser sent without a pointer stream (its own doing, not a failure). */
  lostPointerStreams: number;
  /** Taps on a key, right after such a touch, that played nothing: the keyboard deaf to touch. */
  deafTouches: number;
  pageErrors: number;
  pageGestures: number;
  /** Times the browser was found to have zoomed the page (a pinch); each is undone. */
  pageZooms: number;
  /**
   * WebDriver commands that failed while the browser and its page still ran (the driver's own
   * doing, not a failure: the check that follows each still has to pass).
   */
  driverErrors: number;
  seconds: number;
  failures: string[];
  /** The first few touches without a pointer stream, each with its events. */
  observations: string[];
}

export function newFigures(browser: string, seed: number): Figures {
  return {
    browser,
    seed,
    events: 0,
    gestures: 0,
    checks: 0,
    faults: {},
    noteOns: 0,
    stuckNotes: 0,
    keysLeftPressed: 0,
    outOfStep: 0,
    crashes: 0,
    lostPointerStreams: 0,
    deafTouches: 0,
    pageErrors: 0,
    pageGestures: 0,
    pageZooms: 0,
    driverErrors: 0,
    seconds: 0,
    failures: [],
    observations: [],
  };
}

export function countFault(figures: Figures, kind: string): void {
  figures.faults[kind] = (figures.faults[kind] ?? 0) + 1;
}

/** Records a problem; the first 20 are kept with the event they were seen at. */
export function fail(figures: Figures, text: string): void {
  if (figures.failures.length < 20) figures.failures.push(`at event ${figures.events}: ${text}`);
}

/** Notes what is seen and is not a failure; the first 3 are kept with their events. */
export function observe(figures: Figures, text: string): void {
  if (figures.observations.length < 3)
    figures.observations.push(`at event ${figures.events}: ${text}`);
}

export function failed(figures: Figures): boolean {
  return (
    figures.failures.length > 0 ||
    figures.stuckNotes +
      figures.keysLeftPressed +
      figures.outOfStep +
      figures.crashes +
      figures.deafTouches +
      figures.pageErrors +
      figures.pageGestures >
      0
  );
}

export function describeFigures(f: Figures): string {
  const faults = Object.entries(f.faults)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([kind, n]) => `${kind} ${n}`)
    .join(", ");
  return [
    `${f.browser}: ${f.events} events in ${f.gestures} gestures, ${f.seconds.toFixed(0)} s (seed ${f.seed})`,
    `  faults: ${faults || "none"}`,
    `  checks with every finger up: ${f.checks}; noteOn commands: ${f.noteOns}`,
    `  stuck notes ${f.stuckNotes}, keys left pressed ${f.keysLeftPressed}, out of step ${f.outOfStep}, ` +
      `crashes ${f.crashes}, keyboard deaf to touch ${f.deafTouches}, page errors ${f.pageErrors}, ` +
      `page gestures (navigations) ${f.pageGestures}`,
    `  touches the browser sent without pointer events: ${f.lostPointerStreams} (the browser's, see docs/browser-touch.md; each followed by a tap on a key, which must play)`,
    `  page zoomed by the browser: ${f.pageZooms} (each undone before the next touch)`,
    ...(f.driverErrors > 0
      ? [
          `  WebDriver commands that failed with the browser still running: ${f.driverErrors} (the driver's; each followed by a check)`,
        ]
      : []),
    ...f.observations.map((t) => `  · ${t}`),
    ...f.failures.map((t) => `  ✗ ${t}`),
  ].join("\n");
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".webmanifest": "application/manifest+json",
};

/** The page the soak starts on, so that a "back" gesture would have somewhere to go. */
export const START_PAGE = "soak-start.html";

/**
 * A page with none of the module's code (docs/repro/plain-touch.html), driven in its place to
 * tell the browser's own doings from the module's.
 */
export const PLAIN_PAGE = "soak-plain.html";
const PLAIN_HTML = readFileSync(
  join(import.meta.dirname, "../../docs/repro/plain-touch.html"),
  "utf8",
);

/**
 * Serves the built module in `dir` over http, its page running the probe first
 * (`soak-probe.js`, a script of the page's own origin, as its policy wants).
 */
export async function serveModule(dir: string): Promise<{ url: string; close(): void }> {
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    if (path === "/soak-probe.js") {
      response.writeHead(200, { "Content-Type": TYPES[".js"] }).end(PROBE_SCRIPT);
      return;
    }
    if (path === `/${PLAIN_PAGE}`) {
      response
        .writeHead(200, { "Content-Type": TYPES[".html"], "Cache-Control": "no-store" })
        .end(PLAIN_HTML);
      return;
    }
    if (path === `/${START_PAGE}`) {
      response.writeHead(200, { "Content-Type": TYPES[".html"] }).end("<!doctype html><p>soak");
      return;
    }
    const file = normalize(join(dir, path === "/" ? "index.html" : path));
    if (!file.startsWith(dir)) {
      response.writeHead(404).end();
      return;
    }
    try {
      let body: Buffer | string = readFileSync(file);
      if (path === "/index.html") {
        body = body
          .toString("utf8")
          .replace("<script ", '<script src="./soak-probe.js"></script>\n    <script ');
      }
      response.writeHead(200, {
        "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
        "Cache-Control": "no-store",
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

/** The host's frames that close the keyboard's page and open it again, with a fresh id. */
export function closeAndOpenFrames(uniqueId: string): [string, string] {
  return [
    JSON.stringify({ type: "close" }),
    JSON.stringify({ type: "open", route: "MainPage", arguments: {}, uniqueId }),
  ];
}

/** The page's address, opened on the keyboard page. */
export function keyboardUrl(base: string): string {
  return `${base}index.html?route=MainPage&arguments=${encodeURIComponent("{}")}`;
}
