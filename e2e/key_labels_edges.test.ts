import { expect, type Page, test } from "@playwright/test";
import { expectInStep, injectHost, openKeyboard } from "./fixtures/module_page";

// A key at an edge of the window shows part of its face; its name or number is drawn whole or
// not at all (half of "bB" would read as a "B" beside the white B).

interface EdgeReport {
  /** Labels drawn with their text past an edge of the window. */
  cut: string[];
  /** Labels left out on keys the window shows whole. */
  missing: string[];
  /** Labels left out on keys across an edge. */
  leftOut: string[];
}

function edgeReport(page: Page): Promise<EdgeReport> {
  return page.evaluate(() => {
    const view = (document.querySelector(".piano-keyboard") as HTMLElement).getBoundingClientRect();
    const report: EdgeReport = { cut: [], missing: [], leftOut: [] };
    const textRect = (element: Element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return range.getBoundingClientRect();
    };
    for (const key of document.querySelectorAll<HTMLElement>(".white-key, .black-key")) {
      if (key.hasAttribute("data-offscreen")) continue;
      const box = key.getBoundingClientRect();
      if (box.right <= view.left + 0.5 || box.left >= view.right - 0.5) continue;
      const whole = box.left >= view.left - 0.5 && box.right <= view.right + 0.5;
      const labels: { kind: string; element: Element | null }[] = [
        { kind: "name", element: key.querySelector(":scope > .key-name") },
        { kind: "number", element: key.querySelector(".key-degree") },
      ];
      for (const { kind, element } of labels) {
        if (!element || !(element.textContent ?? "").trim()) continue;
        const style = getComputedStyle(element);
        // A name the fit let give way (size 0, or the black strips hidden) is no label here.
        if (Number.parseFloat(style.fontSize) === 0) continue;
        if (kind === "name" && key.classList.contains("black-key")) {
          const strip = getComputedStyle(key).getPropertyValue("--key-black-name-visibility");
          if (strip.trim() === "hidden") continue;
        }
        const drawn =
          style.visibility !== "hidden" && !/rgba\(.*,\s*0\)$|transparent/.test(style.color);
        const label = `${kind} ${key.dataset.note} "${element.textContent}"`;
        if (drawn) {
          const text = textRect(element);
          if (text.left < view.left - 0.5 || text.right > view.right + 0.5) report.cut.push(label);
        } else if (whole) {
          report.missing.push(label);
        } else {
          report.leftOut.push(label);
        }
      }
    }
    return report;
  });
}

let nextId = 900;
/** Marks guide notes as a host does: off-screen ones bring the window to them. */
async function guide(page: Page, notes: number[]): Promise<void> {
  await page.evaluate(
    ({ id, notes }) =>
      (window as unknown as { NuvaroModule: { receive(t: string): void } }).NuvaroModule.receive(
        JSON.stringify({
          type: "call",
          id,
          channel: "event_channel_method",
          method: "setGuideNotes",
          arguments: { notes },
        }),
      ),
    { id: nextId++, notes },
  );
}

for (const device of [
  { name: "phone", viewport: { width: 852, height: 393 } },
  { name: "tablet", viewport: { width: 1194, height: 834 } },
]) {
  test.describe(`labels at the window's edges on a ${device.name}`, () => {
    test.use({ viewport: device.viewport, hasTouch: true });

    test("are drawn whole or left out, at both ends of the keyboard and between", async ({
      page,
    }) => {
      await injectHost(page, "silent");
      await openKeyboard(page);
      const windows = [
        // Ten keys from B3: the edges run through bB3 (58) and bE5 (75).
        { start: 22, guide: null, cut: [58, 75] },
        // The low end: the strip begins at A0's edge; the right edge runs through bD2 (37).
        { start: 0, guide: 21, cut: [37] },
        // The high end: the left edge runs through bA6 (92); C8 ends the strip.
        { start: 42, guide: 108, cut: [92] },
      ];
      const names: Record<number, string> = { 37: "bD", 58: "bB", 75: "bE", 92: "bA" };
      // With the sticker on bD the black keys carry numbers too: these are theirs.
      const numbers: Record<number, string> = { 37: "1", 58: "6", 75: "2", 92: "5" };
      const check = async (withNumbers: boolean) => {
        for (const w of windows) {
          if (w.guide !== null) {
            await guide(page, [w.guide]);
            await guide(page, []);
          } else if ((await expectInStep(page)) !== w.start) {
            await guide(page, [66]);
            await guide(page, []);
          }
          expect(await expectInStep(page)).toBe(w.start);
          const leftOut = w.cut.flatMap((note) => [
            `name ${note} "${names[note]}"`,
            ...(withNumbers ? [`number ${note} "${numbers[note]}"`] : []),
          ]);
          await expect
            .poll(() => edgeReport(page), { message: `window at ${w.start}` })
            .toEqual({ cut: [], missing: [], leftOut });
        }
      };
      await check(false);
      await page.getByRole("button", { name: "键盘设置", exact: true }).click();
      await page.getByRole("button", { name: /简谱琴键贴纸/ }).click();
      await page.getByRole("button", { name: "bD", exact: true }).click();
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await check(true);
    });
  });
}
