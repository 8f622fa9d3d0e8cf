import { expect, test } from "@playwright/test";
import { copyModule } from "./fixtures/built_module";
import {
  type Box,
  boxDifferences,
  boxes,
  commandTexts,
  type Engine,
  type Measured,
  noteTexts,
  openModule,
  startEngine,
  tapOn,
  touch,
  waitForKeys,
  waitForValue,
  whiteKeyPoint,
} from "./fixtures/old_engine_page";

// The built module from file:// in real old Chromium builds (72, the oldest engine it is built
// for, and 80, a common WebView of phones that get no updates), played and measured against
// today's Chromium; and in Chromium 64, below that floor, where it must play or say plainly
// that the WebView is too old. The builds come from the chromium-64/72/80 development
// dependencies (scripts/old-chromium.mjs); a build that cannot start fails its test, saying why.

test.describe.configure({ timeout: 120_000 });

const SCREENS = [
  { name: "phone", width: 852, height: 393 },
  { name: "tablet", width: 1194, height: 834 },
] as const;

/** The bar's controls and miniature (the tonality's pill is as wide as its name). */
const BAR: Measured[] = [
  { selector: ".keyboard-indicator__button" },
  { selector: ".keyboard-indicator__tone-pill", text: true },
  { selector: ".keyboard-indicator__keys" },
  { selector: ".keyboard-indicator__bubble" },
];
/** The keys that begin in the left half of the keyboard. */
const FIRST_KEYS: Measured[] = [
  { selector: ".white-key", leftHalf: true },
  { selector: ".black-key", leftHalf: true },
];

/** Each pop-up: its bar button, what is measured in it, the choice taken and what that sends. */
const POPUPS = [
  {
    button: "键盘设置",
    rows: [
      { selector: ".keyboard-setting__card" },
      { selector: ".keyboard-setting__row" },
      { selector: '[role="switch"]' },
    ],
    choice: '[role="switch"][aria-label="混响"]',
    sends: "setReverb reverb=100",
  },
  {
    button: "节拍器",
    rows: [
      { selector: ".metronome__card" },
      { selector: ".metronome__row" },
      { selector: ".tempo-slider" },
    ],
    choice: '[aria-label="加快"]',
    sends: "setMetronomeBpm bpm=81",
  },
  {
    button: "乐器",
    rows: [{ selector: ".program-grid__cell" }],
    choice: '[aria-label="吉他"]',
    sends: "DadavUvoredSetProgram program=25",
  },
  {
    button: "调性",
    rows: [{ selector: ".tonality-card" }, { selector: ".tonality-grid__cell" }],
    choice: '[aria-label^="bG调"]',
    // a tonality is the module's own: it sends nothing, and the keys played afterwards move
    sends: null,
  },
] as const;

const MEASURED_PANEL: Measured[] = [{ selector: ".dialog-panel" }];

/** The page's boxes, named by what they are, in the order the scenario meets them. */
type Measures = Record<string, Record<string, Box>>;

/** Whether a pop-up is on the screen. */
function dialogShown(engine: Engine, name: string): Promise<unknown> {
  return engine.page.waitFor(
    `(function () {
      var d = document.querySelector('[role="dialog"][aria-label="${name}"]');
      return !!d && d.getBoundingClientRect().height > 0;
    })()`,
    `${engine.name}: the pop-up ${name} open`,
  );
}

function dialogGone(engine: Engine): Promise<unknown> {
  return engine.page.waitFor(
    `!document.querySelector('[role="dialog"]')`,
    `${engine.name}: the pop-up closed`,
  );
}

/**
 * Plays the keyboard as a player does and takes one choice in every pop-up, checking what the
 * module sends after each step; returns the boxes measured on the way.
 */
async function playEverything(engine: Engine): Promise<Measures> {
  const measures: Measures = {};
  await waitForKeys(engine);
  measures.bar = await boxes(engine, ".keyboard-indicator", BAR);
  measures.keys = await boxes(engine, ".piano-keyboard", FIRST_KEYS);
  // the miniature's keys are drawn with the same border as today's
  const border = await engine.page.evaluate<string>(
    `getComputedStyle(document.querySelector(".preview-white-key")).borderLeftWidth`,
  );
  expect(border, `${engine.name}: the miniature's key border`).toBe("1px");

  // a tap
  await touch(engine, "touchStart", [await whiteKeyPoint(engine, 60, 1)]);
  await touch(engine, "touchEnd", []);
  await waitForValue(() => noteTexts(engine), ["noteOn 60", "noteOff 60"], `${engine.name}: tap`);

  // a slide across three keys
  const from = await whiteKeyPoint(engine, 62, 2);
  const to = await whiteKeyPoint(engine, 65, 2);
  await touch(engine, "touchStart", [from]);
  for (let x = from.x; x < to.x; x += 10) await touch(engine, "touchMove", [{ ...from, x }]);
  await touch(engine, "touchMove", [to]);
  await touch(engine, "touchEnd", []);
  const slide = ["noteOn 62", "noteOff 62", "noteOn 64", "noteOff 64", "noteOn 65", "noteOff 65"];
  await waitForValue(
    async () => (await noteTexts(engine)).slice(2),
    slide,
    `${engine.name}: slide`,
  );

  // a chord of two fingers (the old engines' protocol lifts every finger at once)
  const c = await whiteKeyPoint(engine, 60, 3);
  const g = await whiteKeyPoint(engine, 67, 4);
  await touch(engine, "touchStart", [c, g]);
  await waitForValue(
    async () => (await noteTexts(engine)).slice(8).sort(),
    ["noteOn 60", "noteOn 67"],
    `${engine.name}: two fingers down`,
  );
  await touch(engine, "touchEnd", []);
  await waitForValue(
    async () => (await noteTexts(engine)).slice(10).sort(),
    ["noteOff 60", "noteOff 67"],
    `${engine.name}: two fingers lifted`,
  );

  for (const popup of POPUPS) {
    await tapOn(engine, `.keyboard-indicator__button[aria-label="${popup.button}"]`);
    await dialogShown(engine, popup.button);
    // the pop-up's entrance has ended when its panel stops moving
    await new Promise((resolve) => setTimeout(resolve, 500));
    measures[popup.button] = await boxes(engine, '[role="dialog"]', [
      ...MEASURED_PANEL,
      ...popup.rows,
    ]);
    const before = await commandTexts(engine);
    await tapOn(engine, `[role="dialog"] ${popup.choice}`);
    if (popup.sends) {
      await waitForValue(
        async () => (await commandTexts(engine)).slice(before.length),
        [popup.sends],
        `${engine.name}: the choice in ${popup.button}`,
      );
      // a tap outside closes the pop-ups that stay open after a choice
      const open = await engine.page.evaluate<boolean>(
        `!!document.querySelector('[role="dialog"]')`,
      );
      if (open) await touch(engine, "touchStart", [{ x: 20, y: 300, id: 8 }]);
      if (open) await touch(engine, "touchEnd", []);
    }
    await dialogGone(engine);
  }
  // the tonality bG moves middle C's key to #F
  const played = (await noteTexts(engine)).length;
  await touch(engine, "touchStart", [await whiteKeyPoint(engine, 60, 5)]);
  await touch(engine, "touchEnd", []);
  await waitForValue(
    async () => (await noteTexts(engine)).slice(played),
    ["noteOn 66", "noteOff 66"],
    `${engine.name}: a key played in bG`,
  );
  expect(engine.page.exceptions, `${engine.name}: uncaught exceptions`).toEqual([]);
  return measures;
}

let copy: ReturnType<typeof copyModule>;
test.beforeAll(() => {
  copy = copyModule();
});
test.afterAll(() => copy.remove());

for (const screen of SCREENS) {
  for (const major of [72, 80] as const) {
    test(`Chromium ${major} on a ${screen.name}: plays, every pop-up takes a choice, boxes as today's`, async () => {
      const engines: Engine[] = [];
      try {
        const today = await startEngine("today");
        engines.push(today);
        const old = await startEngine(major);
        engines.push(old);
        await openModule(today, copy.dir, screen);
        await openModule(old, copy.dir, screen);
        const expected = await playEverything(today);
        const actual = await playEverything(old);
        const report: string[] = [];
        const faults: string[] = [];
        for (const part of Object.keys(expected)) {
          const found = boxDifferences(expected[part] ?? {}, actual[part] ?? {});
          report.push(`${part} ${found.worst.toFixed(2)} px`);
          faults.push(...found.faults.map((fault) => `${part}: ${fault}`));
        }
        console.log(`Chromium ${major}, ${screen.name}, largest box deltas: ${report.join(", ")}`);
        expect(faults, `${old.name}: boxes further from today's than allowed`).toEqual([]);
      } finally {
        for (const engine of engines) engine.stop();
      }
    });
  }
}

test("Chromium 64, below the floor: plays fully, or says the WebView is too old and tells the host", async () => {
  const old = await startEngine(64);
  try {
    await openModule(old, copy.dir, SCREENS[0]);
    // a black or half-drawn screen is neither, and times out saying what the page threw
    const outcome = await old.page.waitFor<string>(
      `(function () {
        var key = document.querySelector('.piano-keyboard .white-key[data-note="60"]');
        if (key && key.getBoundingClientRect().width > 0) return "keys";
        var text = document.body ? document.body.innerText : "";
        return text.indexOf("Android System WebView") >= 0 ? "too old" : "";
      })()`,
      "Chromium 64: the keyboard or the too-old sentence",
    );
    if (outcome === "keys") {
      await playEverything(old);
      return;
    }
    const shown = await old.page.evaluate<{ text: string; keys: number; visible: boolean }>(
      `(function () {
        var range = document.createRange();
        range.selectNodeContents(document.body);
        var box = range.getBoundingClientRect();
        return {
          text: document.body.innerText.trim(),
          keys: document.querySelectorAll(".piano-keyboard .white-key").length,
          visible: box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight
        };
      })()`,
    );
    expect(shown.keys, "no keyboard beside the sentence").toBe(0);
    expect(shown.visible, `the sentence on the screen: ${shown.text}`).toBe(true);
    // one plain sentence in the route's language (Chinese by default), naming what to update
    expect(shown.text).toMatch(
      /^[^\n]*[\u4e00-\u9fff][^\n]*Android System WebView[^\n]*iOS[^\n]*$/,
    );
    const calls = await commandTexts(old);
    expect(calls, "the one call that tells the host").toEqual([
      expect.stringMatching(/^engineUnsupported reason=(script|pointerEvents) message=\S/),
    ]);
  } finally {
    old.stop();
  }
});
