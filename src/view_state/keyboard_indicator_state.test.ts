import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KeyboardDataManger } from "../model/keyboard_data_manger";
import { blackKeyIndex, calculateBlackNotes, calculateWhiteNotes } from "../piano/keyboard_layout";
import type { ScreenMetrics } from "../platform/screen_util";
import { ScrollController, type ScrollViewport } from "../platform/scroll_controller";
import { ModuleHarness } from "../test_support/module_harness";
import { _KeyboardIndicatorState } from "./keyboard_indicator_state";

let harness: ModuleHarness;

beforeEach(() => {
  harness = new ModuleHarness();
});

afterEach(() => harness.dispose());

/** A scroll view that shows any offset it is given, like a keyboard strip wide enough for it. */
class RecordingViewport implements ScrollViewport {
  readonly offsets: number[] = [];
  constructor(public extent: number) {}
  setOffset(offset: number): number {
    this.offsets.push(offset);
    return offset;
  }
}

interface Options {
  width?: number;
  count?: number;
  start?: number;
  attached?: boolean;
  /** Whether the position handler writes the store as the keyboard page does. */
  pageWritesStore?: boolean;
}

/**
 * The navigator at a screen `width` wide with `leftWidth` 245 and `rightWidth` 175 design px, the
 * store at `count` keys from `start`, a keyboard attached to the scroll controller, and the
 * frames run by hand.
 */
function makeNavigator({
  width = 852,
  count = 10,
  start = 22,
  attached = true,
  pageWritesStore = true,
}: Options = {}) {
  const store = KeyboardDataManger.instance;
  store.whiteKeyboardNumber = count;
  store.startWhiteIndex = start;
  const screen: { metrics: ScreenMetrics | null } = {
    metrics: width > 0 ? { width, height: 393 } : null,
  };
  const controller = new ScrollController();
  const viewport = new RecordingViewport(width);
  if (attached) controller.attach(viewport);
  const frames: (() => void)[] = [];
  const positions: number[] = [];
  let rebuilds = 0;
  const widget = {
    startNote: 21,
    endNote: 108,
    scrollController: controller,
    onPositionChanged: (index: number) => {
      positions.push(index);
      if (pageWritesStore) store.updateStartWhiteIndex(index);
    },
    leftWidth: (245 * width) / 852,
    rightWidth: (175 * width) / 852,
  };
  const state = new _KeyboardIndicatorState({
    widget,
    store,
    screen,
    scheduler: { afterFrame: (callback) => frames.push(callback) },
    rebuild: () => rebuilds++,
  });
  state.initState();
  state.didChangeDependencies();
  const storeWrites = vi.spyOn(store, "updateStartWhiteIndex");
  return {
    state,
    store,
    screen,
    controller,
    viewport,
    positions,
    storeWrites,
    get rebuilds() {
      return rebuilds;
    },
    runFrame() {
      for (const callback of frames.splice(0)) callback();
    },
    /** Sets the screen's metrics and the page's new group widths, as a resize does. */
    resize(next: number, { dependencies = true } = {}) {
      screen.metrics = next > 0 ? { width: next, height: 393 } : null;
      widget.leftWidth = (245 * Math.max(next, 0)) / 852;
      widget.rightWidth = (175 * Math.max(next, 0)) / 852;
      state.didUpdateWidget({ ...widget });
      if (dependencies) state.didChangeDependencies();
    },
    drag(fromX: number, ...xs: number[]) {
      state._handleDragStart({ globalX: fromX });
      for (const x of xs) state._handleDragUpdate({ globalX: x });
      state._handleDragEnd();
    },
  };
}

/** The three positions that must agree: the bubble's key, the keyboard's key and the store's. */
function startKeys(nav: ReturnType<typeof makeNavigator>) {
  const { state, controller, store } = nav;
  const unit = state._previewWidth / 52;
  return {
    bubble: Math.round(state._bubbleLeft / unit),
    keyboard: Math.round(controller.offset / state._keyboardWhiteKeyWidth),
    store: store.startWhiteIndex,
  };
}

describe("note lists", () => {
  it("gives the 52 white and 36 black notes of 21..108 and the white key left of a black one", () => {
    const white = calculateWhiteNotes(21, 108);
    const black = calculateBlackNotes(21, 108);
    expect([white.length, white[0], white[23], white[51]]).toEqual([52, 21, 60, 108]);
    expect([black.length, black[0], black[35]]).toEqual([36, 22, 106]);
    expect([22, 25, 27, 30, 106].map((note) => blackKeyIndex(note, 21))).toEqual([0, 2, 3, 5, 49]);
  });
});

describe("the geometry at 852 wide", () => {
  it("places the defaults as in the reference layout", () => {
    const { state, controller } = makeNavigator();
    expect(state._previewWidth).toBe(432);
    expect(state._bubbleWidth).toBeCloseTo(83.077, 3);
    expect(state._bubbleLeft).toBeCloseTo(182.769, 3);
    expect(state._keyboardWhiteKeyWidth).toBeCloseTo(85.2, 10);
    expect(controller.offset).toBeCloseTo(22 * 85.2, 9);
    expect(state._maxStartIndex).toBe(42);
  });

  it.each([
    [8.31, 1, 85.2],
    [8.3, 0, 0],
  ])("a bubble dragged from 0 to %s selects the key %s", (left, index, offset) => {
    const nav = makeNavigator({ start: 0 });
    nav.state._handleDragStart({ globalX: 100 });
    nav.state._handleDragUpdate({ globalX: 100 + left });
    expect(nav.positions).toEqual([index]);
    expect(nav.store.startWhiteIndex).toBe(index);
    expect(nav.controller.offset).toBeCloseTo(offset, 9);
  });

  it("shows all 52 keys with a bubble over the whole miniature that cannot move", () => {
    const nav = makeNavigator({ count: 52, start: 0 });
    expect([nav.state._bubbleLeft, nav.state._bubbleWidth]).toEqual([0, 432]);
    nav.drag(300, 500, 100);
    expect(nav.positions).toEqual([0, 0]);
    expect([nav.state._bubbleLeft, nav.controller.offset]).toEqual([0, 0]);
    nav.storeWrites.mockClear();
    nav.state._scrollByOneKey(true);
    nav.state._scrollByOneKey(false);
    expect(nav.storeWrites).not.toHaveBeenCalled();
  });

  it.each([
    ["the low end", -1000, 0, 0],
    ["the high end", 1000, 42, 52 * 85.2 - 852],
  ])("stops a drag past %s", (_end, travel, index, offset) => {
    const nav = makeNavigator();
    nav.drag(400, 400 + travel);
    expect(nav.positions).toEqual([index]);
    expect(nav.state._bubbleLeft).toBeCloseTo((index * 432) / 52, 9);
    expect(nav.controller.offset).toBeCloseTo(offset, 9);
  });
});

describe("dragging the bubble", () => {
  it("follows the pointer's travel since the drag began, not the sum of snapped steps", () => {
    const nav = makeNavigator({ start: 0 });
    // 30 moves of 1 px: each alone stays inside key 0 and snaps back, together they reach key 3.
    nav.drag(100, ...Array.from({ length: 30 }, (_, i) => 101 + i));
    expect(nav.positions.at(-1)).toBe(3);
    expect(startKeys(nav)).toEqual({ bubble: 3, keyboard: 3, store: 3 });
  });

  it("tells the page every update, and writes the store itself only when the key changes", () => {
    const nav = makeNavigator({ start: 0, pageWritesStore: false });
    nav.drag(100, 101, 103, 109, 110);
    expect(nav.positions).toEqual([0, 0, 1, 1]);
    expect(nav.storeWrites.mock.calls).toEqual([[1]]);
    // The navigator's own write is not echoed back through its store listener.
    expect(harness.lines.filter((l) => l.startsWith("keyboardScrollController"))).toEqual([]);
  });

  it("snaps the bubble and the keyboard to the key through the store's notification", () => {
    const nav = makeNavigator({ start: 0 });
    nav.drag(100, 100 + 5.4 * (432 / 52));
    expect(nav.positions).toEqual([5]);
    expect(nav.state._bubbleLeft).toBeCloseTo((5 * 432) / 52, 9);
    expect(nav.controller.offset).toBeCloseTo(5 * 85.2, 9);
    expect(harness.lines).toEqual([
      expect.stringMatching(
        /^keyboardScrollController: 460\.08\d*, offset: 426\.0, startWhiteIndex: 5,_keyboardWhiteKeyWidth: 85\.2$/,
      ),
    ]);
  });

  // Start positions whose bubble, divided back by the track, lands a hair below the key.
  it.each([
    [7, 13],
    [8, 15],
    [9, 1],
    [10, 22],
    [10, 42],
  ])("keeps %s keys from %s when a touch does not move", (count, start) => {
    for (const placedBy of ["layout", "store"]) {
      const nav = makeNavigator({ count, start: placedBy === "layout" ? start : 0 });
      if (placedBy === "store") nav.store.updateStartWhiteIndex(start);
      nav.storeWrites.mockClear();
      nav.drag(300, 300);
      expect(nav.positions).toEqual([start]);
      expect(startKeys(nav)).toEqual({ bubble: start, keyboard: start, store: start });
    }
  });

  it("starts the drag at an update that comes without a start, moving nothing on it", () => {
    const nav = makeNavigator({ start: 0 });
    nav.state._handleDragUpdate({ globalX: 500 });
    expect(nav.state._bubbleLeft).toBe(0);
    expect(nav.positions).toEqual([0]);
    nav.state._handleDragUpdate({ globalX: 500 + 2.5 * (432 / 52) });
    expect(nav.positions).toEqual([0, 2]);
    expect(startKeys(nav)).toEqual({ bubble: 2, keyboard: 2, store: 2 });
  });

  it("lets one pointer drag at a time", () => {
    const nav = makeNavigator({ start: 0 });
    expect(nav.state.beginPointerDrag(1, 100)).toBe(true);
    expect(nav.state.beginPointerDrag(2, 300)).toBe(false);
    nav.state.movePointerDrag(2, 400);
    expect(nav.positions).toEqual([]);
    nav.state.movePointerDrag(1, 120);
    nav.state.endPointerDrag(2);
    nav.state.movePointerDrag(1, 130);
    nav.state.endPointerDrag(1);
    nav.state.movePointerDrag(1, 400);
    expect(nav.positions).toEqual([2, 3]);
    expect(nav.state.beginPointerDrag(2, 300)).toBe(true);
  });

  it("continues from the bubble's new place after a resize in mid-drag", () => {
    const nav = makeNavigator({ start: 10 });
    nav.state._handleDragStart({ globalX: 400 });
    nav.state._handleDragUpdate({ globalX: 400 + (3 * 432) / 52 + 1 });
    expect(nav.store.startWhiteIndex).toBe(13);
    nav.resize(1194);
    nav.state._handleDragUpdate({ globalX: 600 });
    nav.state._handleDragUpdate({ globalX: 601 });
    expect(startKeys(nav)).toEqual({ bubble: 13, keyboard: 13, store: 13 });
  });
});

describe("the arrows", () => {
  it.each([
    ["left", false, 0],
    ["right", true, 42],
  ])("the %s arrow at its end writes and prints nothing", (_side, forward, start) => {
    const nav = makeNavigator({ start });
    const before = nav.rebuilds;
    nav.state._scrollByOneKey(forward);
    expect(nav.storeWrites).not.toHaveBeenCalled();
    expect([nav.rebuilds, harness.lines]).toEqual([before, []]);
  });

  it("steps one key, moving the bubble and the keyboard without telling the page", () => {
    const nav = makeNavigator();
    nav.state._scrollByOneKey(true);
    nav.state._scrollByOneKey(true);
    nav.state._scrollByOneKey(false);
    expect(nav.storeWrites.mock.calls).toEqual([[23], [24], [23]]);
    expect(nav.positions).toEqual([]);
    expect(harness.lines).toEqual([]);
    expect(startKeys(nav)).toEqual({ bubble: 23, keyboard: 23, store: 23 });
  });
});

describe("following the store", () => {
  it("re-places the bubble and jumps the keyboard on any change, with its console line", () => {
    const nav = makeNavigator({ start: 30 });
    nav.store.updateSelectedTone("#F", 6);
    expect(harness.lines).toEqual([
      "keyboardScrollController: 2556.0, offset: 2556.0, startWhiteIndex: 30,_keyboardWhiteKeyWidth: 85.2",
    ]);
    expect(nav.state._bubbleLeft).toBeCloseTo((30 * 432) / 52, 9);
  });

  it("steps and lays out from the store's start after the key-count buttons moved it", () => {
    const nav = makeNavigator();
    nav.store.addKeyboardNumber(); // 11 keys from 21
    expect(startKeys(nav)).toEqual({ bubble: 21, keyboard: 21, store: 21 });
    nav.resize(1194);
    expect(startKeys(nav)).toEqual({ bubble: 21, keyboard: 21, store: 21 });
    nav.state._scrollByOneKey(true);
    expect(startKeys(nav)).toEqual({ bubble: 22, keyboard: 22, store: 22 });
    expect(nav.state._bubbleWidth).toBeCloseTo((11 * nav.state._previewWidth) / 52, 9);
  });

  it("prints 0.0 for the keyboard before it attaches", () => {
    const nav = makeNavigator({ attached: false });
    nav.store.updateSelectedTone("D", 2);
    expect(harness.lines).toEqual([
      "keyboardScrollController: 0.0, offset: 1874.4, startWhiteIndex: 22,_keyboardWhiteKeyWidth: 85.2",
    ]);
  });

  it.each([
    ["during the first frame", false],
    ["after it", true],
  ])("shows the start on a keyboard that attaches %s", (_when, frameFirst) => {
    const nav = makeNavigator({ attached: false, start: 30 });
    if (frameFirst) nav.runFrame();
    nav.controller.attach(nav.viewport);
    nav.runFrame();
    expect(nav.viewport.offsets.length).toBeGreaterThan(0);
    for (const offset of nav.viewport.offsets) expect(offset).toBeCloseTo(30 * 85.2, 9);
  });
});

describe("without screen metrics", () => {
  it("shows an empty strip until the first frame after which the width is known", () => {
    const nav = makeNavigator({ width: 0, attached: false });
    expect(nav.state._previewWidth).toBe(0);
    expect(nav.state._keyboardViewportWidth).toBe(375);
    nav.state.scheduleWidthCheck();
    nav.runFrame();
    expect(nav.state._previewWidth).toBe(0);
    // A first build that saw no width: the check after the next frame lays the bar out.
    nav.resize(852, { dependencies: false });
    nav.state.scheduleWidthCheck();
    expect(nav.state._previewWidth).toBe(0);
    nav.runFrame();
    expect(nav.state._previewWidth).toBe(432);
    expect(nav.state._bubbleLeft).toBeCloseTo((22 * 432) / 52, 9);
  });

  it("ignores drags and arrows, follows the store, and agrees with it when the width returns", () => {
    const nav = makeNavigator({ start: 10 });
    nav.resize(0);
    nav.drag(400, 500);
    nav.state._scrollByOneKey(true);
    expect(nav.positions).toEqual([]);
    expect(nav.storeWrites).not.toHaveBeenCalled();
    nav.store.updateStartWhiteIndex(12);
    nav.resize(852);
    expect(startKeys(nav)).toEqual({ bubble: 12, keyboard: 12, store: 12 });
  });
});

describe("lifecycle", () => {
  it("listens to the store and the scroll controller only while it lives", () => {
    const store = KeyboardDataManger.instance;
    const before = store.listenerCount;
    const nav = makeNavigator();
    expect([store.listenerCount, nav.controller.listenerCount]).toEqual([before + 1, 1]);
    nav.state.dispose();
    expect([store.listenerCount, nav.controller.listenerCount]).toEqual([before, 0]);
    const rebuilds = nav.rebuilds;
    store.updateStartWhiteIndex(3);
    nav.runFrame();
    expect([nav.rebuilds, harness.lines]).toEqual([rebuilds, []]);
  });

  it("waits for each pop-up to close, and a failing one only leaves a console line", async () => {
    const events: string[] = [];
    let close = () => {};
    const state = new _KeyboardIndicatorState({
      widget: makeNavigator().state.widget,
      store: KeyboardDataManger.instance,
      screen: { metrics: { width: 852, height: 393 } },
      scheduler: { afterFrame: () => {} },
      rebuild: () => {},
      dialogs: {
        setting: () => new Promise((resolve) => (close = () => resolve(undefined))),
        metronome: () => Promise.reject(new Error("no page stack")),
        program: () => Promise.resolve(undefined),
        tonality: () => Promise.resolve(undefined),
      },
    });
    const setting = state._openSettingDialog().then(() => events.push("setting closed"));
    await state._openMetronomeDialog();
    await Promise.resolve();
    expect(events).toEqual([]);
    close();
    await setting;
    expect(events).toEqual(["setting closed"]);
    expect(harness.lines).toEqual(["metronome dialog failed: no page stack"]);
  });
});
