import { KeyboardDataManger } from "../../model/keyboard_data_manger";
import { texts } from "../../model/language_texts";
import { numberingShift } from "../../piano/key_numbering";
import type { KeyLabels } from "./key_strip_drawing";

/** The store fields that the key labels depend on. */
interface LabelInputs {
  toneOffset: number;
  selectedTone: string;
  tieZhiIndex: number;
}

function readInputs(store: KeyboardDataManger): LabelInputs {
  return {
    toneOffset: store.toneOffset,
    selectedTone: store.selectedTone,
    tieZhiIndex: store.selectedTieZhi.index,
  };
}

function sameInputs(a: LabelInputs, b: LabelInputs): boolean {
  return (
    a.toneOffset === b.toneOffset &&
    a.selectedTone === b.selectedTone &&
    a.tieZhiIndex === b.tieZhiIndex
  );
}

/**
 * What the keys' labels show, read from the settings store: each key's letter name and the
 * numbering's shift. `changed` tells after a store notification whether any label may differ, by
 * comparing the three fields they depend on, so the many notifications that concern no label (a
 * drag of the navigator writes the start index on every update) cost three comparisons.
 */
export class KeyLabelSource {
  private _inputs: LabelInputs;

  constructor(private readonly _store: KeyboardDataManger = KeyboardDataManger.instance) {
    this._inputs = readInputs(_store);
  }

  labelsOf(note: number): KeyLabels {
    const { toneOffset, tieZhiIndex } = this._inputs;
    const name = this._store.getNoteName(note);
    // The octave of the pitch the name names: the key sounds `toneOffset` semitones higher.
    const octave = Math.floor((note + toneOffset) / 12) - 1;
    return {
      name,
      shift: numberingShift(toneOffset, tieZhiIndex),
      spoken: texts().keys.name(name, octave),
    };
  }

  /** Takes the store's values; true when they are not those the labels were last read with. */
  changed(): boolean {
    const next = readInputs(this._store);
    if (sameInputs(next, this._inputs)) return false;
    this._inputs = next;
    return true;
  }

  subscribe(listener: () => void): () => void {
    const onStore = () => {
      if (this.changed()) listener();
    };
    return this._store.addListener(onStore);
  }
}
