import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { PIANO_WHITE_NOTES } from "../src/piano/keyboard_layout";
import { injectHost, posted, touch } from "./fixtures/module_page";

async function openMainPage(page: Page, width: number, height: number): Promise<string[]> {
  await page.setViewportSize({ width, height });
  await injectHost(page, "silent");
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await page.goto("/index.html?route=MainPage&arguments=%7B%7D");
  await page.getByRole("slider", { name: "键盘范围" }).waitFor();
  return lines;
}

async function commands(page: Page): Promise<string[]> {
  return (await posted(page)).filter((f) => f.type === "call").map((f) => f.method ?? "");
}

async function box(page: Page, selector: string) {
  const rect = await page.locator(selector).first().boundingBox();
  if (!rect) throw new Error(`${selector} is not laid out`);
  return rect;
}

/** The left edge on screen of the keyboard's white key at `index`, once the keyboard has landed. */
async function whiteKeyLeft(page: Page, index: number): Promise<number> {
  return (await box(page, `.piano-keyboard .white-key[data-note="${PIANO_WHITE_NOTES[index]}"]`)).x;
}

async function expectKeyboardAt(page: Page, index: number): Promise<void> {
  // Within a pixel: the keyboard rounds its key boxes to the layout grid.
  await expect.poll(async () => Math.abs(await whiteKeyLeft(page, index))).toBeLessThan(1);
  await expect(page.getByRole("slider", { name: "键盘范围" })).toHaveAttribute(
    "aria-valuenow",
    String(index),
  );
}

/** A finger on the touch screen: real touch events, so pointer capture and touch-action count. */
async function touchDrag(cdp: CDPSession, fromX: number, y: number, xs: number[]): Promise<void> {
  await touch(cdp, "touchStart", [{ x: fromX, y, id: 1 }]);
  for (const x of xs) await touch(cdp, "touchMove", [{ x, y, id: 1 }]);
  await touch(cdp, "touchEnd", []);
}

test.use({ hasTouch: true });

test("the bubble, the arrows and exit move the keyboard and talk to the host at 852x393", async ({
  page,
}) => {
  const lines = await openMainPage(page, 852, 393);
  const key = 432 / 52;

  // Defaults: ten keys from index 22; the miniature starts after the 245 wide left group.
  const bubble = await box(page, ".keyboard-indicator__bubble");
  expect(bubble.x).toBeCloseTo(245 + 22 * key, 1);
  expect(bubble.width).toBeCloseTo(10 * key, 1);
  await expectKeyboardAt(page, 22);

  // Drag the bubble's left edge to 45 px into the miniature: key 5 (45 / 348.92 × 42 = 5.42),
  // in several moves; the bubble follows the finger's travel and snaps to the key's boundary.
  const cdp = await page.context().newCDPSession(page);
  const y = bubble.y + bubble.height / 2;
  const fromX = bubble.x + bubble.width / 2;
  const travel = 45 - 22 * key;
  await touchDrag(
    cdp,
    fromX,
    y,
    [0.25, 0.5, 0.75, 1].map((f) => fromX + f * travel),
  );
  await expectKeyboardAt(page, 5);
  expect((await box(page, ".keyboard-indicator__bubble")).x).toBeCloseTo(245 + 5 * key, 1);
  expect(lines).toContain("当前定位到位置: 5");
  // Printed before the jump to the key: the keyboard then still stands where the drag put it.
  expect(lines.filter((l) => l.startsWith("keyboardScrollController")).at(-1)).toMatch(
    /^keyboardScrollController: \d+\.\d+, offset: 426\.0, startWhiteIndex: 5,_keyboardWhiteKeyWidth: 85\.2$/,
  );

  // Dragging far past the low end stops the bubble at 0.
  const moved = await box(page, ".keyboard-indicator__bubble");
  await touchDrag(cdp, moved.x + 5, y, [moved.x - 300]);
  await expectKeyboardAt(page, 0);
  expect((await box(page, ".keyboard-indicator__bubble")).x).toBeCloseTo(245, 1);

  // The arrows step one white key; at the low end the left arrow does nothing.
  await page.getByRole("button", { name: "左移一键" }).tap();
  await expectKeyboardAt(page, 0);
  await page.getByRole("button", { name: "右移一键" }).tap();
  await page.getByRole("button", { name: "右移一键" }).tap();
  await expectKeyboardAt(page, 2);
  await page.getByRole("button", { name: "左移一键" }).click();
  await expectKeyboardAt(page, 1);

  await page.getByRole("button", { name: "退出" }).tap();
  await expect.poll(() => commands(page)).toContain("exitOpernRoom");
});

test("the bar keeps the keyboard's start across a resize and lays out at 1194x834", async ({
  page,
}) => {
  await openMainPage(page, 852, 393);
  await page.getByRole("button", { name: "右移一键" }).tap();
  await expectKeyboardAt(page, 23);
  await page.screenshot({ path: "test-results/navigator-852x393.png" });

  await page.setViewportSize({ width: 1194, height: 834 });
  const scale = 1194 / 852;
  const previewWidth = 1194 - (245 + 175) * scale;
  await expect
    .poll(async () => (await box(page, ".keyboard-indicator__bubble")).x)
    .toBeCloseTo(245 * scale + (23 * previewWidth) / 52, 1);
  await expectKeyboardAt(page, 23);
  const bubble = await box(page, ".keyboard-indicator__bubble");
  expect(bubble.width).toBeCloseTo((10 * previewWidth) / 52, 1);
  expect(bubble.height).toBeCloseTo(62 * scale, 1);
  const miniature = await box(page, ".keyboard-indicator__keys");
  expect(miniature.width).toBeCloseTo(previewWidth, 1);
  expect(miniature.height).toBeCloseTo(50 * scale, 1);
  await expect(page.locator(".keyboard-indicator .preview-white-key")).toHaveCount(52);
  await expect(page.locator(".keyboard-indicator .preview-black-key")).toHaveCount(36);
  // The last black key (106) sits on the boundary between white keys 49 and 50.
  const lastBlack = await page
    .locator(".keyboard-indicator .preview-black-key")
    .last()
    .boundingBox();
  const keyWidth = previewWidth / 52;
  expect((lastBlack?.x ?? 0) + (lastBlack?.width ?? 0) / 2).toBeCloseTo(
    245 * scale + 50 * keyWidth,
    1,
  );
  for (const name of ["退出", "节拍器", "调性", "左移一键", "右移一键", "乐器", "键盘设置"]) {
    await expect(page.getByRole("button", { name })).toBeVisible();
  }
  await expect(page.getByRole("button", { name: "调性" })).toHaveText("C");
  await page.screenshot({ path: "test-results/navigator-1194x834.png" });
});

test("a key-count change in the settings pop-up, opened across a resize, keeps the three in step", async ({
  page,
}) => {
  await openMainPage(page, 852, 393);
  await page.getByRole("button", { name: "键盘设置" }).tap();
  await page.getByRole("dialog").waitFor();
  await page.setViewportSize({ width: 1194, height: 834 });
  // Ten keys from 22 become eleven from 21: the new key is added on the left.
  await page.getByRole("button", { name: "增加按键" }).tap();
  await expectKeyboardAt(page, 21);
  await page.touchscreen.tap(20, 800);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // The arrow steps from where the keyboard is, not from where the bar last put it.
  await page.getByRole("button", { name: "右移一键" }).tap();
  await expectKeyboardAt(page, 22);
  const scale = 1194 / 852;
  const previewWidth = 1194 - (245 + 175) * scale;
  const bubble = await box(page, ".keyboard-indicator__bubble");
  expect(bubble.x).toBeCloseTo(245 * scale + (22 * previewWidth) / 52, 1);
  expect(bubble.width).toBeCloseTo((11 * previewWidth) / 52, 1);
});
