import { HIGHEST_NOTE, LOWEST_NOTE } from "../piano/keyboard_layout";
import { ChangeNotifier } from "../platform/change_notifier";
import { describeError } from "../platform/describe_error";

/** A lesson cannot mark more keys than the keyboard has. */
export const MAX_GUIDE_NOTES = HIGHEST_NOTE - LOWEST_NOTE + 1;

type ChangeListener = (pitches: readonly number[]) => void;
type RevealListener = (pitches: readonly number[]) => void;

/**
 * What the host draws on the keyboard: pitches it shows pressed (an external MIDI keyboard the
 * host plays, each with an optional colour) and the lesson's guide pitches. They only draw:
 * nothing here strikes or releases a note, and a key a finger holds stays the finger's.
 *
 * Everything here is a pitch, in the numbers of the "noteOn" commands: under a tonality the key
 * that shows a pitch is the one that sounds it (`pitch - toneOffset`), so the marks move with a
 * tonality change while the store keeps what the host said.
 *
 * One per process, like the inbound call handler that fills it; the keyboard page clears it when
 * it closes. The change listeners hear which pitches changed, so that only their keys redraw;
 * the reveal listeners hear the pitches the window should be brought to.
 */
export class HostNotes extends ChangeNotifier {
  private static _instance: HostNotes | undefined;

  static get instance(): HostNotes {
    HostNotes._instance ??= new HostNotes();
    return HostNotes._instance;
  }

  /** Shown notes and their colour ("#RRGGBB"), null for the plain pressed look. */
  private readonly _shown = new Map<number, string | null>();
  private _guide: ReadonlySet<number> = new Set();
  private readonly _changeListeners = new Set<ChangeListener>();
  private readonly _revealListeners = new Set<RevealListener>();

  isShown(note: number): boolean {
    return this._shown.has(note);
  }

  /** The colour a shown note is drawn in; null when shown without one or not shown. */
  colorOf(note: number): string | null {
    return this._shown.get(note) ?? null;
  }

  isGuide(note: number): boolean {
    return this._guide.has(note);
  }

  get shownNotes(): number[] {
    return [...this._shown.keys()].sort((a, b) => a - b);
  }

  get guideNotes(): number[] {
    return [...this._guide].sort((a, b) => a - b);
  }

  /** Shows `note` pressed (again, with the new colour, when it is shown already). */
  showNoteOn(note: number, color: string | null, reveal = false): void {
    const before = this._shown.get(note);
    this._shown.set(note, color);
    if (before !== color || before === undefined) this._changed([note]);
    if (reveal) this._reveal([note]);
  }

  /** Stops showing `note`; false when it was not shown. */
  showNoteOff(note: number): boolean {
    if (!this._shown.delete(note)) return false;
    this._changed([note]);
    return true;
  }

  /** Marks exactly `notes` as the keys to play (none clears) and brings the window to them. */
  setGuideNotes(notes: readonly number[]): void {
    const next = new Set(notes);
    const changed = [...this._guide, ...next].filter((n) => this._guide.has(n) !== next.has(n));
    this._guide = next;
    this._changed(changed);
    if (next.size > 0) this._reveal([...next].sort((a, b) => a - b));
  }

  /** Forgets every shown and guide note (the page closed). */
  clear(): void {
    const changed = new Set([...this._shown.keys(), ...this._guide]);
    this._shown.clear();
    this._guide = new Set();
    this._changed([...changed]);
  }

  /** Calls `listener` with the pitches that were shown, hidden, recoloured or (un)marked. */
  addChangeListener(listener: ChangeListener): () => void {
    this._changeListeners.add(listener);
    return () => {
      this._changeListeners.delete(listener);
    };
  }

  addRevealListener(listener: RevealListener): () => void {
    this._revealListeners.add(listener);
    return () => {
      this._revealListeners.delete(listener);
    };
  }

  private _changed(notes: readonly number[]): void {
    if (notes.length === 0) return;
    for (const listener of [...this._changeListeners]) {
      try {
        listener(notes);
      } catch (error) {
        // One broken view must not keep the others from drawing the change.
        console.log(`host note listener failed: ${describeError(error)}`);
      }
    }
    this.notifyListeners();
  }

  private _reveal(notes: readonly number[]): void {
    for (const listener of [...this._revealListeners]) listener(notes);
  }
}
