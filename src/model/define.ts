import type { ScreenMetrics } from "../platform/screen_util";

export const Define = {
  /** A screen is a tablet when its shorter side is at least 600 logical pixels. */
  isTablet(metrics: ScreenMetrics | null): boolean {
    if (!metrics) return false;
    return Math.min(metrics.width, metrics.height) >= 600;
  },
};
