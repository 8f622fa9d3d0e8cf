import { pathToFileURL } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { copyModule, serveFolder } from "./fixtures/built_module";
import { collectPageErrors, injectHost, noteTexts, posted } from "./fixtures/module_page";

// The built module as a host app loads it: from its files (Android's file:///android_asset/,
// iOS's loadFileURL), from an app origin (Android's asset loader) and from some http(s) path,
// each time from a folder whose name has spaces and non-ASCII characters. The dev host's server
// is not involved: the page runs under its own meta policy only, as it does in a WebView.

test.use({ viewport: { width: 852, height: 393 }, hasTouch: true });

const SESSION = { id: "1001", PHPSESSID: "sess-7f3a", username: "lin" };
const QUERY = `?route=MainPage&arguments=${encodeURIComponent(JSON.stringify({ platform: "android" }))}`;

const PLACES = [
  { name: "file://", base: null },
  { name: "an app origin", base: "https://appassets.androidplatform.net/assets/keyboard/" },
  { name: "a deep http path", base: "http://keyboard.test/a/b%20c/%E9%94%AE/d/" },
] as const;

let copy: ReturnType<typeof copyModule>;
test.beforeAll(() => {
  copy = copyModule();
});
test.afterAll(() => copy.remove());

/** The host writes the session before the page's scripts run, as the protocol asks. */
async function writeSession(page: Page): Promise<void> {
  await page.addInitScript((session: Record<string, string>) => {
    for (const [key, value] of Object.entries(session)) localStorage.setItem(key, value);
  }, SESSION);
}

async function tapKey(page: Page, note: number): Promise<void> {
  const box = await page.locator(`.piano-keyboard .white-key[data-note="${note}"]`).boundingBox();
  if (!box) throw new Error(`no key ${note}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height * 0.85);
}

/** Every picture of the bar has loaded: none is a broken image. */
async function brokenImages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.images].filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src),
  );
}

for (const place of PLACES) {
  test(`from ${place.name}: keys drawn, a tap played with the session, a toast, nothing blocked`, async ({
    page,
    context,
  }) => {
    const errors = collectPageErrors(page);
    let url = pathToFileURL(`${copy.dir}/index.html`).href;
    if (place.base) {
      await serveFolder(context, place.base, copy.dir);
      url = `${place.base}index.html`;
    }
    await writeSession(page);
    await injectHost(page, "result");
    await page.goto(url + QUERY);
    await expect(page.locator('.piano-keyboard [data-note="60"]')).toBeVisible();
    await expect.poll(() => brokenImages(page)).toEqual([]);

    await tapKey(page, 60);
    await expect.poll(() => noteTexts(page)).toEqual(["noteOn 60", "noteOff 60"]);
    const noteOn = (await posted(page)).find((f) => f.method === "noteOn");
    expect(noteOn?.arguments?.userInfo).toMatchObject(SESSION);

    // The toast library is a piece of the bundle that the page first needs here.
    await page.getByRole("button", { name: "键盘设置", exact: true }).tap();
    await page
      .getByRole("dialog", { name: "键盘设置" })
      .getByRole("switch", { name: "混响" })
      .tap();
    await expect(page.locator(".notyf__message", { hasText: "混响已开启" })).toBeVisible();

    expect(await page.evaluate(() => window.__problems.cspViolations)).toEqual([]);
    expect(errors).toEqual([]);
  });
}

test("a page loaded twice, reloaded, and its script run again, is one working keyboard", async ({
  page,
}) => {
  const url = pathToFileURL(`${copy.dir}/index.html`).href + QUERY;
  await injectHost(page, "result");
  await page.goto(url);
  await expect(page.locator('.piano-keyboard [data-note="60"]')).toBeVisible();
  await page.goto(url);
  await page.reload();
  await expect(page.locator('.piano-keyboard [data-note="60"]')).toBeVisible();
  // A host that injects the page's script once more into the loaded page.
  await page.evaluate(() => {
    const again = document.createElement("script");
    again.src = (document.querySelector("script[src*='assets/']") as HTMLScriptElement).src;
    document.head.append(again);
  });
  await page.waitForTimeout(300);
  await expect(page.locator(".piano-keyboard")).toHaveCount(1);
  // One bridge listens: a host call that comes as a message event is answered once.
  await page.evaluate(() =>
    window.postMessage(
      JSON.stringify({ type: "call", id: 77, channel: "event_channel_method", method: "ping" }),
      "*",
    ),
  );
  await expect
    .poll(async () => (await posted(page)).filter((f) => f.type === "reply" && f.id === 77).length)
    .toBe(1);
  await page.waitForTimeout(200);
  expect((await posted(page)).filter((f) => f.type === "reply" && f.id === 77)).toHaveLength(1);
  await tapKey(page, 62);
  await expect.poll(() => noteTexts(page)).toEqual(["noteOn 62", "noteOff 62"]);
  const opened = (await posted(page)).filter((f) => f.method === "doIniteDadavUvored");
  expect(opened).toHaveLength(1);
});

test("a missing picture leaves a plain key or an empty place, never a broken image, and one line", async ({
  page,
}) => {
  const gaps = copyModule(["assets/imgs/white_key_normal.png", "assets/imgs/keyboard_setting.png"]);
  try {
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    await injectHost(page, "result");
    await page.goto(pathToFileURL(`${gaps.dir}/index.html`).href + QUERY);
    await expect(page.locator('.piano-keyboard [data-note="60"]')).toBeVisible();
    const missing = () => lines.filter((l) => l.startsWith("image not loaded")).sort();
    await expect
      .poll(missing)
      .toEqual([
        "image not loaded: assets/imgs/keyboard_setting.png",
        "image not loaded: assets/imgs/white_key_normal.png",
      ]);
    const looks = await page.evaluate(() => {
      const body = document.querySelector('.white-key[data-note="60"] .white-key__body');
      const icon = document.querySelector('[aria-label="键盘设置"] img');
      return {
        key: body ? getComputedStyle(body).backgroundColor : null,
        icon: icon ? getComputedStyle(icon).visibility : null,
      };
    });
    expect(looks).toEqual({ key: "rgb(255, 255, 255)", icon: "hidden" });
    // The key still plays, and the settings open from their button.
    await tapKey(page, 60);
    await expect.poll(() => noteTexts(page)).toEqual(["noteOn 60", "noteOff 60"]);
    await page.getByRole("button", { name: "键盘设置", exact: true }).tap();
    await expect(page.getByRole("dialog", { name: "键盘设置" })).toBeVisible();
    expect(missing()).toHaveLength(2);
  } finally {
    gaps.remove();
  }
});
