import { type CDPSession, expect, type Locator, type Page, test } from "@playwright/test";
import {
  expectNothingSounding,
  injectHost,
  noteTexts,
  openKeyboard,
  posted,
  type TouchPoint,
  touch,
  whiteKeyPoint,
} from "./fixtures/module_page";

test.use({ viewport: { width: 852, height: 393 }, hasTouch: true });

/** The settings calls posted so far (no notes), as "method key=value ...". */
async function settingCalls(page: Page): Promise<string[]> {
  return (await posted(page))
    .filter((f) => f.type === "call" && f.method !== "noteOn" && f.method !== "noteOff")
    .map((f) =>
      [f.method, ...Object.entries(f.arguments?.data ?? {}).map(([k, v]) => `${k}=${v}`)].join(" "),
    );
}

async function centre(target: Locator, id: number): Promise<TouchPoint> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to touch");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, id };
}

/** A player holding middle C and E with two fingers; a third finger taps and moves. */
class Chord {
  private _next = 3;
  private constructor(
    readonly cdp: CDPSession,
    readonly held: TouchPoint[],
  ) {}

  static async hold(page: Page): Promise<Chord> {
    const cdp = await page.context().newCDPSession(page);
    const held = [await whiteKeyPoint(page, 60, 1), await whiteKeyPoint(page, 64, 2)];
    await touch(cdp, "touchStart", held);
    await expect.poll(() => noteTexts(page)).toEqual(["noteOn 60", "noteOn 64"]);
    return new Chord(cdp, held);
  }

  /** A tap of a free finger on `target`; only that finger lifts. */
  async tap(target: Locator): Promise<void> {
    const finger = await centre(target, this._next++);
    await touch(this.cdp, "touchStart", [...this.held, finger]);
    await touch(this.cdp, "touchEnd", [finger]);
  }

  /** A free finger put down on `target`, moved by the given steps (dx, dy), left down. */
  async drag(target: Locator, steps: [number, number][], extra: TouchPoint[] = []) {
    const start = await centre(target, this._next++);
    let at = start;
    await touch(this.cdp, "touchStart", [...this.held, ...extra, start]);
    for (const [dx, dy] of steps) {
      at = { ...at, x: at.x + dx, y: at.y + dy };
      await touch(this.cdp, "touchMove", [...this.held, ...extra, at]);
    }
    return at;
  }

  async release(page: Page): Promise<void> {
    await touch(this.cdp, "touchEnd", []);
    await expect.poll(async () => (await noteTexts(page)).length).toBe(4);
    expectNothingSounding(await noteTexts(page));
  }
}

test.beforeEach(async ({ page }) => {
  await injectHost(page);
  await openKeyboard(page);
  // The page selects the piano a second later; the tests look at what comes after.
  await expect.poll(() => settingCalls(page)).toContain("DadavUvoredSetProgram program=0");
  await page.evaluate(() => {
    window.__posted.length = 0;
  });
});

const CHOICES: {
  popup: string;
  /** The free finger's taps, in the pop-up, one after the other. */
  taps: { role: "button" | "switch"; name: string | RegExp }[];
  closes: boolean;
  sent: string[];
  after?: (page: Page) => Promise<void>;
}[] = [
  {
    popup: "键盘设置",
    taps: [
      { role: "switch", name: "混响" },
      { role: "button", name: "增加按键" },
      { role: "button", name: /简谱琴键贴纸/ },
      { role: "button", name: "D" },
    ],
    closes: false,
    sent: ["setReverb reverb=100"],
    after: async (page) => {
      const shown = page.getByRole("dialog", { name: "键盘设置" });
      await expect(shown.getByText("11", { exact: true })).toBeVisible();
      await expect(shown.getByRole("button", { name: /简谱琴键贴纸/ })).toContainText("D");
    },
  },
  {
    popup: "节拍器",
    taps: [
      { role: "button", name: "加快" },
      { role: "switch", name: "节拍器" },
      { role: "button", name: /节拍器拍号/ },
      { role: "button", name: "6/8" },
    ],
    closes: true,
    sent: [
      "setMetronomeBpm bpm=81",
      "DadavUvoredSetMetronomeOn state=1 bpm=81",
      "setMetronomeBeat beat=6 beatUnit=8",
    ],
  },
  {
    popup: "乐器",
    taps: [{ role: "button", name: "吉他" }],
    closes: true,
    sent: ["DadavUvoredSetProgram program=25"],
  },
  {
    popup: "调性",
    taps: [{ role: "button", name: /^D调/ }],
    closes: true,
    sent: [],
    after: async (page) => {
      await expect(page.getByRole("button", { name: "调性", exact: true })).toHaveText("D");
    },
  },
];

for (const { popup, taps, closes, sent, after } of CHOICES) {
  test(`a chord held, a free finger opens ${popup} and chooses in it`, async ({ page }) => {
    const chord = await Chord.hold(page);
    await chord.tap(page.getByRole("button", { name: popup, exact: true }));
    const shown = page.getByRole("dialog", { name: popup });
    await expect(shown).toBeVisible();
    for (const { role, name } of taps) {
      await chord.tap(shown.getByRole(role, { name, exact: typeof name === "string" }));
    }
    if (closes) await expect(page.getByRole("dialog")).toHaveCount(0);
    else await expect(shown).toBeVisible();
    await after?.(page);
    await expect.poll(() => settingCalls(page)).toEqual(sent);
    await chord.release(page);
  });
}

test("a chord held, the tempo slider follows one finger and ignores a second", async ({ page }) => {
  const chord = await Chord.hold(page);
  await chord.tap(page.getByRole("button", { name: "节拍器", exact: true }));
  const slider = page.getByRole("slider", { name: "节拍器速度" });
  const box = await slider.boundingBox();
  if (!box) throw new Error("no slider");
  // The first finger takes the thumb towards the high end...
  const first = await chord.drag(slider, [[box.width * 0.2, 0]]);
  // ...a second lands on the slow end and slides, ignored, while the first goes to the very end.
  const second: TouchPoint = { x: box.x + 5, y: first.y, id: 9 };
  await touch(chord.cdp, "touchStart", [...chord.held, first, second]);
  await touch(chord.cdp, "touchMove", [...chord.held, first, { ...second, x: second.x + 20 }]);
  const end = { ...first, x: box.x + box.width + 30 };
  await touch(chord.cdp, "touchMove", [...chord.held, end, { ...second, x: second.x + 20 }]);
  await touch(chord.cdp, "touchEnd", [end]);
  await expect(slider).toHaveAttribute("aria-valuenow", "220");
  // With the first finger gone, the second is still not the slider's: it moves nothing.
  await touch(chord.cdp, "touchMove", [...chord.held, { ...second, x: second.x + 60 }]);
  await touch(chord.cdp, "touchEnd", [second]);
  await expect(slider).toHaveAttribute("aria-valuenow", "220");
  const bpms = (await settingCalls(page)).filter((c) => c.startsWith("setMetronomeBpm"));
  expect(bpms.at(-1)).toBe("setMetronomeBpm bpm=220");
  // Each tempo from the first finger's way up, none from the second's.
  for (const call of bpms) expect(Number(call.split("=")[1])).toBeGreaterThan(100);
  await chord.release(page);
});

// The sticker list is taller than its card on a phone; the metre list's four rows fit.
for (const { popup, list, row, overflows } of [
  { popup: "键盘设置", list: /简谱琴键贴纸/, row: "B", overflows: true },
  { popup: "节拍器", list: /节拍器拍号/, row: "6/8", overflows: false },
]) {
  test(`a chord held, a free finger scrolls the list of ${popup} without choosing`, async ({
    page,
  }) => {
    const chord = await Chord.hold(page);
    await chord.tap(page.getByRole("button", { name: popup, exact: true }));
    const shown = page.getByRole("dialog", { name: popup });
    await chord.tap(shown.getByRole("button", { name: list }));
    const scroller = shown.locator(".dialog-sheet__list");
    const room = await scroller.evaluate((e) => e.scrollHeight - e.clientHeight);
    expect(room > 0).toBe(overflows);
    const up = await chord.drag(scroller, [
      [0, -20],
      [0, -20],
      [0, -20],
      [0, -20],
    ]);
    await touch(chord.cdp, "touchEnd", [up]);
    // Four steps of 20 past a slop of 18 (the browser clamps at the end).
    const scrolled = await scroller.evaluate((e) => e.scrollTop);
    expect(scrolled).toBeCloseTo(Math.min(room, 80 - 18), 0);
    // Nothing chosen: the list is still there, its last row in sight.
    await expect(shown.getByRole("button", { name: row, exact: true })).toBeVisible();
    expect(await settingCalls(page)).toEqual([]);
    await chord.release(page);
  });
}

test("a chord held, a free finger drags the bubble and a second finger on it is ignored", async ({
  page,
}) => {
  const chord = await Chord.hold(page);
  const bubble = page.locator(".keyboard-indicator__bubble");
  const box = await bubble.boundingBox();
  const keys = await page.locator(".keyboard-indicator__keys").boundingBox();
  if (!box || !keys) throw new Error("no bubble");
  const unit = keys.width / 52;
  const first = await chord.drag(bubble, [[-2 * unit, 0]]);
  const second: TouchPoint = { x: box.x + box.width - 4, y: first.y, id: 9 };
  await touch(chord.cdp, "touchStart", [...chord.held, first, second]);
  await touch(chord.cdp, "touchMove", [
    ...chord.held,
    first,
    { ...second, x: second.x + 8 * unit },
  ]);
  const end = { ...first, x: first.x - 3 * unit };
  await touch(chord.cdp, "touchMove", [...chord.held, end, { ...second, x: second.x + 8 * unit }]);
  await touch(chord.cdp, "touchEnd", [end, second]);
  await expect(bubble).toHaveAttribute("aria-valuenow", "17");
  await chord.release(page);
});

test("Enter, Space and a screen reader's click each act once", async ({ page }) => {
  const bubble = page.locator(".keyboard-indicator__bubble");
  const right = page.getByRole("button", { name: "右移一键", exact: true });
  await right.focus();
  await page.keyboard.press("Enter");
  await expect(bubble).toHaveAttribute("aria-valuenow", "23");
  await page.keyboard.press("Space");
  await expect(bubble).toHaveAttribute("aria-valuenow", "24");
  // A screen reader's activation: a click with no pointer before it.
  await right.evaluate((button) => (button as HTMLElement).click());
  await expect(bubble).toHaveAttribute("aria-valuenow", "25");

  await page.getByRole("button", { name: "节拍器", exact: true }).focus();
  await page.keyboard.press("Enter");
  const shown = page.getByRole("dialog", { name: "节拍器" });
  await shown.getByRole("button", { name: "加快" }).focus();
  await page.keyboard.press("Space");
  await expect(shown.getByText("81", { exact: true })).toBeVisible();
  await shown.getByRole("switch", { name: "节拍器" }).evaluate((b) => (b as HTMLElement).click());
  await expect(shown.getByRole("switch", { name: "节拍器" })).toHaveAttribute(
    "aria-checked",
    "true",
  );
  await page.locator(".dialog-barrier").evaluate((b) => (b as HTMLElement).click());
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(await settingCalls(page)).toEqual([
    "setMetronomeBpm bpm=81",
    "DadavUvoredSetMetronomeOn state=1 bpm=81",
  ]);
});

test("a finger left on another choice of a pop-up that a choice closed chooses nothing", async ({
  page,
}) => {
  const chord = await Chord.hold(page);
  await chord.tap(page.getByRole("button", { name: "节拍器", exact: true }));
  const shown = page.getByRole("dialog", { name: "节拍器" });
  await chord.tap(shown.getByRole("button", { name: /节拍器拍号/ }));
  const three = await centre(shown.getByRole("button", { name: "3/4" }), 7);
  const six = await centre(shown.getByRole("button", { name: "6/8" }), 8);
  await touch(chord.cdp, "touchStart", [...chord.held, three, six]);
  await touch(chord.cdp, "touchEnd", [three]);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await touch(chord.cdp, "touchEnd", [six]);
  await page.waitForTimeout(300);
  expect(await settingCalls(page)).toEqual(["setMetronomeBeat beat=3 beatUnit=4"]);
  await chord.release(page);
});
