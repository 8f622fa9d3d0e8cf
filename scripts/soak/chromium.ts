// The soak in Chromium: multi-touch through CDP (Input.dispatchTouchEvent), with faults put in
// between the gestures and in the middle of chords, and the keyboard checked at every moment no
// finger is down.
import type { BrowserContext, CDPSession, Page } from "@playwright/test";
import { ZH_TEXTS } from "../../src/model/language_texts";
import { PIANO_WHITE_NOTES } from "../../src/piano/keyboard_layout";
import {
  closeAndOpenFrames,
  countFault,
  type Dice,
  dice,
  type Figures,
  fail,
  keyboardUrl,
  newFigures,
  observe,
  PLAIN_PAGE,
  START_PAGE,
} from "./common";
import { PAGE_STATE_SCRIPT, type PageState } from "./probe";

export interface ChromiumSoakOptions {
  /** Touch events to send. */
  events: number;
  seed: number;
  /** Where the soak's server serves the module (serveModule). */
  baseUrl: string;
  /**
   * Drives the plain page (PLAIN_PAGE) instead of the keyboard: the same touches and the
   * browser's faults, the keyboard's own faults left out, to see what the browser does alone.
   */
  plain?: boolean;
  /**
   * Given every step the run takes, in order (touch events, the waits for their answers,
   * faults with their sizes, checks), so that a run can be replayed and cut down elsewhere.
   */
  record?: (step: RecordedStep) => void;
  /** Called every few thousand events with the figures so far. */
  progress?: (figures: Figures) => void;
}

export type RecordedStep =
  | { touch: string; points: { id: number; x: number; y: number }[] }
  | { sent: true }
  | { resize: [number, number] }
  | { hide: number }
  | { reload: true }
  | { check: true };

interface Finger {
  id: number;
  x: number;
  y: number;
}

const SIZES: readonly [number, number][] = [
  [852, 393],
  [1194, 834],
  [740, 360],
  [915, 412],
  [1024, 768],
];

const BAR_BUTTONS = [
  ZH_TEXTS.bar.program,
  ZH_TEXTS.bar.tonality,
  ZH_TEXTS.bar.metronome,
  ZH_TEXTS.bar.setting,
];

/** The host calls sent at random, in the middle of a chord as well as between gestures. */
function hostFrame(rng: Dice, id: number): string {
  const call = (method: string, args: unknown) =>
    JSON.stringify({ type: "call", id, channel: "event_channel_method", method, arguments: args });
  switch (rng.int(7)) {
    case 0:
      return call("updateDeviceCategory", { category: rng.pick(["pad", "phone"]) });
    case 1:
      return call("setGuideNotes", { notes: [21 + rng.int(88), 21 + rng.int(88)] });
    case 2:
      return call("setGuideNotes", { notes: [] });
    case 3:
      return call("noSuchMethod", { data: {} });
    case 4:
      return rng.pick(["not json", "[1,2]", '{"type":"reply","id":99999,"result":null}', "null"]);
    case 5:
      return call("showNoteOff", { note: 21 + rng.int(88) });
    default:
      return JSON.stringify({ type: "reply", id: 1e6 + id, result: null });
  }
}

/**
 * Gives the page its emulated size again after it was shown, the way a device's screen keeps its
 * size. Headless Chromium, once a page resized by emulation has been behind another tab, hit-tests
 * touches beyond the size the page was opened with as if nothing were there: `touch-action: auto`
 * and no listener to wait for, so such a touch may scroll, cancel its pointer stream or swipe back
 * through the history on any page (docs/browser-touch.md, docs/repro/emulated-size-after-show.mjs).
 * Sending the same emulation again puts its hit-testing right.
 */
export async function keepEmulatedSize(cdp: CDPSession, width: number, height: number) {
  await cdp.send("Emulation.setDeviceMetricsOverride", {
    mobile: false,
    width,
    height,
    screenWidth: width,
    screenHeight: height,
    deviceScaleFactor: 1,
    screenOrientation: { angle: 0, type: "landscapePrimary" },
  });
}

export async function soakChromium(
  context: BrowserContext,
  options: ChromiumSoakOptions,
): Promise<Figures> {
  const figures = newFigures(
    options.plain ? "Chromium (CDP touch), plain page" : "Chromium (CDP touch)",
    options.seed,
  );
  const pageUrl = options.plain ? options.baseUrl + PLAIN_PAGE : keyboardUrl(options.baseUrl);
  const pageName = options.plain ? PLAIN_PAGE : "index.html";
  const rng = dice(options.seed);
  const started = Date.now();
  const recent: string[] = [];
  const note = (text: string) => {
    recent.push(text);
    if (recent.length > 40) recent.shift();
  };
  let [width, height] = SIZES[0] as [number, number];
  let page!: Page;
  let cdp!: CDPSession;
  let crashed = false;
  /** Where the page went, when it left the keyboard's page. */
  let navigatedAway: string | false = false;
  const errors: string[] = [];
  let hostId = 5000;
  let books = { touchPoints: 0, touchPointers: 0, noteOns: 0 };

  const openPage = async () => {
    crashed = false;
    page = await context.newPage();
    await page.setViewportSize({ width, height });
    page.on("crash", () => {
      crashed = true;
    });
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(options.baseUrl + START_PAGE);
    await page.goto(pageUrl);
    await waitForKeyboard();
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame() && !frame.url().includes(pageName))
        navigatedAway = frame.url();
    });
    cdp = await context.newCDPSession(page);
    books = { touchPoints: 0, touchPointers: 0, noteOns: 0 };
  };
  const waitForKeyboard = () =>
    page.waitForFunction(
      (plain) =>
        !!document.querySelector(plain ? "#layer div" : '.piano-keyboard [data-note="60"]') &&
        !!window.__soak,
      !!options.plain,
      { timeout: 15_000 },
    );
  const state = () =>
    page.evaluate(
      `${PAGE_STATE_SCRIPT}(${JSON.stringify(PIANO_WHITE_NOTES)})`,
    ) as Promise<PageState | null>;

  const send = async (type: string, touchPoints: Finger[]) => {
    figures.events++;
    options.record?.({ touch: type, points: touchPoints.map((f) => ({ ...f })) });
    note(
      `${type} ${touchPoints.map((f) => `${f.id}@${f.x.toFixed(0)},${f.y.toFixed(0)}`).join(" ")}`,
    );
    // Sent without waiting for each answer: the session keeps their order, and the gesture
    // waits for all of them at its end (or before a fault comes in its middle).
    pending.push(
      cdp.send("Input.dispatchTouchEvent", {
        type: type as "touchStart",
        touchPoints: touchPoints.map((f) => ({ id: f.id, x: f.x, y: f.y })),
      }),
    );
  };
  let pending: Promise<unknown>[] = [];
  const sent = async () => {
    options.record?.({ sent: true });
    const all = pending;
    pending = [];
    await Promise.all(all);
  };
  const point = (id: number): Finger => ({
    id,
    x: 1 + rng.next() * (width - 2),
    y: 1 + rng.next() * (height - 2),
  });
  const clampX = (x: number) => Math.max(1, Math.min(width - 1, x));
  const clampY = (y: number) => Math.max(1, Math.min(height - 1, y));

  const receive = (text: string) =>
    page.evaluate((t) => window.NuvaroModule?.receive(t), text).catch(() => {});

  /** Faults that may come while fingers are down. */
  const midChordFault = async () => {
    await sent();
    const kind = rng.pick(
      options.plain
        ? (["resize", "rotation", "hide/show"] as const)
        : (["host call", "host call", "resize", "rotation", "hide/show"] as const),
    );
    countFault(figures, `${kind} mid-chord`);
    note(`fault ${kind} mid-chord`);
    await fault(kind);
  };

  const fault = async (kind: string) => {
    switch (kind) {
      case "host call":
        await receive(hostFrame(rng, hostId++));
        break;
      case "resize":
        [width, height] = rng.pick(SIZES);
        options.record?.({ resize: [width, height] });
        await page.setViewportSize({ width, height });
        break;
      case "rotation":
        [width, height] = [height, width];
        options.record?.({ resize: [width, height] });
        await page.setViewportSize({ width, height });
        break;
      case "hide/show": {
        // Another tab in front hides the page, as an app going to the background does.
        const hidden = rng.int(30);
        options.record?.({ hide: hidden });
        const other = await context.newPage();
        await other.bringToFront();
        await new Promise((r) => setTimeout(r, hidden));
        await page.bringToFront();
        await other.close();
        await keepEmulatedSize(cdp, width, height);
        break;
      }
      case "reload":
        options.record?.({ reload: true });
        await page.reload();
        await waitForKeyboard();
        books = { touchPoints: 0, touchPointers: 0, noteOns: 0 };
        break;
      case "page close+open":
        for (const frame of closeAndOpenFrames(`s${hostId++}`)) await receive(frame);
        await waitForKeyboard();
        break;
      case "pop-up close+open":
        await popUp(rng.pick(BAR_BUTTONS), false);
        break;
      case "key count":
        await popUp(ZH_TEXTS.bar.setting, true);
        break;
    }
  };

  const tapAt = async (x: number, y: number) => {
    const f = { id: 90, x, y };
    await send("touchStart", [f]);
    await send("touchEnd", []);
    await sent();
  };
  const centre = async (selector: string) => {
    const box = await page
      .locator(selector)
      .first()
      .boundingBox({ timeout: 2_000 })
      .catch(() => null);
    return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
  };

  /** Opens a pop-up from its bar button with a tap, maybe taps in it, and closes it. */
  const popUp = async (label: string, keyCount: boolean) => {
    const button = await centre(`.keyboard-indicator__button[aria-label="${label}"]`);
    if (!button) return;
    await tapAt(button.x, button.y);
    const open = await page
      .getByRole("dialog")
      .first()
      .waitFor({ timeout: 2_000 })
      .then(() => true)
      .catch(() => false);
    if (!open) return;
    if (keyCount) {
      const which = rng.pick([ZH_TEXTS.setting.fewerKeys, ZH_TEXTS.setting.moreKeys]);
      const target = await centre(`[role="dialog"] [aria-label="${which}"]`);
      for (let i = 1 + rng.int(3); target && i > 0; i--) await tapAt(target.x, target.y);
    } else if (rng.chance(0.5)) {
      const p = point(91);
      await tapAt(p.x, p.y);
    }
    if (rng.chance(0.5)) await page.keyboard.press("Escape");
    else await tapAt(2, height - 2);
    await page.keyboard.press("Escape");
  };

  const gesture = async () => {
    try {
      await gestureEvents();
    } finally {
      await sent();
    }
  };
  const gestureEvents = async () => {
    figures.gestures++;
    const kind = rng.pick(["tap", "tap", "slide", "swipe", "chord", "chord", "chord"] as const);
    if (kind === "tap") {
      await send("touchStart", [point(1)]);
      await send("touchEnd", []);
    } else if (kind === "slide" || kind === "swipe") {
      // A swipe is long and fast, over the bar and the space under it, where a page would
      // take it for a scroll or a "back" gesture.
      const f =
        kind === "swipe"
          ? { id: 1, x: rng.chance(0.5) ? 3 : width - 3, y: 1 + rng.next() * height * 0.45 }
          : point(1);
      const dx = kind === "swipe" ? (f.x < width / 2 ? 1 : -1) * (40 + rng.next() * 60) : 0;
      await send("touchStart", [f]);
      for (let i = 3 + rng.int(8); i > 0; i--) {
        f.x = clampX(f.x + (dx || (rng.next() - 0.5) * 160));
        f.y = clampY(f.y + (kind === "swipe" ? (rng.next() - 0.5) * 10 : (rng.next() - 0.5) * 60));
        await send("touchMove", [f]);
      }
      await send(rng.chance(0.15) ? "touchCancel" : "touchEnd", []);
    } else {
      const fingers: Finger[] = [];
      const count = 2 + rng.int(4);
      let nextId = 1;
      for (let step = 0; step < 6 + rng.int(10); step++) {
        const roll = rng.next();
        if (fingers.length < count && (fingers.length === 0 || roll < 0.3)) {
          fingers.push(point(nextId++));
          await send("touchStart", fingers);
        } else if (roll < 0.45 && fingers.length > 1) {
          const lifted = fingers.splice(rng.int(fingers.length), 1);
          await send("touchEnd", lifted);
        } else {
          // Some fingers move, the rest are left out and stay where they are.
          const moving = fingers.filter(() => rng.chance(0.7));
          for (const f of moving) {
            f.x = clampX(f.x + (rng.next() - 0.5) * 120);
            f.y = clampY(f.y + (rng.next() - 0.5) * 40);
          }
          await send("touchMove", moving.length > 0 ? moving : fingers);
        }
        if (rng.chance(0.03)) await midChordFault();
        if (crashed) return;
      }
      await send(rng.chance(0.1) ? "touchCancel" : "touchEnd", []);
    }
  };

  /** Brings a page the browser zoomed back to scale 1, as it was opened. */
  const unzoom = async () => {
    const scale = () => page.evaluate(() => window.visualViewport?.scale ?? 1).catch(() => 1);
    if ((await scale()) === 1) return;
    // (Emulation.resetPageScaleFactor leaves a pinch's zoom as it is.)
    await cdp.send("Emulation.setPageScaleFactor", { pageScaleFactor: 1 }).catch(() => {});
    await page
      .waitForFunction(
        () => !window.visualViewport || window.visualViewport.scale === 1,
        undefined,
        {
          timeout: 2_000,
        },
      )
      .catch(() => {});
  };

  /** Taps the lower part of a white key in the middle of the screen: true when it played. */
  const playsATap = async () => {
    // Where the key is drawn and where a touch lands agree only at scale 1.
    await unzoom();
    const at = await page.evaluate(() => {
      const keys = document.querySelectorAll(".piano-keyboard .white-key[data-note]");
      for (const key of Array.from(keys)) {
        const r = key.getBoundingClientRect();
        if (r.left >= innerWidth / 3 && r.right <= innerWidth) {
          return { x: r.left + r.width / 2, y: r.top + r.height * 0.85 };
        }
      }
      return null;
    });
    if (!at) return true;
    if (((await state())?.dialogs ?? 0) > 0) {
      // A pop-up is open: a tap outside it closes it (and plays nothing), also when the
      // browser sends that tap as touch events alone.
      await tapAt(2, height - 2);
      const closed = await page
        .waitForFunction(`(${PAGE_STATE_SCRIPT}([]) || { dialogs: 0 }).dialogs === 0`, undefined, {
          timeout: 2_000,
        })
        .then(
          () => true,
          () => false,
        );
      if (!closed) return false;
    }
    const before = (await state())?.noteOns ?? 0;
    await tapAt(at.x, at.y);
    // The touch may still be on its way to the page on a busy machine: up to a second.
    for (const until = Date.now() + 1_000; ; ) {
      await new Promise((r) => setTimeout(r, 50));
      if (((await state())?.noteOns ?? 0) > before) return true;
      if (Date.now() > until) return false;
    }
  };

  /** Waits until the keyboard has settled, then checks everything that must hold. */
  const check = async () => {
    options.record?.({ check: true });
    figures.checks++;
    let now: PageState | null = null;
    const until = Date.now() + 2_500;
    for (;;) {
      now = await state().catch(() => null);
      const settled =
        now &&
        now.sounding.length === 0 &&
        now.pressed === 0 &&
        (now.step === "in step" || now.step === null);
      if (settled || Date.now() > until || crashed) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    if (crashed || !now) return;
    const where = () => recent.slice(-8).join(" | ");
    if (now.sounding.length > 0) {
      figures.stuckNotes += now.sounding.length;
      fail(
        figures,
        `notes still sounding ${now.sounding.join(",")} after ${where()}\n    page: ${now.trail.join(" | ")}`,
      );
      // Each stuck note is counted once: the books start again from here.
      await page.evaluate(() => {
        window.__soak.sounding = {};
      });
    }
    if (now.strayOffs > 0) {
      fail(
        figures,
        `${now.strayOffs} noteOff commands for no noteOn after ${where()}\n    page: ${now.trail.join(" | ")}`,
      );
      await page.evaluate(() => {
        window.__soak.strayOffs = 0;
      });
    }
    if (now.pressed > 0) {
      figures.keysLeftPressed += now.pressed;
      fail(figures, `${now.pressed} keys drawn pressed after ${where()}`);
    }
    if (now.step !== "in step" && now.step !== null) {
      figures.outOfStep++;
      fail(figures, `strip and navigator apart (${now.step}) after ${where()}`);
    }
    if (now.view.includes("zoom")) {
      // The browser took a touch for a pinch (it cancels every finger's pointer stream when it
      // does). Its zoom would put every later touch at other client coordinates than sent, so
      // the page is brought back to scale 1 before anything else is tapped.
      figures.pageZooms++;
      observe(
        figures,
        `the browser zoomed the page (${now.view}) after ${recent.join(" | ")}\n    page: ${now.trail.join(" | ")}`,
      );
      await unzoom();
    }
    const touches = now.touchPoints - books.touchPoints;
    const pointers = now.touchPointers - books.touchPointers;
    if (touches > pointers) {
      figures.lostPointerStreams += touches - pointers;
      observe(
        figures,
        `${touches - pointers} touches without a pointer stream after ${where()}\n    page (${now.view}, driven as ${width}x${height}): ${now.trail.join(" | ")}`,
      );
      if (!(await playsATap())) {
        figures.deafTouches++;
        const after = await state().catch(() => null);
        fail(
          figures,
          `a tap on a key played nothing after ${where()}\n    page (${after?.view ?? "?"}, driven as ${width}x${height}, ${after?.dialogs ?? "?"} pop-ups open): ${after?.trail.join(" | ")}`,
        );
      }
      now = (await state().catch(() => null)) ?? now;
    }
    figures.noteOns += now.noteOns - books.noteOns;
    books = {
      touchPoints: now.touchPoints,
      touchPointers: now.touchPointers,
      noteOns: now.noteOns,
    };
    const pageErrors = [...errors.splice(0), ...now.errors];
    if (now.errors.length > 0) await page.evaluate(() => window.__soak.errors.splice(0));
    if (pageErrors.length > 0) {
      figures.pageErrors += pageErrors.length;
      fail(figures, `page errors: ${pageErrors.slice(0, 3).join("; ")}`);
    }
  };

  await openPage();
  const faults = [
    "hide/show",
    "resize",
    "rotation",
    "reload",
    // The keyboard's own faults, which the plain page has nothing to take.
    ...(options.plain ? [] : ["pop-up close+open", "page close+open", "host call", "key count"]),
  ];
  let reported = 0;
  while (figures.events < options.events) {
    if (rng.chance(0.06)) {
      const kind = rng.pick(faults);
      countFault(figures, kind);
      note(`fault ${kind}`);
      await fault(kind).catch((error) => {
        if (!crashed) fail(figures, `fault ${kind} failed: ${error.message}`);
      });
    } else {
      await gesture().catch((error) => {
        if (!crashed) fail(figures, `gesture failed: ${error.message}`);
      });
    }
    if (!crashed) await check();
    if (navigatedAway) {
      figures.pageGestures++;
      const left = await page.evaluate(() => sessionStorage.getItem("soak-left")).catch(() => null);
      fail(
        figures,
        `the page navigated away to ${navigatedAway} after ${recent.slice(-8).join(" | ")}\n    page as it left (${left ?? "?"})`,
      );
      navigatedAway = false;
      await page.goto(pageUrl);
      await waitForKeyboard();
      books = { touchPoints: 0, touchPointers: 0, noteOns: 0 };
    }
    if (crashed) {
      figures.crashes++;
      fail(figures, `the renderer crashed after ${recent.slice(-12).join(" | ")}`);
      await page.close().catch(() => {});
      await openPage();
    }
    if (options.progress && figures.events - reported >= 10_000) {
      reported = figures.events;
      figures.seconds = (Date.now() - started) / 1000;
      options.progress(figures);
    }
  }
  await page.close().catch(() => {});
  figures.seconds = (Date.now() - started) / 1000;
  return figures;
}

declare global {
  interface Window {
    __soak: import("./probe").ProbeBooks;
    NuvaroModule?: { receive(text: string): void };
  }
}
