import { ChangeNotifier } from "./change_notifier";

/** The reference screen the layout is designed for, in logical pixels (landscape). */
export const DESIGN_WIDTH = 852;
export const DESIGN_HEIGHT = 393.5;
/** A finger's least target, logical px (44 pt on iOS; Android's 48 dp at its usual densities). */
export const MIN_HIT_SIDE = 44;

/** Lengths in logical pixels from each edge of the screen. */
export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const NO_INSETS: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

export interface ScreenMetrics {
  width: number;
  height: number;
  /**
   * The safe area: how far in from each edge a control must stay to be clear of a notch, rounded
   * corners or the home indicator (`env(safe-area-inset-*)`). Absent means none.
   */
  padding?: EdgeInsets;
}

/** The safe area's inset on each edge, none when the metrics have none. */
export function safePadding(metrics: ScreenMetrics | null | undefined): EdgeInsets {
  return metrics?.padding ?? NO_INSETS;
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

  /**
   * The least side of a control's hit area, logical px: the 44 that the platforms ask for a
   * finger, scaled with the screen like the controls themselves, never below 44.
   */
  get hitSide(): number {
    return Math.max(MIN_HIT_SIDE, this.w(MIN_HIT_SIDE));
  }

  /**
   * Sets the metrics; a size that is not a positive finite number means "no metrics". Insets that
   * are not finite and positive count as 0.
   */
  setSize(width: number, height: number, padding: EdgeInsets = NO_INSETS): void {
    const valid = Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0;
    const inset = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);
    const safe = {
      top: inset(padding.top),
      right: inset(padding.right),
      bottom: inset(padding.bottom),
      left: inset(padding.left),
    };
    const hasPadding = safe.top > 0 || safe.right > 0 || safe.bottom > 0 || safe.left > 0;
    const next: ScreenMetrics | null = valid
      ? hasPadding
        ? { width, height, padding: safe }
        : { width, height }
      : null;
    const prev = this._metrics;
    if (prev === next || (prev && next && sameMetrics(prev, next))) return;
    this._metrics = next;
    this.notifyListeners();
  }

  /**
   * Follows the window's inner size and the safe area. Returns the function that stops following.
   */
  follow(win: Window): () => void {
    const update = () => this.setSize(win.innerWidth, win.innerHeight, readSafeArea(win));
    update();
    win.addEventListener("resize", update);
    win.addEventListener("orientationchange", update);
    return () => {
      win.removeEventListener("resize", update);
      win.removeEventListener("orientationchange", update);
    };
  }
}

function sameMetrics(a: ScreenMetrics, b: ScreenMetrics): boolean {
  const pa = safePadding(a);
  const pb = safePadding(b);
  return (
    a.width === b.width &&
    a.height === b.height &&
    pa.top === pb.top &&
    pa.right === pb.right &&
    pa.bottom === pb.bottom &&
    pa.left === pb.left
  );
}

let probe: HTMLElement | undefined;

/**
 * The window's safe-area insets, read from an invisible element padded by
 * `env(safe-area-inset-*)` (the page declares `viewport-fit=cover`, so they are the cut-outs'
 * real sizes). None where the browser knows no such insets.
 */
export function readSafeArea(win: Window): EdgeInsets {
  try {
    const doc = win.document;
    if (!probe || probe.ownerDocument !== doc || !probe.isConnected) {
      probe = doc.createElement("div");
      probe.setAttribute("aria-hidden", "true");
      probe.style.cssText =
        "position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;" +
        "padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) " +
        "env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)";
      doc.body?.appendChild(probe);
    }
    const style = win.getComputedStyle(probe);
    return {
      top: Number.parseFloat(style.paddingTop) || 0,
      right: Number.parseFloat(style.paddingRight) || 0,
      bottom: Number.parseFloat(style.paddingBottom) || 0,
      left: Number.parseFloat(style.paddingLeft) || 0,
    };
  } catch {
    return NO_INSETS;
  }
}

/** The process's adaptation helper. */
export const screenUtil = new ScreenUtil();
