import { expect, type Page, test } from "@playwright/test";
import { injectHost, openKeyboard } from "./fixtures/module_page";

// The key labels fit their keys at every key count: no two names, numbers or dots overlap, none
// runs past its key, and no white key's name hides under a black key's strip.

interface Box {
  note: number;
  kind: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Opens the settings and taps the key count from `from` to `to`. */
async function setKeyCount(page: Page, from: number, to: number): Promise<void> {
  await page.getByRole("button", { name: "键盘设置", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "键盘设置" });
  const button = dialog.getByRole("button", { name: to > from ? "增加按键" : "减少按键" });
  for (let i = 0; i < Math.abs(to - from); i++) await button.click();
  await expect(dialog.getByText(String(to), { exact: true })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

/**
 * The drawn boxes of every label of the keys in the window: the name's text, the number's
 * digits, each dot; and the black keys' name strips that cover the white keys' strips.
 */
function labelBoxes(page: Page) {
  return page.evaluate(() => {
    const viewport = (
      document.querySelector(".piano-keyboard") as HTMLElement
    ).getBoundingClientRect();
    const labels: Box[] = [];
    const strips: Box[] = [];
    const canvas = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
    /**
     * The ink of a label's text: its range box across, and down only from the glyphs' top to
     * their bottom (a line box is as tall as the font's ascent and descent, far above a digit).
     */
    const textBox = (element: Element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const r = range.getBoundingClientRect();
      const style = getComputedStyle(element);
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const m = canvas.measureText(element.textContent ?? "");
      const lead = (r.height - m.fontBoundingBoxAscent - m.fontBoundingBoxDescent) / 2;
      const baseline = r.top + lead + m.fontBoundingBoxAscent;
      return new DOMRect(
        r.left,
        baseline - m.actualBoundingBoxAscent,
        r.width,
        m.actualBoundingBoxAscent + m.actualBoundingBoxDescent,
      );
    };
    const add = (list: Box[], note: number, kind: string, r: DOMRect) => {
      if (r.width === 0 || r.right <= viewport.left || r.left >= viewport.right) return;
      list.push({ note, kind, left: r.left, right: r.right, top: r.top, bottom: r.bottom });
    };
    for (const key of document.querySelectorAll<HTMLElement>(".white-key, .black-key")) {
      if (key.hasAttribute("data-offscreen")) continue;
      const note = Number(key.dataset.note);
      const black = key.classList.contains("black-key");
      const name = key.querySelector(".key-name") as HTMLElement;
      const shown = getComputedStyle(name).visibility !== "hidden";
      if (shown && Number.parseFloat(getComputedStyle(name).fontSize) > 0) {
        add(labels, note, black ? "black name" : "white name", textBox(name));
      }
      if (black && shown) add(strips, note, "black strip", name.getBoundingClientRect());
      const degree = key.querySelector(".key-degree");
      if (degree) add(labels, note, "number", textBox(degree));
      for (const dot of key.querySelectorAll(".key-dot")) {
        add(labels, note, "dot", dot.getBoundingClientRect());
      }
      const chord = key.querySelector(".white-key__chord");
      if (chord) add(labels, note, "chord bar", chord.getBoundingClientRect());
      add(strips, note, black ? "black key" : "white key", key.getBoundingClientRect());
    }
    return { labels, strips };
  }) as Promise<{ labels: Box[]; strips: Box[] }>;
}

const meets = (a: Box, b: Box) =>
  a.left < b.right - 0.01 &&
  b.left < a.right - 0.01 &&
  a.top < b.bottom - 0.01 &&
  b.top < a.bottom - 0.01;

function overlaps(labels: Box[], strips: Box[]): string[] {
  const faults: string[] = [];
  for (let i = 0; i < labels.length; i++) {
    const a = labels[i] as Box;
    for (let j = i + 1; j < labels.length; j++) {
      const b = labels[j] as Box;
      if (meets(a, b)) faults.push(`${a.kind} ${a.note} meets ${b.kind} ${b.note}`);
    }
    const own = strips.find((s) => s.note === a.note && s.kind.endsWith("key"));
    if (own && (a.left < own.left - 0.01 || a.right > own.right + 0.01)) {
      faults.push(`${a.kind} ${a.note} runs past its key`);
    }
    if (a.kind === "white name") {
      for (const s of strips) {
        if (s.kind === "black strip" && meets(a, s))
          faults.push(`white name ${a.note} under ${s.note}`);
      }
    }
  }
  return faults;
}

for (const device of [
  { name: "phone", viewport: { width: 852, height: 393 } },
  { name: "tablet", viewport: { width: 1194, height: 834 } },
]) {
  test.describe(`key labels on a ${device.name}`, () => {
    test.use({ viewport: device.viewport, hasTouch: true });
    // about 150 taps on the key-count buttons, each relaying out the strip: a minute on a busy
    // machine
    test.setTimeout(180_000);

    test("fit their keys at 7, 10, 20, 26 and 52 keys, also with two-letter white names", async ({
      page,
    }) => {
      await injectHost(page, "silent");
      await openKeyboard(page);
      let shown = 10;
      const check = async (count: number, what: string) => {
        await setKeyCount(page, shown, count);
        shown = count;
        const { labels, strips } = await labelBoxes(page);
        // Every white key in the window is named, whatever gives way.
        expect(labels.filter((l) => l.kind === "white name").length).toBeGreaterThanOrEqual(count);
        expect(overlaps(labels, strips), `${count} keys, ${what}`).toEqual([]);
      };
      for (const count of [7, 10, 20, 26, 52]) await check(count, "tonality C");
      // The tonality D names E "#F" and B "bD": the white names are two letters wide there.
      await page.getByRole("button", { name: "调性", exact: true }).click();
      await page.getByRole("button", { name: /^D调/ }).click();
      await expect(page.getByRole("dialog")).toHaveCount(0);
      for (const count of [26, 20, 10]) await check(count, "tonality D");
      // Back in C with the sticker on bD: the black keys carry the numbers 1, 2, 4, 5 and 6.
      await page.getByRole("button", { name: "调性", exact: true }).click();
      await page.getByRole("button", { name: /^C调/ }).click();
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await page.getByRole("button", { name: "键盘设置", exact: true }).click();
      await page.getByRole("button", { name: /简谱琴键贴纸/ }).click();
      await page.getByRole("button", { name: "bD", exact: true }).click();
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);
      for (const count of [52, 26]) await check(count, "sticker bD");
    });
  });
}
