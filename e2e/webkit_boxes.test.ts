import { pathToFileURL } from "node:url";
import type { Page } from "@playwright/test";
import { By, Key, type WebDriver } from "selenium-webdriver";
import { copyModuleWithTestHost, setViewport, test } from "./fixtures/webkit";

const { expect } = test;

// WebKit (iOS's engine) lays the screen out as Chromium (Android's) does: the boxes of the bar's
// buttons, the first keys and every pop-up's rows, read in both from the same files, agree
// within a pixel on a phone and on a tablet.

const QUERY = `?route=MainPage&arguments=${encodeURIComponent(JSON.stringify({ platform: "ios" }))}`;

const BAR = [".keyboard-indicator", ".keyboard-indicator__button", ".keyboard-indicator__bubble"];
const KEYS = [59, 60, 61, 62, 63].map((note) => `.piano-keyboard [data-note="${note}"]`);
const DIALOG = [".dialog-panel", ".dialog-arrow", ".dialog-scroll"];

/** Each pop-up: the bar button that opens it and the rows, cells and controls it draws. */
const POPUPS = [
  {
    opener: "键盘设置",
    boxes: [".keyboard-setting__card", ".keyboard-setting__row", ".dialog-button"],
  },
  {
    opener: "节拍器",
    boxes: [
      ".metronome__card",
      ".metronome__tempo",
      ".metronome__slider-row",
      ".metronome__row",
      ".metronome__divider",
      ".dialog-button",
      ".tempo-slider",
      ".tempo-slider__thumb",
    ],
  },
  {
    opener: "乐器",
    boxes: [".program-grid__cell", ".program-grid__item", ".program-grid__logo"],
  },
  {
    opener: "调性",
    boxes: [
      ".tonality-card",
      ".tonality-grid__cell",
      ".tonality-grid__tile",
      ".tonality-grid__badge",
    ],
  },
] as const;

/**
 * The page-side reader, run as it is in both browsers: every box of each selector, in page
 * order, as "selector #n" → [x, y, width, height]; null until the page's pictures have loaded.
 */
const READ_BOXES = `
  var selectors = arguments[0];
  var images = document.images;
  for (var i = 0; i < images.length; i++) {
    if (!images[i].complete || images[i].naturalWidth === 0) return null;
  }
  var out = {};
  selectors.forEach(function (selector) {
    document.querySelectorAll(selector).forEach(function (element, n) {
      var r = element.getBoundingClientRect();
      out[selector + " #" + n] = [r.left, r.top, r.width, r.height];
    });
  });
  return out;
`;

type Boxes = Record<string, [number, number, number, number]>;

/** The boxes once the pictures have loaded and two reads a moment apart agree (no fade left). */
async function settled(read: () => Promise<Boxes | null>): Promise<Boxes> {
  let last = "";
  let boxes: Boxes | null = null;
  await expect
    .poll(
      async () => {
        boxes = await read();
        const text = JSON.stringify(boxes);
        const same = boxes !== null && text === last;
        last = text;
        return same;
      },
      { intervals: [150] },
    )
    .toBe(true);
  return boxes as unknown as Boxes;
}

function chromiumBoxes(page: Page, selectors: readonly string[]): Promise<Boxes> {
  return settled(() =>
    page.evaluate(([body, list]) => new Function(body as string).call(null, list) as Boxes | null, [
      READ_BOXES,
      selectors,
    ] as const),
  );
}

function webkitBoxes(driver: WebDriver, selectors: readonly string[]): Promise<Boxes> {
  return settled(() => driver.executeScript(READ_BOXES, selectors) as Promise<Boxes | null>);
}

/** The boxes that differ by more than a pixel on any edge, and any box only one side has. */
function differences(chromium: Boxes, webkit: Boxes): string[] {
  const out: string[] = [];
  for (const name of new Set([...Object.keys(chromium), ...Object.keys(webkit)])) {
    const a = chromium[name];
    const b = webkit[name];
    if (!a || !b) {
      out.push(`${name}: only in ${a ? "Chromium" : "WebKit"}`);
      continue;
    }
    if (a.some((value, i) => Math.abs(value - (b[i] as number)) > 1)) {
      const show = (box: number[]) => box.map((v) => v.toFixed(1)).join(", ");
      out.push(`${name}: Chromium [${show(a)}], WebKit [${show(b)}]`);
    }
  }
  return out;
}

let copy: ReturnType<typeof copyModuleWithTestHost>;
test.beforeAll(() => {
  copy = copyModuleWithTestHost();
});
test.afterAll(() => copy?.remove());

for (const [device, width, height] of [
  ["phone", 852, 393],
  ["tablet", 1194, 834],
] as const) {
  test(`WebKit draws the bar, the first keys and every pop-up as Chromium does, on a ${device}`, async ({
    page,
    webkit: { driver },
  }) => {
    test.setTimeout(90_000);
    const url = pathToFileURL(`${copy.dir}/index.html`).href + QUERY;
    await page.setViewportSize({ width, height });
    await page.goto(url);
    await setViewport(driver, width, height);
    try {
      await driver.get(url);
      const screen = [...BAR, ...KEYS];
      const found: string[] = [];
      found.push(
        ...differences(await chromiumBoxes(page, screen), await webkitBoxes(driver, screen)),
      );

      for (const popup of POPUPS) {
        const selectors = [...DIALOG, ...popup.boxes];
        const opener = `.keyboard-page [aria-label^="${popup.opener}"]`;
        await page.locator(opener).click();
        await driver.findElement(By.css(opener)).click();
        const inChromium = await chromiumBoxes(page, selectors);
        const inWebKit = await webkitBoxes(driver, selectors);
        expect(Object.keys(inChromium).length).toBeGreaterThan(DIALOG.length);
        found.push(...differences(inChromium, inWebKit).map((line) => `${popup.opener} ${line}`));
        await page.keyboard.press("Escape");
        await driver.actions().sendKeys(Key.ESCAPE).perform();
        await expect(page.locator("[role=dialog]")).toHaveCount(0);
        await expect
          .poll(() =>
            driver.executeScript('return document.querySelectorAll("[role=dialog]").length'),
          )
          .toBe(0);
      }
      expect(found).toEqual([]);
    } finally {
      await setViewport(driver, 852, 393);
    }
  });
}
