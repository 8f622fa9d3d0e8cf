// The benchmark's in-page probe. It is installed into every measured page before the page's own
// scripts run (Playwright's addInitScript, which the page's Content-Security-Policy does not block),
// and plays the native host's part: it injects `window.NuvaroHost`, records when each frame arrives
// and answers each call the way a host does. Every time is the page's own clock (performance.now(),
// milliseconds since navigation start), so input, frames and host posts compare without clock skew.
//
// Plain JavaScript on purpose: the harness reads this file and hands it to the page as text, so no
// transpiler helper can leak into the page. The harness talks to it only through `window.__bench`.
(() => {
  /** Set by the harness in front of this file: `window.__benchConfig = {...}`. */
  const config = Object.assign(
    { reply: true, keySelector: "[data-note]", keyRectSelector: "" },
    window.__benchConfig,
  );
  const now = () => performance.now();
  // Marks the page's renderer main thread in traces (see trace.ts pageThread).
  performance.mark("bench:probe");

  /** Frames posted to the host: arrival time and the text as sent (parsed later, off the clock). */
  let posts = [];
  /** Pointer downs, seen by the first capture listener of the page (before any of the page's). */
  let downs = [];
  /** Keys that turned pressed: when the attribute changed and which frame first drew it. */
  let pressed = [];
  /** requestAnimationFrame timestamps while recording. */
  let frames = [];
  /** Event Timing entries (durationThreshold 16: the smallest the API allows). */
  let events = [];
  /** Long animation frames (over 50 ms), with the scripts that ran in them. */
  let longFrames = [];
  let moves = 0;
  let coalescedMoves = 0;
  let recordFrames = false;
  /** The first frame with every visible key drawn (see checkKeysDrawn). */
  let keysDrawn = null;
  /** Who waits for `keysDrawn` (whenKeysDrawn). */
  const keysDrawnWaiters = [];

  // --- Frames -------------------------------------------------------------------------------
  // Our rAF callback is the first one registered, and it re-registers itself first thing in every
  // frame, so it runs before any of the page's: `inFrame` tells whether a mutation happened inside
  // the current frame's rAF phase (then that frame draws it) or outside (then the next one does).
  // A task posted from the callback runs after the frame's style, layout, paint and commit, so its
  // start is when the frame's main-thread work was done. Two are posted, and the first to run
  // counts: a MessageChannel message (which can wait behind timers and loading tasks queued
  // meanwhile, as at start-up) and a "user-blocking" scheduler.postTask (which goes first of
  // those, but which Chromium holds back while a touch is down).
  let frameIndex = 0;
  let frameTs = 0;
  let inFrame = false;
  const awaitingRender = [];
  /** rAF timestamps of the last few frames, by index. */
  const frameStamps = new Map();
  let lastAfterFrame = 0;
  const afterFrame = (index) => {
    if (index <= lastAfterFrame) return;
    lastAfterFrame = index;
    inFrame = false;
    const t = now();
    // Checked after the frame's rendering, where layout is clean: reading the keys' rectangles
    // then forces no extra layout on the page.
    if (keysDrawn === null) checkKeysDrawn(index, t);
    for (let i = awaitingRender.length - 1; i >= 0; i--) {
      const record = awaitingRender[i];
      if (record.frame <= index) {
        record.renderedAt = t;
        awaitingRender.splice(i, 1);
      }
    }
  };
  const channel = new MessageChannel();
  channel.port1.onmessage = (message) => afterFrame(message.data);
  const postTask =
    window.scheduler && typeof window.scheduler.postTask === "function"
      ? (callback) => window.scheduler.postTask(callback, { priority: "user-blocking" })
      : null;
  const postAfterFrame = (index) => {
    channel.port2.postMessage(index);
    if (postTask) postTask(() => afterFrame(index));
  };
  const onFrame = (ts) => {
    requestAnimationFrame(onFrame);
    frameIndex++;
    frameTs = ts;
    inFrame = true;
    if (recordFrames) frames.push(ts);
    for (const record of awaitingRender) {
      if (record.frame === frameIndex && record.frameTs === null) record.frameTs = ts;
    }
    frameStamps.set(frameIndex, ts);
    if (frameStamps.size > 4) frameStamps.delete(frameIndex - 4);
    postAfterFrame(frameIndex);
  };
  requestAnimationFrame(onFrame);

  // --- Host ---------------------------------------------------------------------------------
  // A native host answers each call on a later task (evaluateJavascript), never inside the post.
  // The answers wait in one queue for one timer, so that the harness's own share stays small.
  const unanswered = [];
  const answer = () => {
    const receiver = window.NuvaroModule;
    for (const text of unanswered.splice(0)) {
      let frame;
      try {
        frame = JSON.parse(text);
      } catch {
        continue;
      }
      if (frame && frame.type === "call" && typeof frame.id === "number" && receiver) {
        receiver.receive(JSON.stringify({ type: "reply", id: frame.id, result: null }));
      }
    }
  };
  window.NuvaroHost = {
    postMessage(text) {
      posts.push({ t: now(), text: String(text) });
      if (!config.reply) return;
      if (unanswered.push(String(text)) === 1) setTimeout(answer, 0);
    },
  };

  // --- Input --------------------------------------------------------------------------------
  // Input is never dispatched inside a frame's rAF phase, but it can run before the message that
  // ends `inFrame` (that message waits its turn behind input that was queued before it).
  for (const type of [
    "pointerup",
    "pointercancel",
    "touchstart",
    "touchmove",
    "touchend",
    "click",
  ]) {
    addEventListener(type, () => (inFrame = false), { capture: true, passive: true });
  }
  addEventListener(
    "pointerdown",
    (event) => {
      inFrame = false;
      downs.push({
        t: now(),
        timeStamp: event.timeStamp,
        pointerId: event.pointerId,
        pointerType: event.pointerType,
        x: event.clientX,
        y: event.clientY,
        frame: frameIndex,
      });
    },
    { capture: true, passive: true },
  );
  addEventListener(
    "pointermove",
    (event) => {
      inFrame = false;
      moves++;
      coalescedMoves += event.getCoalescedEvents ? event.getCoalescedEvents().length : 1;
    },
    { capture: true, passive: true },
  );

  // The floor of a gesture: the page's own move handlers skipped, so that only the browser's
  // input handling, the probe and the frame remain. Installed on first use, after the page's
  // scripts: a capture listener on window still runs before any listener of the page's elements.
  let skippingMoves = false;
  let skipInstalled = false;
  const skipMove = (event) => {
    if (skippingMoves) event.stopImmediatePropagation();
  };
  const skipPageMoves = (on) => {
    if (on && !skipInstalled) {
      for (const type of ["pointermove", "touchmove"]) {
        addEventListener(type, skipMove, { capture: true, passive: true });
      }
      skipInstalled = true;
    }
    skippingMoves = on;
  };

  // --- Pressed keys -------------------------------------------------------------------------
  const pressedState = new Map();
  const notePressed = (element, t) => {
    const note = Number(element.getAttribute("data-note"));
    if (!Number.isFinite(note)) return;
    const isPressed = element.getAttribute("data-pressed") === "true";
    const was = pressedState.get(note) === true;
    pressedState.set(note, isPressed);
    if (!isPressed || was) return;
    const record = {
      note,
      t,
      frame: inFrame ? frameIndex : frameIndex + 1,
      frameTs: inFrame ? frameTs : null,
      renderedAt: null,
    };
    pressed.push(record);
    awaitingRender.push(record);
  };
  const observer = new MutationObserver((records) => {
    const t = now();
    for (const record of records) {
      if (record.type === "attributes") {
        if (record.target instanceof Element) notePressed(record.target, t);
        continue;
      }
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.hasAttribute("data-note")) notePressed(node, t);
        for (const inner of node.querySelectorAll("[data-note]")) notePressed(inner, t);
      }
    }
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["data-pressed"],
  });

  // --- Performance entries ------------------------------------------------------------------
  const observe = (type, options, sink) => {
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) sink(entry);
      }).observe({ type, buffered: true, ...options });
    } catch {
      // An entry type this browser does not know: the figure reads as not measured.
    }
  };
  observe("event", { durationThreshold: 16 }, (entry) => {
    events.push({
      name: entry.name,
      startTime: entry.startTime,
      duration: entry.duration,
      processingStart: entry.processingStart,
      processingEnd: entry.processingEnd,
    });
  });
  observe("long-animation-frame", {}, (entry) => {
    longFrames.push({
      startTime: entry.startTime,
      duration: entry.duration,
      blockingDuration: entry.blockingDuration,
      renderStart: entry.renderStart,
      styleAndLayoutStart: entry.styleAndLayoutStart,
      scripts: (entry.scripts || []).map((script) => ({
        invoker: script.invoker,
        duration: script.duration,
        sourceURL: script.sourceURL,
        sourceFunctionName: script.sourceFunctionName,
      })),
    });
  });

  // --- Key geometry -------------------------------------------------------------------------
  const rectElement = (element) =>
    (config.keyRectSelector && element.closest(config.keyRectSelector)) || element;
  const keyRects = () => {
    const out = [];
    for (const element of document.querySelectorAll(config.keySelector)) {
      const note = Number(element.getAttribute("data-note"));
      if (!Number.isFinite(note)) continue;
      const r = rectElement(element).getBoundingClientRect();
      if (r.width <= 0 || r.height <= 0) continue;
      out.push({ note, x: r.left, y: r.top, width: r.width, height: r.height });
    }
    return out;
  };
  const visible = (r) =>
    r.x < innerWidth && r.x + r.width > 0 && r.y < innerHeight && r.y + r.height > 0;

  // --- First frame with every visible key drawn ---------------------------------------------
  // Checked after each frame's rendering, for that frame. Present: the visible keys' rectangles
  // cover the viewport's width without a gap. Drawn: every image they show (<img> sources and CSS
  // background images) had arrived before the frame began, so the frame's raster (which decodes
  // images, off the main thread) had them; an <img> must also be complete and decoded.
  const backgroundUrls = (element) => {
    const urls = [];
    const image = getComputedStyle(element).backgroundImage;
    if (!image || image === "none") return urls;
    for (const match of image.matchAll(/url\("?([^")]+)"?\)/g)) urls.push(match[1]);
    return urls;
  };
  const imageArrivedBy = (url, t) => {
    if (url.startsWith("data:") || url.startsWith("blob:")) return true;
    const absolute = new URL(url, location.href).href;
    return performance
      .getEntriesByName(absolute)
      .some((entry) => entry.responseEnd > 0 && entry.responseEnd <= t);
  };
  const checkKeysDrawn = (index, renderedAt) => {
    if (!document.body) return;
    const keys = [];
    for (const element of document.querySelectorAll(config.keySelector)) {
      const r = rectElement(element).getBoundingClientRect();
      if (
        r.width > 0 &&
        r.height > 0 &&
        visible({ x: r.left, y: r.top, width: r.width, height: r.height })
      ) {
        keys.push({ element: rectElement(element), left: r.left, right: r.right });
      }
    }
    if (keys.length === 0) return;
    keys.sort((a, b) => a.left - b.left);
    // Gaps of up to 2 px between keys are the keys' own borders or margins, not a missing key.
    let covered = 0;
    for (const key of keys) {
      if (key.left > covered + 2) return;
      covered = Math.max(covered, key.right);
    }
    if (covered < innerWidth - 2) return;
    const began = frameStamps.get(index) ?? renderedAt;
    for (const key of keys) {
      for (const element of [key.element, ...key.element.querySelectorAll("*")]) {
        if (element instanceof HTMLImageElement) {
          if (!element.complete || element.naturalWidth === 0) return;
          if (!imageArrivedBy(element.currentSrc || element.src, began)) return;
        }
        for (const url of backgroundUrls(element)) if (!imageArrivedBy(url, began)) return;
      }
    }
    for (const done of keysDrawnWaiters.splice(0)) done(true);
    keysDrawn = {
      frame: index,
      frameTs: frameStamps.get(index) ?? null,
      renderedAt,
      keys: keys.length,
    };
  };

  // --- The harness's handle -----------------------------------------------------------------
  window.__bench = {
    reset() {
      posts = [];
      downs = [];
      pressed = [];
      frames = [];
      events = [];
      longFrames = [];
      moves = 0;
      coalescedMoves = 0;
    },
    recordFrames(on) {
      recordFrames = on;
    },
    skipPageMoves,
    now,
    mark(name) {
      performance.mark(name);
      return now();
    },
    snapshot() {
      const paint = performance.getEntriesByName("first-contentful-paint")[0];
      const firstPaint = performance.getEntriesByName("first-paint")[0];
      return {
        now: now(),
        posts,
        downs,
        pressed,
        frames,
        events,
        longFrames,
        moves,
        coalescedMoves,
        firstContentfulPaint: paint ? paint.startTime : null,
        firstPaint: firstPaint ? firstPaint.startTime : null,
        keysDrawn,
      };
    },
    /**
     * Resolves (true) once the keys are drawn, or (false) after `timeoutMs`. The harness waits on
     * it through a bare DevTools evaluation during a load: a Playwright wait would first run
     * Playwright's own injected script (about 50 ms of main-thread work at 4×) on the page it
     * measures, which no WebView runs.
     */
    whenKeysDrawn(timeoutMs) {
      if (keysDrawn !== null) return Promise.resolve(true);
      return new Promise((done) => {
        keysDrawnWaiters.push(done);
        setTimeout(() => done(false), timeoutMs);
      });
    },
    keyRects,
    visibleKeys: () => keyRects().filter(visible),
    rectOf(selector) {
      const element = document.querySelector(selector);
      if (!element) return null;
      const r = element.getBoundingClientRect();
      return { x: r.left, y: r.top, width: r.width, height: r.height };
    },
    /** A fixed piece of work: its duration shows the CPU throttling in force. */
    calibrate() {
      const start = now();
      let x = 0;
      for (let i = 0; i < 2e6; i++) x = (x * 31 + i) % 1000003;
      return { ms: now() - start, x };
    },
  };
})();
