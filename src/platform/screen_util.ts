import { ChangeNotifier } from "./change_notifier";

/** The reference screen the layout is designed for, in logical pixels (landscape). */
export const DESIGN_WIDTH = 852;
export const DESIGN_HEIGHT = 393.5;

export interface ScreenMetrics {
  width: number;
  height: number;
}

/**
 * The screen-size adaptation: a design length N is N × width / 852 (`w`) or N × height / 393.5
 * (`h`); font sizes scale by the width ratio (`sp`) whatever the system's text size. Recomputed
 * when the window size changes; listeners hear of every change.
 */
export class ScreenUtil extends ChangeNotifier {
  private _metrics: ScreenMetrics | null = null;

  /** The current screen metrics, or null while none are available (a zero-sized window). */
  get metrics(): ScreenMetrics | null {
    return this._metrics;
  }

  get width(): number {
    return this._metrics?.width ?? 0;
  }

  get height(): number {
    return this._metrics?.height ?? 0;
  }

  get scaleWidth(): number {
    return this.width / DESIGN_WIDTH;
  }

  get scaleHeight(): number {
    return this.height / DESIGN_HEIGHT;
  }

  w(designPx: number): number {
    return designPx * this.scaleWidth;
  }

  h(designPx: number): number {
    return designPx * this.scaleHeight;
  }

  sp(fontSize: number): number {
    return fontSize * this.scaleWidth;
  }

  /** Sets the metrics; a size that is not a positive finite number means "no metrics". */
  setSize(width: number, height: number): void {
    const valid = Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0;
    const next = valid ? { width, height } : null;
    const prev = this._metrics;
    if (prev === next || (prev && next && prev.width === next.width && prev.height === next.height))
      return;
    this._metrics = next;
    this.notifyListeners();
  }

  /** Follows the window's inner size. Returns the function that stops following. */
  follow(win: Window): () => void {
    const update = () => this.setSize(win.innerWidth, win.innerHeight);
    update();
    win.addEventListener("resize", update);
    win.addEventListener("orientationchange", update);
    return () => {
      win.removeEventListener("resize", update);
      win.removeEventListener("orientationchange", update);
    };
  }
}

/** The process's adaptation helper. */
export const screenUtil = new ScreenUtil();
