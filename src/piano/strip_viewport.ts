import type { ScrollViewport } from "../platform/scroll_controller";

/**
 * The keyboard's scroll view as the shared scroll controller sees it: a window `extent` wide onto
 * a strip `stripWidth` wide. An offset is clamped to [0, stripWidth − extent] and handed to
 * `move`, which shifts the strip on screen.
 *
 * The offset last asked for is kept apart from the one applied: the navigator jumps to the new
 * start position inside the store's notification, before the keyboard has laid out its new key
 * width, so a target that the old strip could not reach is applied once the new layout arrives.
 */
export class StripViewport implements ScrollViewport {
  private _extent = 0;
  private _stripWidth = 0;
  private _requested = 0;
  private _applied = 0;
  /** Inside `moveOnceAfter`: whether an offset was applied that the strip has not been moved to. */
  private _deferring = false;
  private _moveDeferred = false;

  constructor(
    private readonly _move: (offset: number) => void,
    private readonly _hold: () => () => void = () => () => {},
  ) {}

  get extent(): number {
    return this._extent;
  }

  /** The offset the strip is shown at. */
  get offset(): number {
    return this._applied;
  }

  /** The offset last asked for through `setOffset`. */
  get requestedOffset(): number {
    return this._requested;
  }

  holdForMoves(): () => void {
    return this._hold();
  }

  moveOnceAfter(jumps: () => void): void {
    if (this._deferring) {
      jumps();
      return;
    }
    this._deferring = true;
    try {
      jumps();
    } finally {
      this._deferring = false;
    }
    if (this._moveDeferred) {
      this._moveDeferred = false;
      this._move(this._applied);
    }
  }

  setOffset(offset: number): number {
    if (Number.isFinite(offset)) this._requested = offset;
    return this._apply();
  }

  /**
   * Takes new dimensions after a layout pass or a resize and shows the strip at the requested
   * offset as far as it now reaches. Returns whether the applied offset changed.
   */
  resize(stripWidth: number, extent: number): boolean {
    this._stripWidth = Number.isFinite(stripWidth) && stripWidth > 0 ? stripWidth : 0;
    this._extent = Number.isFinite(extent) && extent > 0 ? extent : 0;
    const before = this._applied;
    return this._apply() !== before;
  }

  private _apply(): number {
    const max = Math.max(0, this._stripWidth - this._extent);
    const offset = Math.min(Math.max(this._requested, 0), max);
    this._applied = offset;
    if (this._deferring) this._moveDeferred = true;
    else this._move(offset);
    return offset;
  }
}
