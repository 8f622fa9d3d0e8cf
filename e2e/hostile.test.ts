import { expect, test } from "@playwright/test";
import { expectInStep, injectHost, openKeyboard } from "./fixtures/module_page";

test.use({ hasTouch: true });

test("a rotation with the keyboard at its right end keeps bubble, keyboard and start together", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1194, height: 834 });
  await injectHost(page);
  await openKeyboard(page);
  const right = page.getByRole("button", { name: "右移一键" });
  for (let i = 0; i < 25; i++) await right.click();
  expect(await expectInStep(page)).toBe(42);
  for (const [width, height] of [
    [852, 393],
    [393, 852],
    [1194, 834],
    [640, 360],
  ] as const) {
    await page.setViewportSize({ width, height });
    expect(await expectInStep(page), `at ${width}x${height}`).toBe(42);
  }
});
