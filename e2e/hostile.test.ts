import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { PIANO_WHITE_NOTES } from "../src/piano/keyboard_layout";
import {
  expectKeyboardIn,
  openInParent,
  receivedFromModule,
  resizeModuleFrame,
} from "./fixtures/frame_parent";
import {
  collectPageErrors,
  expectInStep,
  expectNothingSounding,
  expectStillPlays,
  injectHost,
  noteTexts,
  openKeyboard,
  posted,
  type TouchPoint,
  touch,
  whiteKeyPoint,
} from "./fixtures/module_page";

test.use({ viewport: { width: 852, height: 393 }, hasTouch: true });

let errors: string[] = [];
test.beforeEach(({ page }) => {
  errors = collectPageErrors(page);
});

test.afterEach(() => {
  expect(errors).toEqual([]);
});

async function pressedKeys(page: Page): Promise<number> {
  return page.locator(".piano-keyboard [data-pressed='true']").count();
}

/** A point low on the white key `index` of the full range (0 = A0). */
async function whiteKeyAt(page: Page, index: number, id: number): Promise<TouchPoint> {
  return whiteKeyPoint(page, PIANO_WHITE_NOTES[index] ?? 60, id);
}

async function sendFrame(page: Page, frame: unknown): Promise<void> {
  await page.evaluate((text) => {
    (window as unknown as { NuvaroModule: { receive(t: string): void } }).NuvaroModule.receive(
      text,
    );
  }, JSON.stringify(frame));
}

test("storage that throws on every access: the module plays, signed out, and says why once", async ({
  page,
}) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, "localStorage", {
      configurable: true,
      get() {
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
    });
  });
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await injectHost(page);
  await openKeyboard(page);
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, "touchStart", [await whiteKeyPoint(page, 60, 1)]);
  await touch(cdp, "touchEnd", []);
  await expect.poll(() => noteTexts(page)).toEqual(["noteOn 60", "noteOff 60"]);
  const noteOn = (await posted(page)).find((f) => f.method === "noteOn");
  expect(noteOn?.arguments?.userInfo).toEqual({
    id: "",
    username: "",
    PHPSESSID: "",
    user_photo: "",
    nickname: "",
  });
  expect(lines.filter((l) => l.startsWith("preference store not loaded"))).toHaveLength(1);
});

test("a zero-sized frame shows nothing and breaks nothing; given a size, it plays and the bar agrees", async ({
  page,
  baseURL,
}) => {
  const parent = await openInParent(page, baseURL ?? "", { frameSize: { width: 0, height: 0 } });
  const module = await parent.moduleFrame();
  await module.waitForFunction(() => document.querySelector(".keyboard-page") !== null);
  expect(await module.evaluate(() => [innerWidth, innerHeight])).toEqual([0, 0]);
  // The host's arrows and a key-count change arrive while nothing can be shown.
  await module.evaluate(() => {
    for (const label of ["右移一键", "键盘设置"]) {
      (document.querySelector(`[aria-label="${label}"]`) as HTMLElement | null)?.click();
    }
  });
  await resizeModuleFrame(page, 852, 393);
  await expectKeyboardIn(module);
  await module.evaluate(() => {
    (document.querySelector('[aria-label="右移一键"]') as HTMLElement | null)?.click();
  });
  const key = await whiteKeyPoint(module, 60, 0);
  await page.touchscreen.tap(key.x, key.y);
  await expect
    .poll(async () =>
      (await receivedFromModule(page))
        .filter((f) => f.method === "noteOn" || f.method === "noteOff")
        .map((f) => f.method),
    )
    .toEqual(["noteOn", "noteOff"]);
  // Back to nothing and out again with a finger on a key and a pop-up opened over it.
  const cdp = await page.context().newCDPSession(page);
  const held = await module.locator('.piano-keyboard .white-key[data-note="62"]').boundingBox();
  if (!held) throw new Error("no key 62");
  const finger = { x: held.x + held.width / 2, y: held.y + held.height * 0.9, id: 1 };
  await touch(cdp, "touchStart", [finger]);
  await module.evaluate(() => {
    (document.querySelector('[aria-label="键盘设置"]') as HTMLElement | null)?.click();
  });
  await expect(module.getByRole("dialog", { name: "键盘设置" })).toBeVisible();
  await resizeModuleFrame(page, 0, 0);
  await touch(cdp, "touchMove", [{ ...finger, x: finger.x + 40 }]);
  await resizeModuleFrame(page, 1194, 834);
  await touch(cdp, "touchMove", [{ ...finger, x: finger.x + 80 }]);
  await touch(cdp, "touchEnd", []);
  await expectKeyboardIn(module);
  const notes = async () =>
    (await receivedFromModule(page))
      .filter((f) => f.method === "noteOn" || f.method === "noteOff")
      .map((f) => `${f.method} ${(f.arguments as { data: { note: string } }).data.note}`);
  await expect(module.locator("[data-pressed='true']")).toHaveCount(0);
  await expect.poll(async () => (await notes()).length).toBeGreaterThanOrEqual(4);
  await module.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  expectNothingSounding(await notes());
  // The pop-up sits inside the window again, and the bar agrees with the keyboard.
  const panel = await module.getByRole("dialog", { name: "键盘设置" }).boundingBox();
  expect(panel && panel.width > 100 && panel.x >= 0 && panel.x + panel.width <= 1194 + 1).toBe(
    true,
  );
  await module.evaluate(() => {
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
  });
  await expectInStep(module);
});

/** A glissando of two fingers, with the window turned and resized between the moves. */
async function glissandoAcrossResizes(page: Page, cdp: CDPSession): Promise<void> {
  const sizes: [number, number][] = [
    [393, 852],
    [1194, 834],
    [640, 300],
    [852, 393],
  ];
  let a = await whiteKeyAt(page, 22, 1);
  let b = await whiteKeyAt(page, 26, 2);
  await touch(cdp, "touchStart", [a, b]);
  for (const [width, height] of sizes) {
    for (let step = 0; step < 6; step++) {
      a = { ...a, x: a.x + 23 };
      b = { ...b, x: b.x - 17 };
      await touch(cdp, "touchMove", [a, b]);
    }
    await page.setViewportSize({ width, height });
    // The fingers stay where they are on the glass; the keys under them change.
    a = { ...a, x: Math.min(a.x, width - 5), y: Math.min(a.y, height - 5) };
    b = { ...b, x: Math.min(b.x, width - 5), y: Math.min(b.y, height - 5) };
    await touch(cdp, "touchMove", [a, b]);
  }
  await touch(cdp, "touchEnd", []);
}

test("turning and resizing the window in the middle of a glissando leaves no note sounding", async ({
  page,
}) => {
  await injectHost(page);
  await openKeyboard(page);
  const cdp = await page.context().newCDPSession(page);
  await glissandoAcrossResizes(page, cdp);
  await expect.poll(() => pressedKeys(page)).toBe(0);
  const texts = await noteTexts(page);
  expect(texts.length).toBeGreaterThan(10);
  expectNothingSounding(texts);
  // And it still plays where the keys now are.
  await expectStillPlays(page, 64, 3);
});

test("turning and resizing the window in the middle of a bubble drag keeps the three in step", async ({
  page,
}) => {
  await injectHost(page);
  await openKeyboard(page);
  const cdp = await page.context().newCDPSession(page);
  const bubble = page.locator(".keyboard-indicator__bubble");
  const box = await bubble.boundingBox();
  if (!box) throw new Error("no bubble");
  let x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await touch(cdp, "touchStart", [{ x, y, id: 1 }]);
  for (const [width, height, dx] of [
    [1194, 834, -60],
    [393, 852, 90],
    [852, 393, 45],
    [640, 360, -200],
  ] as const) {
    for (let i = 0; i < 4; i++) {
      x += dx / 4;
      await touch(cdp, "touchMove", [{ x, y, id: 1 }]);
    }
    await page.setViewportSize({ width, height });
    await expectInStep(page);
    x = Math.min(x, width - 10);
    await touch(cdp, "touchMove", [{ x, y, id: 1 }]);
    await expectInStep(page);
  }
  await touch(cdp, "touchEnd", []);
  await expectInStep(page);
});

test("a pop-up opened while two fingers hold keys lets them slide and lift with their releases", async ({
  page,
}) => {
  await injectHost(page);
  await openKeyboard(page);
  const cdp = await page.context().newCDPSession(page);
  const c = await whiteKeyPoint(page, 60, 1);
  const e = await whiteKeyPoint(page, 64, 2);
  await touch(cdp, "touchStart", [c, e]);
  // A third finger opens the pop-up while the two rest on their keys, and lifts alone.
  const box = await page.getByRole("button", { name: "键盘设置" }).boundingBox();
  if (!box) throw new Error("no settings button");
  const third = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 3 };
  await touch(cdp, "touchStart", [c, e, third]);
  await touch(cdp, "touchEnd", [third]);
  await expect(page.getByRole("dialog", { name: "键盘设置" })).toBeVisible();
  const d = await whiteKeyPoint(page, 62, 1);
  await touch(cdp, "touchMove", [d, e]);
  await touch(cdp, "touchCancel", []);
  await expect.poll(() => pressedKeys(page)).toBe(0);
  await expect.poll(async () => (await noteTexts(page)).length).toBe(6);
  const texts = await noteTexts(page);
  expect(texts.slice(0, 4)).toEqual(["noteOn 60", "noteOn 64", "noteOff 60", "noteOn 62"]);
  expect(texts.slice(4).sort()).toEqual(["noteOff 62", "noteOff 64"]);
  await expect(page.getByRole("dialog", { name: "键盘设置" })).toBeVisible();
});

test("a page the host closes under a finger lets go of its note", async ({ page }) => {
  await injectHost(page);
  await openKeyboard(page);
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, "touchStart", [
    await whiteKeyPoint(page, 60, 1),
    await whiteKeyPoint(page, 67, 2),
  ]);
  await expect.poll(() => noteTexts(page)).toEqual(["noteOn 60", "noteOn 67"]);
  await sendFrame(page, { type: "close" });
  await expect(page.locator(".piano-keyboard")).toHaveCount(0);
  await touch(cdp, "touchEnd", []);
  await expect
    .poll(async () => (await noteTexts(page)).sort())
    .toEqual(["noteOff 60", "noteOff 67", "noteOn 60", "noteOn 67"]);
  expectNothingSounding(await noteTexts(page));
});

interface PageCounts {
  listeners: number;
  nodes: number;
  heap: number;
  windowListeners: number;
  documentListeners: number;
}

async function counts(cdp: CDPSession): Promise<PageCounts> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const listenersOn = async (expression: string) => {
    const { result } = await cdp.send("Runtime.evaluate", { expression });
    const { listeners } = await cdp.send("DOMDebugger.getEventListeners", {
      objectId: result.objectId ?? "",
    });
    return listeners.length;
  };
  return {
    listeners: metric("JSEventListeners"),
    nodes: metric("Nodes"),
    heap: usedSize,
    windowListeners: await listenersOn("window"),
    documentListeners: await listenersOn("document"),
  };
}

test("closed and opened by the host a hundred times, the module leaves no listener and no heap behind", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await injectHost(page);
  await openKeyboard(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const cycle = (times: number) =>
    page.evaluate(async (n) => {
      const receive = (window as unknown as { NuvaroModule: { receive(t: string): void } })
        .NuvaroModule.receive;
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
      for (let i = 0; i < n; i++) {
        receive(JSON.stringify({ type: "close" }));
        await frame();
        receive(
          JSON.stringify({ type: "open", route: "MainPage", arguments: {}, uniqueId: `u${i}` }),
        );
        await frame();
        await frame();
        // Every other page is closed with one of its pop-ups open.
        if (i % 2 === 0) {
          const names = ["键盘设置", "节拍器", "乐器", "调性"];
          const button = document.querySelector(`button[aria-label="${names[(i / 2) % 4]}"]`);
          (button as HTMLElement | null)?.click();
          await frame();
          await frame();
        }
      }
      // Each page's one-second timer, and the pop-up fades, are over after this.
      await new Promise((resolve) => setTimeout(resolve, 1200));
    }, times);
  // A few cycles first, so that everything made once per process (images, toasts) is there.
  await cycle(8);
  const before = await counts(cdp);
  await cycle(100);
  await expect(page.locator(".piano-keyboard")).toHaveCount(1);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  const after = await counts(cdp);
  expect(after.windowListeners).toBe(before.windowListeners);
  expect(after.documentListeners).toBe(before.documentListeners);
  expect(after.listeners).toBe(before.listeners);
  expect(after.nodes).toBeLessThanOrEqual(before.nodes + 50);
  // A page left behind would hold its keys and its state: some 100 kB a page.
  expect(after.heap - before.heap).toBeLessThan(1_500_000);
  // And the page that is left still plays.
  await expectStillPlays(page);
});

test("a rotation with the keyboard at its right end keeps bubble, keyboard and start together", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1194, height: 834 });
  await injectHost(page);
  await openKeyboard(page);
  const right = page.getByRole("button", { name: "右移一键" });
  for (let i = 0; i < 25; i++) await right.click();
  expect(await expectInStep(page)).toBe(42);
  for (const [width, height] of [
    [852, 393],
    [393, 852],
    [1194, 834],
    [640, 360],
  ] as const) {
    await page.setViewportSize({ width, height });
    expect(await expectInStep(page), `at ${width}x${height}`).toBe(42);
  }
});

test("a page opened with arguments nested too deep to copy opens with the defaults", async ({
  page,
}) => {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await injectHost(page);
  await page.goto("/index.html");
  await page.waitForFunction(() => "NuvaroModule" in window);
  await page.evaluate(() => {
    const deep = `${'{"a":'.repeat(40_000)}1${"}".repeat(40_000)}`;
    (window as unknown as { NuvaroModule: { receive(t: string): void } }).NuvaroModule.receive(
      `{"type":"open","route":"MainPage","arguments":${deep}}`,
    );
  });
  await expect(page.locator('.piano-keyboard [data-note="60"]')).toBeVisible();
  expect(lines).toContain("MainPage enter");
  await expectStillPlays(page);
  expect(await noteTexts(page)).toEqual(["noteOn 60", "noteOff 60"]);
});
