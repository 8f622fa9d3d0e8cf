/*
 * Runs random sessions of pointer events and keyboard changes and checks them at three depths.
 * Around a down, move or up, `checkingTracker` looks at the events that the call added to the
 * shared log; after each action, `playSession` checks that pressed notes are held; at the end, the
 * property looks at the emptied state, the whole log and the host's commands. The final checks
 * depend on `playSession` lifting every pointer before it returns, and on the singletons being
 * reset before it starts.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KeyboardDataManger } from "../model/keyboard_data_manger";
import { _PianoWithIndicatorExampleState } from "../page/keyboard/keyboard_page";
import { DadavUvoredControl } from "../page/opern/sheet_player_control";
import type { LayoutMetrics } from "../piano/keyboard_layout";
import { FakeHost } from "../test_support/fake_host";
import { ModuleHarness } from "../test_support/module_harness";
import { _PianoKeyboardState, type PointerPosition } from "../view_state/piano_keyboard_state";
import { attachTouchLayer, type PointerTracker } from "./touch_layer";

// Hundreds of generated runs take about a second alone; a machine busy with other work may
// take many times that, which says nothing about the property.
const PROPERTY_TIMEOUT_MS = 60_000;

/**
 * The fixed default generates the same sessions on every run, so a failure can be repeated;
 * `CHAOS_SEED` selects others.
 */
const SEED = Number(process.env.CHAOS_SEED ?? 20261221);

/*
 * Ten fingers (pointers 1..10, touch) and a mouse (pointer 0) play the real keyboard state
 * through the real touch layer; the page's handlers send the real commands to a fake host.
 * Between events the key count, the scroll position, the screen size and the tonality change.
 * Positions are fractions of the strip, so that they fall on and off the keys whatever its size.
 */

// Few fingers meet more often on one key; all eleven pointers still appear.
const pointerId = fc.oneof(fc.integer({ min: 0, max: 10 }), fc.integer({ min: 1, max: 3 }));
/**
 * The constants put samples exactly on the strip's two ends and just past them, where a random
 * double would seldom fall: on a strip 1000 px wide, 1.0001 is 0.1 px beyond the right end.
 */
const stripFraction = fc.oneof(
  fc.double({ min: -0.05, max: 1.05, noNaN: true }),
  fc.constantFrom(0, 1, -0.0001, 1.0001),
);
/**
 * Measured in white key heights from the strip's top: above 1 is below the white keys, negative is
 * above the strip.
 */
const heightFraction = fc.oneof(
  fc.double({ min: -0.2, max: 1.6, noNaN: true }),
  fc.constantFrom(0, 0.55, 1, -0.001),
);
const place = fc.record({ fx: stripFraction, fy: heightFraction });
/**
 * About one in six is null, so sessions also start, or go on, without a screen size.
 */
const metricsArb: fc.Arbitrary<LayoutMetrics | null> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      width: fc.integer({ min: 320, max: 1400 }),
      height: fc.integer({ min: 200, max: 1000 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant(null) },
);

type Action =
  | { kind: "down"; pointer: number; at: { fx: number; fy: number } }
  | {
      kind: "move";
      pointer: number;
      /**
       * Oldest sample first; the last one is also the position of the event itself.
       */
      path: { fx: number; fy: number }[];
      /**
       * For the mouse, 0 is a hover, on which the layer lets its key go; for touch pointers the
       * layer ignores it.
       */
      buttons: number;
      coalesced: boolean;
    }
  | { kind: "up" | "cancel" | "lostcapture"; pointer: number }
  | { kind: "frame" | "touchmove" | "hide" }
  | { kind: "keys"; count: number }
  | { kind: "scroll"; fraction: number }
  | { kind: "resize"; metrics: LayoutMetrics | null }
  | { kind: "tone"; offset: number };

/**
 * The weights add up to 27: about one action in three is a move, while a hide comes about once in
 * 27, which leaves fingers time to gather on the keys.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({ kind: fc.constant("down" as const), pointer: pointerId, at: place }),
  },
  {
    weight: 10,
    arbitrary: fc.record({
      kind: fc.constant("move" as const),
      pointer: pointerId,
      path: fc.array(place, { minLength: 1, maxLength: 6, size: "max" }),
      buttons: fc.constantFrom(1, 1, 1, 0),
      coalesced: fc.boolean(),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constantFrom("up" as const, "cancel" as const, "lostcapture" as const),
      pointer: pointerId,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constantFrom("frame" as const, "touchmove" as const) }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("hide" as const) }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("keys" as const),
      count: fc.integer({ min: 7, max: 52 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("scroll" as const),
      fraction: fc.double({ min: 0, max: 1, noNaN: true }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant("resize" as const), metrics: metricsArb }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("tone" as const),
      offset: fc.integer({ min: -6, max: 6 }),
    }),
  },
);

type Listener = (event: unknown) => void;

/** The DOM the touch layer listens on: a layer element, a document and a window, by hand. */
function fakeDom() {
  // Removal works here, so `listenerCount` can show whether the layer left a listener behind when
  // it stopped.
  const listeners = new Map<string, Set<Listener>>();
  const target = (prefix: string) => ({
    addEventListener: (type: string, fn: Listener) => {
      const key = `${prefix}:${type}`;
      if (!listeners.has(key)) listeners.set(key, new Set());
      listeners.get(key)?.add(fn);
    },
    removeEventListener: (type: string, fn: Listener) => {
      listeners.get(`${prefix}:${type}`)?.delete(fn);
    },
  });
  const frames = new Map<number, () => void>();
  let nextFrame = 1;
  const doc = { ...target("document"), visibilityState: "visible" };
  const win = {
    ...target("window"),
    document: doc,
    requestAnimationFrame: (cb: () => void) => {
      frames.set(nextFrame, cb);
      return nextFrame++;
    },
    cancelAnimationFrame: (id: number) => frames.delete(id),
  };
  const layer = {
    ...target("layer"),
    setPointerCapture: (id: number) => {
      // Some platforms refuse the capture of a pointer they think is gone.
      if (id === 7) throw new Error("InvalidPointerId");
    },
  };
  const fire = (key: string, event: unknown) => {
    for (const fn of [...(listeners.get(key) ?? [])]) fn(event);
  };
  const runFrames = () => {
    const due = [...frames.values()];
    // Emptied before the callbacks run: a frame they request belongs to the next call, and
    // clearing afterwards would lose it.
    frames.clear();
    for (const cb of due) cb();
  };
  const listenerCount = () => [...listeners.values()].reduce((n, set) => n + set.size, 0);
  return { layer, win, doc, fire, runFrames, listenerCount };
}

/** Wraps the tracker to check, for every slide, that the old note is let go before the new one. */
function checkingTracker(kb: _PianoKeyboardState, events: string[]): PointerTracker {
  // Notes what the pointers hold, runs the call, then judges only the events it added. A pointer
  // occurs at most once in `moves`, since the layer starts a new group when one comes again, so
  // one note before and one after describe its slide.
  const slides = (moves: readonly PointerPosition[], run: () => void) => {
    const before = moves.map(({ pointer }) => {
      const note = kb._pointerNotes.get(pointer);
      return { pointer, note, pressed: note !== undefined && kb._pressedNotes.has(note) };
    });
    const mark = events.length;
    run();
    const during = events.slice(mark);
    for (const { pointer, note, pressed } of before) {
      const after = kb._pointerNotes.get(pointer);
      if (note === after) continue;
      // An index into this call's events: a slide from 60 to 62 that logs `off 60`, `on 62` has
      // its release at 0 and its strike at 1.
      const released = note === undefined ? -1 : during.indexOf(`off ${note}`);
      if (pressed)
        expect(released, `slide of pointer ${pointer} lets go of ${note}`).toBeGreaterThanOrEqual(
          0,
        );
      if (after !== undefined) {
        const struck = during.lastIndexOf(`on ${after}`);
        expect(struck, `slide of pointer ${pointer} strikes ${after}`).toBeGreaterThanOrEqual(0);
        if (pressed) expect(released).toBeLessThan(struck);
      }
    }
  };
  return {
    _handlePointerDown: (p, x, y) => {
      const mark = events.length;
      kb._handlePointerDown(p, x, y);
      // A new contact must not release a note, whichever pointer holds it.
      expect(events.slice(mark).some((e) => e.startsWith("off"))).toBe(false);
    },
    _handlePointerMove: (p, x, y) =>
      slides([{ pointer: p, x, y }], () => kb._handlePointerMove(p, x, y)),
    handlePointerMoves: (moves) => slides(moves, () => kb.handlePointerMoves(moves)),
    _handlePointerUp: (p) => {
      const mark = events.length;
      kb._handlePointerUp(p);
      // The layer flushes queued moves before it passes on an up, so their strikes lie before
      // `mark`.
      expect(events.slice(mark).some((e) => e.startsWith("on"))).toBe(false);
    },
    cancelAllPointers: () => kb.cancelAllPointers(),
  };
}

function playSession(actions: Action[], startMetrics: LayoutMetrics | null, startCount: number) {
  const host = new FakeHost().use();
  const store = KeyboardDataManger.instance;
  // The timer handed to the page never fires, so nothing it puts off that way runs during the
  // session.
  const page = new _PianoWithIndicatorExampleState(() => {}, { setTimeout: () => 0 });
  // Commands sent while the page was set up do not count as the session's.
  host.clear();
  const events: string[] = [];
  let metrics = startMetrics;
  let count = startCount;
  // Called again for each `configure`, so that it picks up the current `count`.
  const config = () => ({
    onNotePressed: (note: number, velocity: number) => {
      events.push(`on ${note}`);
      page.onNotePressed(note, velocity);
    },
    onNoteReleased: (note: number) => {
      events.push(`off ${note}`);
      page.onNoteReleased(note);
    },
    visibleWhiteKeyCount: count,
    startNote: 21,
    endNote: 108,
    scrollController: page._keyboardScrollController,
  });
  const kb = new _PianoKeyboardState(config());
  kb.layout(metrics);
  const dom = fakeDom();
  // The layer keeps this object and reads it on each event, so a scroll has to change it in place.
  const origin = { left: 13, top: 97, scrollOffset: 0 };
  const stop = attachTouchLayer(
    dom.layer as unknown as HTMLElement,
    checkingTracker(kb, events),
    origin,
    dom.win as unknown as Window,
  );
  let time = 0;
  // The inverse of the layer's conversion: on a strip 1000 px wide scrolled by 200, an `fx` of 0.5
  // gives client x 313, which the layer turns back into 500.
  const pointerEvent = (pointer: number, fx: number, fy: number, extra: object = {}) => ({
    pointerId: pointer,
    pointerType: pointer === 0 ? "mouse" : "touch",
    button: 0,
    buttons: 1,
    cancelable: true,
    preventDefault: () => {},
    clientX: fx * kb.stripWidth - origin.scrollOffset + origin.left,
    clientY: fy * kb.whiteKeyHeight + origin.top,
    timeStamp: time,
    ...extra,
  });

  for (const a of actions) {
    // Advances by 1 to 3 according to the kind's length, so times are repeatable: a down adds 2,
    // an up 3.
    time += 1 + (a.kind.length % 3);
    switch (a.kind) {
      case "down":
        dom.fire("layer:pointerdown", pointerEvent(a.pointer, a.at.fx, a.at.fy));
        break;
      case "move": {
        const samples = a.path.map((p, i) => {
          // The last sample is taken now, the others 1 apart before it. Long paths therefore
          // overlap earlier ones: three samples at time 10 cover 8 to 10, six at time 12 cover 7
          // to 12, so the queued samples of two fingers interleave and some share an instant.
          const t = time - a.path.length + 1 + i;
          return pointerEvent(a.pointer, p.fx, p.fy, { buttons: a.buttons, timeStamp: t });
        });
        const last = samples[samples.length - 1];
        // Without coalesced events the layer sees only the last sample, as one jump; with them it
        // takes the whole path.
        dom.fire("layer:pointermove", {
          ...last,
          getCoalescedEvents: a.coalesced ? () => samples : undefined,
        });
        break;
      }
      case "up":
        dom.fire("layer:pointerup", pointerEvent(a.pointer, 0, 0, { buttons: 0 }));
        break;
      case "cancel":
        dom.fire("layer:pointercancel", pointerEvent(a.pointer, 0, 0, { buttons: 0 }));
        break;
      case "lostcapture":
        dom.fire("layer:lostpointercapture", pointerEvent(a.pointer, 0, 0, { buttons: 0 }));
        break;
      case "frame":
        dom.runFrames();
        break;
      case "touchmove":
        // It lists no touches, so all it does is flush the samples queued from the pointers.
        dom.fire("layer:touchmove", {});
        break;
      case "hide":
        dom.doc.visibilityState = "hidden";
        dom.fire("document:visibilitychange", {});
        // No event is needed here, as the layer acts on hidden alone. Moves of the released
        // pointers are ignored until they go down again.
        dom.doc.visibilityState = "visible";
        break;
      case "keys":
        count = a.count;
        // Pointers stay down across this change, so their next samples meet a new layout.
        kb.configure(config());
        kb.layout(metrics);
        break;
      case "scroll":
        // A strip of 2000 px on a screen of 800 px scrolls to 1200 at most; one narrower than the
        // screen stays at 0. Null metrics count as width 0.
        origin.scrollOffset = a.fraction * Math.max(0, kb.stripWidth - (metrics?.width ?? 0));
        break;
      case "resize":
        metrics = a.metrics;
        kb.layout(metrics);
        break;
      case "tone":
        store.updateSelectedTone("X", a.offset);
        break;
    }
    // A note is only ever pressed while some finger holds it.
    const held = new Set(kb._pointerNotes.values());
    // The check goes one way: a pointer may be mapped to a note that is not pressed.
    for (const note of kb._pressedNotes)
      expect(held.has(note), `pressed ${note} is held`).toBe(true);
  }

  // Every finger lifts (or is cancelled); queued samples are played first.
  for (let pointer = 0; pointer <= 10; pointer++) {
    // Pointers that are not down are lifted too: the layer passes on every up and cancel, so the
    // tracker must accept one for a pointer it does not hold.
    const kind = pointer % 2 === 0 ? "layer:pointerup" : "layer:pointercancel";
    dom.fire(kind, pointerEvent(pointer, 0, 0, { buttons: 0 }));
  }
  dom.runFrames();
  stop();
  page.dispose();
  return { host, kb, events, dom };
}

/** For each note text, the commands the host received, oldest first. */
function noteCommands(host: FakeHost): Map<string, string[]> {
  const byNote = new Map<string, string[]>();
  for (const c of host.commands) {
    if (c.method !== "noteOn" && c.method !== "noteOff") continue;
    const note = c.data.note ?? "";
    if (!byNote.has(note)) byNote.set(note, []);
    byNote.get(note)?.push(c.method);
  }
  return byNote;
}

let harness: ModuleHarness;

beforeEach(() => {
  harness = new ModuleHarness();
});

afterEach(() => harness.dispose());

describe("ten fingers at random on the keyboard", { timeout: PROPERTY_TIMEOUT_MS }, () => {
  it("never throw, leave no note pressed or sounding, and send each noteOff after its noteOn", () => {
    fc.assert(
      fc.property(
        fc.array(action, { minLength: 1, maxLength: 80, size: "max" }),
        metricsArb,
        fc.integer({ min: 7, max: 52 }),
        (actions, metrics, count) => {
          // Inside the property, because `beforeEach` runs once for all 400 sessions; it must
          // precede `playSession`, which fetches the store's instance.
          KeyboardDataManger.resetForTesting();
          DadavUvoredControl.resetForTesting();
          const { host, kb, events, dom } = playSession(actions, metrics, count);
          expect(kb._pressedNotes.size).toBe(0);
          expect(kb._pointerNotes.size).toBe(0);
          expect(dom.listenerCount()).toBe(0);
          // The tracker's own report: every release follows a press of the same note.
          const open = new Map<string, number>();
          // `on 60`, `off 60` passes; an `off 60` with no earlier `on 60` fails.
          for (const e of events) {
            const note = e.slice(e.indexOf(" ") + 1);
            if (e.startsWith("on")) open.set(note, (open.get(note) ?? 0) + 1);
            else expect(open.get(note) ?? 0, `release of ${note} after a press`).toBeGreaterThan(0);
          }
          for (const [note, methods] of noteCommands(host)) {
            // A noteOn at the end would be a note left sounding. If the tonality changed during a
            // press and the noteOff named another note, the first note's list would end that way.
            expect(methods.at(-1), `last command for note ${note}`).toBe("noteOff");
            const firstOn = methods.indexOf("noteOn");
            const firstOff = methods.indexOf("noteOff");
            expect(firstOn, `a noteOn of ${note} before its first noteOff`).toBeGreaterThanOrEqual(
              0,
            );
            // `noteOn`, `noteOn`, `noteOff` passes with 0 before 2, so a note struck again while
            // it sounds is allowed.
            expect(firstOn).toBeLessThan(firstOff);
          }
        },
      ),
      { seed: SEED, numRuns: 400 },
    );
  });
});
