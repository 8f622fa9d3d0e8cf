import { BlackKeyWidget } from "./black_key_widget";
import { isDrawnPressed, type KeyLabels, type KeyMarks, type KeyPlace } from "./key_strip_drawing";
import { WhiteKeyWidget } from "./white_key_widget";

/**
 * The key of one note in the strip: its face, placed at its own left edge, and its marks. The
 * slot is the only writer of the key's `data-pressed` (and the other mark attributes), so what
 * the key shows pressed is always what it was last told.
 *
 * Each key is placed at its own left edge rather than in a row: a row of fractional widths drifts
 * by the layout's rounding of every width (a third of a pixel after 20 keys), and the keys must
 * sit exactly where the hit test finds them.
 */
export class KeySlot {
  readonly face: WhiteKeyWidget | BlackKeyWidget;
  private _pressed = false;
  private _hostColor: string | null = null;
  private _guide = false;
  private _shown = true;

  constructor(place: KeyPlace, labels: KeyLabels, marks: KeyMarks, images = true) {
    this.face = place.black
      ? new BlackKeyWidget(place.note, images)
      : new WhiteKeyWidget(place.note, images);
    this.place(place);
    this.face.drawLabels(labels.name, labels.shift);
    this.setMarks(marks);
  }

  get element(): HTMLElement {
    return this.face.root;
  }

  get note(): number {
    return this.face.note;
  }

  place(place: KeyPlace): void {
    this.face.root.style.left = `${place.left}px`;
    this.face.resize(place.width, place.height);
  }

  setMarks(marks: KeyMarks): void {
    const root = this.face.root;
    const pressed = isDrawnPressed(marks);
    if (pressed !== this._pressed) {
      this._pressed = pressed;
      if (pressed) root.setAttribute("data-pressed", "true");
      else root.removeAttribute("data-pressed");
    }
    const hostColor = marks.host?.color ?? null;
    if (hostColor !== this._hostColor) {
      this._hostColor = hostColor;
      if (hostColor === null) root.style.removeProperty("--key-host-color");
      else root.style.setProperty("--key-host-color", hostColor);
    }
    if (marks.guide !== this._guide) {
      this._guide = marks.guide;
      if (marks.guide) root.setAttribute("data-guide", "");
      else root.removeAttribute("data-guide");
    }
  }

  setShown(shown: boolean): void {
    if (shown === this._shown) return;
    this._shown = shown;
    if (shown) this.face.root.removeAttribute("data-offscreen");
    else this.face.root.setAttribute("data-offscreen", "");
  }
}
