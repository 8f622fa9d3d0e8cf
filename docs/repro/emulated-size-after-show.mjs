// node docs/repro/emulated-size-after-show.mjs
// Headless Chromium hit-tests touches wrongly on a page with none of the keyboard's code
// (plain-touch.html, every element `touch-action: none`) once the page, resized by emulation,
// has been behind another tab: a touch beyond the size the page was opened with is taken for a
// touch on nothing, `touch-action: auto` with no listener to wait for, while a touch inside that
// size is still right. Such a touch may then become a scroll of the browser's own: its pointer
// is cancelled (in the soak, desktop Chromium's swipe navigation then went back through the
// history now and then).
// Sending the page's emulated size again after it is shown puts it right. The figures are the
// compositor's answer for each touch (from a trace of the browser's "input" events) and what a
// sideways swipe beyond the first size did; see docs/browser-touch.md.
import { chromium } from "@playwright/test";
import { findChromium } from "../../scripts/find-chromium.mjs";

const page = new URL("./plain-touch.html", import.meta.url).href;
const opened = { width: 852, height: 393 };
const resized = { width: 1194, height: 834 };
const inside = { x: 300, y: 300 };
const beyond = { x: 1000, y: 700 };

const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
const tracing = await browser.newBrowserCDPSession();
try {
  for (const [name, hide, again] of [
    ["resized", false, false],
    ["resized, hidden and shown", true, false],
    ["resized, hidden and shown, size sent again", true, true],
  ]) {
    const context = await browser.newContext({ hasTouch: true, viewport: opened });
    await context.addInitScript(() => {
      window.__cancels = 0;
      addEventListener("pointercancel", () => window.__cancels++, true);
    });
    const tab = await context.newPage();
    await tab.goto("about:blank");
    await tab.goto(page);
    let wentBack = false;
    tab.on("framenavigated", (f) => {
      if (f === tab.mainFrame() && f.url() === "about:blank") wentBack = true;
    });
    await tab.setViewportSize(resized);
    const cdp = await context.newCDPSession(tab);
    if (hide) {
      const other = await context.newPage();
      await other.bringToFront();
      await tab.bringToFront();
      await other.close();
    }
    if (again) {
      await cdp.send("Emulation.setDeviceMetricsOverride", {
        mobile: false,
        ...resized,
        screenWidth: resized.width,
        screenHeight: resized.height,
        deviceScaleFactor: 1,
        screenOrientation: { angle: 0, type: "landscapePrimary" },
      });
    }
    const events = [];
    const collect = (e) => events.push(...e.value);
    tracing.on("Tracing.dataCollected", collect);
    await tracing.send("Tracing.start", {
      transferMode: "ReportEvents",
      traceConfig: { includedCategories: ["input"], excludedCategories: ["*"] },
    });
    const answers = [];
    for (const point of [inside, beyond]) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    }
    const done = new Promise((r) => tracing.once("Tracing.tracingComplete", r));
    await tracing.send("Tracing.end");
    await done;
    tracing.off("Tracing.dataCollected", collect);
    for (const e of events.filter((e) => e.name === "Allowed TouchAction")) {
      // disposition 1: sent to the page to wait for its answer; 3: sent on without waiting
      answers.push(`${e.args.TouchAction}${e.args.disposition === 1 ? " (waits)" : " (no wait)"}`);
    }
    // A fast sideways swipe beyond the first size, sent as a touch screen sends it.
    const moves = [];
    for (let x = 880; x <= 1180; x += 30) moves.push({ x, y: 700 });
    await Promise.all([
      cdp.send("Input.dispatchTouchEvent", {
        type: "touchStart",
        touchPoints: [{ x: 860, y: 700 }],
      }),
      ...moves.map((p) =>
        cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [p] }),
      ),
      cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] }),
    ]);
    await new Promise((r) => setTimeout(r, 1500));
    const cancels = await tab.evaluate(() => window.__cancels).catch(() => "the page had left");
    console.log(
      `${name}:\n  touch at ${inside.x},${inside.y}: ${answers[0]}; at ${beyond.x},${beyond.y}: ${answers[1]}` +
        `\n  swipe beyond: pointercancel ${cancels}, back through the history: ${wentBack ? "yes" : "no"}`,
    );
    await context.close();
  }
} finally {
  await browser.close();
}
