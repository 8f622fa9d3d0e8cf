import { expect, test } from "@playwright/test";

for (const [device, width, height] of [
  ["phone", 852, 393],
  ["tablet", 1194, 834],
] as const) {
  test.describe(`on a ${device} ${width}x${height}`, () => {
    test.use({ viewport: { width, height }, hasTouch: true });

    test("ten white keys span the width and the keys reach the bottom edge", async ({
      page,
    }, testInfo) => {
      await page.addInitScript(() => {
        (window as unknown as { NuvaroHost: unknown }).NuvaroHost = { postMessage() {} };
      });
      await page.goto("/index.html?route=MainPage&arguments=%7B%7D");
      const keyboard = page.locator(".piano-keyboard");
      await expect(keyboard.locator('[data-note="60"]')).toBeVisible();
      // The start position: B3 (white key 22) at the left edge.
      await expect
        .poll(async () => (await keyboard.locator('[data-note="59"]').boundingBox())?.x ?? -1)
        .toBeCloseTo(0, 0);

      const box = await keyboard.boundingBox();
      const bar = await page.locator(".keyboard-indicator").boundingBox();
      expect(box?.x).toBe(0);
      expect(box?.width).toBe(width);
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeCloseTo(height, 0);
      // 20 above the bar, 10 between the bar and the keys.
      expect(bar?.y).toBeCloseTo(20, 0);
      expect(box?.y).toBeCloseTo((bar?.y ?? 0) + (bar?.height ?? 0) + 10, 0);

      const keyWidth = width / 10;
      for (const [note, index] of [
        [59, 0],
        [60, 1],
        [74, 9],
      ] as const) {
        const key = await keyboard.locator(`[data-note="${note}"]`).boundingBox();
        expect(key?.x).toBeCloseTo(index * keyWidth, 1);
        expect(key?.width).toBeCloseTo(keyWidth, 1);
        expect((key?.y ?? 0) + (key?.height ?? 0)).toBeCloseTo(height, 0);
      }
      // A black key is centred on the boundary of its two white keys and starts at the top.
      const cSharp = await keyboard.locator('[data-note="61"]').boundingBox();
      expect((cSharp?.x ?? 0) + (cSharp?.width ?? 0) / 2).toBeCloseTo(2 * keyWidth, 1);
      expect(cSharp?.width).toBeCloseTo(0.6 * keyWidth, 1);
      expect(cSharp?.y).toBeCloseTo(box?.y ?? -1, 1);

      await page.screenshot({ path: testInfo.outputPath(`keyboard-${device}.png`) });
    });

    test("the tonality button's letter is 14 design px and the default badge 12 px", async ({
      page,
    }) => {
      await page.addInitScript(() => {
        (window as unknown as { NuvaroHost: unknown }).NuvaroHost = { postMessage() {} };
      });
      await page.goto("/index.html?route=MainPage&arguments=%7B%7D");
      const fontSize = (selector: string) =>
        page.locator(selector).evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
      const pill = ".keyboard-indicator__tone-pill";
      await expect(page.locator(pill)).toHaveText("C");
      // one design px is a 852nd of the screen's width
      expect(await fontSize(pill)).toBeCloseTo((14 * width) / 852, 2);

      await page.locator('.keyboard-page [aria-label^="调性"]').click();
      const badge = page.locator(".tonality-grid__badge");
      await expect(badge).toHaveText("默认");
      expect(await fontSize(".tonality-grid__badge")).toBe(12);
    });
  });
}
