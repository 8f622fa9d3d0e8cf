import type { LabelCut } from "../../piano/label_clip";
import { setChildren } from "../../platform/dom_children";
import { div } from "./key_face_parts";
import { KeySlot } from "./key_slot";
import type { KeyLabels, KeyMarks, KeyStripDrawing, StripLayout } from "./key_strip_drawing";

/**
 * The key strip drawn by the DOM: one face of a few elements per key, whose body shows the key's
 * resting or pressed image as a CSS background. A press changes one attribute of one key; a
 * label change rewrites one text; nothing else is touched.
 */
export class DomKeyStrip implements KeyStripDrawing {
  readonly element = div("piano-keyboard__keys");
  /** White keys under black keys, whatever order the keys are built in. */
  private readonly _whites = div("piano-keyboard__layer");
  private readonly _blacks = div("piano-keyboard__layer");
  private readonly _slots = new Map<number, KeySlot>();
  /** Keys told to hide, built or not: a face built later starts hidden. */
  private readonly _hidden = new Set<number>();
  readonly hiddenNotes: ReadonlySet<number> = this._hidden;
  /** Keys whose labels the window's edge cuts, built or not. */
  private readonly _cut = new Map<number, LabelCut>();
  private _layout: StripLayout = { places: new Map(), isTablet: false };

  constructor() {
    this.element.append(this._whites, this._blacks);
  }

  layout(layout: StripLayout): void {
    this._layout = layout;
    for (const slot of this._slots.values()) this._placeSlot(slot);
  }

  isBuilt(note: number): boolean {
    return this._slots.has(note);
  }

  build(note: number, labels: KeyLabels, marks: KeyMarks): void {
    const place = this._layout.places.get(note);
    if (!place || this._slots.has(note)) return;
    const slot = new KeySlot(place, labels, marks);
    if ("setTablet" in slot.face) slot.face.setTablet(this._layout.isTablet);
    if (this._hidden.has(note)) slot.setShown(false);
    const cut = this._cut.get(note);
    if (cut) slot.setLabelsCut(cut);
    this._slots.set(note, slot);
    (place.black ? this._blacks : this._whites).appendChild(slot.element);
  }

  setShown(note: number, shown: boolean): void {
    if (shown) this._hidden.delete(note);
    else this._hidden.add(note);
    this._slots.get(note)?.setShown(shown);
  }

  setMarks(note: number, marks: KeyMarks): void {
    this._slots.get(note)?.setMarks(marks);
  }

  setLabels(note: number, labels: KeyLabels): void {
    this._slots.get(note)?.setLabels(labels);
  }

  setLabelsCut(note: number, cut: LabelCut): void {
    if (cut.name || cut.degree) this._cut.set(note, cut);
    else this._cut.delete(note);
    this._slots.get(note)?.setLabelsCut(cut);
  }

  keyElement(note: number): HTMLElement | null {
    return this._slots.get(note)?.element ?? null;
  }

  dispose(): void {
    this._slots.clear();
    this._hidden.clear();
    this._cut.clear();
    setChildren(this.element);
  }

  private _placeSlot(slot: KeySlot): void {
    const place = this._layout.places.get(slot.note);
    if (!place) return;
    slot.place(place);
    const face = slot.face;
    if ("setTablet" in face) face.setTablet(this._layout.isTablet);
  }
}
