/*
 * Drives the main page in WebKit and measures it from inside, by sending the source of the
 * fixtures' measuring functions into the page. All tests share one copy of the module and one HTTP
 * server, and each loads the page afresh at its own screen size. The bar is probed and one of its
 * buttons held on a phone and on a tablet; the labels, the toast and the dots are measured on a
 * phone, before and after the keyboard grows to 52 keys.
 */
import { By, type WebDriver } from "selenium-webdriver";
import { expectTargets, hitSide, probeTargets, type Region, STEP } from "./fixtures/hit_probe";
import {
  type LabelReport,
  measureDotClearance,
  measureKeyLabels,
  measureToast,
} from "./fixtures/legibility";
import { copyModuleWithTestHost, serveOverHttp, setViewport, test } from "./fixtures/webkit";

const { expect } = test;

// In WebKit (iOS's engine), what a player's finger and eye meet: the bar's targets, its pressed
// look, the labels' contrast and sizes, the octave dots clear of the chord bar, the toast. Served
// over http, so that the labels' backdrops can be read from their pictures.

const QUERY = `?route=MainPage&arguments=${encodeURIComponent(JSON.stringify({ platform: "ios" }))}`;

let copy: ReturnType<typeof copyModuleWithTestHost>;
let http: Awaited<ReturnType<typeof serveOverHttp>>;
test.beforeAll(async () => {
  copy = copyModuleWithTestHost();
  http = await serveOverHttp(copy.dir, "/legible/");
});
// The server goes first, since it serves out of the copy's folder. Either may be unset if
// beforeAll failed.
test.afterAll(() => {
  http?.close();
  copy?.remove();
});

function run<T>(driver: WebDriver, script: string, ...args: unknown[]): Promise<T> {
  return driver.executeScript(script, ...args) as Promise<T>;
}

/** Runs a page function of the fixtures (its source) with one argument, awaiting its result. */
function runInPage<T>(driver: WebDriver, fn: (arg: never) => unknown, arg?: unknown): Promise<T> {
  // Only the function's source travels, so it can't use imports or variables from around it.
  // WebDriver adds its callback as the last argument; a rejection is handed to it as an object
  // with an error, so the caller gets the reason at once instead of a script timeout.
  return driver.executeAsyncScript(
    `const done = arguments[arguments.length - 1];
     Promise.resolve((${fn.toString()})(arguments[0])).then(done, (e) => done({ error: String(e) }));`,
    arg ?? null,
  ) as Promise<T>;
}

/**
 * Sizes the window before loading, so the page's first layout is already at that size, then waits
 * until key 60 is drawn.
 */
async function openKeyboard(driver: WebDriver, width: number, height: number): Promise<void> {
  await setViewport(driver, width, height);
  await driver.get(`${http.url}index.html${QUERY}`);
  await expect
    .poll(() =>
      run(driver, 'return !!document.querySelector(".piano-keyboard [data-note=\\"60\\"]")'),
    )
    .toBe(true);
}

async function expectLegible(driver: WebDriver, what: string): Promise<void> {
  const labels = await runInPage<LabelReport[]>(driver, measureKeyLabels);
  // A measurement that failed in the page arrives as an error object, not a list; its first 200
  // characters become the failure message.
  expect(Array.isArray(labels), JSON.stringify(labels).slice(0, 200)).toBe(true);
  // With no labels found, the loop below would pass without checking anything.
  expect(labels.some((l) => l.kind === "degree")).toBe(true);
  for (const l of labels) {
    const where = `${what}: ${l.kind} "${l.text}" of key ${l.note}`;
    expect(l.fontSize, where).toBeGreaterThanOrEqual(9);
    for (const c of l.contrast) expect(c, where).toBeGreaterThanOrEqual(3);
  }
}

for (const screen of [
  { name: "phone", width: 852, height: 393 },
  { name: "tablet", width: 1194, height: 834 },
]) {
  test(`WebKit on a ${screen.name}: the bar's targets, and its buttons pressed while held`, async ({
    webkit: { driver },
  }) => {
    await openKeyboard(driver, screen.width, screen.height);
    const strip = await run<{ top: number }>(
      driver,
      'return document.querySelector(".piano-keyboard").getBoundingClientRect().toJSON()',
    );
    // The probed area ends a pixel above the keyboard, so the piano keys stay out of it.
    const regions = await runInPage<Region[]>(driver, probeTargets, {
      area: { left: 0, top: 0, right: screen.width, bottom: strip.top - 1 },
      controls: ".keyboard-indicator button, .keyboard-indicator [role='slider']",
      step: STEP,
    });
    // Both lists are sorted, so the order in which the targets are found doesn't matter, but a
    // missing or an extra one fails.
    expect(regions.map((r) => r.name).sort()).toEqual(
      ["乐器", "退出", "调性", "节拍器", "键盘设置", "键盘范围", "左移一键", "右移一键"].sort(),
    );
    expectTargets(regions, hitSide(screen.width));

    // Held on the settings button: pressed; slid away: not, and nothing opened.
    const settings = await driver.findElement(By.css('[aria-label="键盘设置"]'));
    const box = await settings.getRect();
    const x = Math.round(box.x + box.width / 2);
    const y = Math.round(box.y + box.height / 2);
    const pressed = () =>
      run<boolean>(driver, "return arguments[0].hasAttribute('data-held')", settings);
    // There is no release here: the pointer stays down between the separate performs until the
    // release further on.
    await driver.actions({ async: true }).move({ x, y, duration: 0 }).press().perform();
    await expect.poll(pressed).toBe(true);
    // The light disc behind the icon, once its short fade has run.
    await expect
      .poll(() =>
        run<string>(
          driver,
          "return getComputedStyle(arguments[0], '::after').backgroundColor",
          settings,
        ),
      )
      .toMatch(/^rgba\(255, 255, 255, 0\.2/);
    // Moves 70 pixels down from the button's centre with the pointer still held, so the release
    // then lands away from where the press began.
    await driver
      .actions({ async: true })
      .move({ x, y: y + 70, duration: 80 })
      .perform();
    await expect.poll(pressed).toBe(false);
    await driver.actions({ async: true }).release().perform();
    expect(await run(driver, 'return document.querySelectorAll("[role=dialog]").length')).toBe(0);
  });
}

test("WebKit on a phone: labels legible at 10 and 52 keys, dots clear of the chord bar, the toast", async ({
  webkit: { driver },
}) => {
  test.setTimeout(90_000);
  await openKeyboard(driver, 852, 393);
  await expectLegible(driver, "10 keys");
  await driver.findElement(By.css('.keyboard-page [aria-label="键盘设置"]')).click();
  const more = await driver.findElement(By.css('[role=dialog] [aria-label="增加按键"]'));
  // From 10 keys, 42 taps reach 52, and the 43rd is the one past the limit.
  for (let i = 0; i < 43; i++) await more.click();
  // The tap past the limit says so in a toast.
  await expect
    .poll(() => runInPage<ReturnType<typeof measureToast>>(driver, measureToast))
    .not.toBeNull();
  // Waits for full opacity, then measures the toast again, because the poll above may have caught
  // it halfway through its fade.
  await expect
    .poll(() =>
      run<string>(
        driver,
        'return getComputedStyle(document.querySelector(".notyf__toast")).opacity',
      ),
    )
    .toBe("1");
  const toast = await runInPage<ReturnType<typeof measureToast>>(driver, measureToast);
  expect(toast?.overWhite).toBeGreaterThanOrEqual(4.5);
  expect(toast?.overBlack).toBeGreaterThanOrEqual(4.5);
  expect(toast?.seeThrough).toBeLessThanOrEqual(0.1);
  await run(driver, 'document.querySelector(".dialog-barrier").click()');
  await expect
    .poll(() => run(driver, 'return document.querySelectorAll("[role=dialog]").length'))
    .toBe(0);
  // The labels are measured again only once the dialog is gone, now on the narrower keys.
  await expectLegible(driver, "52 keys");
  const clearance = await runInPage<number | null>(driver, measureDotClearance);
  expect(clearance).not.toBeNull();
  expect(clearance).toBeGreaterThanOrEqual(1.75);
});
