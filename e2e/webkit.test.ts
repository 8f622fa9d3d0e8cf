import { pathToFileURL } from "node:url";
import { By, Key, until, type WebDriver } from "selenium-webdriver";
import type { PostedFrame } from "./fixtures/module_page";
import {
  copyModuleWithTestHost,
  pointer,
  serveOverHttp,
  setViewport,
  TEST_SESSION,
  test,
} from "./fixtures/webkit";

const { expect } = test;

// The module in WebKit (iOS's engine), loaded from its files and over http from a copy in a
// folder with spaces and non-ASCII characters; and the dev host's frame transport.

const QUERY = `?route=MainPage&arguments=${encodeURIComponent(JSON.stringify({ platform: "ios" }))}`;

let copy: ReturnType<typeof copyModuleWithTestHost>;
let http: Awaited<ReturnType<typeof serveOverHttp>>;
test.beforeAll(async () => {
  copy = copyModuleWithTestHost();
  http = await serveOverHttp(copy.dir, "/bundle/Nuvaro 键盘/v2/");
});
test.afterAll(() => {
  http?.close();
  copy?.remove();
});

const PLACES = {
  "file://": () => pathToFileURL(`${copy.dir}/index.html`).href,
  http: () => `${http.url}index.html`,
};

function run<T>(driver: WebDriver, script: string, ...args: unknown[]): Promise<T> {
  return driver.executeScript(script, ...args) as Promise<T>;
}

async function openKeyboard(driver: WebDriver, url: string): Promise<void> {
  await driver.get(url + QUERY);
  await expect
    .poll(() =>
      run(driver, 'return !!document.querySelector(".piano-keyboard [data-note=\\"60\\"]")'),
    )
    .toBe(true);
  // The page selects the piano a second later; the tests look at what comes after.
  await expect.poll(() => calls(driver)).toContain("DadavUvoredSetProgram program=0");
  await run(driver, "window.__posted.length = 0");
}

async function posted(driver: WebDriver): Promise<PostedFrame[]> {
  return run(driver, "return window.__posted.slice()");
}

/** The calls posted so far, as "method key=value ...". */
async function calls(driver: WebDriver): Promise<string[]> {
  return (await posted(driver))
    .filter((f) => f.type === "call")
    .map((f) =>
      [f.method, ...Object.entries(f.arguments?.data ?? {}).map(([k, v]) => `${k}=${v}`)].join(" "),
    );
}

async function notes(driver: WebDriver): Promise<string[]> {
  return (await calls(driver)).filter((c) => /^note(On|Off) /.test(c));
}

/** A point low on a white key, below the black keys. */
async function whiteKeyPoint(driver: WebDriver, note: number) {
  const box = await run<{ x: number; y: number; width: number; height: number }>(
    driver,
    "return document.querySelector('.piano-keyboard .white-key[data-note=\"' + arguments[0] + '\"]').getBoundingClientRect().toJSON()",
    note,
  );
  return { x: box.x + box.width / 2, y: box.y + box.height * 0.85 };
}

async function tapLabel(driver: WebDriver, scope: string, label: string): Promise<void> {
  await driver.findElement(By.css(`${scope} [aria-label^="${label}"]`)).click();
}

async function closeDialog(driver: WebDriver): Promise<void> {
  await driver.actions().sendKeys(Key.ESCAPE).perform();
  await expect.poll(() => dialogCount(driver)).toBe(0);
}

async function dialogCount(driver: WebDriver): Promise<number> {
  return run(driver, 'return document.querySelectorAll("[role=dialog]").length');
}

for (const [place, url] of Object.entries(PLACES)) {
  test(`WebKit from ${place}: the keys drawn, a tap and a slide play their notes with the session`, async ({
    webkit: { driver },
  }) => {
    await openKeyboard(driver, url());
    const broken = await run<string[]>(
      driver,
      "return [...document.images].filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src)",
    );
    expect(broken).toEqual([]);
    expect(await run(driver, "return window.__cspViolations")).toEqual([]);

    await pointer(driver, [await whiteKeyPoint(driver, 60)]);
    await expect
      .poll(() => notes(driver))
      .toEqual(["noteOn note=60 velocity=100", "noteOff note=60"]);
    const noteOn = (await posted(driver)).find((f) => f.method === "noteOn");
    expect(noteOn?.arguments?.userInfo).toMatchObject({
      id: TEST_SESSION.id,
      PHPSESSID: TEST_SESSION.PHPSESSID,
      nickname: TEST_SESSION.nickname,
    });

    await run(driver, "window.__posted.length = 0");
    const from = await whiteKeyPoint(driver, 64);
    const to = await whiteKeyPoint(driver, 67);
    await pointer(driver, [from, { x: (from.x + to.x) / 2, y: from.y }, to]);
    await expect
      .poll(() => notes(driver))
      .toEqual([
        "noteOn note=64 velocity=100",
        "noteOff note=64",
        "noteOn note=65 velocity=100",
        "noteOff note=65",
        "noteOn note=67 velocity=100",
        "noteOff note=67",
      ]);
  });
}

test("WebKit: each pop-up opens from the bar and takes a choice", async ({
  webkit: { driver },
}) => {
  await openKeyboard(driver, PLACES["file://"]());
  const bar = ".keyboard-page";

  await tapLabel(driver, bar, "键盘设置");
  await tapLabel(driver, '[role=dialog][aria-label="键盘设置"]', "混响");
  await expect.poll(() => calls(driver)).toEqual(["setReverb reverb=100"]);
  await expect
    .poll(() => run(driver, 'return document.querySelector(".notyf__message")?.textContent'))
    .toBe("混响已开启");
  await closeDialog(driver);

  await tapLabel(driver, bar, "节拍器");
  await tapLabel(driver, '[role=dialog][aria-label="节拍器"]', "加快");
  await expect.poll(() => calls(driver)).toContain("setMetronomeBpm bpm=81");
  await closeDialog(driver);

  await tapLabel(driver, bar, "乐器");
  await tapLabel(driver, '[role=dialog][aria-label="乐器"]', "小提琴");
  await expect.poll(() => calls(driver)).toContain("DadavUvoredSetProgram program=40");
  await expect.poll(() => dialogCount(driver)).toBe(0);

  await tapLabel(driver, bar, "调性");
  await tapLabel(driver, '[role=dialog][aria-label="调性"]', "bG调");
  await expect.poll(() => dialogCount(driver)).toBe(0);
  await run(driver, "window.__posted.length = 0");
  await pointer(driver, [await whiteKeyPoint(driver, 60)]);
  await expect
    .poll(() => notes(driver))
    .toEqual(["noteOn note=66 velocity=100", "noteOff note=66"]);
});

test("WebKit: the dev host page gets the module's frames through the frame transport", async ({
  webkit: { driver },
  baseURL,
}) => {
  // The host page shows the module at the phone's size beside its own controls.
  await setViewport(driver, 1400, 900);
  try {
    await driver.get(`${baseURL}/host/index.html`);
    const hostCalls = () =>
      run<string[]>(
        driver,
        "return (window.__hostLog || []).filter((e) => e.direction === 'fromModule' && e.kind === 'call').map((e) => e.method + ' ' + (e.data?.note ?? ''))",
      );
    await expect.poll(hostCalls, { timeout: 15_000 }).toContain("DadavUvoredSetProgram ");
    const frame = await driver.findElement(By.css("#module-frame"));
    const box = await run<{ x: number; y: number }>(
      driver,
      "return arguments[0].getBoundingClientRect().toJSON()",
      frame,
    );
    await driver.switchTo().frame(frame);
    const key = await whiteKeyPoint(driver, 60);
    await driver.switchTo().defaultContent();
    await pointer(driver, [{ x: box.x + key.x, y: box.y + key.y }]);
    await expect.poll(hostCalls).toEqual(expect.arrayContaining(["noteOn 60", "noteOff 60"]));
  } finally {
    await setViewport(driver, 852, 393);
  }
});

test("WebKit: a label that the window's edge would cut is left out whole", async ({
  webkit: { driver },
}) => {
  for (const [width, height] of [
    [852, 393],
    [1194, 834],
  ] as const) {
    await setViewport(driver, width, height);
    await openKeyboard(driver, PLACES["file://"]());
    // Ten keys from B3: the window's edges run through bB3 (58) and bE5 (75).
    const report = () =>
      run<{ cut: string[]; leftOut: string[] }>(
        driver,
        `const view = document.querySelector(".piano-keyboard").getBoundingClientRect();
        const report = { cut: [], leftOut: [] };
        for (const key of document.querySelectorAll(".white-key, .black-key")) {
          const box = key.getBoundingClientRect();
          if (key.hasAttribute("data-offscreen") || box.right <= view.left + 0.5 || box.left >= view.right - 0.5) continue;
          const name = key.querySelector(":scope > .key-name");
          if (!name || !name.textContent) continue;
          const style = getComputedStyle(name);
          const drawn = style.visibility !== "hidden" && !/rgba\\(.*,\\s*0\\)$|transparent/.test(style.color);
          const range = document.createRange();
          range.selectNodeContents(name);
          const text = range.getBoundingClientRect();
          if (!drawn) report.leftOut.push(key.dataset.note);
          else if (text.left < view.left - 0.5 || text.right > view.right + 0.5) report.cut.push(key.dataset.note);
        }
        return report;`,
      );
    await expect.poll(report).toEqual({ cut: [], leftOut: ["58", "75"] });
  }
});

test("WebKit: a held key shows its number's picture, and a sticker change moves the pictures with the numbers", async ({
  webkit: { driver },
}) => {
  await openKeyboard(driver, PLACES["file://"]());
  const key = (note: number) => `.piano-keyboard .white-key[data-note="${note}"]`;
  const picture = (note: number) =>
    run<string>(
      driver,
      "return getComputedStyle(document.querySelector(arguments[0])).backgroundImage",
      `${key(note)} > .white-key__body`,
    );
  const pressed = (note: number) =>
    run<string | null>(
      driver,
      "return document.querySelector(arguments[0]).getAttribute('data-pressed')",
      key(note),
    );
  // The picture while a finger rests on the key: pressed in one action, released in the next.
  const held = async (note: number) => {
    const at = await whiteKeyPoint(driver, note);
    await driver
      .actions({ async: true })
      .move({ x: Math.round(at.x), y: Math.round(at.y), duration: 0 })
      .press()
      .perform();
    await expect.poll(() => pressed(note)).toBe("true");
    const drawn = await picture(note);
    await driver.actions({ async: true }).release().perform();
    await expect.poll(() => pressed(note)).toBe(null);
    return drawn;
  };

  const resting = await picture(60);
  const oneUnderC = await held(60);
  expect(oneUnderC).toMatch(/^url\(/);
  expect(oneUnderC).not.toBe(resting);

  await tapLabel(driver, ".keyboard-page", "键盘设置");
  // The sticker row and its options are named by their text.
  const button = (text: string, whole = false) => {
    const match = whole ? `normalize-space(.)='${text}'` : `contains(., '${text}')`;
    const path = `//*[@role='dialog']//*[self::button or @role='button'][${match}]`;
    return driver.wait(until.elementLocated(By.xpath(path)), 5_000);
  };
  await (await button("简谱琴键贴纸")).click();
  await (await button("D", true)).click();
  await expect
    .poll(() =>
      run(
        driver,
        "return document.querySelector('[role=dialog] .keyboard-setting__value')?.textContent",
      ),
    )
    .toBe("D");
  await closeDialog(driver);

  expect(await held(62)).toBe(oneUnderC);
  const cUnderD = await held(60);
  expect(cUnderD).toMatch(/^url\(/);
  expect(cUnderD).not.toBe(oneUnderC);
  expect(await picture(60)).toBe(resting);
});
