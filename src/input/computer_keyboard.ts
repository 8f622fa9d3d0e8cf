/**
 * The computer keyboard as a piano: two rows of letters play an octave and a half from the
 * leftmost C in the window, as desktop piano apps lay them out, and Z and X move the window an
 * octave down and up. Keys are read by their place on the keyboard (`KeyboardEvent.code`), so
 * the rows are the same on AZERTY or Dvorak keyboards.
 */

import { HIGHEST_NOTE } from "../piano/keyboard_layout";
import { leftmostVisibleC, WHITE_KEY_TOTAL } from "../piano/note_window";

/** Semitones above the window's first C: the home row plays the white keys, the row above the black. */
export const KEY_SEMITONES: Readonly<Record<string, number>> = {
  KeyA: 0,
  KeyW: 1,
  KeyS: 2,
  KeyE: 3,
  KeyD: 4,
  KeyF: 5,
  KeyT: 6,
  KeyG: 7,
  KeyY: 8,
  KeyH: 9,
  KeyU: 10,
  KeyJ: 11,
  KeyK: 12,
  KeyO: 13,
  KeyL: 14,
  KeyP: 15,
  Semicolon: 16,
  Quote: 17,
};

export const OCTAVE_DOWN_KEY = "KeyZ";
export const OCTAVE_UP_KEY = "KeyX";
const WHITE_KEYS_PER_OCTAVE = 7;

/** The strokes go to the same tracker as the fingers': one held note per key. */
export interface KeyStrokeTracker {
  handleKeyDown(key: string, note: number): void;
  handleKeyUp(key: string): void;
  releaseAllKeys(): void;
}

export interface ComputerKeyboardOptions {
  tracker: KeyStrokeTracker;
  /** The window as the store has it now: its first white key index and its key count. */
  window: () => { start: number; count: number };
  /** Moves the window to a new first white key (the navigator follows). */
  moveWindow: (start: number) => void;
  /** False while something else has the keys: a pop-up is open over the keyboard. */
  canPlay: () => boolean;
  /** Calls back when `canPlay` may have changed; returns the unsubscribe. */
  listenCanPlay?: (onChange: () => void) => () => void;
}

/** The note a key plays in the window from `start`, or null for a key that plays none there. */
export function noteForKey(code: string, start: number, count: number): number | null {
  const semitones = KEY_SEMITONES[code];
  if (semitones === undefined) return null;
  const c = leftmostVisibleC(start, count);
  if (c === null || c + semitones > HIGHEST_NOTE) return null;
  return c + semitones;
}

/** A key typed into a text field, or with a shortcut's modifier, is not the piano's. */
function isForSomethingElse(event: KeyboardEvent): boolean {
  if (event.ctrlKey || event.metaKey || event.altKey) return true;
  const target = event.target as (Element & { isContentEditable?: boolean }) | null;
  if (!target || typeof target.closest !== "function") return false;
  return (
    target.isContentEditable === true ||
    target.closest("input, textarea, select, [contenteditable]:not([contenteditable='false'])") !==
      null
  );
}

/**
 * Listens to the keys on `win` and plays them into the tracker; returns the function that stops.
 * Key repeat strikes nothing again; a key held when the page loses the focus, is hidden, or a
 * pop-up opens is let go, since its key-up will not come here.
 */
export function attachComputerKeyboard(
  options: ComputerKeyboardOptions,
  win: Window = window,
): () => void {
  const { tracker } = options;

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || isForSomethingElse(event)) return;
    const { code } = event;
    const isNote = code in KEY_SEMITONES;
    const isShift = code === OCTAVE_DOWN_KEY || code === OCTAVE_UP_KEY;
    if (!isNote && !isShift) return;
    if (!options.canPlay()) return;
    // The page would otherwise scroll, find text, or type into nothing.
    event.preventDefault();
    if (event.repeat) return;
    const { start, count } = options.window();
    if (isShift) {
      const step = code === OCTAVE_UP_KEY ? WHITE_KEYS_PER_OCTAVE : -WHITE_KEYS_PER_OCTAVE;
      const next = Math.min(Math.max(start + step, 0), WHITE_KEY_TOTAL - count);
      if (next !== start) options.moveWindow(next);
      return;
    }
    const note = noteForKey(code, start, count);
    if (note !== null) tracker.handleKeyDown(code, note);
  };

  // Also while a pop-up is open: a key struck before it opened was let go then, and one struck
  // now was never taken, so an up finds nothing to release.
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.code in KEY_SEMITONES) tracker.handleKeyUp(event.code);
  };
  const releaseAll = () => tracker.releaseAllKeys();
  const onHidden = () => {
    if (win.document.visibilityState === "hidden") releaseAll();
  };
  const onCanPlayChange = () => {
    if (!options.canPlay()) releaseAll();
  };

  win.addEventListener("keydown", onKeyDown);
  win.addEventListener("keyup", onKeyUp);
  win.addEventListener("blur", releaseAll);
  win.document.addEventListener("visibilitychange", onHidden);
  const stopListening = options.listenCanPlay?.(onCanPlayChange);
  return () => {
    win.removeEventListener("keydown", onKeyDown);
    win.removeEventListener("keyup", onKeyUp);
    win.removeEventListener("blur", releaseAll);
    win.document.removeEventListener("visibilitychange", onHidden);
    stopListening?.();
  };
}
