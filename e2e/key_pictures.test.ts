import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { injectHost, openKeyboard, touch, whiteKeyPoint } from "./fixtures/module_page";

// A white key drawn pressed shows the picture of the number it carries, and a sticker change
// moves the pictures with the numbers: under the sticker "D" the key D is numbered 1 and shows
// the picture that C showed under "C".

test.use({ viewport: { width: 852, height: 393 }, hasTouch: true });

/** The picture of white key `note`'s body as drawn now. */
function bodyPicture(page: Page, note: number): Promise<string> {
  return page
    .locator(`.piano-keyboard .white-key[data-note="${note}"] > .white-key__body`)
    .evaluate((body) => getComputedStyle(body).backgroundImage);
}

/** The picture of `note` while a finger holds it; the finger lifts afterwards. */
async function heldPicture(page: Page, cdp: CDPSession, note: number): Promise<string> {
  const key = page.locator(`.piano-keyboard .white-key[data-note="${note}"]`);
  await touch(cdp, "touchStart", [await whiteKeyPoint(page, note, 1)]);
  await expect(key).toHaveAttribute("data-pressed", "true");
  const picture = await bodyPicture(page, note);
  await touch(cdp, "touchEnd", []);
  await expect(key).not.toHaveAttribute("data-pressed", "true");
  return picture;
}

test("a held key shows its number's picture, and a sticker change moves the pictures with the numbers", async ({
  page,
}) => {
  await injectHost(page);
  await openKeyboard(page);
  const cdp = await page.context().newCDPSession(page);
  const resting = await bodyPicture(page, 60);
  expect(resting).toMatch(/^url\(/);

  const oneUnderC = await heldPicture(page, cdp, 60);
  const twoUnderC = await heldPicture(page, cdp, 62);
  expect(oneUnderC).toMatch(/^url\(/);
  expect(oneUnderC).not.toBe(resting);
  expect(twoUnderC).not.toBe(oneUnderC);

  await page.getByRole("button", { name: "键盘设置", exact: true }).tap();
  const settings = page.getByRole("dialog", { name: "键盘设置" });
  await settings.getByRole("button", { name: /简谱琴键贴纸/ }).tap();
  await settings.getByRole("button", { name: "D", exact: true }).tap();
  await expect(settings.getByRole("button", { name: /简谱琴键贴纸/ })).toContainText("D");
  await touch(cdp, "touchStart", [{ x: 12, y: 380, id: 9 }]);
  await touch(cdp, "touchEnd", []);
  await expect(page.getByRole("dialog")).toHaveCount(0);

  expect(await heldPicture(page, cdp, 62)).toBe(oneUnderC);
  const cUnderD = await heldPicture(page, cdp, 60);
  expect(cUnderD).toMatch(/^url\(/);
  expect(cUnderD).not.toBe(oneUnderC);
  expect(cUnderD).not.toBe(twoUnderC);
  // Released, each key is back on its resting picture.
  expect(await bodyPicture(page, 60)).toBe(resting);
  expect(await bodyPicture(page, 62)).toBe(resting);
});
