import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KeyboardDataManger } from "../model/keyboard_data_manger";
import { _PianoWithIndicatorExampleState } from "../page/keyboard/keyboard_page";
import { StripViewport } from "../piano/strip_viewport";
import type { ScreenMetrics } from "../platform/screen_util";
import { ModuleHarness } from "../test_support/module_harness";
import { _KeyboardIndicatorState } from "./keyboard_indicator_state";
import { _PianoKeyboardState } from "./piano_keyboard_state";

// Hundreds of generated runs take about a second alone; a machine busy with other work may
// take many times that, which says nothing about the property.
const PROPERTY_TIMEOUT_MS = 60_000;

const SEED = Number(process.env.CHAOS_SEED ?? 20261222);

/*
 * The navigator, the keyboard page and the keyboard's scroll view, each the real class, wired as
 * the views wire them: the page's rebuild lays the keyboard out again (later, as a render does),
 * and a resize reaches the navigator and the keyboard in either order. Random drags, arrows,
 * key-count buttons, resizes and frames must keep the bubble, the keyboard's offset and the
 * store's start index on the same white key.
 */

const metricsArb: fc.Arbitrary<ScreenMetrics | null> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      width: fc.oneof(fc.constantFrom(852, 1194, 393), fc.integer({ min: 320, max: 1600 })),
      height: fc.integer({ min: 200, max: 1000 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant(null) },
);

type Action =
  | { kind: "dragStart" | "dragMove"; pointer: number; x: number }
  | { kind: "dragEnd"; pointer: number }
  | { kind: "arrow"; forward: boolean }
  | { kind: "add" | "subtract" | "frame" | "tone" }
  | { kind: "resize"; metrics: ScreenMetrics | null; navigatorFirst: boolean };

/** Global x as a fraction of the screen width, past both ends too. */
const screenFraction = fc.double({ min: -0.1, max: 1.1, noNaN: true });
const pointer = fc.integer({ min: 1, max: 2 });

const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant("dragStart" as const), pointer, x: screenFraction }),
  },
  {
    weight: 8,
    arbitrary: fc.record({ kind: fc.constant("dragMove" as const), pointer, x: screenFraction }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("dragEnd" as const), pointer }) },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant("arrow" as const), forward: fc.boolean() }),
  },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constantFrom("add" as const, "subtract" as const) }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constantFrom("frame" as const, "tone" as const) }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("resize" as const),
      metrics: metricsArb,
      navigatorFirst: fc.boolean(),
    }),
  },
);

function session(startCount: number, startFraction: number, startMetrics: ScreenMetrics | null) {
  const store = KeyboardDataManger.instance;
  store.whiteKeyboardNumber = startCount;
  store.startWhiteIndex = Math.floor(startFraction * (52 - startCount));
  const screen: { metrics: ScreenMetrics | null } = { metrics: startMetrics };
  const frames: (() => void)[] = [];
  let pageDirty = false;
  let navigatorDirty = false;
  const page = new _PianoWithIndicatorExampleState(
    () => {
      pageDirty = true;
    },
    { setTimeout: () => 0 },
  );
  const controller = page._keyboardScrollController;
  const groups = () => {
    const w = screen.metrics?.width ?? 0;
    return { leftWidth: (245 * w) / 852, rightWidth: (175 * w) / 852 };
  };
  const widget = () => ({
    startNote: 21,
    endNote: 108,
    scrollController: controller,
    onPositionChanged: page.onPositionChanged,
    ...groups(),
  });
  const nav = new _KeyboardIndicatorState({
    widget: widget(),
    store,
    screen,
    scheduler: { afterFrame: (cb) => frames.push(cb) },
    rebuild: () => {
      navigatorDirty = true;
    },
  });
  nav.initState();
  nav.didChangeDependencies();

  const keyboardConfig = () => ({
    onNotePressed: page.onNotePressed,
    onNoteReleased: page.onNoteReleased,
    visibleWhiteKeyCount: page._whiteKeyboardNumber,
    startNote: 21,
    endNote: 108,
    scrollController: controller,
  });
  const kb = new _PianoKeyboardState(keyboardConfig());
  const viewport = new StripViewport(() => {});
  /** The keyboard view's layout pass and its scroll view's resize, as after a render. */
  const layoutKeyboard = () => {
    kb.configure(keyboardConfig());
    kb.layout(screen.metrics);
    if (viewport.resize(kb.stripWidth, screen.metrics?.width ?? 0) && controller.hasClients) {
      controller.jumpTo(viewport.requestedOffset);
    }
  };
  layoutKeyboard();
  viewport.resize(kb.stripWidth, screen.metrics?.width ?? 0);
  controller.attach(viewport);

  /** What the renders after an event do: the page lays out the keyboard, the bar rebuilds. */
  const render = () => {
    for (let i = 0; i < 5 && (pageDirty || navigatorDirty); i++) {
      if (pageDirty) {
        pageDirty = false;
        layoutKeyboard();
      }
      if (navigatorDirty) {
        navigatorDirty = false;
        nav.didUpdateWidget(widget());
        nav.scheduleWidthCheck();
      }
    }
  };

  const apply = (a: Action) => {
    const width = screen.metrics?.width ?? 0;
    switch (a.kind) {
      case "dragStart":
        nav.beginPointerDrag(a.pointer, a.x * width);
        break;
      case "dragMove":
        nav.movePointerDrag(a.pointer, a.x * width);
        break;
      case "dragEnd":
        nav.endPointerDrag(a.pointer);
        break;
      case "arrow":
        nav._scrollByOneKey(a.forward);
        break;
      case "add":
        store.addKeyboardNumber();
        break;
      case "subtract":
        store.subtractKeyboardNumber();
        break;
      case "tone":
        store.updateSelectedTone("D", 2);
        break;
      case "frame":
        for (const cb of frames.splice(0)) cb();
        break;
      case "resize":
        screen.metrics = a.metrics;
        if (a.navigatorFirst) {
          nav.didUpdateWidget(widget());
          nav.didChangeDependencies();
          layoutKeyboard();
        } else {
          layoutKeyboard();
          nav.didUpdateWidget(widget());
          nav.didChangeDependencies();
        }
        break;
    }
    render();
  };

  return { store, screen, nav, controller, apply, page };
}

let harness: ModuleHarness;

beforeEach(() => {
  harness = new ModuleHarness();
});

afterEach(() => harness.dispose());

describe("the navigator under random drags, arrows, key counts and resizes", {
  timeout: PROPERTY_TIMEOUT_MS,
}, () => {
  it("keeps the bubble, the keyboard's offset and the store's start index on one key", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 7, max: 52 }),
        fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
        metricsArb,
        fc.array(action, { minLength: 1, maxLength: 60, size: "max" }),
        (count, fraction, metrics, actions) => {
          KeyboardDataManger.resetForTesting();
          const { store, screen, nav, controller, apply, page } = session(count, fraction, metrics);
          actions.forEach((a, step) => {
            apply(a);
            const s = store.startWhiteIndex;
            const n = store.whiteKeyboardNumber;
            const at = `after step ${step} (${a.kind})`;
            expect(Number.isInteger(s) && s >= 0 && s <= 52 - n, `start ${s} of ${n} ${at}`).toBe(
              true,
            );
            expect(n >= 7 && n <= 52, `key count ${n} ${at}`).toBe(true);
            expect(nav._startIndex, `navigator's start ${at}`).toBe(s);
            const m = screen.metrics;
            if (!m) return;
            const preview = m.width - (245 * m.width) / 852 - (175 * m.width) / 852;
            const unit = preview / 52;
            const keyWidth = m.width / n;
            const offset = Math.min(Math.max(s * keyWidth, 0), 52 * keyWidth - m.width);
            const eps = 1e-6 * m.width;
            expect(Math.abs(nav._bubbleLeft - s * unit), `bubble left ${at}`).toBeLessThan(eps);
            expect(Math.abs(nav._bubbleWidth - n * unit), `bubble width ${at}`).toBeLessThan(eps);
            expect(Math.abs(controller.offset - offset), `keyboard offset ${at}`).toBeLessThan(eps);
          });
          nav.dispose();
          page.dispose();
        },
      ),
      { seed: SEED, numRuns: 300 },
    );
  });
});
