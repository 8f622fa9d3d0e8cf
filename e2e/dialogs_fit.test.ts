import { expect, type Locator, type Page, test } from "@playwright/test";
import { injectHost, openKeyboard } from "./fixtures/module_page";

// Every pop-up fits its screen: at rest no row, card or tile is cut off by the panel or by a
// scrolling box, and a list that must scroll says so with a fade at its cut edge.

const DEVICES = [
  { name: "phone", viewport: { width: 852, height: 393 } },
  { name: "tablet", viewport: { width: 1194, height: 834 } },
] as const;

/** The views of the pop-ups: the button that opens one, and the tap inside that shows a list. */
const VIEWS = [
  { name: "the keyboard settings", button: "键盘设置" },
  { name: "the metronome", button: "节拍器" },
  { name: "the metre list", button: "节拍器", list: /节拍器拍号/ },
  { name: "the instruments", button: "乐器" },
  { name: "the tonalities", button: "调性" },
] as const;

async function open(page: Page, button: string, list?: RegExp): Promise<Locator> {
  await page.getByRole("button", { name: button, exact: true }).tap();
  const dialog = page.getByRole("dialog", { name: button });
  await expect(dialog).toBeVisible();
  if (list) await dialog.getByRole("button", { name: list }).tap();
  // Past the fade-in, so the boxes are where they rest.
  await expect(dialog.locator("xpath=ancestor::*[contains(@class,'route-layer')][1]")).toHaveCSS(
    "opacity",
    "1",
  );
  return dialog;
}

/**
 * The parts of the panel drawn cut off: each box (rows, cards, tiles, buttons, titles) that does
 * not lie whole inside every box around it that clips, up to the panel. Returns their texts.
 */
function cutParts(dialog: Locator): Promise<string[]> {
  return dialog.evaluate((root) => {
    const panel = root.querySelector(".dialog-panel") as HTMLElement;
    const parts = panel.querySelectorAll<HTMLElement>(
      "button, li, h2, [class*='__row'], [class*='__card']",
    );
    const cut: string[] = [];
    for (const part of parts) {
      const box = part.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      for (let up = part.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === "visible" && style.overflowY === "visible" && up !== panel) {
          continue;
        }
        const clip = up.getBoundingClientRect();
        if (
          box.top < clip.top - 0.5 ||
          box.bottom > clip.bottom + 0.5 ||
          box.left < clip.left - 0.5 ||
          box.right > clip.right + 0.5
        ) {
          cut.push(`${part.className}: ${(part.textContent ?? "").trim().slice(0, 12)}`);
          break;
        }
        if (up === panel) break;
      }
    }
    return cut;
  });
}

for (const device of DEVICES) {
  test.describe(`pop-ups on a ${device.name}`, () => {
    test.use({ viewport: device.viewport, hasTouch: true });

    test.beforeEach(async ({ page }) => {
      await injectHost(page, "silent");
      await openKeyboard(page);
    });

    for (const view of VIEWS) {
      test(`${view.name}: nothing is cut at rest and nothing scrolls`, async ({ page }) => {
        const dialog = await open(page, view.button, "list" in view ? view.list : undefined);
        expect(await cutParts(dialog)).toEqual([]);
        await expect(dialog.locator(".dialog-scroll[data-cut]")).toHaveCount(0);
      });
    }

    test("the sticker list scrolls, its cut edges faded", async ({ page }) => {
      const dialog = await open(page, "键盘设置", /简谱琴键贴纸/);
      const list = dialog.locator(".dialog-sheet__list");
      await expect(list).toHaveAttribute("data-cut", "bottom");
      await list.evaluate((box) => box.scrollBy(0, 60));
      await expect(list).toHaveAttribute("data-cut", "both");
      await list.evaluate((box) => box.scrollBy(0, box.scrollHeight));
      await expect(list).toHaveAttribute("data-cut", "top");
      // Its last row is there to be chosen.
      await dialog.getByRole("button", { name: "B", exact: true }).tap();
      await expect(dialog.getByRole("button", { name: /简谱琴键贴纸/ })).toContainText("B");
    });

    test("the sticker list opens with the current sticker in view, a scroll bar beside it", async ({
      page,
    }) => {
      /** Where the list's scroll bar thumb lies along the list, as shares of its height. */
      const thumbPlace = (list: Locator) =>
        list.evaluate((box) => {
          const thumb = box.parentElement?.querySelector(".dialog-sheet__thumb") as HTMLElement;
          const t = thumb.getBoundingClientRect();
          const b = box.getBoundingClientRect();
          if (getComputedStyle(thumb).display === "none" || t.height === 0) return null;
          return { top: (t.top - b.top) / b.height, bottom: (t.bottom - b.top) / b.height };
        });
      const dialog = await open(page, "键盘设置", /简谱琴键贴纸/);
      let list = dialog.locator(".dialog-sheet__list");
      // On C, the first row: at the top, the thumb at the top, shorter than the list.
      const first = await thumbPlace(list);
      if (device.name === "phone") {
        expect(first?.top).toBeCloseTo(0, 1);
        expect(first?.bottom).toBeLessThan(0.6);
      }
      await list.evaluate((box) => box.scrollBy(0, box.scrollHeight));
      await dialog.getByRole("button", { name: "bB", exact: true }).tap();
      // Opened again on bB, near the end: bB shows whole inside the list, the thumb has moved.
      await dialog.getByRole("button", { name: /简谱琴键贴纸/ }).tap();
      list = dialog.locator(".dialog-sheet__list");
      await expect(list).toBeVisible();
      const row = await dialog.getByRole("button", { name: "bB", exact: true }).boundingBox();
      const box = await list.boundingBox();
      if (!row || !box) throw new Error("no list");
      expect(row.y).toBeGreaterThanOrEqual(box.y - 0.5);
      expect(row.y + row.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
      if (device.name === "phone") {
        await expect(list).toHaveAttribute("data-cut", /top|both/);
        const moved = await thumbPlace(list);
        expect(moved?.top).toBeGreaterThan(0.4);
      }
    });
  });
}

test.describe("on a screen too low for the settings", () => {
  test.use({ viewport: { width: 852, height: 320 }, hasTouch: true });

  test("the panel scrolls, fades its cut edge, and a switch that changes scrolls nothing", async ({
    page,
  }) => {
    await injectHost(page, "silent");
    await openKeyboard(page);
    const dialog = await open(page, "键盘设置");
    const box = dialog.locator(".dialog-scroll");
    await expect(box).toHaveAttribute("data-cut", "bottom");
    const vibration = dialog.getByRole("switch", { name: "震动" });
    // The last switch shows at the cut edge; a finger reaches it where it shows.
    const shown = await vibration.boundingBox();
    const clip = await box.boundingBox();
    if (!shown || !clip) throw new Error("no switch");
    expect(shown.y).toBeLessThan(clip.y + clip.height);
    await page.touchscreen.tap(shown.x + shown.width / 2, shown.y + 4);
    await expect(vibration).toHaveAttribute("aria-checked", "true");
    expect(await box.evaluate((b) => b.scrollTop)).toBe(0);
  });
});
