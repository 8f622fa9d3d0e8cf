import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HostNotes } from "../../model/host_notes";
import { KeyboardDataManger } from "../../model/keyboard_data_manger";
import { ModuleHarness } from "../../test_support/module_harness";
import { _PianoWithIndicatorExampleState } from "./keyboard_page";

let harness: ModuleHarness;

beforeEach(() => {
  vi.useFakeTimers();
  harness = new ModuleHarness();
});

afterEach(() => harness.dispose());

describe("the keyboard page", () => {
  it("prepares the player at once and selects the piano one second later", () => {
    const state = new _PianoWithIndicatorExampleState(() => {});
    expect(harness.host.log).toEqual(["doIniteDadavUvored"]);
    vi.advanceTimersByTime(999);
    expect(harness.host.log).toEqual(["doIniteDadavUvored"]);
    vi.advanceTimersByTime(1);
    expect(harness.host.log).toEqual(["doIniteDadavUvored", "DadavUvoredSetProgram program=0"]);
    state.dispose();
  });

  it("sets an instrument chosen within the first second back to the piano, also after closing", () => {
    const state = new _PianoWithIndicatorExampleState(() => {});
    KeyboardDataManger.instance.updateSelectedProgram("25");
    state.dispose();
    vi.advanceTimersByTime(1000);
    expect(KeyboardDataManger.instance.selectedProgram).toBe("0");
  });

  it("turns presses and releases into commands with their console line", () => {
    const state = new _PianoWithIndicatorExampleState(() => {});
    harness.host.clear();
    state.onNotePressed(60, 0.7);
    state.onNoteReleased(60);
    expect(harness.lines).toEqual(["按下音符: note = 60, velocity = 0.7"]);
    expect(harness.host.log).toEqual(["noteOn note=60 velocity=100", "noteOff note=60"]);
    state.dispose();
  });

  it("writes the navigator's position into the store", () => {
    const state = new _PianoWithIndicatorExampleState(() => {});
    let notified = 0;
    KeyboardDataManger.instance.addListener(() => notified++);
    state.onPositionChanged(5);
    expect(harness.lines).toEqual(["当前定位到位置: 5"]);
    expect(KeyboardDataManger.instance.startWhiteIndex).toBe(5);
    expect(notified).toBe(1);
    state.dispose();
  });

  it("follows the store's key count while shown, and stops listening when closed", () => {
    let rebuilds = 0;
    const store = KeyboardDataManger.instance;
    store.whiteKeyboardNumber = 14;
    const before = store.listenerCount;
    const state = new _PianoWithIndicatorExampleState(() => rebuilds++);
    expect(state._whiteKeyboardNumber).toBe(14);
    store.addKeyboardNumber();
    expect(state._whiteKeyboardNumber).toBe(15);
    expect(rebuilds).toBe(1);
    // What the page does not show (the bar and the keys follow the store on their own).
    store.updateStartWhiteIndex(3);
    store.updateSelectedTone("D", 2);
    expect(rebuilds).toBe(1);
    state.dispose();
    expect(store.listenerCount).toBe(before);
    expect(state._keyboardScrollController.disposed).toBe(true);
    store.addKeyboardNumber();
    expect(rebuilds).toBe(1);
  });

  it("brings the window to shown or marked notes out of view, and clears them when closed", () => {
    const state = new _PianoWithIndicatorExampleState(() => {});
    const notes = HostNotes.instance;
    const store = KeyboardDataManger.instance;
    harness.host.clear();
    // In view (the window shows white keys 22 to 31): nothing moves.
    notes.setGuideNotes([60, 64, 67]);
    notes.showNoteOn(96, null, true);
    notes.showNoteOn(36, null);
    notes.setGuideNotes([84, 88]);
    expect(harness.lines).toEqual(["当前定位到位置: 40", "当前定位到位置: 34"]);
    expect(store.startWhiteIndex).toBe(34);
    expect(harness.host.log).toEqual([]);
    state.dispose();
    expect([notes.shownNotes, notes.guideNotes]).toEqual([[], []]);
    // A closed page moves nothing.
    notes.setGuideNotes([21]);
    expect(store.startWhiteIndex).toBe(34);
    notes.clear();
  });

  it.each([
    // The same key, 96, sounds the pitch 96 under C, 98 under D and 107 under B.
    ["C", 0, 96],
    ["D", 2, 98],
    ["B", 11, 107],
  ] as const)(
    "under %s brings the window to the key that sounds the pitch shown",
    (tone, offset, pitch) => {
      KeyboardDataManger.instance.updateSelectedTone(tone, offset);
      const state = new _PianoWithIndicatorExampleState(() => {});
      HostNotes.instance.showNoteOn(pitch, null, true);
      expect(KeyboardDataManger.instance.startWhiteIndex).toBe(40);
      state.dispose();
    },
  );

  it("moves the window for a reveal only once no key is held, to the latest reveal", () => {
    const state = new _PianoWithIndicatorExampleState(() => {});
    const notes = HostNotes.instance;
    const store = KeyboardDataManger.instance;
    const start = store.startWhiteIndex;
    state.onHoldingChanged(true);
    notes.showNoteOn(96, null, true);
    notes.setGuideNotes([36]);
    // A finger holds a key: the window stays where it is; the marks are there.
    expect(store.startWhiteIndex).toBe(start);
    expect(notes.guideNotes).toEqual([36]);
    // Strokes and releases while a key is still held move nothing either.
    state.onNotePressed(60, 0.7);
    state.onNoteReleased(60);
    expect(store.startWhiteIndex).toBe(start);
    state.onHoldingChanged(false);
    // Only the latest reveal counts: the guide note 36 (white key 9) centred, not the shown 96.
    expect(harness.lines.filter((l) => l.startsWith("当前定位到位置"))).toEqual([
      "当前定位到位置: 5",
    ]);
    expect(store.startWhiteIndex).toBe(5);
    // Nothing waits any more; a reveal with no key held moves at once.
    state.onHoldingChanged(true);
    state.onHoldingChanged(false);
    expect(store.startWhiteIndex).toBe(5);
    notes.showNoteOn(100, null, true);
    expect(store.startWhiteIndex).not.toBe(5);
    state.dispose();
  });
});
