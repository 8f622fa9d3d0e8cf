import { isTap, type TapStart } from "./tap";

/** What a tap recogniser reads of a pointer event; a DOM `PointerEvent` carries all of it. */
export interface TapPointer {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly button: number;
  readonly clientX: number;
  readonly clientY: number;
  /** Event time, ms. */
  readonly timeStamp: number;
}

/**
 * A click this soon after a pointer left the control is the browser's echo of that pointer, which
 * the recogniser has already judged, ms. It is longer than any delay a browser puts between an up
 * and its click.
 */
export const CLICK_ECHO_MS = 1000;

/**
 * The taps of one control.
 *
 * A touch, pen or mouse tap acts once, on the up: the pointer must have gone down on the control
 * and come up over it without travelling further than the tap slop on the way. While one pointer
 * holds the control, any other pointer on it is ignored, so two fingers landing together tap once;
 * other controls have recognisers of their own and take their own fingers, whatever the keys, the
 * bubble or the slider are doing meanwhile.
 *
 * Pointer taps do not wait for the browser's click: the browser makes none of a touch while
 * another finger rests on the glass. A click still activates the control when no pointer came
 * before it (Enter, Space, a screen reader); the click that follows a pointer's own up is
 * dropped, so the tap is taken once.
 */
export class TapRecognizer {
  /** Called for each tap; the owner may replace it between taps. */
  onTap: () => void;
  private _pointerId: number | null = null;
  private _start: TapStart = { x: 0, y: 0 };
  /** The pointer left the slop on the way: this press taps nothing any more. */
  private _slid = false;
  /** The holding pointer is over the control, as its last move found it. */
  private _over = true;
  /** When the last pointer came up or was cancelled on the control, ms. */
  private _lastPointerEnd = Number.NEGATIVE_INFINITY;

  constructor(onTap: () => void) {
    this.onTap = onTap;
  }

  /** The id of the pointer that holds the control, or null. */
  get pointerId(): number | null {
    return this._pointerId;
  }

  /**
   * Whether a finger rests on the control and would tap it if it lifted now: the control shows
   * itself pressed. False once the finger has slid away or off it, and after it lifts.
   */
  get pressing(): boolean {
    return this._pointerId !== null && !this._slid && this._over;
  }

  /** A pointer went down on the control; returns whether it now holds it. */
  down(pointer: TapPointer): boolean {
    // Other mouse buttons open menus elsewhere; they tap nothing.
    if (pointer.pointerType === "mouse" && pointer.button !== 0) return false;
    // One pointer at a time. The same id going down again means its up never reached the
    // control (a mouse has one id for all its presses): that is a new press.
    if (this._pointerId !== null && this._pointerId !== pointer.pointerId) return false;
    this._pointerId = pointer.pointerId;
    this._start = { x: pointer.clientX, y: pointer.clientY };
    this._slid = false;
    this._over = true;
    return true;
  }

  /** The holding pointer moved; `over` says whether it is still over the control. */
  move(pointer: TapPointer, over = true): void {
    if (pointer.pointerId !== this._pointerId) return;
    this._over = over;
    if (!isTap(this._start, pointer.clientX, pointer.clientY)) this._slid = true;
  }

  /** A pointer came up on the control; `over` says whether it was still over the control. */
  up(pointer: TapPointer, over: boolean): void {
    this._lastPointerEnd = pointer.timeStamp;
    if (pointer.pointerId !== this._pointerId) return;
    this._pointerId = null;
    if (this._slid || !over || !isTap(this._start, pointer.clientX, pointer.clientY)) return;
    this.onTap();
  }

  /** The browser took the pointer (a scroll, a lost capture, the control went away). */
  cancel(pointer: Pick<TapPointer, "pointerId" | "timeStamp">): void {
    this._lastPointerEnd = pointer.timeStamp;
    if (pointer.pointerId === this._pointerId) this._pointerId = null;
  }

  /** A click on the control. */
  click(event: { readonly timeStamp: number }): void {
    // A pointer that holds the control decides on its own up.
    if (this._pointerId !== null) return;
    if (event.timeStamp - this._lastPointerEnd < CLICK_ECHO_MS) {
      // The echo of that pointer: dropped, once; a later click is someone's own.
      this._lastPointerEnd = Number.NEGATIVE_INFINITY;
      return;
    }
    this.onTap();
  }
}
