// The soak in WebKit (WebKitGTK's MiniBrowser through its WebDriver): one pointer at a time, as
// WebKitGTK's WebDriver has, pressed, slid and lifted, with faults put in between the gestures
// and while the pointer is down, and the keyboard checked every time it is up.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { createServer } from "node:net";
import { Builder, type WebDriver } from "selenium-webdriver";
import { startXvfb } from "../../e2e/fixtures/webkit";
import { ZH_TEXTS } from "../../src/model/language_texts";
import { PIANO_WHITE_NOTES } from "../../src/piano/keyboard_layout";
import { findMiniBrowser, findWebKitWebDriver } from "../find-webkit.mjs";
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
  START_PAGE,
} from "./common";
import type { PageState } from "./probe";
import { PAGE_STATE_SCRIPT } from "./probe";

export interface WebKitSoakOptions {
  /** Pointer actions to send (each press, move and release counts one). */
  events: number;
  seed: number;
  baseUrl: string;
  /**
   * Called between gestures with the live figures object, which the soak goes on changing
   * afterwards.
   */
  progress?: (figures: Figures) => void;
}

/**
 * The first size is the one a run starts with. A resize fault picks from the whole list, so it may
 * pick the size already in use.
 */
const SIZES: readonly [number, number][] = [
  [852, 393],
  [1194, 834],
  [740, 360],
  [1024, 768],
];

/**
 * Listens on port 0 so that the system picks a free port. The address is read before closing,
 * because a closed server has none.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** The host calls sent at random, between gestures and while the pointer is down. */
function hostFrame(rng: Dice, id: number): string {
  const call = (method: string, args: unknown) =>
    JSON.stringify({ type: "call", id, channel: "event_channel_method", method, arguments: args });
  // Some arms roll the dice once more for their arguments, so adding or changing an arm shifts
  // every later choice of a seeded run.
  switch (rng.int(5)) {
    case 0:
      return call("updateDeviceCategory", { category: rng.pick(["pad", "phone"]) });
    case 1:
      // 21 + 0 to 87 gives a note from 21 to 108.
      return call("setGuideNotes", { notes: [21 + rng.int(88)] });
    case 2:
      return call("noSuchMethod", { data: {} });
    case 3:
      // The first text does not parse as JSON; the other two parse, but to an array and to null
      // instead of a frame object.
      return rng.pick(["not json", "[1,2]", "null"]);
    default:
      return JSON.stringify({ type: "reply", id: 1e6 + id, result: null });
  }
}

/** The processes under `pid` (its children, theirs, and so on), as "pid name" lines. */
function processesUnder(pid: number | undefined): string[] {
  // A child process that could not be spawned has no pid.
  if (pid === undefined) return [];
  let table = "";
  try {
    table = execFileSync("ps", ["-e", "-o", "pid=,ppid=,comm="], { encoding: "utf8" });
  } catch {
    // Without a process table nothing counts as running, so soakWebKit then books a lost session
    // as a crash.
    return [];
  }
  // A command name may hold spaces, so all that follows the two numbers is joined again: "12 7 a
  // b" gives pid 12, parent 7, name "a b".
  const rows = table
    .trim()
    .split("\n")
    .map((line) => line.trim().split(/\s+/))
    .map(([p, parent, ...name]) => ({
      pid: Number(p),
      parent: Number(parent),
      name: name.join(" "),
    }));
  const found: string[] = [];
  // Goes depth first, so a process is listed before its children. The starting pid itself is not
  // listed.
  const walk = (parent: number) => {
    for (const row of rows.filter((r) => r.parent === parent)) {
      found.push(`${row.pid} ${row.name}`);
      walk(row.pid);
    }
  };
  walk(pid);
  return found;
}

interface WebKit {
  driver: WebDriver;
  /** What the driver and the browsers it started last wrote, and which of them still run. */
  health(): string;
  /** The names of the processes the driver started that still run. */
  running(): string[];
  stop(): Promise<void>;
}

/** Starts Xvfb, WebKitWebDriver and a MiniBrowser session; `stop` ends all three. */
async function startWebKit(): Promise<WebKit> {
  const webDriver = findWebKitWebDriver();
  const miniBrowser = findMiniBrowser();
  // Checked before anything is spawned, so that this error leaves no process behind.
  if (!webDriver || !miniBrowser)
    throw new Error("WebKitGTK's WebDriver or MiniBrowser is missing");
  const xvfb = await startXvfb();
  const port = await freePort();
  const server: ChildProcess = spawn(webDriver, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: xvfb.display },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // The driver's output and its browser's (MiniBrowser writes to the driver's streams): the
  // last lines are kept for the report of a lost session.
  const output: string[] = [];
  // Keeps the last 12 non-blank lines, each cut to 300 characters. A line split between two chunks
  // is kept as two entries.
  const keep = (chunk: Buffer) => {
    for (const line of chunk.toString("utf8").split("\n")) {
      if (line.trim() === "") continue;
      output.push(line.slice(0, 300));
      if (output.length > 12) output.shift();
    }
  };
  // Both streams are pipes and have to be read anyway: a process blocks once a pipe it writes to
  // is full.
  server.stdout?.on("data", keep);
  server.stderr?.on("data", keep);
  const url = `http://127.0.0.1:${port}`;
  const until = Date.now() + 15_000;
  // Asks for the status every 100 ms for up to 15 seconds. A refused connection only means "not
  // yet", so a failed fetch becomes false, while a driver that has exited ends the wait at once.
  for (;;) {
    if (server.exitCode !== null) throw new Error(`WebKitWebDriver ended (${server.exitCode})`);
    const up = await fetch(`${url}/status`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (Date.now() > until) throw new Error("WebKitWebDriver did not start");
    await new Promise((r) => setTimeout(r, 100));
  }
  const driver = await new Builder()
    .usingServer(url)
    .withCapabilities({
      browserName: "MiniBrowser",
      "webkitgtk:browserOptions": { binary: miniBrowser, args: ["--automation"] },
    })
    .build();
  return {
    driver,
    // Drops the pid from each line ("123 MiniBrowser" becomes "MiniBrowser"), so that callers can
    // compare whole names.
    running: () => processesUnder(server.pid).map((line) => line.replace(/^\d+ /, "")),
    health: () => {
      const running = processesUnder(server.pid);
      const driverState =
        server.exitCode === null ? "driver running" : `driver ended (${server.exitCode})`;
      return `${driverState}; under it: ${running.join(", ") || "nothing"}; its last output: ${
        output.join(" / ") || "none"
      }`;
    },
    // The session is asked to quit while its driver and display still run. It may already be gone,
    // so that error is ignored and the two processes are killed regardless.
    stop: async () => {
      await driver.quit().catch(() => {});
      server.kill();
      xvfb.process.kill();
    },
  };
}

/** The error of a WebDriver session that is gone (its browser ended, or the driver lost it). */
function sessionLost(error: unknown): boolean {
  const e = error as { name?: string; message?: string } | null;
  return (
    e?.name === "NoSuchSessionError" ||
    /invalid session id|session (?:not created|deleted|is gone)|ECONNREFUSED|ECONNRESET|socket hang up/i.test(
      e?.message ?? "",
    )
  );
}

/**
 * Each turn makes one fault or one gesture and then checks the page. The inner functions share
 * driver, width, height and books; a lost session replaces driver, so they must read it at each
 * call and not keep a copy.
 */
export async function soakWebKit(options: WebKitSoakOptions): Promise<Figures> {
  const figures = newFigures("WebKit (WebDriver pointer)", options.seed);
  const rng = dice(options.seed);
  const started = Date.now();
  const recent: string[] = [];
  const note = (text: string) => {
    recent.push(text);
    if (recent.length > 30) recent.shift();
  };
  const where = () => recent.slice(-8).join(" | ");
  /** A WebDriver command that failed with the session still there: the driver's. */
  const driverError = (text: string) => {
    figures.driverErrors++;
    observe(figures, `${text} after ${where()}`);
  };
  let webkit = await startWebKit();
  let driver = webkit.driver;
  let [width, height] = SIZES[0] as [number, number];
  // Numbers both the host frames and the ids of reopened pages. It only grows, also across a new
  // browser, so no number comes twice in a run.
  let hostId = 5000;
  // Set after a failed gesture; the next check then takes the page's press counts as its new
  // starting point.
  let rebaseline = false;
  // The page's counters as of the last check, so that each check judges only what was added since.
  // A page load starts the counters at zero, so these must be zeroed with it.
  let books = { mouseDowns: 0, mousePointers: 0, noteOns: 0 };

  // Takes width and height as the size wanted for the page and leaves in them the size obtained.
  // Wanting 393 high and reading 340 means a frame of 53, so the window is asked for 2 * 393 - 340
  // = 446.
  const setSize = async () => {
    const window = driver.manage().window();
    await window.setRect({ width, height });
    const [innerWidth, innerHeight] = (await driver.executeScript(
      "return [innerWidth, innerHeight]",
    )) as [number, number];
    // The window's frame around the page: made up for once, unless the figures read are odd
    // (a window still being resized).
    const outer = { width: 2 * width - innerWidth, height: 2 * height - innerHeight };
    const sane = (n: number) => n > 100 && n < 4000;
    if (
      (innerWidth !== width || innerHeight !== height) &&
      sane(outer.width) &&
      sane(outer.height)
    ) {
      await window.setRect(outer);
    }
    // The fingers stay inside the size the window really took.
    [width, height] = (await driver.executeScript("return [innerWidth, innerHeight]")) as [
      number,
      number,
    ];
  };
  // Needs both the key of note 60 and the probe's books, as the checks read from both. Rejects
  // after 15 seconds.
  const waitForKeyboard = () =>
    driver.wait(
      () =>
        driver.executeScript(
          "return !!document.querySelector('.piano-keyboard [data-note=\"60\"]') && !!window.__soak",
        ),
      15_000,
    );
  const openKeyboard = async () => {
    await driver.get(options.baseUrl + START_PAGE);
    await driver.get(keyboardUrl(options.baseUrl));
    await waitForKeyboard();
    // Left at the old counts, the next differences would come out negative and hide lost pointer
    // streams.
    books = { mouseDowns: 0, mousePointers: 0, noteOns: 0 };
  };
  // The script text is a function in parentheses, called here with the white notes. It gives null
  // on a page without the probe.
  const state = () =>
    driver.executeScript(
      `return ${PAGE_STATE_SCRIPT}(${JSON.stringify(PIANO_WHITE_NOTES)})`,
    ) as Promise<PageState | null>;
  // The text travels as an argument and is not pasted into the script, so broken JSON and quotes
  // arrive unchanged. Without the module in the page this does nothing.
  const receive = (text: string) =>
    driver.executeScript("window.NuvaroModule && window.NuvaroModule.receive(arguments[0])", text);
  // Gives null when nothing matches, which also lets driver.wait poll with it until the element
  // appears.
  const centre = async (selector: string) =>
    (await driver.executeScript(
      `var e = document.querySelector(arguments[0]); if (!e) return null;
       var r = e.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 };`,
      selector,
    )) as { x: number; y: number } | null;
  // Stays off the outermost pixels: at a width of 852, x runs from 1 to 850.
  const point = () => ({ x: 1 + rng.int(width - 2), y: 1 + rng.int(height - 2) });

  type Step = { x: number; y: number } | "fault";
  /** One press, its moves (a fault may come between them) and the release. */
  const press = async (path: Step[]) => {
    let actions = driver.actions({ async: true });
    let down = false;
    let last = { x: 1, y: 1 };
    for (const step of path) {
      if (step === "fault") {
        // Sends what is queued so far, so that the pointer is really down when the fault strikes.
        await actions.perform();
        await midFault();
        // The window may have shrunk under the held pointer: it is brought back inside.
        actions = driver.actions({ async: true });
        if (down) {
          // For example, a pointer held at x 1100 goes to 738 when the window shrinks to 740. This
          // move is neither counted nor noted.
          last = { x: Math.min(last.x, width - 2), y: Math.min(last.y, height - 2) };
          actions = actions.move({ ...last, duration: 0 });
        }
        continue;
      }
      figures.events++;
      // A window made smaller meanwhile keeps the finger inside it.
      const x = Math.max(1, Math.min(width - 2, step.x));
      const y = Math.max(1, Math.min(height - 2, step.y));
      note(`${down ? "move" : "press"} ${x},${y}`);
      last = { x, y };
      // The first step jumps to its place and presses there; later steps take 16 ms each with the
      // button held.
      actions = actions.move({ x, y, duration: down ? 16 : 0 });
      if (!down) actions = actions.press();
      down = true;
    }
    figures.events++;
    note("release");
    await actions.release().perform();
  };
  // The centre of an element may fall on half a pixel, so it is rounded first.
  const tap = (p: { x: number; y: number }) => press([{ x: Math.round(p.x), y: Math.round(p.y) }]);

  // Only faults that neither load a page nor press anything themselves are drawn here: "key count"
  // taps, which would start a press inside a press. An error in one fails the whole gesture.
  const midFault = async () => {
    const kind = rng.pick(["host call", "resize", "hide/show"] as const);
    countFault(figures, `${kind} mid-press`);
    note(`fault ${kind} mid-press`);
    await fault(kind);
  };
  const fault = async (kind: string) => {
    switch (kind) {
      case "host call":
        await receive(hostFrame(rng, hostId++));
        break;
      case "resize":
        [width, height] = rng.pick(SIZES);
        await setSize();
        break;
      case "rotation":
        // Swaps the sides, 852x393 to 393x852; setSize then stores what the window really took.
        [width, height] = [height, width];
        await setSize();
        break;
      case "hide/show": {
        const mine = await driver.getWindowHandle();
        await driver.switchTo().newWindow("tab");
        await driver.close();
        // Closing the tab leaves the session without a current window, so commands would fail
        // until it is switched back.
        await driver.switchTo().window(mine);
        break;
      }
      case "reload":
        await driver.navigate().refresh();
        await waitForKeyboard();
        books = { mouseDowns: 0, mousePointers: 0, noteOns: 0 };
        break;
      case "page close+open":
        for (const frame of closeAndOpenFrames(`w${hostId++}`)) await receive(frame);
        await waitForKeyboard();
        break;
      case "key count": {
        const button = await centre(
          `.keyboard-indicator__button[aria-label="${ZH_TEXTS.bar.setting}"]`,
        );
        // Without the button nothing is tapped, though the fault has already been counted.
        if (!button) break;
        await tap(button);
        const which = rng.pick([ZH_TEXTS.setting.fewerKeys, ZH_TEXTS.setting.moreKeys]);
        const target = await driver
          .wait(() => centre(`[role="dialog"] [aria-label="${which}"]`), 2_000)
          .catch(() => null);
        // One to three taps. The dice are rolled even when no target was found, so the seeded
        // sequence does not depend on the pop-up appearing.
        for (let i = 1 + rng.int(3); target && i > 0; i--) await tap(target);
        await tap({ x: 2, y: height - 2 });
        break;
      }
    }
  };

  // Two in five gestures are taps, two in five slides and one in five a swipe from a side edge.
  const gesture = async () => {
    figures.gestures++;
    const kind = rng.pick(["tap", "tap", "slide", "slide", "swipe"] as const);
    // A swipe starts 3 pixels from the left or right edge in the upper 45% of the page: at a
    // height of 393, y runs from 1 to 177.
    const start =
      kind === "swipe"
        ? { x: rng.chance(0.5) ? 3 : width - 3, y: 1 + rng.int(height * 0.45) }
        : point();
    const path: Step[] = [start];
    if (kind !== "tap") {
      let { x, y } = start;
      // A swipe keeps one stride of 40 to 99 pixels towards the far side. For a slide this is 0,
      // which makes each move below draw its own shift of up to 80 pixels either way.
      const dx = kind === "swipe" ? (x < width / 2 ? 1 : -1) * (40 + rng.int(60)) : 0;
      for (let i = 2 + rng.int(6); i > 0; i--) {
        x = Math.max(1, Math.min(width - 2, Math.round(x + (dx || (rng.next() - 0.5) * 160))));
        y = Math.max(
          1,
          Math.min(height - 2, Math.round(y + (rng.next() - 0.5) * (kind === "swipe" ? 10 : 60))),
        );
        path.push({ x, y });
        // Comes only after a move, so a path always begins with a point and the pointer is down
        // when the fault is reached.
        if (rng.chance(0.03)) path.push("fault");
      }
    }
    await press(path);
  };

  // Notes and keys may need a moment to settle after the release, so the state is read every 50 ms
  // for up to 2.5 seconds and the last reading is judged. What was found is then cleared or
  // booked, so that the next check starts afresh.
  const check = async () => {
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
      if (settled || Date.now() > until) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    // The driver now and then fails a command with the page still there: asked again, it
    // answers. A page that answered the state above is the keyboard's (the probe lives there).
    let url: string | null = null;
    for (let attempt = 0; attempt < 3 && url === null; attempt++) {
      url = await driver.getCurrentUrl().then(String, (error) => {
        if (sessionLost(error)) throw error;
        return null;
      });
      if (url === null) await new Promise((r) => setTimeout(r, 300));
    }
    if (url === null) {
      // If the state could not be read either, this is left to the crash branch below.
      if (now) driverError("getCurrentUrl failed three times");
    } else if (!url.includes("index.html")) {
      figures.pageGestures++;
      fail(figures, `the page navigated away (${url}) after ${where()}`);
      await openKeyboard();
      return;
    }
    if (!now) {
      figures.crashes++;
      fail(figures, `the page stopped answering after ${where()}`);
      await openKeyboard();
      return;
    }
    if (now.sounding.length > 0) {
      figures.stuckNotes += now.sounding.length;
      fail(
        figures,
        `notes still sounding ${now.sounding.join(",")} after ${where()}\n    page: ${now.trail.join(" | ")}`,
      );
      // Otherwise the same notes would be counted again at every later check.
      await driver.executeScript("window.__soak.sounding = {}");
    }
    // Stray noteOffs have no figure of their own; the entry in failures is what makes the run
    // fail.
    if (now.strayOffs > 0) {
      fail(figures, `${now.strayOffs} noteOff commands for no noteOn after ${where()}`);
      await driver.executeScript("window.__soak.strayOffs = 0");
    }
    // Read from the page as drawn and not reset, so a key that stays pressed counts again at the
    // next check.
    if (now.pressed > 0) {
      figures.keysLeftPressed += now.pressed;
      fail(figures, `${now.pressed} keys drawn pressed after ${where()}`);
    }
    if (now.step !== "in step" && now.step !== null) {
      figures.outOfStep++;
      fail(figures, `strip and navigator apart (${now.step}) after ${where()}`);
    }
    if (rebaseline) {
      rebaseline = false;
      books.mouseDowns = now.mouseDowns;
      books.mousePointers = now.mousePointers;
    }
    const downs = now.mouseDowns - books.mouseDowns;
    const pointers = now.mousePointers - books.mousePointers;
    // With 12 presses against 10 booked and 11 pointers against 10, one stream was lost. The
    // figure alone does not fail a run; the call to fail does.
    if (downs > pointers) {
      figures.lostPointerStreams += downs - pointers;
      fail(figures, `${downs - pointers} presses without a pointer stream after ${where()}`);
    }
    figures.noteOns += now.noteOns - books.noteOns;
    books = { mouseDowns: now.mouseDowns, mousePointers: now.mousePointers, noteOns: now.noteOns };
    if (now.errors.length > 0) {
      figures.pageErrors += now.errors.length;
      fail(figures, `page errors: ${now.errors.slice(0, 3).join("; ")}`);
      // Empties the array in place, as the probe's listeners go on pushing to it.
      await driver.executeScript("window.__soak.errors.splice(0)");
    }
  };

  const faults = [
    "hide/show",
    "resize",
    "rotation",
    "page close+open",
    "reload",
    "host call",
    "key count",
  ];
  try {
    await setSize();
    await openKeyboard();
    let reported = 0;
    // Only presses, moves and releases advance the count, and it is tested between turns, so a run
    // may end a few events over.
    while (figures.events < options.events) {
      try {
        if (rng.chance(0.06)) {
          const kind = rng.pick(faults);
          countFault(figures, kind);
          note(`fault ${kind}`);
          await fault(kind).catch((error) => {
            if (sessionLost(error)) throw error;
            driverError(`fault ${kind} failed: ${error.name} ${error.message}`);
          });
        } else {
          await gesture().catch(async (error) => {
            if (sessionLost(error)) throw error;
            driverError(`gesture failed: ${error.name} ${error.message}`);
            // The driver's pointer may be left pressed: let go of it, and count anew from here.
            await driver
              .actions()
              .clear()
              .catch(() => {});
            rebaseline = true;
          });
        }
        await check();
      } catch (error) {
        // Any other error ends the soak; the finally below still stops the browser.
        if (!sessionLost(error)) throw error;
        // The session is gone: a crash, unless the browser and its page still run (then the
        // driver lost it). Either way the soak goes on in a new browser.
        const running = webkit.running();
        const text = `the WebDriver session was lost (${(error as Error).message}) after ${where()}\n    ${webkit.health()}`;
        // Linux keeps only 15 characters of a process name, so the second name must stay cut short
        // to match what ps prints.
        if (running.includes("MiniBrowser") && running.includes("WebKitWebProces")) {
          figures.driverErrors++;
          observe(figures, text);
        } else {
          figures.crashes++;
          fail(figures, text);
        }
        await webkit.stop();
        webkit = await startWebKit();
        // The new driver must be in place before setSize and openKeyboard, which send their
        // commands through it. The window is asked for the size last in use.
        driver = webkit.driver;
        await setSize();
        await openKeyboard();
      }
      if (options.progress && figures.events - reported >= 2_000) {
        reported = figures.events;
        figures.seconds = (Date.now() - started) / 1000;
        options.progress(figures);
      }
    }
  } finally {
    await webkit.stop();
  }
  figures.seconds = (Date.now() - started) / 1000;
  return figures;
}
