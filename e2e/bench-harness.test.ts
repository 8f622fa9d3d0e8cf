import { fileURLToPath } from "node:url";
import { type Browser, expect, test } from "@playwright/test";
import { measureGlissando } from "../bench/lib/scenarios/glissando";
import { measureTaps } from "../bench/lib/scenarios/taps";
import { type StaticServer, startStaticServer } from "../bench/lib/server";
import { openBenchPage } from "../bench/lib/session";

// The benchmark harness against a fixture keyboard with faults of known size (bench/fixture):
// whatever the harness reports for the module is only worth something if it sees these.

const FIXTURE = fileURLToPath(new URL("../bench/fixture", import.meta.url));

let server: StaticServer;
test.beforeAll(async () => {
  server = await startStaticServer({ "/fixture/": FIXTURE });
});
test.afterAll(async () => {
  await server.close();
});

async function open(browser: Browser, query: string) {
  return openBenchPage(
    browser,
    server.origin,
    { name: "fixture", path: `/fixture/index.html?${query}` },
    { throttle: 1 },
  );
}

test("a 5 ms wait in the pointerdown handler shows as 5 ms more from pointer event to noteOn", async ({
  browser,
}) => {
  const clean = await open(browser, "delay=0");
  const slow = await open(browser, "delay=5");
  try {
    const fast = await measureTaps(clean, { count: 8, profileTaps: 0 });
    const delayed = await measureTaps(slow, { count: 8, profileTaps: 0 });
    for (const r of [fast, delayed]) {
      expect(r.noNoteOn + r.wrongNote + r.notDrawn).toBe(0);
      expect(r.toNoteOn.n).toBe(8);
    }
    expect(fast.toNoteOn.median).toBeLessThan(1.5);
    const added = (delayed.toNoteOn.median as number) - (fast.toNoteOn.median as number);
    expect(added).toBeGreaterThan(4.5);
    expect(added).toBeLessThan(8);
    // The fixture draws the key in the handler: the next frame shows it, with or without the wait.
    expect(fast.framesToDrawn.median).toBe(1);
    expect(delayed.framesToDrawn.median).toBe(1);
    expect(delayed.toDrawn.median).toBeGreaterThan(0);
  } finally {
    await clean.close();
    await slow.close();
  }
});

test("key changes that a keyboard loses are counted as missed notes; a clean one misses none", async ({
  browser,
}) => {
  const clean = await open(browser, "");
  const lossy = await open(browser, "skip=4");
  try {
    const options = { repetitions: 1, keysPerFinger: 12 };
    const ok = await measureGlissando(clean, options);
    const bad = await measureGlissando(lossy, options);
    expect(ok.crossings).toBeGreaterThanOrEqual(5 * 12);
    expect(ok.missedNotes).toBe(0);
    expect(ok.stuckNotes + ok.spuriousStrikes).toBe(0);
    // Every fourth change of each finger is lost: a quarter of the crossings, give or take the
    // count's phase per finger.
    expect(bad.missedStrikes).toBeGreaterThanOrEqual(10);
    expect(bad.missedStrikes).toBeLessThanOrEqual(20);
    expect(bad.missedNotes).toBeGreaterThanOrEqual(bad.missedStrikes);
  } finally {
    await clean.close();
    await lossy.close();
  }
});

test("10 ms of work in each pointermove pushes the glissando's frames over 16.7 ms", async ({
  browser,
}) => {
  const light = await open(browser, "");
  // Work well past a frame's budget, so that the contrast holds on a loaded machine too.
  const heavy = await open(browser, "work=10");
  try {
    const options = { repetitions: 1, keysPerFinger: 8 };
    const a = await measureGlissando(light, options);
    const b = await measureGlissando(heavy, options);
    expect(a.frames).toBeGreaterThan(10);
    expect(a.frameBusy.median as number).toBeLessThan(8);
    // Five fingers, a pointermove each in every frame that handles input: 50 ms of handler work
    // or more. (After such a frame Chromium runs a short catch-up frame at once, so not every
    // frame of the gesture is long.)
    // The moves coalesce while a frame runs long, so the heavy gesture has fewer frames: compare
    // the share of long frames, not their count.
    expect(b.framesOver16_7).toBeGreaterThanOrEqual(3);
    expect(b.framesOver16_7 / b.frames).toBeGreaterThan(a.framesOver16_7 / a.frames);
    expect(b.frameBusy.p95 as number).toBeGreaterThan(20);
    expect(
      b.profile.some((p) => p.name.includes("pointermove") || p.name.includes("fixture.js")),
    ).toBe(true);
    // The floor of the same gesture skips the page's move handlers, and with them the work.
    const floor = await measureGlissando(heavy, { ...options, skipPageMoves: true });
    expect(floor.frames).toBeGreaterThan(10);
    expect(floor.frameBusy.p95 as number).toBeLessThan((b.frameBusy.p95 as number) / 2);
  } finally {
    await light.close();
    await heavy.close();
  }
});
