import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, CDPSession, Page } from "@playwright/test";

/** The phone the module is made for, in landscape: 852 × 393 CSS px at 3 device px each. */
export const PHONE = { width: 852, height: 393, deviceScaleFactor: 3 } as const;

let probeSource: string | null = null;
/** The probe's text, read when first needed. */
function probe(): string {
  probeSource ??= readFileSync(
    join(dirname(fileURLToPath(import.meta.url)), "page_probe.js"),
    "utf8",
  );
  return probeSource;
}

/** A page the harness measures, and how the probe finds its keys. */
export interface BenchTarget {
  /** Short name in tables and JSON. */
  name: string;
  /** Path and query on the bench server. */
  path: string;
  /**
   * When the `[data-note]` element is only a label inside the key, the ancestor that is the key:
   * its rectangle is the key's, for hit points and for the "keys drawn" check.
   */
  keyRectSelector?: string;
}

export interface ProbeConfig {
  /** Answer each call frame with a reply, as a host does (default true). */
  reply?: boolean;
  keySelector?: string;
  keyRectSelector?: string;
}

/** One measured page: its own browser context (own cache), page, and DevTools session. */
export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  throttle: number;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** CPU slow-down factor for the page's renderer (CDP Emulation.setCPUThrottlingRate). */
  throttle: number;
  /** Navigate at once (default true); false leaves the page blank for start-up measurements. */
  navigate?: boolean;
  reply?: boolean;
  /**
   * Make the page's console.log do nothing. With DevTools attached every console line is sent to
   * the harness; this shows what the page's own console lines cost in the figures.
   */
  silenceConsole?: boolean;
}

export async function openBenchPage(
  browser: Browser,
  origin: string,
  target: BenchTarget,
  options: OpenOptions,
): Promise<BenchPage> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const probeConfig: ProbeConfig = {
    reply: options.reply ?? true,
    keyRectSelector: target.keyRectSelector ?? "",
  };
  await page.addInitScript({
    content: `window.__benchConfig = ${JSON.stringify(probeConfig)};\n${probe()}`,
  });
  if (options.silenceConsole) await page.addInitScript({ content: "console.log = () => {};" });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable", { timeDomain: "timeTicks" });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.throttle });
  const bench: BenchPage = {
    context,
    page,
    cdp,
    throttle: options.throttle,
    close: () => context.close(),
  };
  if (options.navigate ?? true) await loadTarget(bench, origin, target);
  return bench;
}

/** Navigates to the target and waits until its keys are drawn (or 10 s have passed). */
export async function loadTarget(
  bench: BenchPage,
  origin: string,
  target: BenchTarget,
): Promise<void> {
  await bench.page.goto(origin + target.path, { waitUntil: "load" });
  // A bare evaluation in the page: a Playwright wait would run Playwright's injected script there
  // first, in the middle of the start-up it measures (see whenKeysDrawn in page_probe.js).
  await bench.cdp
    .send("Runtime.evaluate", {
      expression: "window.__bench ? window.__bench.whenKeysDrawn(10000) : false",
      awaitPromise: true,
    })
    .catch(() => undefined);
  await waitFrames(bench.page, 3);
}

/** Waits for n animation frames of the page. */
export async function waitFrames(page: Page, n: number): Promise<void> {
  await page.evaluate(
    `new Promise((done) => { let left = ${n}; const step = () => (--left <= 0 ? done() : requestAnimationFrame(step)); requestAnimationFrame(step); })`,
  );
}

/** Sleeps on the Node side. */
export function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

// --- What the probe returns (see page_probe.js) -------------------------------------------------

export interface ProbePost {
  t: number;
  text: string;
}
export interface ProbeDown {
  t: number;
  timeStamp: number;
  pointerId: number;
  pointerType: string;
  x: number;
  y: number;
  frame: number;
}
export interface ProbePressed {
  note: number;
  t: number;
  frame: number;
  frameTs: number | null;
  renderedAt: number | null;
}
export interface ProbeEvent {
  name: string;
  startTime: number;
  duration: number;
  processingStart: number;
  processingEnd: number;
}
export interface ProbeLongFrame {
  startTime: number;
  duration: number;
  blockingDuration: number;
  scripts: { invoker: string; duration: number; sourceURL: string; sourceFunctionName: string }[];
}
export interface ProbeSnapshot {
  now: number;
  posts: ProbePost[];
  downs: ProbeDown[];
  pressed: ProbePressed[];
  frames: number[];
  events: ProbeEvent[];
  longFrames: ProbeLongFrame[];
  moves: number;
  coalescedMoves: number;
  firstContentfulPaint: number | null;
  firstPaint: number | null;
  keysDrawn: { frame: number; frameTs: number; renderedAt: number | null; keys: number } | null;
}
export interface KeyRect {
  note: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

export function snapshot(page: Page): Promise<ProbeSnapshot> {
  return page.evaluate("window.__bench.snapshot()") as Promise<ProbeSnapshot>;
}
export async function resetProbe(page: Page): Promise<void> {
  await page.evaluate("window.__bench.reset()");
}
export function visibleKeys(page: Page): Promise<KeyRect[]> {
  return page.evaluate("window.__bench.visibleKeys()") as Promise<KeyRect[]>;
}
export function mark(page: Page, name: string): Promise<number> {
  return page.evaluate(`window.__bench.mark(${JSON.stringify(name)})`) as Promise<number>;
}

/** A host frame, parsed: method and note (for "noteOn"/"noteOff"). */
export interface HostCall {
  t: number;
  method: string;
  note: number | null;
}

export function parsePosts(posts: readonly ProbePost[]): HostCall[] {
  const out: HostCall[] = [];
  for (const post of posts) {
    try {
      const frame = JSON.parse(post.text) as {
        type?: string;
        method?: string;
        arguments?: { data?: { note?: string } };
      };
      if (frame.type !== "call" || typeof frame.method !== "string") continue;
      const note = Number(frame.arguments?.data?.note);
      out.push({ t: post.t, method: frame.method, note: Number.isFinite(note) ? note : null });
    } catch {
      // not a frame of the protocol: not counted
    }
  }
  return out;
}

/** CPU throttling check: the probe's fixed workload, in ms. */
export async function calibrate(page: Page): Promise<number> {
  const { ms } = (await page.evaluate("window.__bench.calibrate()")) as { ms: number };
  return ms;
}
