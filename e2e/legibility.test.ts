import { expect, type Page, test } from "@playwright/test";
import { measureDotClearance, measureKeyLabels, measureToast } from "./fixtures/legibility";
import { injectHost, openKeyboard } from "./fixtures/module_page";

// What a learner reads: the key names and the numbered-notation digits at 3 : 1 or more against
// their keys (the level for large text), at rest and pressed; no label smaller than 9 px at any
// key count; the octave dots clear of the chord bar; the toasts at 4.5 : 1 over anything.

const SCREENS = [
  { name: "phone", viewport: { width: 852, height: 393 } },
  { name: "tablet", viewport: { width: 1194, height: 834 } },
  { name: "1920 × 1080 window", viewport: { width: 1920, height: 1080 } },
] as const;

/** Opens the settings and taps the key count from 10 up to 52, then once past the limit. */
async function showAllKeys(page: Page): Promise<void> {
  await page.getByRole("button", { name: "键盘设置", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "键盘设置" });
  const more = dialog.getByRole("button", { name: "增加按键" });
  for (let i = 0; i < 43; i++) await more.click();
  await expect(dialog.getByText("52", { exact: true })).toBeVisible();
}

async function expectLegibleLabels(page: Page, what: string): Promise<void> {
  const labels = await page.evaluate(measureKeyLabels);
  expect(
    labels.some((l) => l.kind === "degree"),
    what,
  ).toBe(true);
  expect(
    labels.some((l) => l.kind === "name"),
    what,
  ).toBe(true);
  for (const l of labels) {
    const where = `${what}: ${l.kind} "${l.text}" of key ${l.note}`;
    expect(l.fontSize, where).toBeGreaterThanOrEqual(9);
    expect(l.contrast.length, where).toBeGreaterThan(0);
    for (const c of l.contrast) expect(c, where).toBeGreaterThanOrEqual(3);
  }
}

for (const screen of SCREENS) {
  test.describe(`labels on a ${screen.name}`, () => {
    test.use({ viewport: screen.viewport, hasTouch: true });

    test("legible at 10 and at 52 keys, the dots clear of the chord bar, the toast readable", async ({
      page,
    }) => {
      await injectHost(page, "silent");
      await openKeyboard(page);
      await expectLegibleLabels(page, "10 keys");
      await showAllKeys(page);
      // The tap past the limit says so in a toast, over the bar's miniature.
      await expect(page.locator(".notyf__toast")).toBeVisible();
      await expect
        .poll(() => page.locator(".notyf__toast").evaluate((t) => getComputedStyle(t).opacity))
        .toBe("1");
      const toast = await page.evaluate(measureToast);
      expect(toast?.overWhite).toBeGreaterThanOrEqual(4.5);
      expect(toast?.overBlack).toBeGreaterThanOrEqual(4.5);
      // Nearly opaque: the miniature under it hardly shows through.
      expect(toast?.seeThrough).toBeLessThanOrEqual(0.1);
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await expectLegibleLabels(page, "52 keys");
      // All 88 keys in the window, the lowest with four dots below their numbers: a clear gap
      // to the chord bar.
      const clearance = await page.evaluate(measureDotClearance);
      expect(clearance).not.toBeNull();
      expect(clearance).toBeGreaterThanOrEqual(1.75);
    });
  });
}
