import { attachTouchLayer, type StripOrigin } from "../../input/touch_layer";
import { Define } from "../../model/define";
import { HostNotes } from "../../model/host_notes";
import { StripViewport } from "../../piano/strip_viewport";
import { holdTransformsOnCompositor } from "../../platform/compositor_hold";
import { browserScheduler, type Scheduler } from "../../platform/scheduler";
import { screenUtil } from "../../platform/screen_util";
import type { _PianoKeyboardState } from "../../view_state/piano_keyboard_state";
import { DomKeyStrip } from "./dom_key_strip";
import { KeyFaceBuilder } from "./key_face_builder";
import { KeyLabelSource } from "./key_labels";
import { type KeyMarks, type KeyPlace, type KeyStripDrawing, NO_MARKS } from "./key_strip_drawing";

/** The band of keys near the window grows and shrinks by this many white keys at a time. */
const SHOWN_KEYS_STEP = 4;

/** Hiding the keys far from the window waits for idle time, at the latest this long. */
const HIDE_FAR_KEYS_TIMEOUT_MS = 1000;

const FINGER: KeyMarks = { ...NO_MARKS, finger: true };

/**
 * Everything the keyboard view keeps beside the keyboard state: the scroll view attached to the
 * page's scroll controller, the drawing of the keys, the cached client position of the visible
 * window and the touch layer.
 *
 * What one change costs: a stroke redraws the marks of its key (the tracker's key listener); a
 * move of the strip is a transform of its layer (held on the compositor's fast path while the
 * navigator is dragged) and shows the hidden keys it brings near the window, touching no other
 * key whose face is built and up to date; a label change redraws the labels near the window right
 * after the frame that shows the change's cause, and the others in idle time.
 */
export class KeyboardViewBinding implements StripOrigin {
  left = 0;
  top = 0;
  readonly viewport: StripViewport;
  readonly faces: KeyFaceBuilder;
  private readonly _labels = new KeyLabelSource();
  private _viewportEl: HTMLElement | null = null;
  private _stripEl: HTMLElement | null = null;
  private _places = new Map<number, KeyPlace>();
  private _stripWidth = 0;
  private _measuredWidth: number | null = null;
  private readonly _stops: (() => void)[] = [];
  private _attached = false;
  /** Holds of the strip on the compositor (a navigator drag) now in force. */
  private _holds = 0;
  private _cancelHide: (() => void) | null = null;

  constructor(
    private readonly _state: _PianoKeyboardState,
    readonly drawing: KeyStripDrawing = new DomKeyStrip(),
    private readonly _scheduler: Pick<Scheduler, "whenIdle" | "afterFrame"> = browserScheduler,
    private readonly _hostNotes: HostNotes = HostNotes.instance,
  ) {
    this.viewport = new StripViewport(
      (offset) => {
        // Compositor only: moving the strip repaints no key.
        if (this._stripEl) this._stripEl.style.transform = `translate3d(${-offset}px, 0, 0)`;
        this._buildKeysInWindow(offset);
        this._showKeysNearWindow();
      },
      () => this._holdForDrag(),
    );
    this.faces = new KeyFaceBuilder(
      this.drawing,
      this._labels,
      (note) => this._marksOf(note),
      this._scheduler,
    );
  }

  get scrollOffset(): number {
    return this.viewport.offset;
  }

  /**
   * Takes the key places of the state's last layout pass. Called after each layout pass, before
   * the strip is shown at its offset.
   */
  layout(): void {
    const state = this._state;
    const places = new Map<number, KeyPlace>();
    state.whiteNotes.forEach((note, index) => {
      places.set(note, {
        note,
        black: false,
        left: index * state.whiteKeyWidth,
        width: state.whiteKeyWidth,
        height: state.whiteKeyHeight,
      });
    });
    for (const note of state.blackNotes) {
      places.set(note, {
        note,
        black: true,
        left: state.blackKeyLeft(note),
        width: state.blackKeyWidth,
        height: state.blackKeyHeight,
      });
    }
    this._places = places;
    this.drawing.layout({ places, isTablet: Define.isTablet(screenUtil.metrics) });
  }

  mount(viewportEl: HTMLElement, stripEl: HTMLElement, layerEl: HTMLElement): void {
    this._viewportEl = viewportEl;
    this._stripEl = stripEl;
    stripEl.insertBefore(this.drawing.element, layerEl);
    this._stripWidth = this._state.stripWidth;
    this.viewport.resize(this._stripWidth, this._extent());
    for (const note of this._places.keys()) {
      const redraw = () => this.drawing.setMarks(note, this._marksOf(note));
      this._stops.push(this._state.addKeyListener(note, redraw));
      this._stops.push(this._hostNotes.addNoteListener(note, redraw));
    }
    this._stops.push(
      this._labels.subscribe(() => this.faces.relabel((n) => this._isNearWindow(n))),
    );
    // Attaching shows the strip at the controller's offset (a jump made before the keyboard was
    // there included), and builds the faces in the window.
    this._attached = true;
    this._state._scrollController.attach(this.viewport);
    this._stops.push(attachTouchLayer(layerEl, this._state, this));
    this._stops.push(this._observeSize(viewportEl));
    this._hideFarKeysWhenIdle();
  }

  /**
   * After a layout pass: shows the strip at the offset last asked for, as far as the new strip
   * reaches. The controller hears of an offset that this changed.
   */
  relayout(stripWidth: number): void {
    this._stripWidth = stripWidth;
    const controller = this._state._scrollController;
    if (this.viewport.resize(stripWidth, this._extent()) && controller.hasClients) {
      controller.jumpTo(this.viewport.requestedOffset);
    }
  }

  unmount(): void {
    // A page closed under the fingers (the host's "close") lets go of the keys they hold: no
    // finger could release those notes any more, and the host would keep them sounding.
    this._state.cancelAllPointers();
    for (const stop of this._stops.splice(0)) stop();
    this.faces.cancel();
    this._state._scrollController.detach(this.viewport);
    this._attached = false;
    this._cancelHide?.();
    this._cancelHide = null;
    this.drawing.element.remove();
    this._viewportEl = null;
    this._stripEl = null;
  }

  /** Builds the faces not built yet in idle time, nearest the window first. Returns the cancel. */
  buildRemainingFaces(): () => void {
    return this.faces.buildRemaining(() => {
      const centre = this.viewport.offset + this._extent() / 2;
      const distance = (place: KeyPlace) => Math.abs(place.left + place.width / 2 - centre);
      return [...this._places.values()]
        .sort((a, b) => distance(a) - distance(b))
        .map((place) => place.note);
    });
  }

  /** The white keys the window shows now: the first one's index and how many fit. */
  shownWindow(): { start: number; count: number } {
    const width = this._state.whiteKeyWidth;
    if (width <= 0) return { start: 0, count: 0 };
    return {
      start: Math.round(this.viewport.offset / width),
      count: Math.round(this._extent() / width),
    };
  }

  /** The element of the key of `note`, its face built now if it was not yet. */
  builtKey(note: number): HTMLElement | null {
    if (!this._places.has(note)) return null;
    this.faces.show(note);
    return this.drawing.keyElement(note);
  }

  /** A finger's press, the host's and the lesson's mark are drawn side by side. */
  private _marksOf(note: number): KeyMarks {
    const finger = this._state.isPressed(note);
    const host = this._hostNotes;
    const shown = host.isShown(note);
    const guide = host.isGuide(note);
    if (!shown && !guide) return finger ? FINGER : NO_MARKS;
    return { finger, host: shown ? { color: host.colorOf(note) } : null, guide };
  }

  /**
   * Whether the key of `note` lies in the window or within a white key (up to a band step more)
   * of either edge; true for every key while nothing can be placed.
   */
  private _isNearWindow(note: number): boolean {
    const place = this._places.get(note);
    const whiteWidth = this._state.whiteKeyWidth;
    const extent = this._extent();
    if (!place || whiteWidth <= 0 || extent <= 0) return true;
    const offset = this.viewport.offset;
    // The band's edges move in steps of a few keys, so that the keys a label change redraws at
    // once stay the same over small moves.
    const step = SHOWN_KEYS_STEP * whiteWidth;
    const from = Math.floor((offset - whiteWidth) / step) * step;
    const to = Math.ceil((offset + extent + whiteWidth) / step) * step;
    return place.left + place.width > from && place.left < to;
  }

  /**
   * Builds the faces of the keys a move brings into the window, or brings their labels up to
   * date, in the task that moves them there, so that no frame misses one; the others are built
   * in idle time.
   */
  private _buildKeysInWindow(offset: number): void {
    // Once the strip shows the controller's offset (mounting first lays it out at 0).
    if (!this._attached) return;
    const extent = this._extent();
    // Without sizes nothing can be placed: every key is built.
    const sized = this._state.whiteKeyWidth > 0 && extent > 0;
    for (const place of this._places.values()) {
      if (!sized || (place.left + place.width > offset && place.left < offset + extent)) {
        this.faces.show(place.note);
      }
    }
  }

  /**
   * Keys far from the window are hidden once the window rests: every frame that draws a change
   * (each frame of a glissando) walks and layerizes the painted content of the whole page, and
   * the keys beyond the window would be two thirds of it. A move of the window shows the keys it
   * brings near in the same task, so that no frame misses one, and hides the far ones later, in
   * idle time. A drag of the navigator shows every key when it starts instead, so that none has
   * to be shown (restyled and repainted) in the middle of it while the strip is held on the
   * compositor.
   */
  private _showKeysNearWindow(): void {
    const hidden = this.drawing.hiddenNotes;
    if (hidden.size === 0) return;
    for (const note of [...hidden]) {
      if (this._isNearWindow(note)) this.drawing.setShown(note, true);
    }
    this._hideFarKeysWhenIdle();
  }

  private _hideFarKeysWhenIdle(): void {
    if (this._cancelHide || !this._attached) return;
    this._cancelHide = this._scheduler.whenIdle(() => {
      this._cancelHide = null;
      if (!this._attached || this._holds > 0) return;
      for (const note of this._places.keys()) {
        if (!this._isNearWindow(note)) this.drawing.setShown(note, false);
      }
    }, HIDE_FAR_KEYS_TIMEOUT_MS);
  }

  private _holdForDrag(): () => void {
    this._holds++;
    for (const note of [...this.drawing.hiddenNotes]) this.drawing.setShown(note, true);
    const release = holdTransformsOnCompositor([this._stripEl]);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      release();
      this._holds--;
      this._hideFarKeysWhenIdle();
    };
  }

  /** The window's width: as measured, or the screen's until the first measurement. */
  private _extent(): number {
    return this._measuredWidth ?? screenUtil.width;
  }

  /**
   * The window's place is read where the browser has just laid the page out (a resize observer's
   * callback, or an animation frame where there is none), so reading it costs no layout of its
   * own: not while the page builds, never in a pointer event. Returns the stop.
   */
  private _observeSize(viewportEl: HTMLElement): () => void {
    if (typeof ResizeObserver !== "undefined") {
      const observer = new ResizeObserver(() => this._measure());
      observer.observe(viewportEl);
      return () => observer.disconnect();
    }
    let frame = 0;
    const onResize = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => this._measure());
    };
    onResize();
    window.addEventListener("resize", onResize);
    window.addEventListener("orientationchange", onResize);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener("resize", onResize);
      window.removeEventListener("orientationchange", onResize);
    };
  }

  /** Caches the window's client position and width, then lays the strip out again. */
  private _measure(): void {
    const el = this._viewportEl;
    if (!el) return;
    const rect = el.getBoundingClientRect();
    this.left = rect.left;
    this.top = rect.top;
    this._measuredWidth = rect.width;
    this.relayout(this._stripWidth);
  }
}
