import { expect, type Page, test } from "@playwright/test";
import { expectInStep, injectHost, noteTexts, openKeyboard } from "./fixtures/module_page";

test.use({ viewport: { width: 852, height: 393 } });

async function open(page: Page): Promise<string[]> {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await injectHost(page);
  await openKeyboard(page);
  // The window starts at B3: its first C is middle C.
  expect(await expectInStep(page)).toBe(22);
  return lines;
}

test("the computer keyboard plays through the touch path and moves the window by octaves", async ({
  page,
}) => {
  const lines = await open(page);
  await page.keyboard.down("a");
  await expect(page.locator('.piano-keyboard [data-note="60"]')).toHaveAttribute(
    "data-pressed",
    "true",
  );
  await page.keyboard.up("a");
  await page.keyboard.press("w");
  // Held keys: the second octave's C and the E above, as a chord.
  await page.keyboard.down("k");
  await page.keyboard.down("Semicolon");
  await page.keyboard.up("Semicolon");
  await page.keyboard.up("k");
  await page.keyboard.press("x");
  expect(await expectInStep(page)).toBe(29);
  await page.keyboard.press("a");
  await page.keyboard.press("z");
  await page.keyboard.press("z");
  expect(await expectInStep(page)).toBe(15);
  await page.keyboard.press("a");
  await expect
    .poll(() => noteTexts(page))
    .toEqual([
      "noteOn 60",
      "noteOff 60",
      "noteOn 61",
      "noteOff 61",
      "noteOn 72",
      "noteOn 76",
      "noteOff 76",
      "noteOff 72",
      "noteOn 72",
      "noteOff 72",
      "noteOn 48",
      "noteOff 48",
    ]);
  expect(lines.filter((l) => l.startsWith("按下音符"))).toEqual([
    "按下音符: note = 60, velocity = 0.7",
    "按下音符: note = 61, velocity = 0.7",
    "按下音符: note = 72, velocity = 0.7",
    "按下音符: note = 76, velocity = 0.7",
    "按下音符: note = 72, velocity = 0.7",
    "按下音符: note = 48, velocity = 0.7",
  ]);
  expect(lines).toContain("当前定位到位置: 29");
});

test("a held key does not strike again on key repeat and is let go when a pop-up opens", async ({
  page,
}) => {
  await open(page);
  await page.keyboard.down("d");
  // Repeats of a held key, as the system sends them.
  for (let i = 0; i < 3; i++) await page.keyboard.down("d");
  await page.getByRole("button", { name: "节拍器", exact: true }).click();
  await expect(page.getByRole("dialog", { name: "节拍器" })).toBeVisible();
  await page.keyboard.up("d");
  await page.keyboard.press("f");
  await expect.poll(() => noteTexts(page)).toEqual(["noteOn 64", "noteOff 64"]);
  await expect(page.locator('.piano-keyboard [data-note="64"]')).not.toHaveAttribute(
    "data-pressed",
  );
});
