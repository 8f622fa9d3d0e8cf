import { ChangeNotifier } from "./change_notifier";

/** The part of a scroll view that a controller drives: a horizontally scrolling element. */
export interface ScrollViewport {
  /** The visible width. */
  readonly extent: number;
  /**
   * Moves the content so that `offset` is at the left edge and returns the offset applied (a view
   * keeps its content on screen, so it may clamp).
   */
  setOffset(offset: number): number;
  /**
   * A gesture is about to move the content on every frame (a drag of the navigator): the view
   * may prepare for it until the returned release is called.
   */
  holdForMoves?(): () => void;
  /**
   * Runs `jumps`, in which `setOffset` may be called several times: each returns its applied
   * offset at once, but the content is moved once, where they leave it.
   */
  moveOnceAfter?(jumps: () => void): void;
}

const NO_HOLD = () => {};

/**
 * A shared horizontal scroll position: the page owns it, the keyboard attaches its scroll view,
 * the navigator jumps it. Every move is an immediate jump; listeners hear each change of offset.
 */
export class ScrollController extends ChangeNotifier {
  private _offset = 0;
  private _viewport: ScrollViewport | null = null;
  private _disposed = false;
  private _together = false;

  get offset(): number {
    return this._offset;
  }

  /** Whether a scroll view is attached. */
  get hasClients(): boolean {
    return this._viewport !== null;
  }

  /** The visible width of the attached scroll view; 0 when none is attached. */
  get viewportExtent(): number {
    return this._viewport?.extent ?? 0;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  attach(viewport: ScrollViewport): void {
    if (this._disposed) return;
    this._viewport = viewport;
    this._offset = viewport.setOffset(this._offset);
  }

  detach(viewport: ScrollViewport): void {
    if (this._viewport === viewport) this._viewport = null;
  }

  /** Jumps to `offset` at once. Offsets that are not finite numbers are ignored. */
  jumpTo(offset: number): void {
    if (this._disposed || !Number.isFinite(offset)) return;
    const applied = this._viewport ? this._viewport.setOffset(offset) : offset;
    if (applied === this._offset) return;
    this._offset = applied;
    if (!this._together) this.notifyListeners();
  }

  /**
   * Runs `jumps`, a step that may jump more than once (a drag update goes to the pointer, then to
   * the key the store snaps to): `offset` follows each jump, but the scroll view moves once and
   * the listeners hear once, where the step leaves the offset.
   */
  jumpTogether(jumps: () => void): void {
    if (this._together) {
      jumps();
      return;
    }
    const before = this._offset;
    const viewport = this._viewport;
    this._together = true;
    try {
      if (viewport?.moveOnceAfter) viewport.moveOnceAfter(jumps);
      else jumps();
    } finally {
      this._together = false;
    }
    if (this._offset !== before) this.notifyListeners();
  }

  /**
   * Tells the attached scroll view that a gesture will jump the offset on every frame until the
   * returned release is called (see `ScrollViewport.holdForMoves`).
   */
  holdForMoves(): () => void {
    return this._viewport?.holdForMoves?.() ?? NO_HOLD;
  }

  dispose(): void {
    this._disposed = true;
    this._viewport = null;
  }
}
