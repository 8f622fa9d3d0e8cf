import { expect, type Page, test } from "@playwright/test";
import { dice } from "../scripts/soak/common";
import { PIANO_WHITE_NOTES } from "../src/piano/keyboard_layout";
import { CHAOS_SEED, printSeedOnFailure } from "./fixtures/chaos_frames";
import {
  collectPageErrors,
  expectInStep,
  expectNothingSounding,
  injectHost,
  noteTexts,
  openKeyboard,
  type TouchPoint,
  touch,
  whiteKeyPoint,
} from "./fixtures/module_page";

test.use({ viewport: { width: 852, height: 393 }, hasTouch: true });
printSeedOnFailure();

const SIZES: readonly [number, number][] = [
  [852, 393],
  [1194, 834],
  [393, 852],
  [740, 360],
];

async function state(page: Page) {
  return page.evaluate(() => ({
    pressed: document.querySelectorAll(".piano-keyboard [data-pressed='true']").length,
    // A pop-up that is fading out takes no input any more; count the ones that do.
    dialogs: [...document.querySelectorAll("[role='dialog']")].filter(
      (d) => !d.closest(".route-layer")?.hasAttribute("inert"),
    ).length,
    keyboards: document.querySelectorAll(".piano-keyboard").length,
  }));
}

test("hundreds of random touches, slides, chords, resizes and host frames: nothing breaks or keeps sounding", async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const seed = CHAOS_SEED + 7;
  testInfo.annotations.push({ type: "CHAOS_SEED", description: String(CHAOS_SEED) });
  const errors = collectPageErrors(page);
  await injectHost(page);
  await openKeyboard(page);
  const cdp = await page.context().newCDPSession(page);
  const rng = dice(seed);
  let [width, height] = SIZES[0] as [number, number];
  const point = (id: number): TouchPoint => ({
    x: 1 + rng.next() * (width - 2),
    y: 1 + rng.next() * (height - 2),
    id,
  });
  const log: string[] = [];

  for (let step = 0; step < 150; step++) {
    const kind = rng.pick([
      "tap",
      "tap",
      "tap",
      "slide",
      "slide",
      "chord",
      "resize",
      "escape",
      "host",
      "mouse",
    ] as const);
    log.push(kind);
    switch (kind) {
      case "tap":
        await touch(cdp, "touchStart", [point(1)]);
        await touch(cdp, "touchEnd", []);
        break;
      case "slide": {
        let p = point(1);
        await touch(cdp, "touchStart", [p]);
        for (let i = 0; i < 3 + rng.int(5); i++) {
          p = { ...p, x: Math.max(1, Math.min(width - 1, p.x + (rng.next() - 0.5) * 160)) };
          await touch(cdp, "touchMove", [p]);
        }
        await touch(cdp, rng.next() < 0.2 ? "touchCancel" : "touchEnd", []);
        break;
      }
      case "chord": {
        const fingers = [point(1), point(2), point(3)].slice(0, 2 + rng.int(2));
        await touch(cdp, "touchStart", fingers);
        for (let i = 0; i < 3; i++) {
          for (const f of fingers)
            f.x = Math.max(1, Math.min(width - 1, f.x + (rng.next() - 0.5) * 90));
          await touch(cdp, "touchMove", fingers);
        }
        await touch(cdp, "touchEnd", []);
        break;
      }
      case "resize":
        [width, height] = rng.pick(SIZES);
        await page.setViewportSize({ width, height });
        break;
      case "escape":
        await page.keyboard.press("Escape");
        break;
      case "host":
        await page.evaluate((n) => {
          const receive = (window as unknown as { NuvaroModule: { receive(t: string): void } })
            .NuvaroModule.receive;
          const frames = [
            {
              type: "call",
              id: 1000 + n,
              channel: "event_channel_method",
              method: "updateDeviceCategory",
              arguments: { category: "pad" },
            },
            { type: "close" },
            { type: "open", route: "MainPage", arguments: {} },
          ];
          if (n % 7 === 0) {
            receive(JSON.stringify(frames[1]));
            receive(JSON.stringify(frames[2]));
          } else receive(JSON.stringify(frames[0]));
        }, step);
        break;
      case "mouse": {
        const p = point(0);
        await page.mouse.click(p.x, p.y);
        break;
      }
    }
    const now = await state(page);
    expect(now.keyboards, `keyboards after step ${step} (${log.slice(-5).join(", ")})`).toBe(1);
    expect(
      now.dialogs,
      `pop-ups after step ${step} (${log.slice(-5).join(", ")})`,
    ).toBeLessThanOrEqual(1);
    expect(errors, `after step ${step}`).toEqual([]);
  }

  // Everything is let go by now: no key drawn pressed, no note left sounding.
  await expect.poll(async () => (await state(page)).pressed).toBe(0);
  const texts = await noteTexts(page);
  expect(texts.length).toBeGreaterThan(50);
  expectNothingSounding(texts);
  // With the pop-ups closed, the bar and the keyboard agree, and it still plays.
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.setViewportSize({ width: 852, height: 393 });
  const start = await expectInStep(page);
  const before = texts.length;
  const note = PIANO_WHITE_NOTES[start + 1] ?? 60;
  await touch(cdp, "touchStart", [await whiteKeyPoint(page, note, 1)]);
  await touch(cdp, "touchEnd", []);
  await expect
    .poll(async () => (await noteTexts(page)).slice(before).map((t) => t.split(" ")[0]))
    .toEqual(["noteOn", "noteOff"]);
  expect(await page.evaluate(() => window.__problems.unhandledRejections)).toEqual([]);
  expect(errors).toEqual([]);
});
