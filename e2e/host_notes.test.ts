import { expect, type Page, test } from "@playwright/test";
import {
  expectInStep,
  injectHost,
  noteTexts,
  openKeyboard,
  posted,
  touch,
  whiteKeyPoint,
} from "./fixtures/module_page";

test.use({ viewport: { width: 852, height: 393 }, hasTouch: true });

let nextId = 500;
/** Calls the module as a native host does and returns its reply. */
async function callModule(page: Page, method: string, args: unknown) {
  const id = nextId++;
  await page.evaluate(
    ({ id, method, args }) =>
      (window as unknown as { NuvaroModule: { receive(t: string): void } }).NuvaroModule.receive(
        JSON.stringify({
          type: "call",
          id,
          channel: "event_channel_method",
          method,
          arguments: args,
        }),
      ),
    { id, method, args },
  );
  let reply: unknown;
  await expect
    .poll(async () => {
      reply = (await posted(page)).find((f) => f.type === "reply" && f.id === id);
      return reply !== undefined;
    })
    .toBe(true);
  return reply as { result?: unknown; error?: { code: string } };
}

function key(page: Page, note: number) {
  return page.locator(`.piano-keyboard [data-note="${note}"]`);
}

async function open(page: Page, args: Record<string, string> = {}) {
  await injectHost(page);
  await openKeyboard(page, args);
  expect(await expectInStep(page)).toBe(22);
  // The page selects the piano a second after it opens; what the tests count comes after.
  await expect
    .poll(async () => (await posted(page)).some((f) => f.method === "DadavUvoredSetProgram"))
    .toBe(true);
}

test("a host's showNoteOn draws the key pressed in its colour and sends nothing; a finger keeps its own", async ({
  page,
}) => {
  await open(page);
  const cdp = await page.context().newCDPSession(page);
  const callsBefore = (await posted(page)).filter((f) => f.type === "call").length;
  expect(await callModule(page, "showNoteOn", { note: 60, color: "#ff0000" })).toMatchObject({
    result: null,
  });
  await expect(key(page, 60)).toHaveAttribute("data-pressed", "true");
  await expect(key(page, 60)).toHaveAttribute("data-host-pressed", "true");
  await expect(key(page, 60)).toHaveAttribute("aria-pressed", "true");
  // The tint over the pressed image is the host's colour.
  const tint = await key(page, 60)
    .locator(".white-key__body")
    .evaluate((body) => getComputedStyle(body, "::after").backgroundColor);
  expect(tint).toBe("rgb(255, 0, 0)");

  // A finger on the key the host shows, and on another: the host's key is let go by the finger
  // without losing the host's drawing; showNoteOff leaves the finger's key pressed.
  await touch(cdp, "touchStart", [await whiteKeyPoint(page, 60, 1)]);
  await touch(cdp, "touchEnd", []);
  await expect(key(page, 60)).toHaveAttribute("data-host-pressed", "true");
  await touch(cdp, "touchStart", [await whiteKeyPoint(page, 62, 2)]);
  await callModule(page, "showNoteOn", { note: 62 });
  await callModule(page, "showNoteOff", { note: 62 });
  await expect(key(page, 62)).toHaveAttribute("data-pressed", "true");
  await touch(cdp, "touchEnd", []);
  await callModule(page, "showNoteOff", { note: 60 });
  await expect(key(page, 60)).not.toHaveAttribute("data-pressed");
  await expect(key(page, 62)).not.toHaveAttribute("data-pressed");
  // Only the fingers' notes went to the host.
  expect(await noteTexts(page)).toEqual(["noteOn 60", "noteOff 60", "noteOn 62", "noteOff 62"]);
  const calls = (await posted(page)).filter((f) => f.type === "call");
  expect(calls.slice(callsBefore).map((f) => f.method)).toEqual([
    "noteOn",
    "noteOff",
    "noteOn",
    "noteOff",
  ]);
});

test("bad host notes are refused and leave no key drawn", async ({ page }) => {
  await open(page);
  for (const args of [
    { note: 109 },
    { note: 60.5 },
    { note: 60, color: "blue" },
    { notes: Array.from({ length: 1000 }, () => 60) },
  ]) {
    const method = "notes" in args ? "setGuideNotes" : "showNoteOn";
    expect((await callModule(page, method, args)).error?.code).toBe("E_BAD_ARGUMENTS");
  }
  expect(await callModule(page, "showNoteOff", { note: 61 })).toMatchObject({ result: null });
  await expect(
    page.locator(".piano-keyboard [data-pressed], .piano-keyboard [data-guide]"),
  ).toHaveCount(0);
});

test("guide notes are marked, and off-screen ones bring the window to them", async ({ page }) => {
  await open(page);
  await callModule(page, "setGuideNotes", { notes: [84, 88, 91] });
  // C6 E6 G6: white keys 37 to 41, centred in the ten-key window.
  expect(await expectInStep(page)).toBe(35);
  for (const note of [84, 88, 91]) {
    await expect(key(page, note)).toHaveAttribute("data-guide", "");
    await expect(key(page, note)).not.toHaveAttribute("data-pressed");
  }
  await expect(key(page, 84)).toHaveAccessibleDescription("要弹的键");
  // A press of a marked key is reported as usual.
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, "touchStart", [await whiteKeyPoint(page, 88, 1)]);
  await touch(cdp, "touchEnd", []);
  await expect.poll(() => noteTexts(page)).toEqual(["noteOn 88", "noteOff 88"]);
  // In view: the window stays.
  await callModule(page, "setGuideNotes", { notes: [86] });
  await expect(key(page, 84)).not.toHaveAttribute("data-guide");
  expect(await expectInStep(page)).toBe(35);
  await callModule(page, "setGuideNotes", { notes: [] });
  await expect(page.locator(".piano-keyboard [data-guide]")).toHaveCount(0);
});

test("a screen reader finds each key by its note and octave (in words), and the keys play from the keyboard", async ({
  page,
}) => {
  await open(page, { language: "en" });
  const c4 = page.getByRole("button", { name: "C4", exact: true });
  await expect(c4).toHaveAttribute("aria-pressed", "false");
  await expect(page.getByRole("button", { name: "E flat 4", exact: true })).toBeVisible();
  // The keys' one tab stop is the window's first C; the arrows walk the keys.
  await c4.focus();
  await expect(c4).toHaveAttribute("tabindex", "0");
  await page.keyboard.down("Space");
  await expect(c4).toHaveAttribute("aria-pressed", "true");
  await page.keyboard.up("Space");
  await page.keyboard.press("ArrowRight");
  await expect(page.getByRole("button", { name: "D flat 4", exact: true })).toBeFocused();
  await page.keyboard.press("Enter");
  // Walking left past the window's edge brings the window along.
  for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowLeft");
  await expect(page.getByRole("button", { name: "A3", exact: true })).toBeFocused();
  expect(await expectInStep(page)).toBeLessThan(22);
  await page.keyboard.press("Space");
  await expect
    .poll(() => noteTexts(page))
    .toEqual(["noteOn 60", "noteOff 60", "noteOn 61", "noteOff 61", "noteOn 57", "noteOff 57"]);
});

test("guide notes the host marked before it opened the page bring the first window to them", async ({
  page,
}) => {
  await injectHost(page);
  await page.goto("/index.html");
  await page.evaluate(() => {
    const module = (window as unknown as { NuvaroModule: { receive(t: string): void } })
      .NuvaroModule;
    module.receive(
      JSON.stringify({
        type: "call",
        id: 1,
        channel: "event_channel_method",
        method: "setGuideNotes",
        arguments: { notes: [36, 40] },
      }),
    );
    module.receive(JSON.stringify({ type: "open", route: "MainPage", arguments: {} }));
  });
  await expect(key(page, 36)).toHaveAttribute("data-guide", "");
  // C2 and E2, white keys 9 and 11, centred in the ten-key window.
  expect(await expectInStep(page)).toBe(6);
});

/** Chooses a tonality in its pop-up, by the start of its tile's name ("D调"). */
async function chooseTonality(page: Page, name: string) {
  await page.getByRole("button", { name: "调性", exact: true }).click();
  await page.getByRole("button", { name: new RegExp(`^${name}调`) }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

test("the host's notes are pitches: under a tonality they mark the keys that sound them, and follow it", async ({
  page,
}) => {
  await open(page);
  expect(
    await page.evaluate(
      () => (window as unknown as { NuvaroModule: { protocolVersion: number } }).NuvaroModule,
    ),
  ).toMatchObject({ protocolVersion: 2 });
  await chooseTonality(page, "D");
  await callModule(page, "showNoteOn", { note: 62, color: "#ff0000" });
  await callModule(page, "setGuideNotes", { notes: [64, "66"] });
  // Under D the key 60 sounds 62 and is labelled "D"; 62 sounds 64 ("E"), 64 sounds 66 ("#F").
  for (const [note, name, host, guide] of [
    [60, "D", true, false],
    [62, "E", false, true],
    [64, "#F", false, true],
  ] as const) {
    await expect(key(page, note).locator(".key-name")).toHaveText(name);
    if (host) await expect(key(page, note)).toHaveAttribute("data-host-pressed", "true");
    else await expect(key(page, note)).not.toHaveAttribute("data-host-pressed");
    if (guide) await expect(key(page, note)).toHaveAttribute("data-guide", "");
    else await expect(key(page, note)).not.toHaveAttribute("data-guide");
  }
  await expect(page.locator(".piano-keyboard [data-host-pressed]")).toHaveCount(1);
  await expect(page.locator(".piano-keyboard [data-guide]")).toHaveCount(2);
  // The learner's press of the marked key gives back the pitch the lesson asked for.
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, "touchStart", [await whiteKeyPoint(page, 62, 1)]);
  await touch(cdp, "touchEnd", []);
  await expect.poll(() => noteTexts(page)).toEqual(["noteOn 64", "noteOff 64"]);
  // The keys sound 23 to 110 under D: 110 is the top key's, 111 and 22 are no key's.
  expect(await callModule(page, "showNoteOn", { note: 110 })).toMatchObject({ result: null });
  await expect(key(page, 108)).toHaveAttribute("data-host-pressed", "true");
  for (const args of [{ note: 111 }, { note: 22 }, { notes: [62, 111] }]) {
    const method = "notes" in args ? "setGuideNotes" : "showNoteOn";
    expect((await callModule(page, method, args)).error?.code).toBe("E_BAD_ARGUMENTS");
  }
  await expect(page.locator(".piano-keyboard [data-guide]")).toHaveCount(2);
  // Back in C the same pitches mark the keys of their own numbers; the top one has no key now.
  await chooseTonality(page, "C");
  await expect(key(page, 62)).toHaveAttribute("data-host-pressed", "true");
  await expect(key(page, 60)).not.toHaveAttribute("data-host-pressed");
  await expect(key(page, 108)).not.toHaveAttribute("data-host-pressed");
  await expect(page.locator(".piano-keyboard [data-host-pressed]")).toHaveCount(1);
  for (const note of [64, 66]) await expect(key(page, note)).toHaveAttribute("data-guide", "");
  await expect(page.locator(".piano-keyboard [data-guide]")).toHaveCount(2);
  // A pitch shown under D whose key went away is still let go.
  expect(await callModule(page, "showNoteOff", { note: 110 })).toMatchObject({ result: null });
  expect(await callModule(page, "showNoteOff", { note: 62 })).toMatchObject({ result: null });
  await expect(page.locator(".piano-keyboard [data-host-pressed]")).toHaveCount(0);
});

for (const size of [
  { name: "phone", width: 852, height: 393 },
  { name: "tablet", width: 1194, height: 834 },
]) {
  test.describe(size.name, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test("a reveal that comes while fingers hold keys waits until the last lifts; no note changes", async ({
      page,
    }) => {
      await open(page);
      const cdp = await page.context().newCDPSession(page);
      const first = await whiteKeyPoint(page, 60, 1);
      const second = await whiteKeyPoint(page, 64, 2);
      await touch(cdp, "touchStart", [first]);
      await touch(cdp, "touchStart", [first, second]);
      await expect.poll(() => noteTexts(page)).toEqual(["noteOn 60", "noteOn 64"]);

      await callModule(page, "showNoteOn", { note: 40, reveal: true });
      await callModule(page, "setGuideNotes", { notes: [96] });
      // The marks are drawn at once, the window stays under the fingers.
      await expect(key(page, 40)).toHaveAttribute("data-host-pressed", "true");
      expect(await expectInStep(page)).toBe(22);
      // Small moves of both fingers, then the first lifts: the second still holds its key.
      const nudged = (p: typeof first) => ({ ...p, x: p.x + 5 });
      await touch(cdp, "touchMove", [nudged(first), nudged(second)]);
      await touch(cdp, "touchEnd", [nudged(first)]);
      await expect.poll(() => noteTexts(page)).toEqual(["noteOn 60", "noteOn 64", "noteOff 60"]);
      await touch(cdp, "touchMove", [{ ...second, x: second.x + 10 }]);
      expect(await expectInStep(page)).toBe(22);
      expect(await noteTexts(page)).toEqual(["noteOn 60", "noteOn 64", "noteOff 60"]);

      // The last finger lifts: the window goes to the latest reveal (the guide note 96), not 40.
      await touch(cdp, "touchEnd", [{ ...second, x: second.x + 10 }]);
      expect(await expectInStep(page)).toBe(40);
      await expect(key(page, 96)).toBeInViewport();
      expect(await noteTexts(page)).toEqual(["noteOn 60", "noteOn 64", "noteOff 60", "noteOff 64"]);
      // With no finger down a reveal moves at once.
      await callModule(page, "showNoteOn", { note: 40, reveal: true });
      expect(await expectInStep(page)).toBeLessThan(10);
    });
  });
}
