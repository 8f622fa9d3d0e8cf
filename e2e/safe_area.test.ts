import { expect, type Page, test } from "@playwright/test";
import { injectHost, openKeyboard } from "./fixtures/module_page";

// A phone in landscape with its notch on the left, rounded corners on the right and the home
// indicator at the bottom: the insets its WebView reports through env(safe-area-inset-*).
const INSETS = { left: 59, right: 47, top: 0, bottom: 21 };
const SCREEN = { width: 852, height: 393 };

test.use({ viewport: SCREEN, hasTouch: true });

async function openWithInsets(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: INSETS });
  await injectHost(page, "result");
  await openKeyboard(page);
}

type Box = { x: number; y: number; width: number; height: number };

function expectInSafeArea(box: Box | null, what: string): void {
  if (!box) throw new Error(`${what} not shown`);
  expect(box.x, `${what} left`).toBeGreaterThanOrEqual(INSETS.left);
  expect(box.x + box.width, `${what} right`).toBeLessThanOrEqual(SCREEN.width - INSETS.right);
  expect(box.y + box.height, `${what} bottom`).toBeLessThanOrEqual(SCREEN.height - INSETS.bottom);
}

const BAR_BUTTONS = ["键盘设置", "节拍器", "乐器", "调性"];

test("with a notch, round corners and a home indicator, every control stays in the safe area and the keys run to the edges", async ({
  page,
}) => {
  await openWithInsets(page);
  const buttons = page.locator(".keyboard-indicator button, .keyboard-indicator [role=slider]");
  expect(await buttons.count()).toBeGreaterThanOrEqual(7);
  for (const button of await buttons.all()) {
    expectInSafeArea(await button.boundingBox(), (await button.getAttribute("aria-label")) ?? "?");
  }
  const keys = await page.locator(".piano-keyboard").boundingBox();
  expect(keys?.x).toBe(0);
  expect(keys?.width).toBe(SCREEN.width);

  // The miniature gives up the room: it fills its narrower box, not past it into the buttons,
  // and the bubble still spans the 10 of 52 white keys shown.
  const shown = await page.evaluate(() => {
    const box = (selector: string) => {
      const r = document.querySelector(selector)?.getBoundingClientRect();
      return { left: r?.left ?? Number.NaN, width: r?.width ?? Number.NaN };
    };
    return {
      keys: box(".keyboard-indicator__keys"),
      bubble: box(".keyboard-indicator__bubble"),
      preview: box(".keyboard-indicator__preview"),
    };
  });
  expect(shown.keys.left + shown.keys.width).toBeCloseTo(
    shown.preview.left + shown.preview.width,
    0,
  );
  expect(shown.bubble.width / shown.keys.width).toBeCloseTo(10 / 52, 2);

  for (const name of BAR_BUTTONS) {
    const button = await page.getByRole("button", { name, exact: true }).boundingBox();
    await page.getByRole("button", { name, exact: true }).tap();
    const dialog = page.getByRole("dialog", { name });
    await expect(dialog).toBeVisible();
    // The pop-up still points at its button, and its panel with every control in it is clear.
    const arrow = await dialog.locator(".dialog-arrow").boundingBox();
    if (!button || !arrow) throw new Error(`${name}: no button or arrow`);
    const apex = arrow.x + arrow.width / 2;
    expect(apex, `${name} arrow`).toBeGreaterThan(button.x);
    expect(apex, `${name} arrow`).toBeLessThan(button.x + button.width);
    expectInSafeArea(await dialog.locator(".dialog-panel").boundingBox(), `${name} panel`);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
  }
});
