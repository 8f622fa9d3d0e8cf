import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KeyboardDataManger } from "../model/keyboard_data_manger";
import { screenUtil } from "../platform/screen_util";
import { ScrollController } from "../platform/scroll_controller";
import { PianoKeyboard, type PianoKeyboardProps } from "./keyboard_widget";

/**
 * Width of one white key under the default setup: the 852 px screen shared by 10 visible white
 * keys. Tests that change the key count or the screen size must work out their own width.
 */
const W = 85.2;

/**
 * The note log that the callbacks from `props()` append to. They look the variable up when they
 * run, so they write to the array of the current test even though it is replaced before each one.
 */
let calls: string[];
let controller: ScrollController;

beforeEach(() => {
  KeyboardDataManger.resetForTesting();
  // The size must be set before anything renders, because the view takes its key widths from these
  // metrics. 852 / 10 gives the 85.2 of `W`; another width here would put every computed x on the
  // wrong key.
  screenUtil.setSize(852, 393.5);
  calls = [];
  controller = new ScrollController();
});

afterEach(() => {
  // Unmount first: a keyboard still on the page listens to the screen metrics and would lay itself
  // out again for the zero size.
  cleanup();
  screenUtil.setSize(0, 0);
});

/**
 * The keys whose drawing a change touched: every DOM change inside a key (its attributes, its
 * elements, its text), by the note of the key, from `start()` to `take()`.
 */
function keyChanges(root: Element) {
  // Batches that the observer has already delivered. Delivery happens in a microtask, so a test
  // that awaits between `start()` and `take()` finds its changes here, and one that does not finds
  // them still queued in the observer.
  const records: MutationRecord[] = [];
  const observer = new MutationObserver((batch) => records.push(...batch));
  const notesOf = (records: MutationRecord[]) => {
    const notes = new Set<number>();
    for (const record of records) {
      const node = record.target;
      // A `characterData` record targets the text node itself, which has no `closest`, so the
      // search for the key starts from its parent element.
      const el = node instanceof Element ? node : node.parentElement;
      const key = el?.closest("[data-note]");
      // Changes outside a key, such as the strip's transform, find no `data-note` ancestor and are
      // dropped. A face being added to its container is also not counted, since the record's
      // target is then the container.
      if (key) notes.add(Number(key.getAttribute("data-note")));
    }
    // The compare function matters: the default sort compares text and would put 108 before 21.
    // Tests rely on the order when they read the lowest and highest note from the ends.
    return [...notes].sort((a, b) => a - b);
  };
  return {
    start() {
      observer.observe(root, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    },
    take(): number[] {
      // Joins the delivered batches with the queued ones. This has to come before `disconnect()`,
      // which throws the queue away. The delivered records are not cleared, so use a new
      // `keyChanges` for each measurement.
      const notes = notesOf([...records, ...observer.takeRecords()]);
      observer.disconnect();
      return notes;
    },
  };
}

function stickerTo(name: string): void {
  const store = KeyboardDataManger.instance;
  const option = store.tieZhiOptions.find((o) => o.name === name);
  // An unknown sticker name fails here, loudly, instead of leaving the store unchanged and letting
  // a "nothing was redrawn" check pass for the wrong reason.
  if (!option) throw new Error(name);
  store.updateSelectedTieZhi(option);
}

/**
 * Each call makes new callback functions around the same values, which is what a parent's rebuild
 * looks like to the keyboard. Overrides are spread last, so a test that passes its own
 * `onNotePressed` has to write to `calls` itself.
 */
function props(overrides: Partial<PianoKeyboardProps> = {}): PianoKeyboardProps {
  return {
    onNotePressed: (note, velocity) => calls.push(`press ${note} ${velocity}`),
    onNoteReleased: (note) => calls.push(`release ${note}`),
    visibleWhiteKeyCount: 10,
    startNote: 21,
    endNote: 108,
    scrollController: controller,
    ...overrides,
  };
}

/**
 * A face is built when its key first comes near the window: moving the window over the whole
 * strip and back builds every face.
 */
function buildEveryFace(): void {
  // The steps of 400 are shorter than the 852 px window, so successive windows overlap and no key
  // is skipped. The loop runs past the largest offset (52 × 85.2 − 852 = 3578.4), where the
  // position is clamped. Ending at 0 lets tests use `whiteX(index)` without an offset.
  act(() => {
    for (let x = 0; x < 52 * W + 852; x += 400) controller.jumpTo(x);
    controller.jumpTo(0);
  });
}

/** The keyboard with every face built (`lazy`: only those the first frame needs). */
function mount(overrides: Partial<PianoKeyboardProps> = {}, { lazy = false } = {}) {
  // `face` and `pressedNotes` query the DOM on each call, so they also see faces built or redrawn
  // after mounting. `face` casts away a missing result: in a lazy mount, a key not built yet comes
  // back as null.
  const view = render(<PianoKeyboard {...props(overrides)} />);
  if (!lazy) buildEveryFace();
  const layer = view.container.querySelector(".piano-keyboard__touch") as HTMLElement;
  const face = (note: number) =>
    view.container.querySelector(`[data-note="${note}"]`) as HTMLElement;
  const pressedNotes = () =>
    [...view.container.querySelectorAll("[data-pressed='true']")].map((e) =>
      Number(e.getAttribute("data-note")),
    );
  return { ...view, layer, face, pressedNotes };
}

function pointer(
  target: HTMLElement,
  type: string,
  init: {
    id: number;
    x?: number;
    y?: number;
    kind?: string;
    button?: number;
    buttons?: number;
    /** Event time; one touch screen report gives all its pointer events the same. */
    time?: number;
  },
): PointerEvent {
  // Without overrides this is a touch at (0, 0) with its contact down; `buttons` falls to 0 for an
  // up or a cancel. Tests that move a mouse with no button held have to pass `buttons: 0`.
  const event = new PointerEvent(type, {
    pointerId: init.id,
    clientX: init.x ?? 0,
    clientY: init.y ?? 0,
    pointerType: init.kind ?? "touch",
    button: init.button ?? 0,
    buttons: init.buttons ?? (type === "pointerup" || type === "pointercancel" ? 0 : 1),
    bubbles: true,
    cancelable: true,
  });
  // An event's `timeStamp` is a read-only getter filled in at creation, so an own property is laid
  // over it. This lets two events share one time, or arrive in the opposite order to their times.
  if (init.time !== undefined) Object.defineProperty(event, "timeStamp", { value: init.time });
  // Dispatch is synchronous: when this returns, the keyboard's handlers have run, so `calls` can
  // be checked on the next line. The event is returned for checks of `defaultPrevented`.
  target.dispatchEvent(event);
  return event;
}

/** Client x of a white key's middle while the strip is scrolled by `offset`. */
/**
 * Lets the browser draw its next frame, then runs what waits for the frame's end (a zero timeout
 * from the frame: with timers faked, that timeout alone is run).
 */
async function afterNextFrame(fakeTimers = false): Promise<void> {
  await act(async () => {
    await new Promise((done) => requestAnimationFrame(done));
    if (fakeTimers) vi.advanceTimersByTime(0);
    else await new Promise((done) => setTimeout(done, 0));
  });
}

/** Client x of a white key's middle while the strip is scrolled by `offset`. */
const whiteX = (index: number, offset = 0) => index * W + W / 2 - offset;

describe("PianoKeyboard", () => {
  it("lays out 52 white and 36 black faces on a strip 52 keys wide", () => {
    const { container, face } = mount();
    const root = container.querySelector(".piano-keyboard") as HTMLElement;
    expect(root).not.toBeNull();
    expect(container.querySelectorAll(".white-key")).toHaveLength(52);
    expect(container.querySelectorAll(".black-key")).toHaveLength(36);
    const strip = container.querySelector(".piano-keyboard__strip") as HTMLElement;
    expect(Number.parseFloat(strip.style.width)).toBeCloseTo(52 * W, 6);
    expect(Number.parseFloat(face(60).style.width)).toBeCloseTo(W, 6);
    // Note 22 is centred on the border between the first two white keys. It is 0.6 of a white key
    // wide, so it starts 0.3 before the border: 85.2 − 25.56 = 59.64.
    expect(Number.parseFloat(face(22).style.left)).toBeCloseTo(W - 0.3 * W, 6);
    expect(Number.parseFloat(face(22).style.width)).toBeCloseTo(0.6 * W, 6);
  });

  it("builds only the faces in the window at first, the others as they come into it or when idle", async () => {
    const faces = (view: ReturnType<typeof mount>) =>
      [...view.container.querySelectorAll("[data-note]")]
        .map((face) => Number(face.getAttribute("data-note")))
        .sort((a, b) => a - b);
    // jsdom lays nothing out: the window is given the screen's width (a window without a width
    // shows, and builds, every key).
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
      new DOMRect(0, 0, 852, 300),
    );
    // Faked before mounting, so that the idle work queued by the mount lands on the fake clock.
    // Only the two timeout functions are replaced; promises keep running as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const view = mount({}, { lazy: true });
      // Ten white keys from the first, and the black key over the window's right edge: notes 21
      // to 37.
      expect(faces(view)).toEqual(Array.from({ length: 17 }, (_, i) => 21 + i));
      // White keys 40 to 49 are now in the window. Note 96 is white key 44 and must have been
      // built; note 60 is white key 23, which neither the first window nor this one reaches.
      act(() => controller.jumpTo(40 * W));
      expect(faces(view)).toContain(96);
      expect(faces(view)).not.toContain(60);
      // Idle time after start-up builds the rest, a few faces at a time.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(50);
      });
      // After 50 ms some faces must still be missing, which shows that the rest are built in
      // several turns and not in one long task.
      expect(faces(view).length).toBeLessThan(88);
      await act(async () => {
        await vi.runAllTimersAsync();
      });
      expect(faces(view)).toHaveLength(88);
      // A face built in idle time far from the window starts hidden, as its key was told to.
      const drawn = [...view.container.querySelectorAll("[data-note]:not([data-offscreen])")];
      expect(drawn.map((face) => Number(face.getAttribute("data-note")))).not.toContain(60);
      expect(drawn.length).toBeLessThan(40);
    } finally {
      // In `finally`, so that a failed check does not leave later tests waiting on a clock nobody
      // advances.
      vi.useRealTimers();
    }
  });

  it("strikes inside the pointer event and draws the key pressed afterwards", async () => {
    let drawnAtStroke: number[] | null = null;
    const view = mount({
      onNotePressed: (note, velocity) => {
        calls.push(`press ${note} ${velocity}`);
        // Reads the marks from inside the callback, to prove that the note goes out before its key
        // is drawn. `view` is assigned by then, because the callback first runs on the pointer
        // event after `mount` has returned.
        drawnAtStroke = view.pressedNotes();
      },
    });
    controller.jumpTo(22 * W);
    // With the strip scrolled by 22 keys, the middle of white key 23 (note 60) lies at 1.5 × 85.2
    // = 127.8 on the screen.
    pointer(view.layer, "pointerdown", { id: 7, x: whiteX(23, 22 * W), y: 250 });
    expect(calls).toEqual(["press 60 0.7"]);
    expect(drawnAtStroke).toEqual([]);
    // An empty async `act` gives the pending redraw its turn. Without it the pressed mark would
    // not be there yet.
    await act(async () => {});
    expect(view.pressedNotes()).toEqual([60]);
    pointer(view.layer, "pointerup", { id: 7 });
    await act(async () => {});
    expect(calls).toEqual(["press 60 0.7", "release 60"]);
    expect(view.pressedNotes()).toEqual([]);
  });

  it("plays a chord and a slide with several pointers", async () => {
    const view = mount();
    pointer(view.layer, "pointerdown", { id: 1, x: whiteX(0), y: 250 });
    pointer(view.layer, "pointerdown", { id: 2, x: whiteX(2), y: 250 });
    pointer(view.layer, "pointermove", { id: 2, x: whiteX(3), y: 250 });
    // With two fingers down a move is queued, and the `touchmove` that follows the pointer events
    // plays it. Here it takes finger 2 from note 24 to 26 while finger 1 holds 21.
    view.layer.dispatchEvent(new Event("touchmove"));
    await act(async () => {});
    expect(view.pressedNotes()).toEqual([21, 26]);
    pointer(view.layer, "pointercancel", { id: 1 });
    pointer(view.layer, "pointerup", { id: 2 });
    expect(calls).toEqual([
      "press 21 0.7",
      "press 24 0.7",
      "release 24",
      "press 26 0.7",
      "release 21",
      "release 26",
    ]);
  });

  it("plays the fingers of one touch report in the order of their samples", () => {
    const view = mount();
    pointer(view.layer, "pointerdown", { id: 1, x: whiteX(1), y: 250 });
    pointer(view.layer, "pointerdown", { id: 2, x: whiteX(0), y: 250 });
    // Empties the log in place, so the expectations below cover the moves alone and not the two
    // strokes that set them up.
    calls.length = 0;
    // The browser hands over the finger that reaches 23 before the one that leaves it.
    pointer(view.layer, "pointermove", { id: 2, x: whiteX(1), y: 250, time: 500 });
    // Both fingers moved at time 500: one from 21 to 23, the other from 23 to 24. Played in order
    // of arrival, 23 would be struck while still held and then released by the finger leaving it.
    // Letting both releases go first keeps the new 23 sounding.
    pointer(view.layer, "pointermove", { id: 1, x: whiteX(2), y: 250, time: 500 });
    expect(calls).toEqual([]);
    view.layer.dispatchEvent(new Event("touchmove"));
    expect(calls).toEqual(["release 21", "release 23", "press 23 0.7", "press 24 0.7"]);
  });

  it("plays queued samples by the next animation frame when no touch event follows", async () => {
    const view = mount();
    pointer(view.layer, "pointerdown", { id: 1, x: whiteX(1), y: 250 });
    pointer(view.layer, "pointerdown", { id: 2, x: whiteX(4), y: 250 });
    calls.length = 0;
    pointer(view.layer, "pointermove", { id: 1, x: whiteX(2), y: 250, time: 40 });
    // This sample arrives second but is older (20 against 40), so its change from 28 to 29 is
    // expected first.
    pointer(view.layer, "pointermove", { id: 2, x: whiteX(5), y: 250, time: 20 });
    // Frame callbacks run in the order they were requested. This one is requested after the moves,
    // so the keyboard's own has run by the time it resolves.
    await new Promise((done) => requestAnimationFrame(done));
    expect(calls).toEqual(["release 28", "press 29 0.7", "release 23", "press 24 0.7"]);
  });

  it("plays queued samples before a lift that follows them", () => {
    const view = mount();
    pointer(view.layer, "pointerdown", { id: 1, x: whiteX(1), y: 250 });
    pointer(view.layer, "pointerdown", { id: 2, x: whiteX(4), y: 250 });
    calls.length = 0;
    pointer(view.layer, "pointermove", { id: 1, x: whiteX(2), y: 250, time: 40 });
    // No `touchmove` comes between, so the lift itself has to play the waiting move. Otherwise the
    // log would show 23 released and the slide to 24 lost.
    pointer(view.layer, "pointerup", { id: 1 });
    expect(calls).toEqual(["release 23", "press 24 0.7", "release 24"]);
  });

  it("plays a single finger's moves at once", () => {
    const view = mount();
    pointer(view.layer, "pointerdown", { id: 1, x: whiteX(1), y: 250 });
    // With one finger there is no other sample to put in order, so the move plays without a
    // `touchmove` or a frame.
    pointer(view.layer, "pointermove", { id: 1, x: whiteX(2), y: 250 });
    expect(calls).toEqual(["press 23 0.7", "release 23", "press 24 0.7"]);
  });

  it.each<[string, (layer: HTMLElement) => void]>([
    [
      "a move of a pointer that never went down on the keys",
      (layer) => {
        pointer(layer, "pointermove", { id: 3, x: whiteX(1), y: 250 });
      },
    ],
    [
      "a hovering mouse",
      (layer) => {
        pointer(layer, "pointermove", { id: 1, x: whiteX(1), y: 250, kind: "mouse", buttons: 0 });
      },
    ],
    [
      "the right mouse button",
      (layer) => {
        pointer(layer, "pointerdown", { id: 1, x: whiteX(1), y: 250, kind: "mouse", button: 2 });
        pointer(layer, "pointermove", { id: 1, x: whiteX(2), y: 250, kind: "mouse", buttons: 2 });
      },
    ],
    [
      "an up and a lost capture for pointers never down",
      (layer) => {
        pointer(layer, "pointerup", { id: 4 });
        pointer(layer, "lostpointercapture", { id: 5 });
      },
    ],
  ])("plays nothing for %s", (_case, act) => {
    const view = mount();
    // `act` here is the event function of the table row, which hides the testing library's `act`
    // inside this test.
    act(view.layer);
    expect(calls).toEqual([]);
  });

  it.each<[string, (layer: HTMLElement) => void]>([
    ["a lost pointer capture", (layer) => pointer(layer, "lostpointercapture", { id: 1 })],
    [
      "the mouse button going up unseen",
      (layer) => {
        // The pointer stays on the same key, so the release can come only from `buttons: 0`, which
        // tells that the button is no longer down.
        pointer(layer, "pointermove", { id: 1, x: whiteX(1), y: 250, kind: "mouse", buttons: 0 });
      },
    ],
    [
      "the page going to the background",
      () => {
        // An own property hides the document's real getter while the event is sent. It must be
        // `configurable`, or the `delete` below could not uncover the getter again for later
        // tests.
        Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
        delete (document as { visibilityState?: string }).visibilityState;
      },
    ],
  ])("releases a held key on %s", (_case, end) => {
    const view = mount();
    pointer(view.layer, "pointerdown", { id: 1, x: whiteX(1), y: 250, kind: "mouse" });
    end(view.layer);
    // A late pointer up for a stroke that has already ended must add no second release.
    pointer(view.layer, "pointerup", { id: 1, kind: "mouse" });
    expect(calls).toEqual(["press 23 0.7", "release 23"]);
  });

  it("without screen metrics draws 40-wide keys and still plays", async () => {
    screenUtil.setSize(0, 0);
    const view = mount();
    expect(Number.parseFloat(view.face(60).style.width)).toBe(40);
    expect(Number.parseFloat(view.face(61).style.width)).toBe(24);
    pointer(view.layer, "pointerdown", { id: 1, x: 23 * 40 + 20, y: 200 });
    // x = 960 is the border between white keys 23 and 24, where black key 61 sits. At y = 100 the
    // finger is on the black key, so it slides from 60 to 61; at y = 200 it was below it.
    pointer(view.layer, "pointermove", { id: 1, x: 23 * 40 + 40, y: 100 });
    pointer(view.layer, "pointerup", { id: 1 });
    await act(async () => {});
    expect(calls).toEqual(["press 60 0.7", "release 60", "press 61 0.7", "release 61"]);
    expect(view.pressedNotes()).toEqual([]);
  });

  it("keeps the long-press menu, selection and dragging from the keys", () => {
    const view = mount();
    for (const type of ["contextmenu", "selectstart", "dragstart"]) {
      const event = new Event(type, { bubbles: true, cancelable: true });
      view.layer.dispatchEvent(event);
      expect(event.defaultPrevented, type).toBe(true);
    }
    const down = pointer(view.layer, "pointerdown", { id: 1, x: whiteX(1), y: 250 });
    expect(down.defaultPrevented).toBe(true);
  });

  it("moves the strip only with the controller, clamped to the strip, and lets go on unmount", () => {
    const view = mount();
    const strip = view.container.querySelector(".piano-keyboard__strip") as HTMLElement;
    expect(controller.hasClients).toBe(true);
    controller.jumpTo(22 * W);
    // Checked with no `act` or wait: the strip is moved inside `jumpTo`, not by a later render.
    expect(strip.style.transform).toBe(`translate3d(${-22 * W}px, 0, 0)`);
    controller.jumpTo(-10);
    expect(controller.offset).toBe(0);
    view.unmount();
    expect(controller.hasClients).toBe(false);
    // The controller is handed in from outside, so unmounting detaches the keyboard from it but
    // leaves it usable.
    expect(controller.disposed).toBe(false);
  });

  it("moves the strip without touching a key whose face is built", () => {
    const view = mount();
    const keys = view.container.querySelector(".piano-keyboard__keys") as HTMLElement;
    const observer = new MutationObserver(() => {});
    observer.observe(keys, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    const starts = [22, 23, 40, 41, 0];
    for (const start of starts) controller.jumpTo(start * W);
    const records = observer.takeRecords();
    observer.disconnect();
    // The one tab stop follows the window (the first C in it), and the black keys across its
    // edges leave out their cut labels; nothing else of a key changes.
    const cuts = (record: MutationRecord) =>
      record.attributeName === "data-name-cut" || record.attributeName === "data-degree-cut";
    const changes = records
      .filter((record) => record.attributeName !== "tabindex" && !cuts(record))
      .map((record) => `${record.type} ${record.attributeName ?? ""}`);
    expect(changes).toEqual([]);
    // The window's edges lie on white key boundaries: 10 keys from each start.
    const edges = starts.flatMap((start) => [start * W, (start + 10) * W]);
    const cutKeys = new Set(
      records.filter(cuts).map((record) => {
        const key = record.target as HTMLElement;
        const left = Number.parseFloat(key.style.left);
        const across = edges.some((edge) => left < edge && left + 0.6 * W > edge);
        return `${key.classList.contains("black-key") ? "black" : "white"} ${across}`;
      }),
    );
    expect([...cutKeys]).toEqual(["black true"]);
  });

  it.each<[number, string[]]>([
    // Between keys: the white keys across the edges are cut through their labels' middle.
    [22.5, ["59 name degree", "76 name degree"]],
    // A tenth of a key (8.5 px): B3's labels at the left are whole, bB3 shows less than half of
    // itself; at the right bE5's digit fits the 8.5 px past its centre, its two letters do not,
    // and E5 shows none of its labels.
    [22.1, ["58 name degree", "75 name", "76 name degree"]],
    // On a key boundary only the black keys across it are cut.
    [22, ["58 name degree", "75 name degree"]],
    [0, ["37 name degree"]],
  ])("leaves out the labels the window's edges cut, with the window at %s keys", (start, cut) => {
    const view = mount();
    // From elsewhere, so that what an earlier window cut is drawn again.
    controller.jumpTo(30.5 * W);
    controller.jumpTo(start * W);
    const marked = [...view.container.querySelectorAll("[data-name-cut], [data-degree-cut]")].map(
      (key) =>
        [
          key.getAttribute("data-note"),
          key.hasAttribute("data-name-cut") ? "name" : "",
          key.hasAttribute("data-degree-cut") ? "degree" : "",
        ]
          .filter(Boolean)
          .join(" "),
    );
    expect(marked.sort()).toEqual(cut);
  });

  it("holds the strip on the compositor while the navigator's drag asks it to", () => {
    const view = mount();
    const strip = view.container.querySelector(".piano-keyboard__strip");
    // A local log of animations, which hides the note log of the same name in this test.
    const calls: { el: Element; cancelled: boolean }[] = [];
    Object.defineProperty(Element.prototype, "animate", {
      configurable: true,
      // `this` is the element being animated, so the log shows that the strip, and no other
      // element, is held. The logged object is the one `cancel` changes, so a release shows up in
      // the same entry instead of adding one.
      value(this: Element) {
        const call = { el: this, cancelled: false };
        calls.push(call);
        return {
          effect: { composite: "add" },
          cancel: () => {
            call.cancelled = true;
          },
        };
      },
    });
    try {
      const release = controller.holdForMoves();
      expect(calls).toEqual([{ el: strip, cancelled: false }]);
      release();
      expect(calls).toEqual([{ el: strip, cancelled: true }]);
    } finally {
      // The stub sits on the prototype that all elements share, so it has to go even when a check
      // fails.
      delete (Element.prototype as { animate?: unknown }).animate;
    }
  });

  it("hides the keys far from the window once it rests, shows those a jump brings near at once, and every key for a drag", async () => {
    // jsdom lays nothing out: the window is given the screen's width.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
      new DOMRect(0, 0, 852, 300),
    );
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const view = mount();
      const drawn = () =>
        [...view.container.querySelectorAll("[data-note]:not([data-offscreen])")]
          .map((face) => Number(face.getAttribute("data-note")))
          .sort((a, b) => a - b);
      const idle = () =>
        act(async () => {
          await vi.runAllTimersAsync();
        });
      await idle();
      // Ten white keys from the first, one more beyond the right edge, up to the next step of
      // four (white keys 0 to 11: notes 21 to 40).
      expect(drawn()).toEqual(Array.from({ length: 20 }, (_, i) => 21 + i));
      // White keys 22 to 31 in the window: every key in it shows in the task of the jump...
      controller.jumpTo(22 * W);
      // Notes 57 to 77 are white keys 21 to 33, a little more than the window on both sides. The
      // check runs right after the jump, before any timer, so a key that waited for idle time
      // would fail it.
      for (let note = 57; note <= 77; note++) expect(drawn()).toContain(note);
      // ... and once the window rests, only white keys 20 to 35 (notes 55 to 81) and the black
      // keys that reach into that band (54 and 82) stay drawn.
      await idle();
      expect(drawn()).toEqual(Array.from({ length: 82 - 54 + 1 }, (_, i) => 54 + i));
      // A drag shows every key when it starts, and the far ones hide again after it.
      const release = controller.holdForMoves();
      expect(drawn()).toHaveLength(88);
      await idle();
      // Running the idle work during the hold must hide nothing; the far keys go only after
      // `release()`.
      expect(drawn()).toHaveLength(88);
      release();
      await idle();
      expect(drawn()).toHaveLength(82 - 54 + 1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("reaches a start position that only the new key width allows", async () => {
    // jsdom lays nothing out: the window is given the screen's width.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
      new DOMRect(0, 0, 852, 300),
    );
    const view = mount({ visibleWhiteKeyCount: 40 });
    // From 40 keys starting at 12 to 39: the navigator jumps to 12 × 852 / 39 inside the store's
    // notification, before the keyboard has laid out its wider keys (40 keys reach 12 × 21.3).
    controller.jumpTo(12 * (852 / 39));
    // With 40 keys the strip is 1107.6 px wide, so the offset stops at 1107.6 − 852 = 255.6, short
    // of the 262.15 asked for.
    expect(controller.offset).toBeCloseTo(12 * 21.3, 9);
    view.rerender(<PianoKeyboard {...props({ visibleWhiteKeyCount: 39 })} />);
    await act(async () => {});
    // At 39 keys the strip is 1136 px wide and allows offsets up to 284, so the position asked for
    // earlier is now reached without a second jump.
    expect(controller.offset).toBeCloseTo(12 * (852 / 39), 9);
  });
});

describe("PianoKeyboard redraws", () => {
  it("changes nothing but the struck key for a stroke, and the key only by its marks", async () => {
    const view = mount();
    const changes = keyChanges(view.container);
    const marks: string[] = [];
    // Works beside `keyChanges`: that one tells which keys changed, this one which attributes. Its
    // records arrive through the callback alone, so the await after the last pointer event is
    // needed before `marks` is read.
    const observer = new MutationObserver((records) => {
      for (const record of records) marks.push(record.attributeName ?? record.type);
    });
    changes.start();
    observer.observe(view.container, { subtree: true, attributes: true, childList: true });
    pointer(view.layer, "pointerdown", { id: 1, x: whiteX(23), y: 250 });
    await act(async () => {});
    expect(view.pressedNotes()).toEqual([60]);
    pointer(view.layer, "pointermove", { id: 1, x: whiteX(24), y: 250 });
    await act(async () => {});
    expect(view.pressedNotes()).toEqual([62]);
    pointer(view.layer, "pointerup", { id: 1 });
    await act(async () => {});
    expect(view.pressedNotes()).toEqual([]);
    expect(changes.take()).toEqual([60, 62]);
    observer.disconnect();
    // The drawn mark and the pressed state screen readers read.
    expect(new Set(marks)).toEqual(new Set(["data-pressed", "aria-pressed"]));
  });

  it.each([
    ["a sticker change redraws the held face", () => stickerTo("bD")],
    [
      "the key count changes",
      (view: ReturnType<typeof mount>) =>
        view.rerender(<PianoKeyboard {...props({ visibleWhiteKeyCount: 20 })} />),
    ],
  ])("keeps a held key pressed and a released one unpressed when %s", async (_case, change) => {
    const view = mount();
    // The window over the two keys: their faces are redrawn at once.
    controller.jumpTo(20 * W);
    pointer(view.layer, "pointerdown", { id: 1, x: whiteX(23, 20 * W), y: 250 });
    pointer(view.layer, "pointerdown", { id: 2, x: whiteX(24, 20 * W), y: 250 });
    pointer(view.layer, "pointerup", { id: 2 });
    await act(async () => {});
    const changes = keyChanges(view.container);
    changes.start();
    change(view);
    await act(async () => {});
    await afterNextFrame();
    expect(changes.take()).toEqual(expect.arrayContaining([60, 62]));
    expect(view.pressedNotes()).toEqual([60]);
    pointer(view.layer, "pointerup", { id: 1 });
    await act(async () => {});
    expect(view.pressedNotes()).toEqual([]);
  });

  it("redraws no key for a rebuild with the same configuration or a store change they do not show", async () => {
    const view = mount();
    const changes = keyChanges(view.container);
    changes.start();
    view.rerender(<PianoKeyboard {...props()} />);
    KeyboardDataManger.instance.updateHunxiangIsControlOpen(true);
    await act(async () => {});
    expect(changes.take()).toEqual([]);
  });

  it("redraws only the names that change between the tonalities #F and bG", async () => {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
      new DOMRect(0, 0, 852, 300),
    );
    KeyboardDataManger.instance.updateSelectedTone("#F", 6);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const changes = keyChanges(document.body);
    try {
      const view = mount();
      // Once the keyboard has settled (the keys far from the window hidden in idle time).
      await act(async () => {
        await vi.runAllTimersAsync();
      });
      expect(view.face(60).textContent).toContain("#F");
      changes.start();
      KeyboardDataManger.instance.updateSelectedTone("bG", 6);
      await afterNextFrame(true);
      await act(async () => {
        await vi.runAllTimersAsync();
      });
      // Pitch class 6 sounds from every C: 24, 36, … 108.
      expect(changes.take()).toEqual([24, 36, 48, 60, 72, 84, 96, 108]);
      expect(view.face(60).textContent).toContain("bG");
    } finally {
      vi.useRealTimers();
    }
  });

  it("relabels the keys near the window right after the next frame and the others in idle time", async () => {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
      new DOMRect(0, 0, 852, 300),
    );
    const view = mount();
    act(() => controller.jumpTo(22 * W));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const inTask = keyChanges(view.container);
      const changes = keyChanges(view.container);
      inTask.start();
      changes.start();
      stickerTo("D");
      // The frame that shows the tap's own change draws no key.
      expect(inTask.take()).toEqual([]);
      await afterNextFrame(true);
      const now = changes.take();
      // White keys 20 to 35 (notes 55 to 81) and the black keys that reach into them: the black
      // key 82 shows no number before or after, but the glow of its press follows its degree.
      expect(now[0]).toBe(54);
      expect(now.at(-1)).toBe(82);
      expect(view.face(62).textContent).toContain("1");
      expect(view.face(21).querySelector(".key-degree")?.textContent).toBe("6");
      await act(async () => {
        await vi.runAllTimersAsync();
      });
      // Under the D sticker, note 21 (A0) is the fifth degree.
      expect(view.face(21).querySelector(".key-degree")?.textContent).toBe("5");
    } finally {
      vi.useRealTimers();
    }
  });

  it("moves every key when the key count changes", async () => {
    const view = mount();
    view.rerender(<PianoKeyboard {...props({ visibleWhiteKeyCount: 20 })} />);
    await act(async () => {});
    // 852 / 20 = 42.6, half the default width. Note 60 has 23 white keys to its left and starts at
    // 979.8; note 108 has 51 and starts at 2172.6, so keys outside the window must move as well.
    expect(Number.parseFloat(view.face(60).style.width)).toBeCloseTo(852 / 20, 6);
    expect(Number.parseFloat(view.face(60).style.left)).toBeCloseTo(23 * (852 / 20), 6);
    expect(Number.parseFloat(view.face(108).style.left)).toBeCloseTo(51 * (852 / 20), 6);
  });
});
