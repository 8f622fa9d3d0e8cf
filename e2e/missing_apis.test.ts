import { expect, type Page, test } from "@playwright/test";
import {
  collectPageErrors,
  injectHost,
  noteTexts,
  openKeyboard,
  touch,
  whiteKeyPoint,
} from "./fixtures/module_page";

// WebViews in the keyboard's range lack one or another of the APIs it uses when it can (each is
// taken away here before the page loads): the keyboard still draws and plays every note.

test.use({ viewport: { width: 852, height: 393 }, hasTouch: true });

/** `deletes`: the API is taken away, not only emptied (all of those are also taken at once). */
type Absence = { name: string; deletes: boolean; remove: () => void; gone: () => boolean };

const ABSENCES: Absence[] = [
  {
    name: "getCoalescedEvents on pointer events",
    deletes: true,
    remove: () => {
      delete (PointerEvent.prototype as { getCoalescedEvents?: unknown }).getCoalescedEvents;
    },
    gone: () => !("getCoalescedEvents" in PointerEvent.prototype),
  },
  {
    // present, but with nothing in it: what some engines give outside a secure context
    name: "getCoalescedEvents' events",
    deletes: false,
    remove: () => {
      Object.defineProperty(PointerEvent.prototype, "getCoalescedEvents", { value: () => [] });
    },
    gone: () => new PointerEvent("pointermove").getCoalescedEvents().length === 0,
  },
  {
    name: "ResizeObserver",
    deletes: true,
    remove: () => {
      delete (window as { ResizeObserver?: unknown }).ResizeObserver;
    },
    gone: () => typeof (window as { ResizeObserver?: unknown }).ResizeObserver === "undefined",
  },
  {
    name: "requestIdleCallback",
    deletes: true,
    remove: () => {
      delete (window as { requestIdleCallback?: unknown }).requestIdleCallback;
      delete (window as { cancelIdleCallback?: unknown }).cancelIdleCallback;
    },
    gone: () =>
      typeof (window as { requestIdleCallback?: unknown }).requestIdleCallback === "undefined",
  },
];

/** A tap on C, a slide from E to G, and a two-finger chord of C and G: every note, in turn. */
async function playEverything(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, "touchStart", [await whiteKeyPoint(page, 60, 1)]);
  await touch(cdp, "touchEnd", []);
  await expect.poll(() => noteTexts(page)).toEqual(["noteOn 60", "noteOff 60"]);

  const from = await whiteKeyPoint(page, 64, 2);
  const to = await whiteKeyPoint(page, 67, 2);
  await touch(cdp, "touchStart", [from]);
  for (let x = from.x; x < to.x; x += 10) await touch(cdp, "touchMove", [{ ...from, x }]);
  await touch(cdp, "touchMove", [to]);
  await touch(cdp, "touchEnd", []);
  await expect
    .poll(async () => (await noteTexts(page)).slice(2))
    .toEqual(["noteOn 64", "noteOff 64", "noteOn 65", "noteOff 65", "noteOn 67", "noteOff 67"]);

  const c = await whiteKeyPoint(page, 60, 3);
  const g = await whiteKeyPoint(page, 67, 4);
  await touch(cdp, "touchStart", [c]);
  await touch(cdp, "touchStart", [c, g]);
  await touch(cdp, "touchEnd", []);
  await expect
    .poll(async () => (await noteTexts(page)).slice(8).sort())
    .toEqual(["noteOff 60", "noteOff 67", "noteOn 60", "noteOn 67"]);
}

for (const absence of [...ABSENCES, { name: "all of them at once" } as const]) {
  test(`without ${absence.name}, the keyboard draws and plays every note`, async ({ page }) => {
    const taken = "remove" in absence ? [absence] : ABSENCES.filter((one) => one.deletes);
    const errors = collectPageErrors(page);
    await injectHost(page);
    for (const one of taken) await page.addInitScript(one.remove);
    await openKeyboard(page);
    // taken away indeed, in the page the keyboard runs in
    for (const one of taken) expect(await page.evaluate(one.gone), one.name).toBe(true);
    // the keyboard at its start place, B3 at the left edge, with or without a size observer
    await expect
      .poll(async () => (await page.locator('[data-note="59"]').boundingBox())?.x ?? -1)
      .toBeCloseTo(0, 0);
    await playEverything(page);
    expect(errors).toEqual([]);
  });
}

test("with touch the browser sends as touch events alone, the keys play every note and the bar and a pop-up take taps", async ({
  page,
}) => {
  // What Chromium does for the rest of a touch sequence once it has cancelled its pointers.
  const errors = collectPageErrors(page);
  await injectHost(page);
  await page.addInitScript(() => {
    for (const type of [
      "pointerdown",
      "pointermove",
      "pointerup",
      "pointercancel",
      "gotpointercapture",
      "lostpointercapture",
    ]) {
      window.addEventListener(
        type,
        (event) => {
          if ((event as PointerEvent).pointerType === "touch") event.stopImmediatePropagation();
        },
        { capture: true },
      );
    }
  });
  await openKeyboard(page);
  await playEverything(page);

  const cdp = await page.context().newCDPSession(page);
  const tapAt = async (x: number, y: number) => {
    await touch(cdp, "touchStart", [{ id: 9, x, y }]);
    await touch(cdp, "touchEnd", []);
  };
  const button = await page
    .locator('.keyboard-indicator__button[aria-label="键盘设置"]')
    .boundingBox();
  if (!button) throw new Error("no settings button");
  await tapAt(button.x + button.width / 2, button.y + button.height / 2);
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  // A tap outside the pop-up closes it, and plays nothing.
  const before = (await noteTexts(page)).length;
  await tapAt(2, 393 - 2);
  await expect(dialog).toHaveCount(0);
  expect((await noteTexts(page)).length).toBe(before);
  expect(errors).toEqual([]);
});
