import { expect, test } from "@playwright/test";
import { injectHost, openKeyboard, type TouchPoint, touch } from "./fixtures/module_page";

test.use({ viewport: { width: 852, height: 393 }, hasTouch: true });

// A swipe anywhere on the keyboard page outside a scrolling list stays the page's own: the
// browser takes none as a scroll, a zoom or a history gesture, so it never cancels the finger's
// pointer stream (after which no later finger of the same touch would play) nor leaves the page.
test("swipes over the bar, its buttons, the navigator, the space under the bar and the keys stay the page's", async ({
  page,
}) => {
  await page.goto("/index.html?start");
  await injectHost(page);
  await openKeyboard(page);
  await page.evaluate(() => {
    const w = window as unknown as { __cancelled: string[] };
    w.__cancelled = [];
    document.addEventListener(
      "pointercancel",
      (e) => {
        const t = e.target as Element;
        w.__cancelled.push(`${t.tagName.toLowerCase()}.${t.getAttribute("class") ?? ""}`);
      },
      true,
    );
  });
  const cdp = await page.context().newCDPSession(page);
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  const directions = [
    [1, 0],
    [-1, 0],
    [0, 1],
    [0, -1],
    [1, 1],
  ];
  const where: string[] = [];
  // Every 60 px across the page, from the left edge to the right, over the upper half (bar and
  // space under it) and on the keys.
  for (let x = 2; x < width; x += 60) {
    for (const y of [4, 30, 60, 100, 140, height * 0.75]) {
      const [dx, dy] = directions[(x + Math.round(y)) % directions.length] as [number, number];
      where.push(
        await page.evaluate(
          ([px, py]) => document.elementFromPoint(px, py)?.getAttribute("class") ?? "",
          [x, y] as const,
        ),
      );
      const finger: TouchPoint = { id: 1, x, y };
      await touch(cdp, "touchStart", [finger]);
      for (let step = 1; step <= 6; step++) {
        await touch(cdp, "touchMove", [
          {
            id: 1,
            x: Math.max(1, Math.min(width - 1, x + dx * step * 30)),
            y: Math.max(1, Math.min(height - 1, y + dy * step * 30)),
          },
        ]);
      }
      await touch(cdp, "touchEnd", []);
    }
  }
  // The grid crossed the bar's controls and the navigator as well as its background.
  expect(where.some((c) => c.includes("keyboard-indicator__button"))).toBe(true);
  expect(where.some((c) => c.includes("keyboard-indicator__bubble"))).toBe(true);
  const cancelled = await page.evaluate(
    () => (window as unknown as { __cancelled: string[] }).__cancelled,
  );
  expect(cancelled).toEqual([]);
  expect(page.url()).toContain("route=MainPage");
  expect(await page.evaluate(() => [scrollX, scrollY, visualViewport?.scale])).toEqual([0, 0, 1]);
});
