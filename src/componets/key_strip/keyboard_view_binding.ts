import { attachTouchLayer, type StripOrigin } from "../../input/touch_layer";
import { Define } from "../../model/define";
import { HostNotes } from "../../model/host_notes";
import { KeyboardDataManger } from "../../model/keyboard_data_manger";
import { degreeHalfWidth, type LabelFit, nameHalfWidth } from "../../piano/key_label_fit";
import { acrossAnEdge, type LabelCut, labelCut, NOTHING_CUT } from "../../piano/label_clip";
import { StripViewport } from "../../piano/strip_viewport";
import { holdTransformsOnCompositor } from "../../platform/compositor_hold";
import { browserScheduler, type Scheduler } from "../../platform/scheduler";
import { screenUtil } from "../../platform/screen_util";
import type { _PianoKeyboardState } from "../../view_state/piano_keyboard_state";
import { DomKeyStrip } from "./dom_key_strip";
import { KeyFaceBuilder } from "./key_face_builder";
import { keyLabelFit } from "./key_face_parts";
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
  /** The tonality's shift the host's marks were last drawn with: key = pitch - offset. */
  private _toneOffset: number;
  /** The label sizes of the last layout pass, for the labels cut by the window's edges. */
  private _labelFit: LabelFit | null = null;
  private _isTablet = false;
  /** The keys whose labels are left out now, cut by an edge of the window. */
  private readonly _cutLabels = new Map<number, LabelCut>();

  constructor(
    private readonly _state: _PianoKeyboardState,
    readonly drawing: KeyStripDrawing = new DomKeyStrip(),
    private readonly _scheduler: Pick<Scheduler, "whenIdle" | "afterFrame"> = browserScheduler,
    private readonly _hostNotes: HostNotes = HostNotes.instance,
    private readonly _settings: KeyboardDataManger = KeyboardDataManger.instance,
  ) {
    this._toneOffset = _settings.toneOffset;
    this.viewport = new StripViewport(
      (offset) => {
        // Compositor only: moving the strip repaints no key.
        if (this._stripEl) this._stripEl.style.transform = `translate3d(${-offset}px, 0, 0)`;
        this._buildKeysInWindow(offset);
        this._showKeysNearWindow();
        this._cutLabelsAtEdges();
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
    this._isTablet = Define.isTablet(screenUtil.metrics);
    this.drawing.layout({ places, isTablet: this._isTablet });
    this._fitLabels();
  }

  mount(viewportEl: HTMLElement, stripEl: HTMLElement, layerEl: HTMLElement): void {
    this._viewportEl = viewportEl;
    this._stripEl = stripEl;
    stripEl.insertBefore(this.drawing.element, layerEl);
    this._stripWidth = this._state.stripWidth;
    this.viewport.resize(this._stripWidth, this._extent());
    for (const note of this._places.keys()) {
      this._stops.push(this._state.addKeyListener(note, () => this._redrawMarks(note)));
    }
    this._toneOffset = this._settings.toneOffset;
    this._stops.push(
      this._hostNotes.addChangeListener((pitches) => {
        for (const pitch of pitches) this._redrawMarks(pitch - this._toneOffset);
      }),
    );
    this._stops.push(this._settings.addListener(() => this._followToneOffset()));
    this._stops.push(
      this._labels.subscribe(() => {
        this.faces.relabel((n) => this._isNearWindow(n));
        // A tonality may lengthen the names, and their size with them.
        this._fitLabels();
      }),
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
    this._cutLabels.clear();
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

  /**
   * A finger's press, the host's and the lesson's mark are drawn side by side. The host speaks in
   * pitches: the key of `note` shows the pitch it sounds under the tonality.
   */
  private _marksOf(note: number): KeyMarks {
    const finger = this._state.isPressed(note);
    const host = this._hostNotes;
    const pitch = note + this._toneOffset;
    const shown = host.isShown(pitch);
    const guide = host.isGuide(pitch);
    if (!shown && !guide) return finger ? FINGER : NO_MARKS;
    return { finger, host: shown ? { color: host.colorOf(pitch) } : null, guide };
  }

  private _redrawMarks(note: number): void {
    if (this._places.has(note)) this.drawing.setMarks(note, this._marksOf(note));
  }

  /**
   * A new tonality moves the host's marks to the keys that sound their pitches now: the keys that
   * showed them and the keys that show them are redrawn, no other.
   */
  private _followToneOffset(): void {
    const offset = this._settings.toneOffset;
    if (offset === this._toneOffset) return;
    const before = this._toneOffset;
    this._toneOffset = offset;
    const host = this._hostNotes;
    const pitches = new Set([...host.shownNotes, ...host.guideNotes]);
    const keys = new Set<number>();
    for (const pitch of pitches) {
      keys.add(pitch - before);
      keys.add(pitch - offset);
    }
    for (const note of keys) this._redrawMarks(note);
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
    this._cutLabelsAtEdges();
  }

  /** Takes the label sizes of the key widths and names now, and cuts the edges' labels anew. */
  private _fitLabels(): void {
    const state = this._state;
    this._labelFit = keyLabelFit({
      whiteKeyWidth: state.whiteKeyWidth,
      blackKeyWidth: state.blackKeyWidth,
      isTablet: this._isTablet,
      longWhiteNames: this._settings.toneOffset !== 0,
    });
    this._cutLabelsAtEdges();
  }

  /**
   * Leaves out the labels that an edge of the window cuts, and draws again those it no longer
   * cuts. Only the keys across an edge are looked at (a few at each), so a move of the strip
   * touches no other key.
   */
  private _cutLabelsAtEdges(): void {
    const fit = this._labelFit;
    const extent = this._extent();
    const next = new Map<number, LabelCut>();
    if (this._attached && fit && extent > 0) {
      const from = this.viewport.offset;
      const to = from + extent;
      for (const place of this._places.values()) {
        if (!acrossAnEdge(place.left, place.left + place.width, from, to)) continue;
        const cut = labelCut(this._clipKey(place, fit), from, to);
        if (cut.name || cut.degree) next.set(place.note, cut);
      }
    }
    for (const note of this._cutLabels.keys()) {
      if (!next.has(note)) this.drawing.setLabelsCut(note, NOTHING_CUT);
    }
    for (const [note, cut] of next) {
      const before = this._cutLabels.get(note);
      if (!before || before.name !== cut.name || before.degree !== cut.degree) {
        this.drawing.setLabelsCut(note, cut);
      }
    }
    this._cutLabels.clear();
    for (const [note, cut] of next) this._cutLabels.set(note, cut);
  }

  /** A key's place with the half-widths of its name (as long as it is now) and its number. */
  private _clipKey(place: KeyPlace, fit: LabelFit) {
    const letters = this._labels.labelsOf(place.note).name.length;
    const names = place.black ? fit.black : fit.white;
    const font = letters > 1 ? names.long : names.short;
    const degree = place.black ? fit.blackDegree : fit.whiteDegree;
    return {
      left: place.left,
      width: place.width,
      nameHalf: font === null || letters === 0 ? null : nameHalfWidth(font, letters),
      degreeHalf: degreeHalfWidth(degree.font),
    };
  }
}
