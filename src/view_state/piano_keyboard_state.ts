import {
  blackKeyIndex,
  blackKeyLeft,
  blackNotesByBoundary,
  calculateBlackNotes,
  calculateKeySizes,
  calculateWhiteNotes,
  type HitTestLayout,
  INITIAL_WHITE_KEY_HEIGHT,
  type KeySizes,
  type LayoutMetrics,
  noteFromPosition,
} from "../piano/keyboard_layout";
import { DESIGN_WIDTH } from "../platform/screen_util";
import type { ScrollController } from "../platform/scroll_controller";

/** The fixed strength of every key stroke; the host is sent its own fixed velocity. */
export const NOTE_VELOCITY = 0.7;
/** The white keys are the screen height less this many design px (scaled by the width ratio). */
const WHITE_KEY_HEIGHT_INSET = 80;
/** The name strip along the top of every key face, design px. */
const NAME_STRIP_HEIGHT = 22;

/** The configuration the keyboard page gives the keyboard on each rebuild. */
export interface PianoKeyboardConfig {
  onNotePressed: (note: number, velocity: number) => void;
  onNoteReleased: (note: number) => void;
  visibleWhiteKeyCount: number;
  startNote: number;
  endNote: number;
  scrollController: ScrollController;
  /** Moves the window to a white key index, as the navigator does (the computer keyboard's Z and X). */
  onPositionChanged?: (index: number) => void;
  /**
   * Called when the keyboard starts to hold a key (the first finger or computer key on one) and
   * when it holds none any more (the last one let go), after that key's release.
   */
  onHoldingChanged?: (holding: boolean) => void;
}

type KeyListener = () => void;

/** One sample of a pointer's position, in strip coordinates. */
export interface PointerPosition {
  pointer: number;
  x: number;
  y: number;
}

/**
 * The playable keyboard's state: note lists, key sizes, hit test and the multi-touch tracker.
 * Made once per keyboard view; the view forwards its configuration (`configure`), runs the layout
 * pass on every rebuild and hands it the pointer events in strip coordinates.
 *
 * Pressed state is per note (`_pressedNotes`), whichever pointer caused it; `_pointerNotes` says
 * which note each touching pointer holds. Each change of a note's pressed state redraws that
 * note's key alone, through the listeners of `addKeyListener`, so a stroke costs one face.
 */
export class _PianoKeyboardState {
  readonly _pressedNotes = new Set<number>();
  readonly _pointerNotes = new Map<number, number>();
  /** The note each held computer key (by its code) struck; a key plays like one more finger. */
  private readonly _keyNotes = new Map<string, number>();
  whiteKeyHeight = INITIAL_WHITE_KEY_HEIGHT;
  whiteKeyWidth = 0;
  blackKeyWidth = 0;
  blackKeyHeight = 0;
  readonly whiteNotes: readonly number[];
  readonly blackNotes: readonly number[];
  readonly _scrollController: ScrollController;

  private _config: PianoKeyboardConfig;
  private readonly _startNote: number;
  private readonly _blackByBoundary: readonly (number | undefined)[];
  private _hitLayout: HitTestLayout;
  /** The name strip's height in the last layout pass; 0 without screen metrics. */
  private _nameStripHeight = 0;
  private readonly _keyListeners = new Map<number, Set<KeyListener>>();
  private _disposed = false;
  /** Whether `onHoldingChanged` last said that a key is held. */
  private _reportedHolding = false;

  constructor(config: PianoKeyboardConfig) {
    this._config = config;
    // The range and the scroll position are taken once; later configurations do not change them.
    this._startNote = config.startNote;
    this._scrollController = config.scrollController;
    this.whiteNotes = this._calculateWhiteNotes();
    this.blackNotes = this._calculateBlackNotes();
    this._blackByBoundary = blackNotesByBoundary(
      this.blackNotes,
      this.whiteNotes.length,
      this._startNote,
    );
    this._hitLayout = this._makeHitLayout();
  }

  /** Takes the callbacks and the key count of the latest configuration. */
  configure(config: PianoKeyboardConfig): void {
    this._config = config;
  }

  _calculateWhiteNotes(): number[] {
    return calculateWhiteNotes(this._config.startNote, this._config.endNote);
  }

  _calculateBlackNotes(): number[] {
    return calculateBlackNotes(this._config.startNote, this._config.endNote);
  }

  _blackKeyIndex(note: number): number {
    return blackKeyIndex(note, this._startNote);
  }

  /** Left edge of a black key in the strip, centred on the boundary of its two white keys. */
  blackKeyLeft(note: number): number {
    return blackKeyLeft(this._blackKeyIndex(note), this);
  }

  /** Width of the whole strip: every white key side by side. */
  get stripWidth(): number {
    return this.whiteNotes.length * this.whiteKeyWidth;
  }

  /**
   * The layout pass of one rebuild. With screen metrics the white keys are the screen height less
   * 80 design px tall (never less than 0) and `visibleWhiteKeyCount` of them span the width;
   * without, the last height is kept and the keys fall back to fixed widths.
   */
  layout(metrics: LayoutMetrics | null): void {
    if (metrics) {
      const inset = (WHITE_KEY_HEIGHT_INSET * metrics.width) / DESIGN_WIDTH;
      this.whiteKeyHeight = Math.max(0, metrics.height - inset);
    }
    this._nameStripHeight = metrics ? (NAME_STRIP_HEIGHT * metrics.width) / DESIGN_WIDTH : 0;
    this._calculateKeySizes(metrics);
  }

  _calculateKeySizes(metrics: LayoutMetrics | null): void {
    const sizes = calculateKeySizes(
      metrics,
      this._config.visibleWhiteKeyCount,
      this.whiteKeyHeight,
    );
    this.whiteKeyWidth = sizes.whiteKeyWidth;
    this.blackKeyWidth = sizes.blackKeyWidth;
    this.blackKeyHeight = sizes.blackKeyHeight;
    this._hitLayout = this._makeHitLayout();
  }

  /** The note under a point of the strip (strip coordinates), or null off the keyboard. */
  _noteFromPosition(x: number, y: number): number | null {
    return noteFromPosition(this._hitLayout, x, y);
  }

  // The touch tracker. Callbacks run synchronously inside the pointer event. The host is told of a
  // stroke first, then the key's listeners (the view marks the face pressed, drawn by the next
  // frame), so nothing is drawn before the host has heard.

  _handlePointerDown(pointer: number, x: number, y: number): void {
    if (this._disposed || this._pointerNotes.has(pointer)) return;
    const note = this._noteFromPosition(x, y);
    if (note === null) return;
    this._pointerNotes.set(pointer, note);
    this._reportHolding();
    this._pressKey(note);
  }

  _handlePointerMove(pointer: number, x: number, y: number): void {
    if (this._disposed) return;
    const old = this._pointerNotes.get(pointer) ?? null;
    const next = this._noteFromPosition(x, y);
    if (old === next) return;
    // Always the old note's release before the new note's press.
    if (old !== null) this._releaseKey(old);
    if (next !== null) {
      this._pointerNotes.set(pointer, next);
      this._pressKey(next);
    } else {
      this._cleanupPointer(pointer);
    }
    this._reportHolding();
  }

  /**
   * Moves of several pointers at one instant (one touch screen report): every key that a pointer
   * leaves is let go before any key is struck. Handled one pointer after the other, a finger
   * sliding onto the key that the finger ahead of it leaves at the same instant would strike it
   * first and then lose it to the other's release, so that its stroke went silent at once.
   */
  handlePointerMoves(moves: readonly PointerPosition[]): void {
    if (this._disposed) return;
    if (moves.length === 1) {
      const [only] = moves as [PointerPosition];
      this._handlePointerMove(only.pointer, only.x, only.y);
      return;
    }
    const changes: { pointer: number; old: number | null; next: number | null }[] = [];
    for (const { pointer, x, y } of moves) {
      const old = this._pointerNotes.get(pointer) ?? null;
      const next = this._noteFromPosition(x, y);
      if (old !== next) changes.push({ pointer, old, next });
    }
    for (const { old } of changes) if (old !== null) this._releaseKey(old);
    for (const { pointer, next } of changes) {
      if (next !== null) {
        this._pointerNotes.set(pointer, next);
        this._pressKey(next);
      } else {
        this._cleanupPointer(pointer);
      }
    }
    this._reportHolding();
  }

  /** Up and cancel alike. */
  _handlePointerUp(pointer: number): void {
    if (this._disposed) return;
    const note = this._pointerNotes.get(pointer);
    if (note === undefined) return;
    this._releaseKey(note);
    this._cleanupPointer(pointer);
    this._reportHolding();
  }

  /**
   * Lifts every tracked pointer, as if each had been cancelled, and every held computer key (the
   * page went to the background or closed).
   */
  cancelAllPointers(): void {
    for (const pointer of [...this._pointerNotes.keys()]) this._handlePointerUp(pointer);
    this.releaseAllKeys();
  }

  /**
   * A computer key goes down on `note`: struck like a finger's first touch. A key already held
   * (the system's key repeat) strikes nothing again.
   */
  handleKeyDown(key: string, note: number): void {
    if (this._disposed || this._keyNotes.has(key)) return;
    this._keyNotes.set(key, note);
    this._reportHolding();
    this._pressKey(note);
  }

  /** A computer key comes up: the note it struck is let go, wherever the window is now. */
  handleKeyUp(key: string): void {
    if (this._disposed) return;
    const note = this._keyNotes.get(key);
    if (note === undefined) return;
    this._keyNotes.delete(key);
    this._releaseKey(note);
    this._reportHolding();
  }

  /** Lets go of every held computer key (the page lost the focus, a pop-up opened). */
  releaseAllKeys(): void {
    for (const key of [...this._keyNotes.keys()]) this.handleKeyUp(key);
  }

  /** A second pointer reaching a held note strikes it again; the set does not change. */
  _pressKey(note: number): void {
    if (this._pressedNotes.has(note)) {
      this._config.onNotePressed(note, NOTE_VELOCITY);
      return;
    }
    this._pressedNotes.add(note);
    try {
      this._config.onNotePressed(note, NOTE_VELOCITY);
    } finally {
      this._redrawKey(note);
    }
  }

  /** The first pointer to leave a note releases it; a note not pressed reports nothing. */
  _releaseKey(note: number): void {
    if (!this._pressedNotes.delete(note)) return;
    try {
      this._config.onNoteReleased(note);
    } finally {
      this._redrawKey(note);
    }
  }

  _cleanupPointer(pointer: number): void {
    this._pointerNotes.delete(pointer);
  }

  /** Whether a finger or a computer key holds a key now. */
  get holding(): boolean {
    return this._pointerNotes.size > 0 || this._keyNotes.size > 0;
  }

  /** Tells `onHoldingChanged` when `holding` is not what it last said. */
  private _reportHolding(): void {
    const holding = this.holding;
    if (holding === this._reportedHolding) return;
    this._reportedHolding = holding;
    this._config.onHoldingChanged?.(holding);
  }

  isPressed(note: number): boolean {
    return this._pressedNotes.has(note);
  }

  /** Calls `listener` whenever the pressed state of `note` changes. Returns the unsubscribe. */
  addKeyListener(note: number, listener: KeyListener): () => void {
    let listeners = this._keyListeners.get(note);
    if (!listeners) {
      listeners = new Set();
      this._keyListeners.set(note, listeners);
    }
    listeners.add(listener);
    return () => {
      this._keyListeners.get(note)?.delete(listener);
    };
  }

  /**
   * Stops the tracker. Fingers still resting on the keys report no release; the note lists and
   * the page's scroll position are left alone (the page owns and disposes of the latter).
   */
  dispose(): void {
    this._disposed = true;
    this._keyListeners.clear();
  }

  private _redrawKey(note: number): void {
    const listeners = this._keyListeners.get(note);
    if (!listeners) return;
    // No copy: the listeners set an attribute and neither subscribe nor unsubscribe.
    for (const listener of listeners) listener();
  }

  private _sizes(): KeySizes {
    return {
      whiteKeyWidth: this.whiteKeyWidth,
      blackKeyWidth: this.blackKeyWidth,
      blackKeyHeight: this.blackKeyHeight,
    };
  }

  private _makeHitLayout(): HitTestLayout {
    return {
      whiteNotes: this.whiteNotes,
      blackByBoundary: this._blackByBoundary,
      sizes: this._sizes(),
      // A black face is its name strip and a body `blackKeyHeight` tall below it: all of it plays.
      blackBandHeight: this._nameStripHeight + this.blackKeyHeight,
    };
  }
}
