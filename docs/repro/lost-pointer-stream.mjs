// node docs/repro/lost-pointer-stream.mjs [runs]
// Headless Chromium drops the pointer events of a multi-touch on a page with none of the
// keyboard's code (plain-touch.html): the first finger lands below the page's bottom edge and
// moves, a second finger lands on the page, and Chromium cancels the first finger's pointer
// (pointercancel at 0,0), sends no pointerdown for the second, and goes on with touch events
// alone until every finger is up. The same touches with the first finger on the page lose
// nothing. Each run is a fresh page; the touches go out as a touch screen sends them, without
// waiting for each answer. The figures are in docs/browser-touch.md.
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "../../scripts/find-chromium.mjs";

const runs = Number(process.argv[2] ?? 20);
const page = new URL("./plain-touch.html", import.meta.url).href;

/** Counts touch points begun and touch pointers gone down, and keeps the events' order. */
const probe = () => {
  const books = { touchPoints: 0, touchPointers: 0, trail: [] };
  window.__books = books;
  const capture = { capture: true, passive: true };
  addEventListener("touchstart", (e) => (books.touchPoints += e.changedTouches.length), capture);
  addEventListener(
    "pointerdown",
    (e) => e.pointerType === "touch" && books.touchPointers++,
    capture,
  );
  for (const type of ["pointerdown", "pointerup", "pointercancel", "touchstart", "touchend"]) {
    addEventListener(
      type,
      (e) =>
        books.trail.push(
          e.changedTouches
            ? `${type} ${[...e.changedTouches].map((t) => t.identifier)}`
            : `${type} ${e.pointerId}@${Math.round(e.clientX)},${Math.round(e.clientY)}`,
        ),
      capture,
    );
  }
};

/** The page is 852 × 393; `firstY` is where the first finger lands. */
const touches = (firstY) => [
  [
    ["touchStart", [{ id: 1, x: 726.4, y: firstY }]],
    ["touchMove", [{ id: 1, x: 772.9, y: firstY - 9.1 }]],
  ],
  [
    [
      "touchStart",
      [
        { id: 1, x: 772.9, y: firstY - 9.1 },
        { id: 2, x: 145.0, y: 329.8 },
      ],
    ],
    ["touchMove", [{ id: 1, x: 739, y: 359 }]],
    ["touchMove", [{ id: 2, x: 138.8, y: 331.3 }]],
    ["touchMove", [{ id: 2, x: 104.6, y: 315.1 }]],
    ["touchEnd", []],
  ],
];

const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
try {
  for (const [name, firstY] of [
    ["first finger below the page", 410.1],
    ["first finger on the page", 350.1],
  ]) {
    let lost = 0;
    let example = "";
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({
        hasTouch: true,
        viewport: { width: 852, height: 393 },
      });
      await context.addInitScript(probe);
      const tab = await context.newPage();
      await tab.goto(page);
      const cdp = await context.newCDPSession(tab);
      for (const burst of touches(firstY)) {
        await Promise.all(
          burst.map(([type, touchPoints]) =>
            cdp.send("Input.dispatchTouchEvent", { type, touchPoints }),
          ),
        );
      }
      await tab.waitForTimeout(200);
      const books = await tab.evaluate(() => window.__books);
      if (books.touchPoints > books.touchPointers) {
        lost++;
        example ||= books.trail.join(" | ");
      }
      await context.close();
    }
    console.log(`${name}: pointer streams lost in ${lost} of ${runs} runs`);
    if (example) console.log(`  e.g. ${example}`);
  }
} finally {
  await browser.close();
}
console.log(`(page: ${fileURLToPath(page)})`);
