import { calculateBlackNotes, calculateWhiteNotes } from "../piano/keyboard_layout";
import {
  bubbleLayout,
  bubblePosition,
  clamp,
  draggedBubbleLeft,
  previewWidthOf,
  storeLayout,
  stripOffset,
} from "../piano/navigator_mapping";
import type { Listener } from "../platform/change_notifier";
import { formatDouble } from "../platform/console_number";
import { describeError } from "../platform/describe_error";
import type { Scheduler } from "../platform/scheduler";
import type { ScreenUtil } from "../platform/screen_util";
import type { ScrollController } from "../platform/scroll_controller";

/** The width the bar assumes when the screen has no metrics (a zero-sized window). */
export const NO_METRICS_WIDTH = 375;

/** The configuration the page gives the bar (lengths in logical pixels). */
export interface KeyboardIndicatorConfig {
  startNote: number;
  endNote: number;
  scrollController: ScrollController;
  onPositionChanged: (index: number) => void;
  leftWidth: number;
  rightWidth: number;
}

/** What the navigator needs of the settings store. */
export interface NavigatorStore {
  readonly whiteKeyboardNumber: number;
  readonly startWhiteIndex: number;
  updateStartWhiteIndex(index: number): void;
  /** Returns the function that stops the listener. */
  addListener(listener: Listener): () => void;
}

/** A horizontal drag event: the pointer's x on the screen, in logical pixels. */
export interface DragDetails {
  globalX: number;
}

/** The pop-ups the bar opens; each completes when its pop-up has closed. */
export interface KeyboardIndicatorDialogs {
  setting(): Promise<unknown>;
  metronome(): Promise<unknown>;
  program(): Promise<unknown>;
  tonality(): Promise<unknown>;
}

export interface KeyboardIndicatorStateOptions {
  widget: KeyboardIndicatorConfig;
  store: NavigatorStore;
  /** The screen helper; only its metrics (null while there are none) are read. */
  screen: Pick<ScreenUtil, "metrics">;
  scheduler: Pick<Scheduler, "afterFrame">;
  /** Asks the view to draw again; the view reads the fields below when it does. */
  rebuild: () => void;
  dialogs?: KeyboardIndicatorDialogs;
}

const NO_DIALOGS: KeyboardIndicatorDialogs = {
  setting: () => Promise.resolve(undefined),
  metronome: () => Promise.resolve(undefined),
  program: () => Promise.resolve(undefined),
  tonality: () => Promise.resolve(undefined),
};

/**
 * The navigator's state: the geometry of the miniature and the range bubble, and the moves that
 * keep the bubble, the keyboard's scroll offset and the store's start index together (the
 * arithmetic is in `piano/navigator_mapping`). Lengths are logical pixels; indices count white
 * keys from note 21.
 */
export class _KeyboardIndicatorState {
  widget: KeyboardIndicatorConfig;
  _whiteNotes: number[] = [];
  blackNotes: number[] = [];
  _previewWidth = 0;
  _bubbleLeft = 0;
  _bubbleWidth = 0;
  _keyboardWhiteKeyWidth = 10.0;
  _visibleCount: number;
  _startIndex: number;
  _dragStartLeft: number | null = null;
  _dragStartX: number | null = null;
  _isUpdatingManager = false;
  private _stopScroll: () => void = () => {};
  private _stopStore: () => void = () => {};
  /** The pointer whose drag moves the bubble; one drag at a time. */
  private _dragPointerId: number | null = null;

  private readonly _store: NavigatorStore;
  private readonly _screen: Pick<ScreenUtil, "metrics">;
  private readonly _scheduler: Pick<Scheduler, "afterFrame">;
  private readonly _rebuildView: () => void;
  private readonly _dialogs: KeyboardIndicatorDialogs;
  private _mounted = false;
  private _widthCheckPending = false;
  /** Inside a drag update: a rebuild asked for waits for its end (see `_handleDragUpdate`). */
  private _deferRebuilds = false;
  private _rebuildDeferred = false;

  constructor(options: KeyboardIndicatorStateOptions) {
    this.widget = options.widget;
    this._store = options.store;
    this._screen = options.screen;
    this._scheduler = options.scheduler;
    this._rebuildView = options.rebuild;
    this._dialogs = options.dialogs ?? NO_DIALOGS;
    this._visibleCount = this._store.whiteKeyboardNumber;
    this._startIndex = this._store.startWhiteIndex;
  }

  /** Before the first build: the note lists and the two subscriptions. */
  initState(): void {
    this._mounted = true;
    this._whiteNotes = calculateWhiteNotes(this.widget.startNote, this.widget.endNote);
    this.blackNotes = calculateBlackNotes(this.widget.startNote, this.widget.endNote);
    this._stopScroll = this.widget.scrollController.addListener(this._syncFromKeyboardScroll);
    this._stopStore = this._store.addListener(this._handleManagerChange);
  }

  /** A new configuration from the page; follows a change of scroll controller. */
  didUpdateWidget(widget: KeyboardIndicatorConfig): void {
    const old = this.widget;
    this.widget = widget;
    if (this._mounted && old.scrollController !== widget.scrollController) {
      this._stopScroll();
      this._stopScroll = widget.scrollController.addListener(this._syncFromKeyboardScroll);
    }
  }

  /** The screen metrics changed (and once right after creation). */
  didChangeDependencies(): void {
    this._calculateDimensions();
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._dragStartLeft = null;
    this._dragStartX = null;
    this._dragPointerId = null;
    this._stopScroll();
    this._stopStore();
  }

  // Derived values, computed on each use.

  get _currentVisibleCount(): number {
    if (this._visibleCount <= 0) return 1;
    return Math.min(this._visibleCount, this._whiteNotes.length || 1);
  }

  /** The white keys the bubble can travel: 0 with no notes, as the visible count is then 1. */
  get _availableStartRange(): number {
    return Math.max(this._whiteNotes.length - this._currentVisibleCount, 0);
  }

  get _maxStartIndex(): number {
    return this._availableStartRange;
  }

  _clampStartIndex(index: number): number {
    return clamp(index, 0, this._maxStartIndex);
  }

  get _keyboardViewportWidth(): number {
    const controller = this.widget.scrollController;
    if (controller.hasClients) return controller.viewportExtent;
    return this._screen.metrics?.width ?? NO_METRICS_WIDTH;
  }

  /** The width of the miniature the current screen and configuration give, or null. */
  get measuredPreviewWidth(): number | null {
    const metrics = this._screen.metrics;
    if (!metrics) return null;
    return previewWidthOf(metrics.width, this.widget.leftWidth, this.widget.rightWidth);
  }

  // Layout.

  _calculateDimensions(): void {
    const metrics = this._screen.metrics;
    if (!metrics) return;
    const screenWidth = metrics.width;
    const previewWidth = previewWidthOf(screenWidth, this.widget.leftWidth, this.widget.rightWidth);
    const layout = bubbleLayout({
      screenWidth,
      previewWidth,
      visible: this._currentVisibleCount,
      whiteCount: this._whiteNotes.length,
      start: this._clampStartIndex(this._startIndex),
    });
    this._previewWidth = previewWidth;
    this._keyboardWhiteKeyWidth = layout.keyWidth;
    this._bubbleWidth = layout.bubbleWidth;
    this._bubbleLeft = layout.bubbleLeft;
    // A drag under way continues from the new place of the bubble: its next update restarts it.
    this._dragStartLeft = null;
    this._dragStartX = null;
    this._rebuild();
    this._syncKeyboardOffset();
  }

  _syncKeyboardOffset(): void {
    const start = this._clampStartIndex(this._startIndex);
    const whiteCount = this._whiteNotes.length;
    if (whiteCount === 0) return;
    const keyWidth = this._keyboardWhiteKeyWidth;
    const target = stripOffset(start, keyWidth, whiteCount, this._keyboardViewportWidth);
    const controller = this.widget.scrollController;
    if (controller.hasClients) {
      // The attached keyboard clamps to its own strip and keeps the offset asked for until its
      // next layout. Clamped here, after a resize that runs before the keyboard has taken its new
      // width, the old width would cut the target short for good (the keyboard ended up keys left
      // of the bubble after a rotation at the right end).
      controller.jumpTo(Math.max(start * keyWidth, 0));
      return;
    }
    // The keyboard attaches its scroll view while the first frame is built. The controller keeps
    // the offset for it, and once the frame is out the jump is made again if it has attached,
    // unless the keyboard has been moved elsewhere in the meantime (an arrow, a drag, the store).
    controller.jumpTo(target);
    this._scheduler.afterFrame(() => {
      const current = this._clampStartIndex(this._startIndex);
      if (current !== start || this._keyboardWhiteKeyWidth !== keyWidth) return;
      if (controller.hasClients) controller.jumpTo(target);
    });
  }

  /** At the start of a build: after the frame, lay out again if the miniature's width moved. */
  scheduleWidthCheck(): void {
    if (this._widthCheckPending) return;
    // A build that already has the miniature at the screen's width needs no check: any later
    // change of the metrics notifies, and that build schedules one again. (Scheduling it on every
    // drag update would cost a frame callback each time for nothing.)
    const measured = this.measuredPreviewWidth;
    if (measured !== null && measured === this._previewWidth && measured > 0) return;
    this._widthCheckPending = true;
    this._scheduler.afterFrame(() => {
      this._widthCheckPending = false;
      if (!this._mounted) return;
      const previewWidth = this.measuredPreviewWidth;
      if (previewWidth === null) return;
      if (previewWidth !== this._previewWidth && previewWidth > 0) this._calculateDimensions();
    });
  }

  // Dragging the bubble.

  _handleDragStart(details: DragDetails): void {
    this._dragStartLeft = this._bubbleLeft;
    this._dragStartX = details.globalX;
  }

  _handleDragUpdate(details: DragDetails): void {
    if (this._previewWidth <= 0) return;
    // Nothing is shown in a zero-sized window; moving there would only part the three positions.
    if (!this._screen.metrics || !Number.isFinite(details.globalX)) return;
    if (this._dragStartLeft === null || this._dragStartX === null) {
      this._dragStartLeft = this._bubbleLeft;
      this._dragStartX = details.globalX;
    }
    // The pointer's travel since the drag began, so that snapping to whole keys never adds up.
    this._bubbleLeft = draggedBubbleLeft(
      this._dragStartLeft,
      details.globalX - this._dragStartX,
      this._previewWidth,
      this._bubbleWidth,
    );
    // The bubble and the keyboard go to the pointer, then snap to the key the store answers
    // with: each is drawn once, where the update leaves it.
    this._deferRebuilds = true;
    try {
      this._rebuild();
      this.widget.scrollController.jumpTogether(() => this._syncToKeyboardScroll());
    } finally {
      this._deferRebuilds = false;
    }
    if (this._rebuildDeferred) {
      this._rebuildDeferred = false;
      this._rebuild();
    }
  }

  _handleDragEnd(_details?: DragDetails): void {
    this._dragStartLeft = null;
    this._dragStartX = null;
  }

  /** A pointer went down on the bubble: it starts the drag unless another pointer holds it. */
  beginPointerDrag(pointerId: number, globalX: number): boolean {
    if (this._dragPointerId !== null || !Number.isFinite(globalX)) return false;
    this._dragPointerId = pointerId;
    this._handleDragStart({ globalX });
    return true;
  }

  movePointerDrag(pointerId: number, globalX: number): void {
    if (pointerId !== this._dragPointerId) return;
    this._handleDragUpdate({ globalX });
  }

  /** Returns whether this ended the drag (the pointer was the one holding the bubble). */
  endPointerDrag(pointerId: number): boolean {
    if (pointerId !== this._dragPointerId) return false;
    this._dragPointerId = null;
    this._handleDragEnd();
    return true;
  }

  _syncToKeyboardScroll(): void {
    const whiteCount = this._whiteNotes.length;
    if (this._previewWidth <= 0 || whiteCount === 0) return;
    const { offset, index } = bubblePosition({
      bubbleLeft: this._bubbleLeft,
      bubbleWidth: this._bubbleWidth,
      previewWidth: this._previewWidth,
      whiteCount,
      visible: this._currentVisibleCount,
      keyWidth: this._keyboardWhiteKeyWidth,
      viewportWidth: this._keyboardViewportWidth,
    });
    const controller = this.widget.scrollController;
    if (offset !== null && controller.hasClients) controller.jumpTo(offset);
    // Told on every update, also when the index stays: the page writes it into the store, and the
    // store's notification snaps the bubble and the keyboard to that key.
    this.widget.onPositionChanged(index);
    const start = this._clampStartIndex(index);
    if (start === this._startIndex) return;
    this._writeStartIndex(start);
    this._startIndex = start;
    this._rebuild();
    this._syncKeyboardOffset();
  }

  // The arrows.

  _scrollByOneKey(forward: boolean): void {
    if (this._whiteNotes.length === 0) return;
    // Without screen metrics nothing could be placed, so the store must not move either.
    if (!this._screen.metrics) return;
    const start = this._clampStartIndex(this._startIndex + (forward ? 1 : -1));
    if (start === this._startIndex) return;
    this._writeStartIndex(start);
    this._startIndex = start;
    this._rebuild();
    this._calculateDimensions();
  }

  // The store and the keyboard.

  readonly _handleManagerChange = (): void => {
    if (this._isUpdatingManager) return;
    const store = this._store;
    // Follow writes from elsewhere (the page's answer to a drag, the key-count buttons), so that
    // the arrows and every later layout step from where the keyboard really is.
    this._startIndex = store.startWhiteIndex;
    this._visibleCount = store.whiteKeyboardNumber;
    const metrics = this._screen.metrics;
    if (!metrics) {
      // Nothing to place, but the buttons still show the store's tonality and instrument.
      this._rebuild();
      return;
    }
    const screenWidth = metrics.width;
    const layout = storeLayout(
      screenWidth,
      previewWidthOf(screenWidth, this.widget.leftWidth, this.widget.rightWidth),
      store.startWhiteIndex,
      store.whiteKeyboardNumber,
    );
    this._bubbleLeft = layout.bubbleLeft;
    this._bubbleWidth = layout.bubbleWidth;
    this._rebuild();
    this._keyboardWhiteKeyWidth = layout.keyWidth;
    const target = layout.offset;
    const controller = this.widget.scrollController;
    // Before the keyboard has attached there is no scroll position yet: it reads 0.0.
    const current = controller.hasClients ? controller.offset : 0;
    console.log(
      `keyboardScrollController: ${formatDouble(current)}, offset: ${formatDouble(target)}, startWhiteIndex: ${store.startWhiteIndex},_keyboardWhiteKeyWidth: ${formatDouble(this._keyboardWhiteKeyWidth)}`,
    );
    controller.jumpTo(target);
  };

  /** The keyboard cannot be scrolled by touch, so its offset only moves by the navigator's jumps. */
  readonly _syncFromKeyboardScroll = (): void => {};

  // The pop-ups: each waits until its pop-up has closed; nothing follows.

  async _openMetronomeDialog(): Promise<void> {
    await this._open("metronome", () => this._dialogs.metronome());
  }

  async _openTonalityDialog(): Promise<void> {
    await this._open("tonality", () => this._dialogs.tonality());
  }

  async _openProgramDialog(): Promise<void> {
    await this._open("program", () => this._dialogs.program());
  }

  async _openSettingDialog(): Promise<void> {
    await this._open("setting", () => this._dialogs.setting());
  }

  private async _open(name: string, show: () => Promise<unknown>): Promise<void> {
    try {
      await show();
    } catch (error) {
      console.log(`${name} dialog failed: ${describeError(error)}`);
    }
  }

  private _writeStartIndex(index: number): void {
    this._isUpdatingManager = true;
    try {
      this._store.updateStartWhiteIndex(index);
    } finally {
      this._isUpdatingManager = false;
    }
  }

  private _rebuild(): void {
    if (!this._mounted) return;
    if (this._deferRebuilds) this._rebuildDeferred = true;
    else this._rebuildView();
  }
}
