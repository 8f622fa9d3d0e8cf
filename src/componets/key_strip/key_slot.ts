import { texts } from "../../model/language_texts";
import type { LabelCut } from "../../piano/label_clip";
import { BlackKeyWidget } from "../black_key_widget";
import "./key_marks.css";
import { WhiteKeyWidget } from "../white_key_widget";
import { isDrawnPressed, type KeyLabels, type KeyMarks, type KeyPlace } from "./key_strip_drawing";

/**
 * The key of one note in the strip: its face, placed at its own left edge, and its marks. The
 * slot is the only writer of the key's `data-pressed` (and the other mark attributes), so what
 * the key shows pressed is always what it was last told.
 *
 * For screen readers a key is a toggle button named by its note and octave ("C4"), pressed while
 * it is drawn pressed; the keyboard's focus moves between the keys (one of them is in the tab
 * order, `tabIndex` -1 for the others).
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
  private _hostPressed = false;
  private _shown = true;
  private _nameCut = false;
  private _degreeCut = false;

  constructor(place: KeyPlace, labels: KeyLabels, marks: KeyMarks) {
    this.face = place.black ? new BlackKeyWidget(place.note) : new WhiteKeyWidget(place.note);
    const root = this.face.root;
    root.setAttribute("role", "button");
    root.setAttribute("aria-pressed", "false");
    root.tabIndex = -1;
    this.place(place);
    this.setLabels(labels);
    this.setMarks(marks);
  }

  setLabels(labels: KeyLabels): void {
    this.face.drawLabels(labels.name, labels.shift);
    if (this.face.root.getAttribute("aria-label") !== labels.spoken) {
      this.face.root.setAttribute("aria-label", labels.spoken);
    }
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
      root.setAttribute("aria-pressed", String(pressed));
    }
    const hostPressed = marks.host !== null;
    if (hostPressed !== this._hostPressed) {
      this._hostPressed = hostPressed;
      if (hostPressed) root.setAttribute("data-host-pressed", "true");
      else root.removeAttribute("data-host-pressed");
    }
    const hostColor = marks.host?.color ?? null;
    if (hostColor !== this._hostColor) {
      this._hostColor = hostColor;
      if (hostColor === null) root.style.removeProperty("--key-host-color");
      else root.style.setProperty("--key-host-color", hostColor);
    }
    if (marks.guide !== this._guide) {
      this._guide = marks.guide;
      if (marks.guide) {
        root.setAttribute("data-guide", "");
        root.setAttribute("aria-description", texts().keys.guide);
      } else {
        root.removeAttribute("data-guide");
        root.removeAttribute("aria-description");
      }
    }
  }

  /** Leaves out the name or the number (with its dots) that the window's edge would cut. */
  setLabelsCut(cut: LabelCut): void {
    const root = this.face.root;
    if (cut.name !== this._nameCut) {
      this._nameCut = cut.name;
      if (cut.name) root.setAttribute("data-name-cut", "");
      else root.removeAttribute("data-name-cut");
    }
    if (cut.degree !== this._degreeCut) {
      this._degreeCut = cut.degree;
      if (cut.degree) root.setAttribute("data-degree-cut", "");
      else root.removeAttribute("data-degree-cut");
    }
  }

  setShown(shown: boolean): void {
    if (shown === this._shown) return;
    this._shown = shown;
    if (shown) this.face.root.removeAttribute("data-offscreen");
    else this.face.root.setAttribute("data-offscreen", "");
  }
}
