import { type CDPSession, expect, type Page, test } from "@playwright/test";
import {
  expectNothingSounding,
  injectHost,
  noteTexts,
  openKeyboard,
  posted,
  type TouchPoint,
  touch,
  whiteKeyPoint,
} from "./fixtures/module_page";

test.use({ viewport: { width: 852, height: 393 }, hasTouch: true });

test.beforeEach(async ({ page }) => {
  await injectHost(page);
  await openKeyboard(page);
});

/** The centre of the bar button named `name`, as touch point `id`. */
async function buttonPoint(page: Page, name: string, id: number): Promise<TouchPoint> {
  const box = await page.getByRole("button", { name, exact: true }).boundingBox();
  if (!box) throw new Error(`no button ${name}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, id };
}

async function calls(page: Page, method: string): Promise<number> {
  return (await posted(page)).filter((f) => f.type === "call" && f.method === method).length;
}

/** Lets a click the browser might still make of the touches arrive before the test looks. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(300);
}

test("a free finger taps a bar button while two others hold a chord", async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  const c = await whiteKeyPoint(page, 60, 1);
  const e = await whiteKeyPoint(page, 64, 2);
  const button = await buttonPoint(page, "键盘设置", 3);

  await touch(cdp, "touchStart", [c, e]);
  await touch(cdp, "touchStart", [c, e, button]);
  // The third finger lifts alone; the chord stays down.
  await touch(cdp, "touchEnd", [button]);
  await expect(page.getByRole("dialog")).toHaveCount(1);
  expect(await noteTexts(page)).toEqual(["noteOn 60", "noteOn 64"]);

  await touch(cdp, "touchEnd", []);
  await expect
    .poll(() => noteTexts(page))
    .toEqual(["noteOn 60", "noteOn 64", "noteOff 60", "noteOff 64"]);
});

/** What one tap on each button did, read from the page. */
const ACTED_ONCE: {
  name: string;
  result: (page: Page) => Promise<unknown>;
  once: unknown;
}[] = [
  {
    name: "右移一键",
    result: (page) => page.locator(".keyboard-indicator__bubble").getAttribute("aria-valuenow"),
    once: "23",
  },
  { name: "键盘设置", result: (page) => page.getByRole("dialog").count(), once: 1 },
  { name: "退出", result: (page) => calls(page, "exitOpernRoom"), once: 1 },
];

for (const { name, result, once } of ACTED_ONCE) {
  test(`two fingers landing together on ${name} act once`, async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    const first = await buttonPoint(page, name, 1);
    const second = { ...first, x: first.x + 4, y: first.y - 3, id: 2 };
    await touch(cdp, "touchStart", [first, second]);
    await touch(cdp, "touchEnd", [first]);
    await touch(cdp, "touchEnd", [second]);
    await settle(page);
    expect(await result(page)).toEqual(once);
  });
}

test("two fingers on a bar button one after the other, the first still down, act once", async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  const first = await buttonPoint(page, "右移一键", 1);
  const second = { ...first, x: first.x - 3, id: 2 };
  await touch(cdp, "touchStart", [first]);
  await touch(cdp, "touchStart", [first, second]);
  await touch(cdp, "touchEnd", [second]);
  await touch(cdp, "touchEnd", [first]);
  await settle(page);
  await expect(page.locator(".keyboard-indicator__bubble")).toHaveAttribute("aria-valuenow", "23");
});

test("a finger sliding from a key onto a bar button plays the key and taps nothing", async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  const key = await whiteKeyPoint(page, 60, 1);
  const button = await buttonPoint(page, "节拍器", 1);
  await touch(cdp, "touchStart", [key]);
  for (let i = 1; i <= 6; i++) {
    await touch(cdp, "touchMove", [
      { ...key, x: key.x + ((button.x - key.x) * i) / 6, y: key.y + ((button.y - key.y) * i) / 6 },
    ]);
  }
  await touch(cdp, "touchEnd", []);
  await settle(page);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  const texts = await noteTexts(page);
  expect(texts[0]).toBe("noteOn 60");
  expectNothingSounding(texts);
});

test("a finger that slides off a bar button taps nothing", async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  const start = await buttonPoint(page, "键盘设置", 1);
  await touch(cdp, "touchStart", [start]);
  await touch(cdp, "touchMove", [{ ...start, x: start.x - 60 }]);
  await touch(cdp, "touchEnd", []);
  await settle(page);
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test.describe("one pop-up at a time", () => {
  async function tap(cdp: CDPSession, point: TouchPoint): Promise<void> {
    await touch(cdp, "touchStart", [point]);
    await touch(cdp, "touchEnd", [point]);
  }

  test("a finger resting on another bar button opens nothing when it lifts", async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    const metronome = await buttonPoint(page, "节拍器", 1);
    const setting = await buttonPoint(page, "键盘设置", 2);
    await touch(cdp, "touchStart", [metronome]);
    await touch(cdp, "touchStart", [metronome, setting]);
    await touch(cdp, "touchEnd", [setting]);
    await expect(page.getByRole("dialog", { name: "键盘设置" })).toBeVisible();
    await touch(cdp, "touchEnd", [metronome]);
    await settle(page);
    await expect(page.getByRole("dialog")).toHaveCount(1);
  });

  test("a bar button tapped while the pop-up fades out opens nothing", async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    const metronome = await buttonPoint(page, "节拍器", 1);
    await tap(cdp, await buttonPoint(page, "调性", 2));
    await expect(page.getByRole("dialog", { name: "调性" })).toBeVisible();
    // Escape starts the fade; the bar is reachable again at once, under the fading page.
    await page.keyboard.press("Escape");
    await tap(cdp, metronome);
    await settle(page);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // Once it has gone, the same tap opens its pop-up.
    await tap(cdp, metronome);
    await expect(page.getByRole("dialog", { name: "节拍器" })).toBeVisible();
  });
});
