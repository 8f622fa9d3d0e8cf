/** Taps that come this soon after an accepted one are ignored, ms. */
export const TAP_GUARD_MS = 300;

type SetTimer = (callback: () => void, ms: number) => unknown;
type ClearTimer = (handle: unknown) => void;

/** Accepts one tap, then none until `TAP_GUARD_MS` has passed (the grids' double-tap guard). */
export class TapGuard {
  canTap = true;
  private _timer: unknown = null;

  constructor(
    private readonly _setTimeout: SetTimer = (cb, ms) => globalThis.setTimeout(cb, ms),
    private readonly _clearTimeout: ClearTimer = (handle) =>
      globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  ) {}

  /** Runs `action` when a tap is accepted now. */
  tap(action: () => void): void {
    if (!this.canTap) return;
    this.canTap = false;
    this._timer = this._setTimeout(() => {
      this._timer = null;
      this.canTap = true;
    }, TAP_GUARD_MS);
    action();
  }

  dispose(): void {
    if (this._timer !== null) this._clearTimeout(this._timer);
    this._timer = null;
  }
}
