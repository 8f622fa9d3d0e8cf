import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { copyModule } from "./fixtures/built_module";
import { collectPageErrors, injectHost, posted } from "./fixtures/module_page";

// On a WebView too old for the keyboard the page says so in one sentence and tells the host with
// one call; on a current one it says nothing. Played here in today's Chromium, with Pointer
// Events taken away before the page loads, or with a bundle that cannot be parsed.

test.use({ viewport: { width: 852, height: 393 }, hasTouch: true });

const SENTENCES = {
  zh: "这台设备的 WebView 版本太旧，无法打开键盘，请更新“Android System WebView”或 iOS。",
  en: 'This phone\'s WebView is too old for the keyboard: please update "Android System WebView" or iOS.',
};

const query = (language: string) =>
  `?route=MainPage&arguments=${encodeURIComponent(JSON.stringify({ language }))}`;

let copy: ReturnType<typeof copyModule>;
test.beforeAll(() => {
  // The module with a bundle that no engine parses, as an engine below the floor sees it.
  copy = copyModule();
  const assets = join(copy.dir, "assets");
  const bundle = readdirSync(assets).find((name) => /^main-.*\.js$/.test(name));
  if (!bundle) throw new Error("no bundle in the built module");
  writeFileSync(join(assets, bundle), `${readFileSync(join(assets, bundle), "utf8")}\n)`);
});
test.afterAll(() => copy?.remove());

async function withoutPointerEvents(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (window as { PointerEvent?: unknown }).PointerEvent;
  });
}

const CASES = [
  {
    name: "no PointerEvent, Chinese",
    prepare: withoutPointerEvents,
    url: () => `/index.html${query("zh")}`,
    language: "zh",
    reason: "pointerEvents",
    message: /PointerEvent is missing/,
    errors: [],
  },
  {
    name: "no PointerEvent, English",
    prepare: withoutPointerEvents,
    url: () => `/index.html${query("en-GB")}`,
    language: "en",
    reason: "pointerEvents",
    message: /PointerEvent is missing/,
    errors: [],
  },
  {
    name: "a bundle it cannot parse, over http",
    prepare: async (page: Page) => {
      await page.route("**/assets/main-*.js", async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, body: `${await response.text()}\n)` });
      });
    },
    url: () => `/index.html${query("en")}`,
    language: "en",
    reason: "script",
    message: /SyntaxError/,
    errors: [/Unexpected token/],
  },
  {
    // a page from file:// is told no more of another file's error than "Script error."
    name: "a bundle it cannot parse, from file://",
    prepare: async () => {},
    url: () => pathToFileURL(join(copy.dir, "index.html")).href + query(""),
    language: "zh",
    reason: "script",
    message: /^Script error\.$/,
    errors: [/Unexpected token/],
  },
] as const;

for (const c of CASES) {
  test(`below the floor (${c.name}): one sentence, one frame to the host, no keyboard`, async ({
    page,
  }, testInfo) => {
    const errors = collectPageErrors(page);
    await injectHost(page);
    await c.prepare(page);
    await page.goto(c.url());

    const alert = page.getByRole("alert");
    await expect(alert).toHaveText(SENTENCES[c.language]);
    // over the whole screen, whatever the page's own stylesheet has drawn
    expect(await alert.boundingBox()).toEqual({ x: 0, y: 0, width: 852, height: 393 });
    await expect(page.locator(".piano-keyboard, .keyboard-indicator")).toHaveCount(0);
    expect(await page.evaluate(() => "NuvaroModule" in window)).toBe(false);
    // a moment for anything else the page might still post
    await page.waitForTimeout(300);
    const frames = await posted(page);
    expect(frames).toEqual([
      {
        type: "call",
        id: expect.any(Number),
        channel: "event_channel_method",
        method: "engineUnsupported",
        arguments: {
          data: { reason: c.reason, message: expect.stringMatching(c.message) },
          userInfo: {},
        },
      },
    ]);
    expect(errors).toEqual(c.errors.map((error) => expect.stringMatching(error)));
    await page.screenshot({ path: testInfo.outputPath("below-floor.png") });
  });
}

test("on a current engine the guard says nothing and the keyboard starts", async ({ page }) => {
  const errors = collectPageErrors(page);
  await injectHost(page);
  await page.goto(`/index.html${query("zh")}`);
  await expect(page.locator('.piano-keyboard [data-note="60"]')).toBeVisible();
  // after DOMContentLoaded, where the guard decides
  await page.waitForLoadState("load");
  await expect(page.getByRole("alert")).toHaveCount(0);
  expect((await posted(page)).map((f) => f.method)).not.toContain("engineUnsupported");
  expect(errors).toEqual([]);
});
