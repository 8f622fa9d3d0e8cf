import { type CDPSession, expect, test } from "@playwright/test";
import { findChromium } from "../scripts/find-chromium.mjs";
import { type TouchPoint, type TouchType, touch as touchAt } from "./fixtures/module_page";

// The other browser tests let pages play audio without a gesture. A player's browser does not:
// here Chromium runs with the policy of its desktop builds (headless Chromium would otherwise
// allow audio at once), so the audio starts only with the first press, which must sound too.
test.use({
  hasTouch: true,
  viewport: { width: 1500, height: 950 },
  launchOptions: {
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--autoplay-policy=document-user-activation-required",
    ],
  },
});

/**
 * Playwright's own evaluations (page.evaluate, waitForFunction, locators) count as user gestures
 * in Chromium and would start the audio themselves; until the press, the page is read through
 * the DevTools protocol, which does not.
 */
async function read<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await cdp.send("Runtime.evaluate", {
    expression,
    returnByValue: true,
    awaitPromise: true,
  });
  if (exceptionDetails) throw new Error(exceptionDetails.text);
  return result.value as T;
}

async function until(cdp: CDPSession, expression: string): Promise<void> {
  await expect.poll(() => read<boolean>(cdp, expression), { timeout: 20_000 }).toBe(true);
}
async function openHostSilently(cdp: CDPSession): Promise<void> {
  // Loaded, and the module has opened its page and selected the piano.
  await until(
    cdp,
    `window.__hostSound?.ready === true && window.__hostLog.some((e) => e.method === "DadavUvoredSetProgram")`,
  );
  // No gesture yet: the policy holds the audio back.
  expect(await read(cdp, "window.__hostSound.contextState")).toBe("suspended");
}

/** A point low on a white key, in the host page's coordinates. */
function keyPoint(cdp: CDPSession, note: number): Promise<{ x: number; y: number }> {
  return read(
    cdp,
    `(() => {
      const frame = document.getElementById("module-frame");
      const key = frame.contentDocument.querySelector('.piano-keyboard .white-key[data-note="${note}"]');
      const f = frame.getBoundingClientRect();
      const k = key.getBoundingClientRect();
      return { x: f.left + k.left + k.width / 2, y: f.top + k.top + k.height * 0.85 };
    })()`,
  );
}

const synthNotes = (cdp: CDPSession) =>
  read<number[]>(cdp, "window.__hostSound.synthNotes.map((n) => n.note)");

test("a mouse press starts the audio and its note sounds while the button is held", async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await page.goto("/host/index.html");
  await openHostSilently(cdp);
  const { x, y } = await keyPoint(cdp, 60);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await expect.poll(() => synthNotes(cdp)).toEqual([60]);
  expect(await read(cdp, "window.__hostSound.contextState")).toBe("running");
  await expect(page.locator("#sound-notes")).toHaveText("60");
  await page.mouse.up();
  await expect(page.locator("#sound-notes")).toHaveText("–");
});

// A touch starts the audio only when it ends (the browsers' rule for touch gestures): the tap
// that lifts first sounds, and so does every key still held.
test("the first lifted touch starts the audio: the tap sounds, and a key still held goes on", async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await page.goto("/host/index.html");
  await openHostSilently(cdp);
  const held = { ...(await keyPoint(cdp, 60)), id: 1 };
  const tap = { ...(await keyPoint(cdp, 64)), id: 2 };
  const touch = (type: TouchType, points: TouchPoint[]) => touchAt(cdp, type, points);
  await touch("touchStart", [held]);
  await touch("touchStart", [held, tap]);
  await touch("touchEnd", [tap]);
  await expect.poll(async () => (await synthNotes(cdp)).sort()).toEqual([60, 64]);
  expect(await read(cdp, "window.__hostSound.contextState")).toBe("running");
  await expect(page.locator("#sound-notes")).toHaveText("60");
  await touch("touchEnd", [held]);
  await expect(page.locator("#sound-notes")).toHaveText("–");
});
