import { TAP_SLOP } from "./tap";

/** What a touch scroller moves: a scrolling box's vertical offset, logical px. */
export interface ScrollTarget {
  scrollTop: number;
}

/** What a touch scroller reads of a pointer event; a DOM `PointerEvent` carries all of it. */
export interface ScrollPointer {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly clientY: number;
}

/**
 * Scrolls one vertical list by a finger where the browser does not. The browser pans a list only
 * while no other finger rests on a surface that allows no panning (a held key, a pop-up's tap
 * catcher); a player holding a chord would find the list stuck. When the browser does pan, it
 * takes the pointer (pointercancel) before the finger has left the tap slop, so the two never
 * scroll together.
 *
 * One finger at a time; the list follows it once it has moved further than the tap slop, the same
 * distance after which no control under it taps, so a scroll is never also a tap. Mouse pointers
 * scroll by their wheel instead.
 */
export class TouchScroller {
  private _pointerId: number | null = null;
  /** Where the finger went down, and where the list last followed it (null: not yet), client px. */
  private _startY = 0;
  private _followedY: number | null = null;

  down(pointer: ScrollPointer): void {
    if (pointer.pointerType === "mouse" || this._pointerId !== null) return;
    this._pointerId = pointer.pointerId;
    this._startY = pointer.clientY;
    this._followedY = null;
  }

  move(pointer: ScrollPointer, target: ScrollTarget): void {
    if (pointer.pointerId !== this._pointerId) return;
    let from = this._followedY;
    if (from === null) {
      const travel = pointer.clientY - this._startY;
      if (Math.abs(travel) <= TAP_SLOP) return;
      // From the edge of the slop on, so that the list does not jump when it starts to follow.
      from = this._startY + Math.sign(travel) * TAP_SLOP;
    }
    this._followedY = pointer.clientY;
    // By steps: the box clamps its offset at both ends, so a turn of the finger past an end moves
    // the list back at once.
    target.scrollTop -= pointer.clientY - from;
  }

  /** The finger lifted, or the browser took it. */
  end(pointer: Pick<ScrollPointer, "pointerId">): void {
    if (pointer.pointerId === this._pointerId) this._pointerId = null;
  }
}
