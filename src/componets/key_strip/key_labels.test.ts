import { afterEach, describe, expect, it } from "vitest";
import { KeyboardDataManger } from "../../model/keyboard_data_manger";
import { KeyLabelSource } from "./key_labels";

afterEach(() => {
  KeyboardDataManger.resetForTesting();
});

describe("a key's accessible name", () => {
  // The name is what the key shows and sounds: a tonality moves both the letter and the octave.
  it.each([
    { tone: "C", offset: 0, note: 60, spoken: "C4" },
    { tone: "C", offset: 0, note: 21, spoken: "A0" },
    { tone: "C", offset: 0, note: 108, spoken: "C8" },
    { tone: "C", offset: 0, note: 61, spoken: "bD4" },
    { tone: "D", offset: 2, note: 60, spoken: "D4" },
    // B3 sounds bD4 in the tonality D: the octave is the sounding pitch's.
    { tone: "D", offset: 2, note: 59, spoken: "bD4" },
    { tone: "bG", offset: 6, note: 60, spoken: "bG4" },
  ])("note $note in the tonality $tone is $spoken", ({ tone, offset, note, spoken }) => {
    KeyboardDataManger.instance.updateSelectedTone(tone, offset);
    expect(new KeyLabelSource().labelsOf(note).spoken).toBe(spoken);
  });
});
