import type { IdleTime, Scheduler } from "../../platform/scheduler";
import type { KeyLabelSource } from "./key_labels";
import {
  type KeyLabels,
  type KeyMarks,
  type KeyStripDrawing,
  sameLabels,
} from "./key_strip_drawing";

/**
 * An idle step goes on with the next key while this much idle time is left (ms), and does one
 * key at least. Every step whose keys change makes a frame that lays them out and paints, so the
 * work goes in as few steps as the idle time allows.
 */
const IDLE_TIME_PER_KEY_MS = 2;
/** The latest an idle step waits for the page to go idle. */
const IDLE_TIMEOUT_MS = 500;

/**
 * Builds the key faces and keeps their labels current, doing now only what the window shows.
 *
 * A face is built when its key first comes near the window (`show`); the rest are built in idle
 * time (`buildRemaining`), nearest first, as many per idle period as it has time for. After a
 * label change (`relabel`), the keys in or near the window are redrawn together right after the
 * next frame, and the others in idle time, each only where its text changed; a key that comes
 * near the window before its turn is redrawn as it comes. The frame of the change itself (the tap
 * on a pop-up's option) thus draws what the tap changed there and no key.
 */
export class KeyFaceBuilder {
  /** The labels each built face was last given. */
  private readonly _drawn = new Map<number, KeyLabels>();
  private readonly _stale = new Set<number>();
  private _cancelBuild: (() => void) | null = null;
  private _cancelRelabel: (() => void) | null = null;
  /** Counts the label changes and cancels, so that a frame's redraw left behind does nothing. */
  private _relabels = 0;

  constructor(
    private readonly _drawing: KeyStripDrawing,
    private readonly _labels: KeyLabelSource,
    private readonly _marksOf: (note: number) => KeyMarks,
    private readonly _scheduler: Pick<Scheduler, "whenIdle" | "afterFrame">,
  ) {}

  isBuilt(note: number): boolean {
    return this._drawing.isBuilt(note);
  }

  /** The key of `note` comes near the window: built now, or redrawn now if its labels are stale. */
  show(note: number): void {
    if (!this._drawing.isBuilt(note)) {
      const labels = this._labels.labelsOf(note);
      this._drawing.build(note, labels, this._marksOf(note));
      this._drawn.set(note, labels);
      return;
    }
    if (this._stale.has(note)) this._redraw(note);
  }

  /**
   * Builds the faces not built yet in idle time, a few per idle period, in the order `order`
   * gives when each step runs (nearest the window first). Returns the cancel.
   */
  buildRemaining(order: () => readonly number[]): () => void {
    this._cancelBuild?.();
    const step = (idle: IdleTime) => {
      const rest = order().filter((note) => !this._drawing.isBuilt(note));
      let done = 0;
      for (const note of rest) {
        if (done > 0 && idle.timeRemaining() < IDLE_TIME_PER_KEY_MS) break;
        this.show(note);
        done++;
      }
      this._cancelBuild =
        rest.length > done ? this._scheduler.whenIdle(step, IDLE_TIMEOUT_MS) : null;
    };
    this._cancelBuild = this._scheduler.whenIdle(step, IDLE_TIMEOUT_MS);
    return () => this.cancel();
  }

  /**
   * The labels changed: the built keys that `nearWindow` says are in or near the window when the
   * next frame has been drawn are redrawn then, the other built keys in idle time after.
   */
  relabel(nearWindow: (note: number) => boolean): void {
    for (const note of this._drawn.keys()) this._stale.add(note);
    this._cancelRelabel?.();
    this._cancelRelabel = null;
    const relabel = ++this._relabels;
    this._scheduler.afterFrame(() => {
      if (relabel !== this._relabels) return;
      for (const note of [...this._stale]) if (nearWindow(note)) this._redraw(note);
      if (this._stale.size > 0) this._relabelWhenIdle();
    });
  }

  cancel(): void {
    this._relabels++;
    this._cancelBuild?.();
    this._cancelRelabel?.();
    this._cancelBuild = null;
    this._cancelRelabel = null;
  }

  private _relabelWhenIdle(): void {
    const step = (idle: IdleTime) => {
      let done = 0;
      for (const note of this._stale) {
        if (done > 0 && idle.timeRemaining() < IDLE_TIME_PER_KEY_MS) break;
        this._redraw(note);
        done++;
      }
      this._cancelRelabel =
        this._stale.size > 0 ? this._scheduler.whenIdle(step, IDLE_TIMEOUT_MS) : null;
    };
    this._cancelRelabel = this._scheduler.whenIdle(step, IDLE_TIMEOUT_MS);
  }

  private _redraw(note: number): void {
    this._stale.delete(note);
    const labels = this._labels.labelsOf(note);
    const drawn = this._drawn.get(note);
    if (drawn && sameLabels(drawn, labels)) return;
    this._drawn.set(note, labels);
    this._drawing.setLabels(note, labels);
  }
}
