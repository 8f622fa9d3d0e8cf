// What the soak puts into the keyboard's page before the module's script: a native host
// (`window.NuvaroHost`) that answers every call with a null result a moment later, as an app
// does, and keeps the books the soak reads at every moment no finger is down: which notes sound
// by the noteOn/noteOff commands posted (a pitch struck again while it sounds still ends with one noteOff), the page's errors, and how many touch points and touch
// (or mouse) pointer streams began. Plain ES5, so that every engine the soak drives runs it.

/** The books, as `window.__soak` holds them. */
export interface ProbeBooks {
  /** The notes sounding by the noteOn and noteOff commands posted. */
  sounding: Record<string, true>;
  noteOns: number;
  noteOffs: number;
  /** noteOff commands for a note that was not sounding. */
  strayOffs: number;
  errors: string[];
  /** Touch points that began (touchstart's changed touches) and touch pointers that went down. */
  touchPoints: number;
  touchPointers: number;
  /** Mouse buttons pressed and mouse pointers that went down (WebKit's WebDriver input). */
  mouseDowns: number;
  mousePointers: number;
  hostCalls: number;
  /** The last pointer and touch events and note commands, for the report of a failure. */
  trail: string[];
}

export const PROBE_SCRIPT = `(function () {
  if (window.top !== window) return;
  var books = {
    sounding: {}, noteOns: 0, noteOffs: 0, strayOffs: 0, errors: [],
    touchPoints: 0, touchPointers: 0, mouseDowns: 0, mousePointers: 0, hostCalls: 0, trail: []
  };
  var trail = function (text) {
    books.trail.push(text);
    if (books.trail.length > 60) books.trail.shift();
  };
  window.__soak = books;
  window.addEventListener("error", function (e) { books.errors.push("error: " + e.message); });
  window.addEventListener("unhandledrejection", function (e) {
    var r = e.reason;
    books.errors.push("unhandled rejection: " + String(r && r.message ? r.message : r));
  });
  var opts = { capture: true, passive: true };
  window.addEventListener("touchstart", function (e) { books.touchPoints += e.changedTouches.length; }, opts);
  window.addEventListener("mousedown", function () { books.mouseDowns++; }, opts);
  window.addEventListener("pointerdown", function (e) {
    if (e.pointerType === "touch") books.touchPointers++;
    else if (e.pointerType === "mouse") books.mousePointers++;
  }, opts);
  ["pointerdown", "pointerup", "pointercancel", "lostpointercapture", "touchstart", "touchend", "touchcancel"].forEach(function (type) {
    window.addEventListener(type, function (e) {
      var ids = e.changedTouches ? [].map.call(e.changedTouches, function (t) { return t.identifier; }).join(",") : e.pointerId;
      trail(type + " " + ids + (e.clientX !== undefined ? "@" + Math.round(e.clientX) + "," + Math.round(e.clientY) : ""));
    }, opts);
  });
  // Scrolls and zooms the page should never make, for the report of a failure.
  window.addEventListener("scroll", function (e) {
    var t = e.target;
    trail("scroll " + (t === document ? "page" : (t.className || t.tagName)));
  }, opts);
  if (window.visualViewport) {
    window.visualViewport.addEventListener("resize", function () {
      trail("zoom " + window.visualViewport.scale.toFixed(3));
    });
  }
  // A page the browser navigates away from leaves its last events, zoom and open pop-ups to
  // the page that comes next (same origin), for the soak's report.
  window.addEventListener("pagehide", function () {
    try {
      var vv = window.visualViewport;
      var dialogs = [].map.call(document.querySelectorAll("[role='dialog']"), function (d) {
        return d.getAttribute("aria-label");
      });
      sessionStorage.setItem("soak-left", innerWidth + "x" + innerHeight +
        (vv ? " zoom " + vv.scale.toFixed(3) + " at " + vv.offsetLeft.toFixed(0) + "," + vv.offsetTop.toFixed(0) : "") +
        ", pop-ups [" + dialogs.join(",") + "]: " + books.trail.join(" | "));
    } catch (e) {}
  });
  window.NuvaroHost = {
    postMessage: function (text) {
      var frame = JSON.parse(text);
      if (frame.type !== "call") return;
      var data = frame.arguments && frame.arguments.data;
      if (frame.method === "noteOn" || frame.method === "noteOff") trail(frame.method + " " + data.note);
      // A pitch may be struck again while it sounds; its one noteOff ends it.
      if (frame.method === "noteOn") {
        books.noteOns++;
        books.sounding[data.note] = true;
      } else if (frame.method === "noteOff") {
        books.noteOffs++;
        if (books.sounding[data.note]) delete books.sounding[data.note];
        else books.strayOffs++;
      }
      setTimeout(function () {
        window.NuvaroModule.receive(JSON.stringify({ type: "reply", id: frame.id, result: null }));
      }, 0);
    }
  };
})();
`;

/** The page's own view of the keyboard: keys drawn pressed, open pop-ups, and bar vs strip. */
export const PAGE_STATE_SCRIPT = `(function (whiteNotes) {
  var books = window.__soak;
  if (!books) return null;
  var pressed = document.querySelectorAll(".piano-keyboard [data-pressed='true']").length;
  var dialogs = 0;
  var all = document.querySelectorAll("[role='dialog']");
  for (var i = 0; i < all.length; i++) {
    var layer = all[i].closest(".route-layer");
    // A pop-up fading out (its layer inert) takes no input any more.
    if (!layer || !layer.hasAttribute("inert")) dialogs++;
  }
  var step = null;
  var bubble = document.querySelector(".keyboard-indicator__bubble");
  var keys = document.querySelector(".keyboard-indicator__keys");
  var viewport = document.querySelector(".piano-keyboard");
  var first = document.querySelector('.piano-keyboard .white-key[data-note="' + whiteNotes[0] + '"]');
  if (bubble && keys && viewport && first) {
    var k = keys.getBoundingClientRect();
    var b = bubble.getBoundingClientRect();
    var f = first.getBoundingClientRect();
    var unit = k.width / 52;
    var shown = (b.left - k.left) / unit;
    var keyboard = (viewport.getBoundingClientRect().left - f.left) / f.width;
    var reported = Number(bubble.getAttribute("aria-valuenow"));
    var width = Math.abs(b.width / unit - viewport.getBoundingClientRect().width / f.width);
    step = Math.abs(shown - Math.round(shown)) < 0.05 && Math.abs(shown - reported) < 0.05 &&
      Math.abs(keyboard - reported) < 0.05 && width < 0.05
      ? "in step"
      : "bubble " + shown.toFixed(2) + ", keyboard " + keyboard.toFixed(2) + ", reported " + reported;
  }
  var sounding = [];
  for (var note in books.sounding) sounding.push(note);
  var vv = window.visualViewport;
  var view = innerWidth + "x" + innerHeight + (vv && (vv.scale !== 1 || vv.offsetLeft || vv.offsetTop)
    ? " zoom " + vv.scale.toFixed(3) + " at " + vv.offsetLeft.toFixed(0) + "," + vv.offsetTop.toFixed(0) : "");
  return {
    view: view, pressed: pressed, dialogs: dialogs, step: step, sounding: sounding,
    keyboards: document.querySelectorAll(".piano-keyboard").length,
    noteOns: books.noteOns, noteOffs: books.noteOffs, strayOffs: books.strayOffs,
    errors: books.errors.slice(), trail: books.trail.slice(), touchPoints: books.touchPoints, touchPointers: books.touchPointers,
    mouseDowns: books.mouseDowns, mousePointers: books.mousePointers
  };
})`;

export interface PageState {
  /** The page's viewport as it sees it ("852x393", with the zoom when pinched). */
  view: string;
  pressed: number;
  dialogs: number;
  step: string | null;
  sounding: string[];
  keyboards: number;
  noteOns: number;
  noteOffs: number;
  strayOffs: number;
  errors: string[];
  trail: string[];
  touchPoints: number;
  touchPointers: number;
  mouseDowns: number;
  mousePointers: number;
}
