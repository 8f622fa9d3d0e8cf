/*
 * Tests the mapping from key codes to notes, then the listener that plays them, by dispatching
 * keyboard events and comparing a log of calls. Presses, releases and window moves go into one
 * array, so their order is tested along with their content. The tracker is the real keyboard state
 * that pointers use as well, which lets one test hold a note with a finger and a key together. The
 * window start and canPlay are variables read through closures, so a test can change them midway.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ScrollController } from "../platform/scroll_controller";
import { _PianoKeyboardState } from "../view_state/piano_keyboard_state";
import { attachComputerKeyboard, noteForKey } from "./computer_keyboard";

describe("noteForKey", () => {
  // The default window, 10 white keys from B3 (index 22): its first C is middle C.
  it.each([
    ["KeyA", 22, 10, 60],
    ["KeyW", 22, 10, 61],
    ["KeyK", 22, 10, 72],
    ["KeyP", 22, 10, 75],
    ["Quote", 22, 10, 77],
    // From C4 itself, and from D4 (the first C in view is then C5).
    ["KeyA", 23, 10, 60],
    ["KeyA", 24, 10, 72],
    ["KeyA", 0, 10, 24],
    // Top of the keyboard: C8 and nothing above it.
    ["KeyA", 45, 7, 108],
    ["KeyW", 45, 7, null],
    ["KeyZ", 22, 10, null],
    ["Digit1", 22, 10, null],
  ])("%s in the window from %i (%i keys) plays %s", (code, start, count, expected) => {
    // From 22 the first C is index 23, note 60, so KeyW gives 61 and Quote, 17 semitones up, 77.
    // From 24 the next C is 72. From 45 it is C8, 108, and KeyW would need 109, so it gives null.
    expect(noteForKey(code, start, count)).toBe(expected);
  });
});

describe("the computer keyboard", () => {
  let calls: string[];
  let kb: _PianoKeyboardState;
  let start: number;
  let canPlay: boolean;
  // Holds what the attached code registered, for a test to call; null again after it unsubscribes.
  let canPlayListener: (() => void) | null;
  let stop: () => void;

  beforeEach(() => {
    calls = [];
    start = 22;
    canPlay = true;
    canPlayListener = null;
    kb = new _PianoKeyboardState({
      onNotePressed: (note, velocity) => calls.push(`press ${note} ${velocity}`),
      onNoteReleased: (note) => calls.push(`release ${note}`),
      visibleWhiteKeyCount: 10,
      startNote: 21,
      endNote: 108,
      scrollController: new ScrollController(),
    });
    stop = attachComputerKeyboard({
      tracker: kb,
      window: () => ({ start, count: 10 }),
      // Writes the new start back, as a store would, so the next key is read in the moved window.
      moveWindow: (next) => {
        calls.push(`window ${next}`);
        start = next;
      },
      canPlay: () => canPlay,
      listenCanPlay: (listener) => {
        canPlayListener = listener;
        return () => {
          canPlayListener = null;
        };
      },
    });
  });

  // Also runs after the test that has already called stop, so stopping twice must do no harm.
  afterEach(() => stop());

  function key(
    type: "keydown" | "keyup",
    code: string,
    init: KeyboardEventInit = {},
    target: EventTarget = window,
  ) {
    // Without cancelable, defaultPrevented would stay false whatever the listener did; without
    // bubbles, an event sent to an input would not reach the window.
    const event = new KeyboardEvent(type, { code, cancelable: true, bubbles: true, ...init });
    target.dispatchEvent(event);
    return event;
  }

  it("plays, shifts octaves and lets go of the note each key struck", () => {
    const down = key("keydown", "KeyA");
    key("keydown", "KeyA", { repeat: true });
    // X moves the start from 22 to 29, where the first C is 72, so E strikes 75. That E is still
    // released as 75 after two moves down.
    key("keydown", "KeyX");
    key("keydown", "KeyE");
    key("keyup", "KeyA");
    key("keydown", "KeyZ");
    key("keydown", "KeyZ");
    key("keyup", "KeyE");
    expect(down.defaultPrevented).toBe(true);
    // A was struck in the window from 22 (C4) and is let go as C4 after the shift.
    expect(calls).toEqual([
      "press 60 0.7",
      "window 29",
      "press 75 0.7",
      "release 60",
      "window 22",
      "window 15",
      "release 75",
    ]);
  });

  it("shares a note with a finger as a second finger would", () => {
    // The keys are laid out first because x is worked out from their width: 5 pixels inside the
    // left edge of middle C.
    kb.layout(null);
    const x = kb.whiteNotes.indexOf(60) * kb.whiteKeyWidth + 5;
    kb._handlePointerDown(1, x, 200);
    key("keydown", "KeyA");
    key("keyup", "KeyA");
    kb._handlePointerUp(1);
    // Both strokes sound, but the key-up releases nothing while the finger still holds the note.
    expect(calls).toEqual(["press 60 0.7", "press 60 0.7", "release 60"]);
  });

  it("stops at either end of the keyboard", () => {
    // 3 - 7 is clamped to 0, and 40 + 7 to 42, the last start that leaves ten keys in view. The
    // second press at each end changes nothing and logs no move.
    start = 3;
    key("keydown", "KeyZ");
    key("keydown", "KeyZ");
    start = 40;
    key("keydown", "KeyX");
    key("keydown", "KeyX");
    expect(calls).toEqual(["window 0", "window 42"]);
  });

  it.each([
    ["the page loses the focus", () => window.dispatchEvent(new Event("blur"))],
    [
      "a pop-up opens",
      () => {
        // Set before the listener is called, since the listener asks canPlay again and lets go
        // just when it is false.
        canPlay = false;
        canPlayListener?.();
      },
    ],
  ])("lets go of every held key when %s", (_when, happen) => {
    key("keydown", "KeyA");
    key("keydown", "KeyD");
    happen();
    // The late key-up must not add a second release of 60.
    key("keyup", "KeyA");
    expect(calls).toEqual(["press 60 0.7", "press 64 0.7", "release 60", "release 64"]);
  });

  it("plays nothing into a text field, with a shortcut, or under a pop-up", () => {
    const input = document.createElement("input");
    document.body.append(input);
    const typed = key("keydown", "KeyA", {}, input);
    key("keydown", "KeyS", { ctrlKey: true });
    key("keydown", "KeyD", { metaKey: true });
    canPlay = false;
    const underPopUp = key("keydown", "KeyF");
    key("keydown", "KeyX");
    input.remove();
    expect(calls).toEqual([]);
    // The pop-up and the text field keep their keys.
    expect([typed.defaultPrevented, underPopUp.defaultPrevented]).toEqual([false, false]);
  });

  it("leaves the other keys to the page", () => {
    // Preventing these would take moving the focus and pressing buttons away from keyboard users.
    const tab = key("keydown", "Tab");
    const space = key("keydown", "Space");
    expect([tab.defaultPrevented, space.defaultPrevented, calls]).toEqual([false, false, []]);
  });

  it("stops listening when detached", () => {
    stop();
    key("keydown", "KeyA");
    expect(calls).toEqual([]);
  });
});
