import { DESIGN_WIDTH, type ScreenMetrics, safePadding } from "../platform/screen_util";

/** Where a pop-up sits and how big its panel may grow; lengths in design px. */
export interface DialogFrameParams {
  /** Distance of the pop-up group's top edge from the top of the screen. */
  anchorTop: number;
  /** The screen edge the group is anchored to; the arrow and the panel line up on that side. */
  anchorSide: "left" | "right";
  /** Distance of the group's anchored edge from that screen edge. */
  anchorOffset: number;
  /** How far the arrow box is set in from the anchored side. */
  arrowInset: number;
  panelMaxWidth: number;
  /** On a phone the panel may be as high as the screen minus this. */
  phoneHeightReserve: number;
}

/** Empty space above the arrow box, design px. */
const ARROW_SPACE = 10;
const ARROW_WIDTH = 32;
const ARROW_HEIGHT = 14;
/** Inset of the panel's content on every side, design px. */
const PANEL_INSET = 18;
/** The panel's least maximum height on a tablet, design px. */
const TABLET_PANEL_MAX_HEIGHT = 315;

/** The frame of one pop-up on one screen, in logical pixels. */
export interface DialogLayout {
  top: number;
  side: "left" | "right";
  /** Distance of the group's anchored edge from the screen edge on `side`. */
  offset: number;
  arrowSpace: number;
  arrowInset: number;
  arrowWidth: number;
  arrowHeight: number;
  panelTop: number;
  panelMaxWidth: number;
  panelMaxHeight: number;
  inset: number;
  /** The largest content box the panel can hold (the panel's maxima less the inset). */
  contentMaxWidth: number;
  contentMaxHeight: number;
  /** The arrow's tip, measured from the screen's top-left corner. */
  apex: { x: number; y: number };
}

/**
 * Lays out a pop-up for a screen. A design px is `width / 852` logical pixels; the phone's height
 * limit is the screen height in logical pixels less a reserve in design px. A tablet's panel may
 * grow to 315 design px, and further down to the phone's limit where its screen has that room:
 * a tablet's screen is relatively taller, and a panel as high as its content there cuts no row.
 */
export function dialogLayout(
  frame: DialogFrameParams,
  metrics: ScreenMetrics | null,
  isTablet: boolean,
): DialogLayout {
  const width = metrics?.width ?? 0;
  const height = metrics?.height ?? 0;
  // The pop-ups follow their buttons into the safe area, and a phone's panel ends above the
  // bottom inset (the home indicator).
  const safe = safePadding(metrics);
  const w = (designPx: number) => (designPx * width) / DESIGN_WIDTH;
  const roomBelow = height - w(frame.phoneHeightReserve) - safe.bottom;
  const panelMaxHeight = Math.max(
    0,
    isTablet ? Math.max(w(TABLET_PANEL_MAX_HEIGHT), roomBelow) : roomBelow,
  );
  const panelMaxWidth = w(frame.panelMaxWidth);
  const inset = w(PANEL_INSET);
  const top = w(frame.anchorTop);
  const offset = w(frame.anchorOffset) + (frame.anchorSide === "left" ? safe.left : safe.right);
  const arrowInset = w(frame.arrowInset);
  const arrowWidth = w(ARROW_WIDTH);
  const arrowHeight = w(ARROW_HEIGHT);
  const arrowSpace = w(ARROW_SPACE);
  const apexFromSide = offset + arrowInset + arrowWidth / 2;
  return {
    top,
    side: frame.anchorSide,
    offset,
    arrowSpace,
    arrowInset,
    arrowWidth,
    arrowHeight,
    panelTop: top + arrowSpace + arrowHeight,
    panelMaxWidth,
    panelMaxHeight,
    inset,
    contentMaxWidth: Math.max(0, panelMaxWidth - 2 * inset),
    contentMaxHeight: Math.max(0, panelMaxHeight - 2 * inset),
    apex: {
      x: frame.anchorSide === "left" ? apexFromSide : width - apexFromSide,
      y: top + arrowSpace,
    },
  };
}
