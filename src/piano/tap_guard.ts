import { browserScheduler, type Scheduler } from "../platform/scheduler";

/** Taps that come this soon after an accepted one are ignored, ms. */
const TAP_GUARD_MS = 300;

/** Accepts one tap, then none until `TAP_GUARD_MS` has passed (the grids' double-tap guard). */
export class TapGuard {
  canTap = true;
  private _timer: number | null = null;

  constructor(
    private readonly _scheduler: Pick<Scheduler, "setTimeout" | "clearTimeout"> = browserScheduler,
  ) {}

  /** Runs `action` when a tap is accepted now. */
  tap(action: () => void): void {
    if (!this.canTap) return;
    this.canTap = false;
    this._timer = this._scheduler.setTimeout(() => {
      this._timer = null;
      this.canTap = true;
    }, TAP_GUARD_MS);
    action();
  }

  dispose(): void {
    if (this._timer !== null) this._scheduler.clearTimeout(this._timer);
    this._timer = null;
  }
}
