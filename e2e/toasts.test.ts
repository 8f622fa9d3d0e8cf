import { expect, test } from "@playwright/test";
import { injectHost, openKeyboard } from "./fixtures/module_page";

// One toast at a time, where it covers no key a finger may be holding.

for (const device of [
  { name: "phone", viewport: { width: 852, height: 393 } },
  { name: "tablet", viewport: { width: 1194, height: 834 } },
]) {
  test.describe(`toasts on a ${device.name}`, () => {
    test.use({ viewport: device.viewport, hasTouch: true });

    test("taps past the key-count limit show one toast; a switch's toast takes its place", async ({
      page,
    }) => {
      await injectHost(page, "silent");
      await openKeyboard(page);
      await page.getByRole("button", { name: "键盘设置", exact: true }).tap();
      const dialog = page.getByRole("dialog", { name: "键盘设置" });
      const fewer = dialog.getByRole("button", { name: "减少按键" });
      // Ten keys down to seven, then five taps past the limit.
      for (let tap = 0; tap < 8; tap++) await fewer.tap();
      await expect(dialog.getByText("7", { exact: true })).toBeVisible();
      const toasts = page.locator(".notyf__toast:not(.notyf__toast--disappear)");
      await expect(toasts).toHaveText(["到底啦～"]);

      // Clear of the keys: above the keyboard, in the bar.
      const toast = await toasts.boundingBox();
      const keys = await page.locator(".piano-keyboard").boundingBox();
      if (!toast || !keys) throw new Error("no toast or keyboard");
      expect(toast.y + toast.height).toBeLessThanOrEqual(keys.y);

      await dialog.getByRole("switch", { name: "混响" }).tap();
      await dialog.getByRole("switch", { name: "震动" }).tap();
      await expect(toasts).toHaveText(["震动已开启"]);
      await expect(page.locator(".notyf__toast")).toHaveCount(1);
    });
  });
}
