/**
 * The keys for a player who cannot use touch: the keyboard's focus moves between the keys with
 * the arrow keys, and Space or Enter plays the focused key for as long as it is held, through the
 * same tracker as a finger. One key is in the tab order (a roving tab stop): the focused key while
 * it is in the window, else the first C in the window.
 */

import { HIGHEST_NOTE, LOWEST_NOTE } from "../piano/keyboard_layout";
import { leftmostVisibleC, windowStartShowing } from "../piano/note_window";
import type { KeyStrokeTracker } from "./computer_keyboard";

const PLAY_KEYS = new Set(["Space", "Enter", "NumpadEnter"]);
/** The tracker's name for a key held on the focused key; distinct from the piano rows' codes. */
const FOCUS_SOURCE = "focus:";

export interface KeyFocusOptions {
  tracker: KeyStrokeTracker;
  /** The element of a built key, built now if it was not. */
  keyElement: (note: number) => HTMLElement | null;
  /** The window as the store has it now: its first white key index and its key count. */
  window: () => { start: number; count: number };
  /** The window the strip shows now, in the same terms (the tab stop is a key on the screen). */
  shownWindow: () => { start: number; count: number };
  moveWindow: (start: number) => void;
  canPlay: () => boolean;
}

function noteOf(target: EventTarget | null): number | null {
  const el = target as Element | null;
  const key = el && typeof el.closest === "function" ? el.closest("[data-note]") : null;
  const note = key ? Number((key as HTMLElement).dataset.note) : Number.NaN;
  return Number.isInteger(note) ? note : null;
}

export class KeyFocus {
  private _stop: number | null = null;

  constructor(private readonly _options: KeyFocusOptions) {}

  /** The key in the tab order now. */
  get tabStop(): number | null {
    return this._stop;
  }

  /** Listens on the element that holds the keys; returns the stop. */
  attach(keys: HTMLElement): () => void {
    const onKeyDown = (event: KeyboardEvent) => this._onKeyDown(event);
    const onKeyUp = (event: KeyboardEvent) => {
      if (PLAY_KEYS.has(event.code)) this._options.tracker.handleKeyUp(FOCUS_SOURCE + event.code);
    };
    // A key that loses the focus while Space holds it would never hear the key-up.
    const onFocusOut = () => {
      for (const code of PLAY_KEYS) this._options.tracker.handleKeyUp(FOCUS_SOURCE + code);
    };
    keys.addEventListener("keydown", onKeyDown);
    keys.addEventListener("keyup", onKeyUp);
    keys.addEventListener("focusout", onFocusOut);
    this.refresh();
    return () => {
      keys.removeEventListener("keydown", onKeyDown);
      keys.removeEventListener("keyup", onKeyUp);
      keys.removeEventListener("focusout", onFocusOut);
    };
  }

  /** Puts the tab stop in the window after the window moved. */
  refresh(): void {
    const { start, count } = this._options.shownWindow();
    const focused = noteOf(document.activeElement);
    if (focused !== null && windowStartShowing([focused], start, count) === start) {
      this._setStop(focused);
      return;
    }
    const c = leftmostVisibleC(start, count);
    if (c !== null) this._setStop(c);
  }

  private _onKeyDown(event: KeyboardEvent): void {
    const note = noteOf(event.target);
    if (note === null || event.ctrlKey || event.metaKey || event.altKey) return;
    if (!this._options.canPlay()) return;
    if (PLAY_KEYS.has(event.code)) {
      // Space would scroll and Enter click: the key itself is what they play.
      event.preventDefault();
      if (!event.repeat) this._options.tracker.handleKeyDown(FOCUS_SOURCE + event.code, note);
      return;
    }
    const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const next = note + step;
    if (next < LOWEST_NOTE || next > HIGHEST_NOTE) return;
    const { start, count } = this._options.window();
    const wanted = windowStartShowing([next], start, count);
    if (wanted !== start) this._options.moveWindow(wanted);
    this._setStop(next)?.focus();
  }

  private _setStop(note: number): HTMLElement | null {
    const el = this._options.keyElement(note);
    // Called on every move of the window: a stop that stays writes nothing.
    if (!el || (this._stop === note && el.tabIndex === 0)) return el;
    if (this._stop !== note && this._stop !== null) {
      const previous = this._options.keyElement(this._stop);
      if (previous) previous.tabIndex = -1;
    }
    this._stop = note;
    el.tabIndex = 0;
    return el;
  }
}
