import { expect, test } from "@playwright/test";
import {
  CHAOS_SEED,
  type ChaosInput,
  chaosFrames,
  expectedReplies,
  expectRepliesEventually,
  printSeedOnFailure,
} from "./fixtures/chaos_frames";
import {
  type AnswerMode,
  collectPageErrors,
  expectNothingSounding,
  expectStillPlays,
  injectHost,
  noteTexts,
  openKeyboard,
  posted,
  touch,
  whiteKeyPoint,
} from "./fixtures/module_page";

test.use({ viewport: { width: 852, height: 393 }, hasTouch: true });
printSeedOnFailure();

let errors: string[] = [];
test.beforeEach(({ page }, testInfo) => {
  testInfo.annotations.push({ type: "CHAOS_SEED", description: String(CHAOS_SEED) });
  errors = collectPageErrors(page);
});

test("thousands of random and malformed frames, on every way in, break nothing and get their replies", async ({
  page,
}) => {
  await injectHost(page);
  await openKeyboard(page);
  const frames = chaosFrames(3000);
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  // The page selects the piano a second after it opens; what follows must come from the frames.
  await expect
    .poll(async () => (await posted(page)).map((f) => f.method))
    .toContain("DadavUvoredSetProgram");
  await page.evaluate(() => {
    window.__posted.length = 0;
  });
  const outcome = await page.evaluate((inputs: ChaosInput[]) => {
    type Receiver = (data: unknown) => void;
    const w = window as unknown as {
      NuvaroModule: { receive(data: unknown): void };
      NuvaroHost: { onmessage?: (event: { data: unknown }) => void };
    };
    // The four ways a host hands the module a frame.
    const ways: Receiver[] = [
      (data) => w.NuvaroModule.receive(data),
      (data) => window.dispatchEvent(new MessageEvent("message", { data })),
      (data) => document.dispatchEvent(new MessageEvent("message", { data })),
      (data) => w.NuvaroHost.onmessage?.({ data }),
    ];
    const thrown: string[] = [];
    const hostile: unknown[] = [
      undefined,
      Symbol("frame"),
      10n,
      () => "{}",
      new String('{"type":"close"}'),
      new Proxy(
        {},
        {
          get() {
            throw new Error("trap");
          },
        },
      ),
    ];
    const all: unknown[] = [...inputs.map((i) => ("text" in i ? i.text : i.value)), ...hostile];
    all.forEach((data, i) => {
      try {
        ways[i % ways.length]?.(data);
      } catch (error) {
        thrown.push(String(error));
      }
    });
    return { thrown, hasOnmessage: typeof w.NuvaroHost.onmessage === "function" };
  }, frames);
  expect(outcome).toEqual({ thrown: [], hasOnmessage: true });

  const expected = expectedReplies(frames);
  expect(expected.length).toBeGreaterThan(200);
  await expectRepliesEventually(() => posted(page), expected);
  // The module never calls the host for a frame it was sent.
  expect((await posted(page)).filter((f) => f.type === "call")).toEqual([]);
  expect(lines.some((l) => l.startsWith("host bridge: dropped a frame: too long"))).toBe(true);
  expect(errors).toEqual([]);
  await expectStillPlays(page);
  expect(await page.evaluate(() => window.__problems.unhandledRejections)).toEqual([]);
});

for (const mode of [
  "error",
  "garbage",
  "silent",
  "throws",
  "notImplemented",
] as const satisfies readonly AnswerMode[]) {
  test(`a host that answers every call with ${mode} leaves the user a working keyboard and the settings set`, async ({
    page,
  }) => {
    await page.clock.install();
    await injectHost(page, mode);
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    await openKeyboard(page);
    // The page selects the piano a second after it opens: every call is made before the jump.
    await expect
      .poll(async () => (await posted(page)).map((f) => f.method))
      .toContain("DadavUvoredSetProgram");

    // A chord, a slide, the pedal and the key count, as a user would.
    const cdp = await page.context().newCDPSession(page);
    const c = await whiteKeyPoint(page, 60, 1);
    const e = await whiteKeyPoint(page, 64, 2);
    const g = await whiteKeyPoint(page, 67, 2);
    await touch(cdp, "touchStart", [c, e]);
    await touch(cdp, "touchMove", [c, g]);
    await touch(cdp, "touchEnd", []);
    await page.getByRole("button", { name: "键盘设置" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("switch", { name: "踏板" }).click();
    await dialog.getByRole("button", { name: "增加按键" }).click();
    await expect(dialog.getByRole("switch", { name: "踏板" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);

    // Past the module's 30 s reply timeout: every unanswered call is dropped, with its line.
    await page.clock.fastForward(31_000);
    const calls = (await posted(page)).filter((f) => f.type === "call");
    expect(calls.length).toBeGreaterThanOrEqual(8);
    await expect
      .poll(() => lines.filter((l) => /^command \S+ failed: /.test(l)).length)
      .toBe(calls.length);

    expectNothingSounding(await noteTexts(page));
    expect(await page.evaluate(() => window.__problems.unhandledRejections)).toEqual([]);
    expect(errors).toEqual([]);
    // Nothing tells the user: no toast but the pedal's own confirmation.
    const toasts = await page.locator(".notyf__toast").allTextContents();
    expect(toasts.every((t) => t.includes("踏板已开启"))).toBe(true);

    await page.getByRole("button", { name: "键盘设置" }).click();
    await expect(dialog.getByRole("switch", { name: "踏板" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    await expect(dialog.getByText("11", { exact: true })).toBeVisible();
    // The pop-up hears Escape once it has taken the focus, a frame after it is drawn.
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    // A tap while the pop-up fades out only closes it: the keys take taps once it is gone.
    await expect(dialog).toHaveCount(0);
    await expectStillPlays(page);
  });
}
