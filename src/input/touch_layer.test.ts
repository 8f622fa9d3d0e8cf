/*
 * Checks that the touch layer plays a touch from its touch events when no touch pointer went down
 * where it began, and from its pointer otherwise. `setUp` attaches the layer to hand-made targets
 * and returns functions that fire events and run frames. The tracker writes its calls as text into
 * `calls`, which the tests compare whole, so an extra or misplaced call fails them too. Client
 * coordinates go in and strip coordinates come out: client 50,150 becomes 45,50.
 */
import { describe, expect, it } from "vitest";
import { attachTouchLayer, type PointerTracker } from "./touch_layer";

type Listener = (event: unknown) => void;

/** A layer, a window and a document that keep their listeners, with frames run by hand. */
function setUp() {
  // Keyed by target and event type, such as `layer:touchend`; a list, because the layer puts two
  // handlers on that one.
  const listeners = new Map<string, Listener[]>();
  const target = (name: string) => ({
    addEventListener: (type: string, fn: Listener) => {
      listeners.set(`${name}:${type}`, [...(listeners.get(`${name}:${type}`) ?? []), fn]);
    },
    removeEventListener: () => {},
  });
  let frames: (() => void)[] = [];
  const doc = { ...target("document"), visibilityState: "visible" };
  const win = {
    ...target("window"),
    document: doc,
    requestAnimationFrame: (cb: () => void) => frames.push(cb),
    cancelAnimationFrame: () => {},
  };
  const layer = { ...target("layer"), setPointerCapture: () => {} };
  const calls: string[] = [];
  const tracker: PointerTracker = {
    _handlePointerDown: (p, x, y) => calls.push(`down ${p} ${x},${y}`),
    _handlePointerMove: (p, x, y) => calls.push(`move ${p} ${x},${y}`),
    handlePointerMoves: (s) =>
      calls.push(`moves ${s.map((m) => `${m.pointer} ${m.x},${m.y}`).join(" ")}`),
    _handlePointerUp: (p) => calls.push(`up ${p}`),
    cancelAllPointers: () => calls.push("cancel all"),
  };
  // The strip's window starts 10 px in and 100 px down; the strip is scrolled by 5.
  attachTouchLayer(
    layer as unknown as HTMLElement,
    tracker,
    { left: 10, top: 100, scrollOffset: 5 },
    win as unknown as Window,
  );
  const fire = (key: string, event: object) => {
    for (const fn of listeners.get(key) ?? [])
      fn({ cancelable: true, preventDefault() {}, ...event });
  };
  const touches = (...list: [number, number, number][]) => ({
    changedTouches: list.map(([identifier, clientX, clientY]) => ({
      identifier,
      clientX,
      clientY,
    })),
  });
  const pointer = (type: string, pointerId: number, clientX: number, clientY: number) =>
    fire(`layer:pointer${type}`, {
      pointerId,
      pointerType: "touch",
      button: 0,
      buttons: type === "up" ? 0 : 1,
      clientX,
      clientY,
      timeStamp: 0,
    });
  return {
    calls,
    pointer,
    touch: (type: string, ...list: [number, number, number][]) =>
      fire(`layer:touch${type}`, touches(...list)),
    frame: () => {
      // The list is swapped before the callbacks run, so a frame requested by one of them waits
      // for the next call.
      const due = frames;
      frames = [];
      for (const cb of due) cb();
    },
    hide: () => {
      // The layer reads the state from this same object when the event arrives, so it has to
      // change first.
      doc.visibilityState = "hidden";
      fire("document:visibilitychange", {});
    },
  };
}

/**
 * Mirrors the layer's own id rule: touch 3 plays as pointer -1000003, apart from pointer ids such
 * as 21.
 */
const TOUCH_ONLY = (identifier: number) => -1_000_000 - identifier;

describe("touches the browser gives no pointer stream", () => {
  it("are played from their touch events, from the frame after they began", () => {
    const t = setUp();
    t.touch("start", [3, 50, 150]);
    // Nothing is played yet: a pointer for this touch could still arrive before the frame.
    expect(t.calls).toEqual([]);
    t.frame();
    t.touch("move", [3, 70, 160]);
    t.touch("start", [4, 90, 150]);
    t.frame();
    t.touch("move", [3, 80, 160], [4, 95, 155]);
    t.touch("end", [3, 80, 160]);
    t.touch("cancel", [4, 95, 155]);
    expect(t.calls).toEqual([
      `down ${TOUCH_ONLY(3)} 45,50`,
      `move ${TOUCH_ONLY(3)} 65,60`,
      `down ${TOUCH_ONLY(4)} 85,50`,
      `moves ${TOUCH_ONLY(3)} 75,60 ${TOUCH_ONLY(4)} 90,55`,
      `up ${TOUCH_ONLY(3)}`,
      `up ${TOUCH_ONLY(4)}`,
    ]);
  });

  it.each([
    ["before its touch event", ["pointer", "touch"]],
    ["after its touch event, in the same frame", ["touch", "pointer"]],
  ])("a touch whose pointer went down %s plays once, by its pointer", (_, order) => {
    const t = setUp();
    for (const what of order) {
      if (what === "pointer") t.pointer("down", 21, 50, 150);
      else t.touch("start", [0, 50, 150]);
    }
    t.frame();
    // The layer has no touch-only id for touch 0, so its move and end add no calls.
    t.touch("move", [0, 60, 150]);
    t.pointer("up", 21, 60, 150);
    t.touch("end", [0, 60, 150]);
    expect(t.calls).toEqual(["down 21 45,50", "up 21"]);
  });

  it("beside a finger that has its pointer stream, only the one without is played from touch", () => {
    const t = setUp();
    t.pointer("down", 21, 50, 150);
    t.touch("start", [0, 50, 150]);
    // The next report: a second finger, whose pointer the browser does not send.
    t.touch("start", [1, 200, 150]);
    // The second touchstart has already paired touch 0 with pointer 21's down. The frame finds no
    // down near 200,150 for touch 1, so it plays that one.
    t.frame();
    t.touch("end", [1, 200, 150]);
    expect(t.calls).toEqual([
      "down 21 45,50",
      `down ${TOUCH_ONLY(1)} 195,50`,
      `up ${TOUCH_ONLY(1)}`,
    ]);
  });

  it("are let go with the rest when the page is hidden, and their end then does nothing", () => {
    const t = setUp();
    t.touch("start", [3, 50, 150]);
    t.frame();
    t.hide();
    // Hiding the page emptied the layer's map of touch ids, so this end finds no pointer to lift.
    t.touch("end", [3, 50, 150]);
    expect(t.calls).toEqual([`down ${TOUCH_ONLY(3)} 45,50`, "cancel all"]);
  });
});
