import { type CDPSession, expect, type Locator, type Page, test } from "@playwright/test";
import { expectTargets, hitSide, probeTargets, type Region, STEP } from "./fixtures/hit_probe";
import { injectHost, openKeyboard, touch } from "./fixtures/module_page";

// What a finger meets: every control of the bar and of the pop-ups takes touches over at least
// 44 × 44 px at the phone's design size (scaled with the screen on a tablet), its target grows
// around what is drawn, no two targets share a point, and none reaches into the keys. Found the
// way a finger finds them: the browser's hit test on a grid of points.

const DEVICES = [
  { name: "phone", viewport: { width: 852, height: 393 } },
  { name: "tablet", viewport: { width: 1194, height: 834 } },
] as const;

function probe(
  page: Page,
  area: { left: number; top: number; right: number; bottom: number },
  controls: string,
): Promise<Region[]> {
  return page.evaluate(probeTargets, { area, controls, step: STEP });
}

const BAR_CONTROLS =
  ".keyboard-indicator button, .keyboard-indicator [role='slider'], .piano-keyboard";
const POPUP_CONTROLS = ".dialog-group button, .dialog-group [role='slider']";

/** The views of the pop-ups: the bar button that opens one, and the row that shows its list. */
const VIEWS = [
  { name: "keyboard settings", button: "键盘设置" },
  { name: "sticker list", button: "键盘设置", list: /简谱琴键贴纸/ },
  { name: "metronome", button: "节拍器" },
  { name: "metre list", button: "节拍器", list: /节拍器拍号/ },
  { name: "instruments", button: "乐器" },
  { name: "tonalities", button: "调性" },
] as const;

async function openView(page: Page, button: string, list?: RegExp): Promise<Locator> {
  await page.getByRole("button", { name: button, exact: true }).tap();
  const dialog = page.getByRole("dialog", { name: button });
  await expect(dialog).toBeVisible();
  if (list) await dialog.getByRole("button", { name: list }).tap();
  await expect(dialog.locator("xpath=ancestor::*[contains(@class,'route-layer')][1]")).toHaveCSS(
    "opacity",
    "1",
  );
  return dialog;
}

for (const device of DEVICES) {
  test.describe(`targets on a ${device.name}`, () => {
    test.use({ viewport: device.viewport, hasTouch: true });

    test.beforeEach(async ({ page }) => {
      await injectHost(page, "silent");
      await openKeyboard(page);
    });

    test("the bar's controls: big enough, apart, and clear of the keys", async ({ page }) => {
      const strip = await page.locator(".piano-keyboard").boundingBox();
      if (!strip) throw new Error("no keys");
      const regions = await probe(
        page,
        { left: 0, top: 0, right: device.viewport.width, bottom: strip.y + 40 },
        BAR_CONTROLS,
      );
      const keys = regions.filter(
        (r) => r.className.includes("piano-keyboard") || r.drawn.top >= strip.y,
      );
      const bar = regions.filter((r) => !keys.includes(r));
      expect(bar.map((r) => r.name).sort()).toEqual(
        ["乐器", "退出", "调性", "节拍器", "键盘设置", "键盘范围", "左移一键", "右移一键"].sort(),
      );
      expectTargets(bar, hitSide(device.viewport.width));
      // A finger on a key plays, always: no bar target reaches down to the keys.
      for (const r of bar) expect(r.bottom, r.name).toBeLessThan(strip.y);
    });

    for (const view of VIEWS) {
      test(`the ${view.name}: every control big enough and apart`, async ({ page }) => {
        const dialog = await openView(page, view.button, "list" in view ? view.list : undefined);
        const panel = await dialog.locator(".dialog-panel").boundingBox();
        if (!panel) throw new Error("no panel");
        const regions = await probe(
          page,
          {
            left: Math.max(0, panel.x - 20),
            top: Math.max(0, panel.y - 20),
            right: Math.min(device.viewport.width, panel.x + panel.width + 20),
            bottom: Math.min(device.viewport.height, panel.y + panel.height + 20),
          },
          POPUP_CONTROLS,
        );
        // The catcher around the panel is one target too, the rest of the screen.
        const catcher = regions.filter((r) => r.drawn.left === 0 && r.drawn.top === 0);
        const controls = regions.filter((r) => !catcher.includes(r));
        expect(controls.filter((r) => r.whole).length).toBeGreaterThan(1);
        expectTargets(controls, hitSide(device.viewport.width));
      });
    }
  });
}

test.describe("pressed on a phone", () => {
  test.use({ viewport: { width: 852, height: 393 }, hasTouch: true });

  async function centre(locator: Locator) {
    const box = await locator.boundingBox();
    if (!box) throw new Error("not shown");
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** What the control shows of its press: the look of its pressed layer, picture or row. */
  function look(locator: Locator): Promise<string> {
    return locator.evaluate((control) => {
      const after = getComputedStyle(control, "::after").backgroundColor;
      const img = control.querySelector("img");
      const pill = control.querySelector(".keyboard-indicator__tone-pill");
      return [
        after,
        getComputedStyle(control).backgroundColor,
        img ? getComputedStyle(img).opacity : "",
        pill ? getComputedStyle(pill).backgroundColor : "",
      ].join(" ");
    });
  }

  async function expectPressedWhileHeld(
    cdp: CDPSession,
    control: Locator,
    away: { dx: number; dy: number },
  ): Promise<void> {
    const at = await centre(control);
    const rest = await look(control);
    // Held: it shows so at once, and stops when the finger slides off, which taps nothing.
    await touch(cdp, "touchStart", [{ ...at, id: 3 }]);
    await expect(control).toHaveAttribute("data-held", "");
    await expect.poll(() => look(control)).not.toBe(rest);
    await touch(cdp, "touchMove", [{ x: at.x + away.dx, y: at.y + away.dy, id: 3 }]);
    await expect(control).not.toHaveAttribute("data-held");
    await expect.poll(() => look(control)).toBe(rest);
    await touch(cdp, "touchEnd", []);
    // Held and lifted: gone with the finger.
    await touch(cdp, "touchStart", [{ ...at, id: 4 }]);
    await expect(control).toHaveAttribute("data-held", "");
    await touch(cdp, "touchEnd", []);
    await expect(control).not.toHaveAttribute("data-held");
    await expect.poll(() => look(control)).toBe(rest);
  }

  test("every bar button shows it is pressed while a finger rests on it", async ({ page }) => {
    await injectHost(page, "silent");
    await openKeyboard(page);
    const cdp = await page.context().newCDPSession(page);
    for (const name of ["退出", "节拍器", "调性", "左移一键", "右移一键", "乐器", "键盘设置"]) {
      const button = page.getByRole("button", { name, exact: true });
      const at = await centre(button);
      const rest = await look(button);
      await touch(cdp, "touchStart", [{ ...at, id: 3 }]);
      await expect(button).toHaveAttribute("data-held", "");
      await expect.poll(() => look(button)).not.toBe(rest);
      // Slid off, down onto the keys: the look goes, and the lift taps nothing.
      await touch(cdp, "touchMove", [{ x: at.x, y: at.y + 60, id: 3 }]);
      await expect(button).not.toHaveAttribute("data-held");
      await expect.poll(() => look(button)).toBe(rest);
      await touch(cdp, "touchEnd", []);
      await expect(page.getByRole("dialog")).toHaveCount(0);
      // Held and lifted: gone with the finger.
      await touch(cdp, "touchStart", [{ ...at, id: 4 }]);
      await expect(button).toHaveAttribute("data-held", "");
      await touch(cdp, "touchEnd", []);
      await expect(button).not.toHaveAttribute("data-held");
      await expect.poll(() => look(button)).toBe(rest);
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);
    }
  });

  test("the pop-ups' switches and step buttons show it too", async ({ page }) => {
    await injectHost(page, "silent");
    await openKeyboard(page);
    const cdp = await page.context().newCDPSession(page);
    const setting = await openView(page, "键盘设置");
    const reverb = setting.getByRole("switch", { name: "混响" });
    for (const control of [
      setting.getByRole("button", { name: "减少按键" }),
      setting.getByRole("button", { name: "增加按键" }),
      reverb,
    ]) {
      await expectPressedWhileHeld(cdp, control, { dx: -60, dy: 0 });
    }
    // The slide off tapped nothing, the lift in place once: the reverb is on.
    await expect(reverb).toHaveAttribute("aria-checked", "true");
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    const metronome = await openView(page, "节拍器");
    await expectPressedWhileHeld(cdp, metronome.getByRole("button", { name: "加快" }), {
      dx: 0,
      dy: 60,
    });
  });
});
