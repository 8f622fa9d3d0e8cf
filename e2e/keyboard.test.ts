import { expect, type Page, test } from "@playwright/test";
import { type TouchPoint, touch } from "./fixtures/module_page";

interface Posted {
  /** The type of the DOM event being dispatched while the frame was posted. */
  during: string | null;
  frame: {
    type: string;
    method: string;
    arguments: { data: Record<string, string> };
  };
}

test.use({ viewport: { width: 852, height: 393 }, hasTouch: true });

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const posted: Posted[] = [];
    (window as unknown as { __posted: Posted[] }).__posted = posted;
    (window as unknown as { NuvaroHost: unknown }).NuvaroHost = {
      postMessage(text: string) {
        posted.push({ during: window.event?.type ?? null, frame: JSON.parse(text) });
      },
    };
  });
  await page.goto("/index.html?route=MainPage&arguments=%7B%7D");
  await expect(page.locator('.piano-keyboard [data-note="60"]')).toBeVisible();
  // The page has placed the keyboard at its start position (B3 at the left edge).
  await expect
    .poll(async () => (await page.locator('[data-note="59"]').boundingBox())?.x ?? -1)
    .toBeCloseTo(0, 0);
});

/** The "noteOn"/"noteOff" frames posted so far, as "noteOn 60", with the event that sent them. */
async function noteFrames(page: Page): Promise<{ text: string; during: string | null }[]> {
  const posted = await page.evaluate(() => (window as unknown as { __posted: Posted[] }).__posted);
  return posted
    .filter((p) => p.frame.type === "call" && /^note(On|Off)$/.test(p.frame.method))
    .map((p) => ({
      text: `${p.frame.method} ${p.frame.arguments.data.note}`,
      during: p.during,
    }));
}

async function texts(page: Page): Promise<string[]> {
  return (await noteFrames(page)).map((f) => f.text);
}

/** A point low on a white key (below the black keys) or in the middle of a black key. */
async function pointOn(page: Page, note: number, id: number): Promise<TouchPoint> {
  const box = await page.locator(`.piano-keyboard [data-note="${note}"]`).boundingBox();
  if (!box) throw new Error(`no key ${note}`);
  const black = await page.locator(`.piano-keyboard .black-key[data-note="${note}"]`).count();
  return {
    x: box.x + box.width / 2,
    y: black ? box.y + box.height / 2 : box.y + box.height - 40,
    id,
  };
}

test("a chord of three fingers sends each noteOn and noteOff from its pointer event", async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  const c = await pointOn(page, 60, 1);
  const e = await pointOn(page, 64, 2);
  // Both fingers land in one touch event, and move a little within their keys.
  await touch(cdp, "touchStart", [c, e]);
  await expect(page.locator("[data-pressed='true']")).toHaveCount(2);
  await touch(cdp, "touchMove", [
    { ...c, x: c.x + 3 },
    { ...e, y: e.y - 5 },
  ]);
  // A third finger on a black key while the two hold theirs.
  const cSharp = await pointOn(page, 61, 3);
  await touch(cdp, "touchStart", [{ ...c, x: c.x + 3 }, { ...e, y: e.y - 5 }, cSharp]);
  await expect(page.locator("[data-pressed='true']")).toHaveCount(3);
  await touch(cdp, "touchEnd", []);
  await expect.poll(() => texts(page)).toHaveLength(6);
  const frames = await noteFrames(page);
  expect(frames.slice(0, 3).map((f) => f.text)).toEqual(["noteOn 60", "noteOn 64", "noteOn 61"]);
  expect(new Set(frames.slice(3).map((f) => f.text))).toEqual(
    new Set(["noteOff 60", "noteOff 61", "noteOff 64"]),
  );
  // Each frame left inside the handler of the pointer event that caused it.
  for (const frame of frames) expect(frame.during).toMatch(/^pointer(down|up|move|cancel)$/);
  await expect(page.locator("[data-pressed='true']")).toHaveCount(0);
});

test("a glissando releases each key before it strikes the next", async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  const start = await pointOn(page, 60, 1);
  const end = await pointOn(page, 67, 1);
  await touch(cdp, "touchStart", [start]);
  for (let x = start.x; x <= end.x; x += 12) await touch(cdp, "touchMove", [{ ...start, x }]);
  await touch(cdp, "touchMove", [end]);
  await touch(cdp, "touchEnd", []);
  const expected = [60, 62, 64, 65, 67].flatMap((n, i, all) =>
    i === 0 ? [`noteOn ${n}`] : [`noteOff ${all[i - 1]}`, `noteOn ${n}`],
  );
  expected.push("noteOff 67");
  await expect.poll(() => texts(page)).toEqual(expected);
  await expect(page.locator("[data-pressed='true']")).toHaveCount(0);
});

test("two fingers sliding one key apart hand each key over without a double strike", async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  const c = await pointOn(page, 60, 1);
  const d = await pointOn(page, 62, 2);
  const step = (d.x - c.x) / 4;
  const both = (i: number) => [
    { ...d, x: d.x + i * step },
    { ...c, x: c.x + i * step },
  ];
  await touch(cdp, "touchStart", both(0));
  for (let i = 1; i <= 8; i++) await touch(cdp, "touchMove", both(i));
  await touch(cdp, "touchEnd", []);
  await expect.poll(async () => (await texts(page)).length).toBe(12);
  // Each "noteOn" finds its key silent, each "noteOff" finds it sounding, and all end silent.
  const sounding = new Set<string>();
  for (const frame of await texts(page)) {
    const [method, note] = frame.split(" ") as [string, string];
    if (method === "noteOn") {
      expect(sounding.has(note), frame).toBe(false);
      sounding.add(note);
    } else {
      expect(sounding.delete(note), frame).toBe(true);
    }
  }
  expect(sounding.size).toBe(0);
  const strikes = (await texts(page)).filter((f) => f.startsWith("noteOn")).sort();
  expect(strikes).toEqual([
    "noteOn 60",
    "noteOn 62",
    "noteOn 62",
    "noteOn 64",
    "noteOn 64",
    "noteOn 65",
  ]);
});

test("a finger that leaves over the top edge lets go and strikes again on its way back", async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  const c = await pointOn(page, 60, 1);
  const keyboardTop = (await page.locator(".piano-keyboard").boundingBox())?.y ?? 0;
  await touch(cdp, "touchStart", [c]);
  await touch(cdp, "touchMove", [{ ...c, y: keyboardTop - 20 }]);
  await expect(page.locator("[data-pressed='true']")).toHaveCount(0);
  await touch(cdp, "touchMove", [c]);
  await touch(cdp, "touchEnd", []);
  await expect
    .poll(() => texts(page))
    .toEqual(["noteOn 60", "noteOff 60", "noteOn 60", "noteOff 60"]);
});

test("a touch that the system cancels releases its key", async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, "touchStart", [await pointOn(page, 62, 1)]);
  await touch(cdp, "touchCancel", []);
  await expect.poll(() => texts(page)).toEqual(["noteOn 62", "noteOff 62"]);
  await expect(page.locator("[data-pressed='true']")).toHaveCount(0);
});

test("a mouse plays as one pointer and a long press opens no menu", async ({ page }) => {
  const c = await pointOn(page, 60, 0);
  const d = await pointOn(page, 62, 0);
  await page.mouse.move(c.x, c.y);
  await page.mouse.down();
  await page.mouse.move(d.x, d.y, { steps: 4 });
  await page.mouse.up();
  await page.mouse.move(c.x, c.y);
  await expect
    .poll(() => texts(page))
    .toEqual(["noteOn 60", "noteOff 60", "noteOn 62", "noteOff 62"]);
  const menuPrevented = await page.evaluate(() => {
    const layer = document.querySelector(".piano-keyboard__touch") as HTMLElement;
    const event = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    layer.dispatchEvent(event);
    return event.defaultPrevented;
  });
  expect(menuPrevented).toBe(true);
  expect(
    await page.locator(".piano-keyboard").evaluate((el) => getComputedStyle(el).touchAction),
  ).toBe("none");
});

test("a resize while a finger holds a key: the key is let go, the new geometry plays", async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, "touchStart", [await pointOn(page, 60, 1)]);
  await page.setViewportSize({ width: 1194, height: 834 });
  await expect
    .poll(async () => (await page.locator('[data-note="60"]').boundingBox())?.width ?? 0)
    .toBeCloseTo(119.4, 0);
  await touch(cdp, "touchEnd", []);
  await expect(page.locator("[data-pressed='true']")).toHaveCount(0);
  // The cached place of the keys follows the new layout.
  await touch(cdp, "touchStart", [await pointOn(page, 64, 1)]);
  await touch(cdp, "touchEnd", []);
  await expect
    .poll(() => texts(page))
    .toEqual(["noteOn 60", "noteOff 60", "noteOn 64", "noteOff 64"]);
});
