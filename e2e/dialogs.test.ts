import { type CDPSession, expect, type Page, test } from "@playwright/test";
import {
  injectHost,
  openKeyboard as loadKeyboard,
  noteTexts,
  posted,
  touch,
  whiteKeyPoint,
} from "./fixtures/module_page";

const DEVICES = [
  { name: "phone", viewport: { width: 852, height: 393 } },
  { name: "tablet", viewport: { width: 1194, height: 834 } },
] as const;

/** The keyboard page with a host that records every frame and answers none. */
async function openKeyboard(page: Page): Promise<void> {
  await injectHost(page, "silent");
  await loadKeyboard(page);
  // The page selects the piano a second later; the tests look at what comes after.
  await expect.poll(() => commands(page)).toContain("DadavUvoredSetProgram program=0");
  await page.evaluate(() => {
    window.__posted.length = 0;
  });
}

/** The calls posted so far, as "method key=value ...". */
async function commands(page: Page): Promise<string[]> {
  return (await posted(page))
    .filter((f) => f.type === "call")
    .map((f) =>
      [f.method, ...Object.entries(f.arguments?.data ?? {}).map(([k, v]) => `${k}=${v}`)].join(" "),
    );
}

function toast(page: Page, text: string) {
  return page.locator(".notyf__message", { hasText: text });
}

async function tapAt(cdp: CDPSession, x: number, y: number): Promise<void> {
  await touch(cdp, "touchStart", [{ x, y, id: 9 }]);
  await touch(cdp, "touchEnd", []);
}

function dialog(page: Page, name: string) {
  return page.getByRole("dialog", { name });
}

async function open(page: Page, button: string) {
  await page.getByRole("button", { name: button, exact: true }).tap();
  const shown = dialog(page, button);
  await expect(shown).toBeVisible();
  return shown;
}

async function expectClosed(page: Page) {
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

for (const device of DEVICES) {
  test.describe(`pop-ups on a ${device.name}`, () => {
    test.use({ viewport: device.viewport, hasTouch: true });
    const s = device.viewport.width / 852;
    const tablet = Math.min(device.viewport.width, device.viewport.height) >= 600;

    test.beforeEach(async ({ page }) => {
      await openKeyboard(page);
    });

    for (const frame of [
      { button: "键盘设置", apex: [852 - 36, 65], panelTop: 79, reserve: 90 },
      { button: "节拍器", apex: [106, 70], panelTop: 84, reserve: 90 },
      { button: "乐器", apex: [852 - 94, 70], panelTop: 84, reserve: 100 },
      { button: "调性", apex: [156, 60], panelTop: 74, reserve: 90 },
    ]) {
      test(`the ${frame.button} pop-up sits at its anchor, its arrow on the panel`, async ({
        page,
      }) => {
        const shown = await open(page, frame.button);
        const arrow = await shown.locator(".dialog-arrow").boundingBox();
        const panel = await shown.locator(".dialog-panel").boundingBox();
        if (!arrow || !panel) throw new Error("no frame");
        const apexX = device.viewport.width - (852 - (frame.apex[0] ?? 0)) * s;
        const leftAnchored = (frame.apex[0] ?? 0) < 426;
        expect(arrow.x + arrow.width / 2).toBeCloseTo(
          leftAnchored ? (frame.apex[0] ?? 0) * s : apexX,
          0,
        );
        expect(arrow.y).toBeCloseTo((frame.apex[1] ?? 0) * s, 0);
        expect(panel.y).toBeCloseTo(frame.panelTop * s, 0);
        // A tablet's panel may grow to where a phone's ends, never held below 315 design px.
        const phoneMax = device.viewport.height - frame.reserve * s;
        const maxHeight = tablet ? Math.max(315 * s, phoneMax) : phoneMax;
        expect(panel.height).toBeLessThanOrEqual(maxHeight + 0.5);
      });
    }

    test("the keyboard settings: a switch, its toast, the sticker list, a tap outside", async ({
      page,
    }) => {
      const shown = await open(page, "键盘设置");
      await shown.getByRole("switch", { name: "混响" }).tap();
      await expect(toast(page, "混响已开启")).toBeVisible();
      await expect(shown.getByRole("switch", { name: "混响" })).toHaveAttribute(
        "aria-checked",
        "true",
      );
      await shown.getByRole("button", { name: "增加按键" }).tap();
      await expect(shown.getByText("11", { exact: true })).toBeVisible();

      await shown.getByRole("button", { name: /简谱琴键贴纸/ }).tap();
      await shown.getByRole("button", { name: "D", exact: true }).tap();
      const stickers = shown.getByRole("button", { name: /简谱琴键贴纸/ });
      await expect(stickers).toContainText("D");

      // A tap on the panel's own background, between two cards, keeps it open.
      const row = await stickers.boundingBox();
      if (!row) throw new Error("no sticker row");
      const cdp = await page.context().newCDPSession(page);
      await tapAt(cdp, row.x + row.width / 2, row.y + row.height + 10 * s);
      await page.waitForTimeout(300);
      await expect(shown).toBeVisible();
      await tapAt(cdp, 40 * s, device.viewport.height - 20);
      await expectClosed(page);
      expect(await commands(page)).toEqual(["setReverb reverb=100"]);
    });

    test("the metronome: step, slide, switch, metre", async ({ page }) => {
      const shown = await open(page, "节拍器");
      await shown.getByRole("button", { name: "加快" }).tap();
      await expect(shown.getByText("81", { exact: true })).toBeVisible();

      const slider = await shown.getByRole("slider", { name: "节拍器速度" }).boundingBox();
      if (!slider) throw new Error("no slider");
      const cdp = await page.context().newCDPSession(page);
      const y = slider.y + slider.height / 2;
      await touch(cdp, "touchStart", [{ x: slider.x + slider.width / 2, y, id: 1 }]);
      await touch(cdp, "touchMove", [{ x: slider.x + slider.width * 0.75, y, id: 1 }]);
      // Past the end of the track: exactly the maximum.
      const end = { x: slider.x + slider.width + 40, y: y + 30, id: 1 };
      await touch(cdp, "touchMove", [end]);
      // The finger rests before it lifts, so the lift starts no fling that would eat the next tap.
      await page.waitForTimeout(150);
      await touch(cdp, "touchMove", [end]);
      await page.waitForTimeout(150);
      await touch(cdp, "touchEnd", []);
      await expect(shown.getByText("220", { exact: true })).toBeVisible();

      await shown.getByRole("switch", { name: "节拍器" }).tap();
      await shown.getByRole("button", { name: /节拍器拍号/ }).tap();
      await shown.getByRole("button", { name: "6/8" }).tap();
      await expectClosed(page);

      const sent = await commands(page);
      expect(sent[0]).toBe("setMetronomeBpm bpm=81");
      const bpms = sent.filter((c) => c.startsWith("setMetronomeBpm")).slice(1);
      expect(bpms.length).toBeGreaterThanOrEqual(3);
      for (const c of bpms) expect(c).toMatch(/^setMetronomeBpm bpm=(1[2-9]\d|2[01]\d|220)$/);
      expect(bpms[bpms.length - 1]).toBe("setMetronomeBpm bpm=220");
      expect(sent.slice(-2)).toEqual([
        "DadavUvoredSetMetronomeOn state=1 bpm=220",
        "setMetronomeBeat beat=6 beatUnit=8",
      ]);

      await open(page, "节拍器");
      await expect(
        dialog(page, "节拍器").getByRole("button", { name: /节拍器拍号/ }),
      ).toContainText("6/8");
    });

    test("an instrument other than the piano switches the pedal off first", async ({ page }) => {
      const settings = await open(page, "键盘设置");
      await settings.getByRole("switch", { name: "踏板" }).tap();
      await page.keyboard.press("Escape");
      await expectClosed(page);

      const grid = await open(page, "乐器");
      await grid.getByRole("button", { name: "吉他" }).tap();
      await expectClosed(page);
      await expect(toast(page, "踏板已关闭")).toBeVisible();
      expect(await commands(page)).toEqual([
        "setPedal velocity=100",
        "setPedal velocity=0",
        "DadavUvoredSetProgram program=25",
      ]);
    });

    test("the tonality bG transposes the keys played afterwards", async ({ page }) => {
      const grid = await open(page, "调性");
      await expect(grid.getByRole("button", { name: /^C调/ })).toHaveAttribute(
        "aria-current",
        "true",
      );
      await grid.getByRole("button", { name: /^bG调/ }).tap();
      await expectClosed(page);
      await expect(page.getByRole("button", { name: "调性", exact: true })).toContainText("bG");

      const cdp = await page.context().newCDPSession(page);
      const c = await whiteKeyPoint(page, 60, 1);
      await touch(cdp, "touchStart", [c]);
      await touch(cdp, "touchEnd", []);
      await expect.poll(() => noteTexts(page)).toEqual(["noteOn 66", "noteOff 66"]);

      await open(page, "调性");
      await expect(dialog(page, "调性").getByRole("button", { name: /^bG调/ })).toHaveAttribute(
        "aria-current",
        "true",
      );
      await expect(dialog(page, "调性").getByRole("button", { name: /^#F调/ })).not.toHaveAttribute(
        "aria-current",
        "true",
      );
    });

    test("a key under an open pop-up does not play; the tap only closes it", async ({ page }) => {
      const cdp = await page.context().newCDPSession(page);
      // C5, right of the panel on both screens.
      const key = await whiteKeyPoint(page, 72, 1);
      await open(page, "调性");
      // A slide across the keys is not a tap: nothing plays and the pop-up stays.
      await touch(cdp, "touchStart", [key]);
      await touch(cdp, "touchMove", [{ ...key, x: key.x + 60 }]);
      await touch(cdp, "touchMove", [{ ...key, x: key.x + 120 }]);
      await touch(cdp, "touchEnd", []);
      await page.waitForTimeout(300);
      await expect(dialog(page, "调性")).toBeVisible();
      await touch(cdp, "touchStart", [key]);
      await touch(cdp, "touchEnd", []);
      await expectClosed(page);
      expect(await noteTexts(page)).toEqual([]);
      // With the pop-up gone the same key plays.
      await touch(cdp, "touchStart", [key]);
      await touch(cdp, "touchEnd", []);
      await expect.poll(() => noteTexts(page)).toEqual(["noteOn 72", "noteOff 72"]);
    });

    test("a tap in the arrow row beside the arrow closes the pop-up", async ({ page }) => {
      const shown = await open(page, "节拍器");
      const arrow = await shown.locator(".dialog-arrow").boundingBox();
      if (!arrow) throw new Error("no arrow");
      const cdp = await page.context().newCDPSession(page);
      // On the arrow itself, it stays open.
      await tapAt(cdp, arrow.x + arrow.width / 2, arrow.y + arrow.height - 2);
      await expect(shown).toBeVisible();
      // The metronome's arrow is set in by 30 design px: that strip is part of the row.
      await tapAt(cdp, arrow.x - 12 * s, arrow.y + arrow.height / 2);
      await expectClosed(page);
    });

    test("a finger already on a key keeps it until it lifts", async ({ page }) => {
      const cdp = await page.context().newCDPSession(page);
      const key = await whiteKeyPoint(page, 62, 1);
      await touch(cdp, "touchStart", [key]);
      // The pop-up opens from a keyboard while the finger holds the key.
      await page.getByRole("button", { name: "乐器", exact: true }).focus();
      await page.keyboard.press("Enter");
      await expect(dialog(page, "乐器")).toBeVisible();
      expect(await noteTexts(page)).toEqual(["noteOn 62"]);
      await touch(cdp, "touchEnd", []);
      await expect.poll(() => noteTexts(page)).toEqual(["noteOn 62", "noteOff 62"]);
      await expect(dialog(page, "乐器")).toBeVisible();
    });

    test("Escape closes the pop-up and gives the focus back to its button", async ({ page }) => {
      const button = page.getByRole("button", { name: "键盘设置", exact: true });
      await button.focus();
      await page.keyboard.press("Enter");
      await expect(dialog(page, "键盘设置")).toBeVisible();
      await page.keyboard.press("Escape");
      await expectClosed(page);
      await expect(button).toBeFocused();
    });
  });
}
