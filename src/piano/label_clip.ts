/**
 * Which labels of a key the window's edges would cut. A key at the edge of the window shows only
 * part of its face; a label cut there reads as another one (half of "bB" is a "B" beside the
 * white B), so a label is drawn whole or not at all. Pure arithmetic in strip px.
 */

/** One key near an edge: where it lies, and the half-widths of its labels' text, centred on it. */
export interface ClipKey {
  readonly left: number;
  readonly width: number;
  /** Null where the key draws no name (it gave way). */
  readonly nameHalf: number | null;
  readonly degreeHalf: number;
}

export interface LabelCut {
  readonly name: boolean;
  readonly degree: boolean;
}

export const NOTHING_CUT: LabelCut = { name: false, degree: false };

/** Slack for the layout's rounding of the key boxes to the pixel grid. */
const ROUNDING_SLACK = 0.5;

/** Whether text centred at `centre`, `half` wide on each side, runs past `from` or `to`. */
function runsPast(centre: number, half: number, from: number, to: number): boolean {
  return centre - half < from - ROUNDING_SLACK || centre + half > to + ROUNDING_SLACK;
}

/**
 * Whether an edge of the window from `from` to `to` runs through the key from `left` to
 * `right`, by more than the layout's rounding.
 */
export function acrossAnEdge(left: number, right: number, from: number, to: number): boolean {
  const through = (edge: number) => left < edge - ROUNDING_SLACK && right > edge + ROUNDING_SLACK;
  return through(from) || through(to);
}

/**
 * The labels of `key` that the window from `from` to `to` would cut. A key wholly inside the
 * window, or wholly outside it (nothing of it is seen), has nothing cut.
 */
export function labelCut(key: ClipKey, from: number, to: number): LabelCut {
  const right = key.left + key.width;
  if (!acrossAnEdge(key.left, right, from, to)) return NOTHING_CUT;
  const centre = key.left + key.width / 2;
  const name = key.nameHalf !== null && runsPast(centre, key.nameHalf, from, to);
  const degree = runsPast(centre, key.degreeHalf, from, to);
  return name || degree ? { name, degree } : NOTHING_CUT;
}
