import { expect, type Frame, type Page } from "@playwright/test";
import { assertFrameMatches } from "../src/test_support/frame_schema";
import { whiteKeyPoint } from "./fixtures/module_page";

export interface HostLogEntry {
  seq: number;
  direction: "fromModule" | "toModule" | "host";
  kind: string;
  id?: number;
  method?: string;
  data?: Record<string, unknown>;
  userInfo?: Record<string, unknown>;
  text: string;
}

export interface SynthNote {
  note: number;
  velocity: number;
  program: number;
  time: number;
}

/** A frame the dev host sent or received, parsed, the session id masked (browser tests' build). */
export interface HostFrame {
  direction: "fromModule" | "toModule";
  frame: unknown;
}

declare global {
  interface Window {
    __hostLog: HostLogEntry[];
    __hostFrames: HostFrame[];
    __hostSound: {
      ready: boolean;
      contextState: string;
      currentTime: number;
      program: number;
      pedalOn: boolean;
      midiPedalOn: boolean;
      vibrationOn: boolean;
      pulses: number;
      synthNotes: SynthNote[];
      clicks: { time: number; beat: number; accent: boolean }[];
      metronome: { bpm: number; beats: number; beatUnit: number; running: boolean };
    };
  }
}

/** Opens the dev host and waits until the module has opened its page and selected the piano. */
export async function openHost(page: Page): Promise<void> {
  await page.goto("/host/index.html");
  await page.waitForFunction(() => window.__hostSound?.ready === true, undefined, {
    timeout: 20_000,
  });
  await waitForCall(page, "DadavUvoredSetProgram");
}

/**
 * The dev host's log. Reading it also checks every frame the host has sent and received so far
 * against the frames' schema: a frame that does not match fails the test.
 */
export async function hostLog(page: Page): Promise<HostLogEntry[]> {
  await expectHostFramesMatch(page);
  return page.evaluate(() => window.__hostLog.slice());
}

/**
 * Every frame between the dev host and the module matches the frames' schema, but for those the
 * test itself posted in the module's place (`postFromModule`, often broken on purpose).
 */
export async function expectHostFramesMatch(page: Page): Promise<HostFrame[]> {
  const { frames, fromTest } = await page.evaluate(() => ({
    frames: window.__hostFrames.slice(),
    fromTest: (window as { __framesFromTest?: string[] }).__framesFromTest ?? [],
  }));
  const injected = new Set(fromTest.map(normalisedFrame));
  for (const { direction, frame } of frames) {
    if (direction === "fromModule" && injected.has(normalisedFrame(frame))) continue;
    assertFrameMatches(direction === "fromModule" ? "keyboardToHost" : "hostToKeyboard", frame);
  }
  return frames;
}

/** One form for a frame's text and its parsed value, to know the test's own frames again. */
function normalisedFrame(frame: unknown): string {
  if (typeof frame !== "string") return JSON.stringify(frame);
  try {
    return JSON.stringify(JSON.parse(frame));
  } catch {
    return frame;
  }
}

/** Waits for the `count`-th call of `method` from the module (counting the whole log). */
export async function waitForCall(page: Page, method: string, count = 1): Promise<void> {
  await page.waitForFunction(
    ([m, n]) =>
      window.__hostLog.filter(
        (e) => e.direction === "fromModule" && e.kind === "call" && e.method === m,
      ).length >= n,
    [method, count] as const,
    { timeout: 10_000 },
  );
}

export async function moduleFrame(page: Page): Promise<Frame> {
  const handle = await page.$("#module-frame");
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error("no module frame");
  return frame;
}

/** Taps a white key on its lower part, below the black keys, as a finger would. */
export async function tapWhiteKey(page: Page, note: number): Promise<void> {
  const frame = await moduleFrame(page);
  await expect(frame.locator(`.white-key[data-note="${note}"]`)).toBeVisible();
  const { x, y } = await whiteKeyPoint(frame, note, 0);
  await page.touchscreen.tap(x, y);
}

/** Posts a frame into the host exactly as the module does: from its window, at its origin. */
export async function postFromModule(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => {
    const w = window as { __framesFromTest?: string[] };
    w.__framesFromTest ??= [];
    w.__framesFromTest.push(t);
  }, text);
  const frame = await moduleFrame(page);
  await frame.evaluate((t) => window.parent.postMessage(t, window.location.origin), text);
}

export function moduleCall(id: number, method: string, data: Record<string, string>): string {
  return JSON.stringify({
    type: "call",
    id,
    channel: "event_channel_method",
    method,
    arguments: { data, userInfo: {} },
  });
}
