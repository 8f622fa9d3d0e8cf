import { expect, test } from "@playwright/test";
import {
  injectHost,
  noteTexts,
  openKeyboard,
  type TouchPoint,
  touch,
  whiteKeyPoint,
} from "./fixtures/module_page";

test.use({ viewport: { width: 852, height: 393 }, hasTouch: true });

test("a free finger taps a bar button while two others hold a chord", async ({ page }) => {
  await injectHost(page);
  await openKeyboard(page);
  const cdp = await page.context().newCDPSession(page);
  const c = await whiteKeyPoint(page, 60, 1);
  const e = await whiteKeyPoint(page, 64, 2);
  const box = await page.getByRole("button", { name: "键盘设置" }).boundingBox();
  if (!box) throw new Error("no settings button");
  const button: TouchPoint = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 3 };

  await touch(cdp, "touchStart", [c, e]);
  await touch(cdp, "touchStart", [c, e, button]);
  // The third finger lifts (a touchEnd lists the points it releases); the chord stays down.
  await touch(cdp, "touchEnd", [button]);
  await expect(page.getByRole("dialog")).toHaveCount(1);
  expect(await noteTexts(page)).toEqual(["noteOn 60", "noteOn 64"]);

  await touch(cdp, "touchEnd", []);
  await expect
    .poll(() => noteTexts(page))
    .toEqual(["noteOn 60", "noteOn 64", "noteOff 60", "noteOff 64"]);
});

test("a finger that slides off a bar button taps nothing", async ({ page }) => {
  await injectHost(page);
  await openKeyboard(page);
  const cdp = await page.context().newCDPSession(page);
  const box = await page.getByRole("button", { name: "键盘设置" }).boundingBox();
  if (!box) throw new Error("no settings button");
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  await touch(cdp, "touchStart", [start]);
  await touch(cdp, "touchMove", [{ ...start, x: start.x - 60 }]);
  await touch(cdp, "touchEnd", []);
  await page.waitForTimeout(300);
  await expect(page.getByRole("dialog")).toHaveCount(0);
});
