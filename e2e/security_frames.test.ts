import { expect, type Frame, type Page, test } from "@playwright/test";
import {
  expectKeyboardIn,
  openInParent,
  receivedFromModule,
  STRANGER_ORIGIN,
} from "./fixtures/frame_parent";

/** Frames that would show at once if the module took them: a call it must answer, and a close. */
function probes(id: number): string[] {
  return [
    JSON.stringify({
      type: "call",
      id,
      channel: "event_channel_method",
      method: `probe${id}`,
      arguments: null,
    }),
    JSON.stringify({ type: "close" }),
  ];
}

async function postInto(from: Frame, texts: string[]): Promise<void> {
  await from.evaluate((list) => {
    // The module is the parent's first frame, reachable from any window of the page.
    const target = window === window.top ? window.frames[0] : window.parent.frames[0];
    for (const text of list) target?.postMessage(text, "*");
  }, texts);
}

async function consoleLines(page: Page): Promise<string[]> {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

test("inside a frame, only the parent at the host origin is heard", async ({ page, baseURL }) => {
  const lines = await consoleLines(page);
  const parent = await openInParent(page, baseURL ?? "");
  const module = await parent.moduleFrame();
  await expectKeyboardIn(module);

  // Another window of the same origin, a window of another origin, and the module's own window.
  await postInto(await parent.siblingFrame(), probes(101));
  await postInto(await parent.strangerFrame(), probes(102));
  await module.evaluate((list) => {
    for (const text of list) window.postMessage(text, "*");
  }, probes(103));
  // The parent, with a call only: it is answered, so the ones before had their chance too.
  await postInto(page.mainFrame(), probes(104).slice(0, 1));
  await expect
    .poll(async () => (await receivedFromModule(page)).filter((f) => f.type === "reply"))
    .toEqual([{ type: "reply", id: 104, result: null }]);
  expect(lines.filter((l) => l.startsWith("setMethodCallHandler callback probe"))).toEqual([
    "setMethodCallHandler callback probe104",
  ]);
  await expectKeyboardIn(module);
});

test("a page of another origin cannot frame the module", async ({ page, baseURL }) => {
  const parent = await openInParent(page, baseURL ?? "", { parentOrigin: STRANGER_ORIGIN });
  const frame = page.frames().find((f) => f.url().includes("/index.html?route="));
  // The policy's frame-ancestors stops the load: no module runs there.
  const ran = frame
    ? await frame
        .evaluate(() => typeof (window as { NuvaroModule?: unknown }).NuvaroModule)
        .catch(() => "blocked")
    : "blocked";
  expect(ran).not.toBe("object");
  expect(await receivedFromModule(page)).toEqual([]);
  expect(parent.parentOrigin).toBe(STRANGER_ORIGIN);
});

test("framed by another origin without the header, the module hears nothing from it and tells it nothing", async ({
  page,
  baseURL,
}) => {
  const lines = await consoleLines(page);
  const parent = await openInParent(page, baseURL ?? "", {
    parentOrigin: STRANGER_ORIGIN,
    withoutHeader: true,
  });
  const module = await parent.moduleFrame();
  await expectKeyboardIn(module);
  // The page has opened and sent its first commands by now (posted to its own origin only).
  await expect.poll(() => lines.some((l) => l.startsWith("MainPage enter"))).toBe(true);
  await postInto(page.mainFrame(), probes(201));
  await module.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  await expectKeyboardIn(module);
  expect(lines.filter((l) => l.startsWith("setMethodCallHandler callback"))).toEqual([]);
  expect(await receivedFromModule(page)).toEqual([]);
});
