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
  cspViolationsIn,
  expectKeyboardIn,
  openInParent,
  receivedFromModule,
} from "./fixtures/frame_parent";
import { collectPageErrors, whiteKeyPoint } from "./fixtures/module_page";

test.use({ hasTouch: true });
printSeedOnFailure();

test("random frames posted by the parent into the module's frame get their replies; it still plays", async ({
  page,
  baseURL,
}, testInfo) => {
  testInfo.annotations.push({ type: "CHAOS_SEED", description: String(CHAOS_SEED) });
  const errors = collectPageErrors(page);
  const parent = await openInParent(page, baseURL ?? "");
  const module = await parent.moduleFrame();
  await expectKeyboardIn(module);
  await expect
    .poll(async () => (await receivedFromModule(page)).map((f) => f.method))
    .toContain("DadavUvoredSetProgram");
  await page.evaluate(() => {
    window.__received.length = 0;
  });

  const frames = chaosFrames(2000, CHAOS_SEED + 1);
  await page.evaluate(
    ({ inputs, origin }) => {
      const target = (document.getElementById("module") as HTMLIFrameElement).contentWindow;
      for (const input of inputs)
        target?.postMessage("text" in input ? input.text : input.value, origin);
    },
    { inputs: frames as ChaosInput[], origin: parent.moduleOrigin },
  );
  const expected = expectedReplies(frames);
  expect(expected.length).toBeGreaterThan(100);
  await expectRepliesEventually(() => receivedFromModule(page), expected);
  // Every message the parent got came from the module, at the module's origin, as a text.
  const received = await page.evaluate(() => window.__received.slice());
  expect(
    received.every(
      (m) => m.fromModule && m.origin === parent.moduleOrigin && typeof m.data === "string",
    ),
  ).toBe(true);

  // A tap still plays, through the same transport.
  await page.evaluate(() => {
    window.__received.length = 0;
  });
  const key = await whiteKeyPoint(module, 60, 0);
  await page.touchscreen.tap(key.x, key.y);
  await expect
    .poll(async () =>
      (await receivedFromModule(page))
        .filter((f) => f.type === "call")
        .map((f) => `${f.method} ${(f.arguments as { data: { note: string } }).data.note}`),
    )
    .toEqual(["noteOn 60", "noteOff 60"]);
  expect(errors).toEqual([]);
  // The bridge works under the page's policy: nothing it does is blocked.
  expect(await cspViolationsIn(module)).toEqual([]);
});
