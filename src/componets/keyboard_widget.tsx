import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { screenUtil } from "../platform/screen_util";
import { useNotifier } from "../platform/use_notifier";
import { BlackKeyWidget } from "./black_key_widget";
import { keyFaceScale } from "./key_face_parts";
import { KEY_FACE_ASSETS } from "./key_numbering";
import { blackKeyLeft } from "./keyboard_layout";
import { memoComponent } from "./memo_component";
import { _PianoKeyboardState, type PianoKeyboardConfig } from "./piano_keyboard_state";
import { StripViewport } from "./strip_viewport";
import { attachTouchLayer, type StripOrigin } from "./touch_layer";
import { useComputerKeyboard } from "./use_computer_keyboard";
import { WhiteKeyWidget } from "./white_key_widget";
import "./keyboard_widget.css";

export { _PianoKeyboardState, NOTE_VELOCITY } from "./piano_keyboard_state";

export type PianoKeyboardProps = PianoKeyboardConfig;

const preloaded: HTMLImageElement[] = [];

/**
 * Fetches and decodes every key image once per process, so that the first stroke of a key does
 * not show a blank body while its pressed image loads.
 */
export function preloadKeyImages(): void {
  if (preloaded.length > 0 || typeof Image === "undefined") return;
  for (const src of KEY_FACE_ASSETS) {
    const image = new Image();
    image.decoding = "async";
    image.src = src;
    image.decode?.().catch(() => {
      // Missing or broken image: the face shows its fallback colour.
    });
    preloaded.push(image);
  }
}

/**
 * Keeps the pressed look of the face in `slot` in step with the tracker: each change of the note's
 * pressed state sets or removes `data-pressed` on the face's root, and the stylesheet switches the
 * body's image. No view renders for a stroke, so a glissando costs an attribute per key change.
 * (Preact writes the attribute only when the face's `isPressed` prop changes between two renders
 * of the slot, and then writes the state of that moment too.)
 */
function usePressedAttribute(
  state: _PianoKeyboardState,
  note: number,
  slot: { readonly current: HTMLElement | null },
): void {
  useLayoutEffect(() => {
    const show = () => {
      const face = slot.current?.firstElementChild;
      if (!face) return;
      if (state.isPressed(note)) face.setAttribute("data-pressed", "true");
      else face.removeAttribute("data-pressed");
    };
    const stop = state.addKeyListener(note, show);
    // A stroke between the render and the subscription must still be drawn.
    show();
    return stop;
  }, [state, note, slot]);
}

/**
 * Which key faces have been built. A slot is laid out from the start, but its face (a dozen
 * elements with the key's images, name and numbering) is only built the first time the key comes
 * near the window: the first frame builds the faces it shows instead of all 88, and a face once
 * built stays.
 */
class FaceBuilder {
  private readonly _built = new Set<number>();
  private readonly _listeners = new Map<number, () => void>();

  isBuilt(note: number): boolean {
    return this._built.has(note);
  }

  /** Builds the face of `note` (its slot renders it); a face already built stays as it is. */
  build(note: number): void {
    if (this._built.has(note)) return;
    this._built.add(note);
    this._listeners.get(note)?.();
  }

  /** The slot of `note` hears here when its face is to be built. Returns the unsubscribe. */
  listen(note: number, listener: () => void): () => void {
    this._listeners.set(note, listener);
    return () => {
      if (this._listeners.get(note) === listener) this._listeners.delete(note);
    };
  }
}

/** Renders the slot's face once the builder has built it. */
function useFaceBuilt(faces: FaceBuilder, note: number): boolean {
  const [built, setBuilt] = useState(() => faces.isBuilt(note));
  useLayoutEffect(() => {
    const stop = faces.listen(note, () => setBuilt(true));
    // Built between the render and this subscription.
    if (faces.isBuilt(note)) setBuilt(true);
    return stop;
  }, [faces, note]);
  return built;
}

interface KeySlotProps {
  state: _PianoKeyboardState;
  faces: FaceBuilder;
  note: number;
  black: boolean;
  /** Left edge in the strip, in logical pixels. */
  left: number;
  width: number;
  height: number;
}

/*
 * Each key is placed at its own left edge rather than in a row: a row of fractional widths
 * drifts by the layout's rounding of every width (a third of a pixel after 20 keys), and the keys
 * must sit exactly where the hit test finds them.
 */

/**
 * The key of one note, told by the tracker when it is pressed: a white key in its column, a black
 * key at its place over the boundary of its two white keys.
 */
const KeySlot = memoComponent(function KeySlot(props: KeySlotProps) {
  const slot = useRef<HTMLDivElement>(null);
  usePressedAttribute(props.state, props.note, slot);
  const built = useFaceBuilt(props.faces, props.note);
  const Face = props.black ? BlackKeyWidget : WhiteKeyWidget;
  return (
    <div
      ref={slot}
      class={props.black ? "piano-keyboard__black-slot" : "piano-keyboard__white-slot"}
      data-slot={props.note}
      style={{ left: `${props.left}px`, width: props.black ? undefined : `${props.width}px` }}
    >
      {built && (
        <Face
          note={props.note}
          width={props.width}
          height={props.height}
          isPressed={props.state.isPressed(props.note)}
        />
      )}
    </div>
  );
});

/**
 * Runs `task` when the page is idle (at the latest after 500 ms); where there is no idle callback,
 * after 50 ms. Returns the cancel.
 */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(task, { timeout: 500 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 50);
  return () => clearTimeout(handle);
}

/** Faces built per idle period by `buildRemainingFaces`: a face is a render of a dozen elements. */
const FACES_PER_IDLE_STEP = 2;

/** The band of drawn keys grows and shrinks by this many white keys at a time. */
const SHOWN_KEYS_STEP = 4;

/** A key's slot element as the binding shows and hides it, with its place in the strip. */
interface KeySlotView {
  el: HTMLElement;
  note: number;
  black: boolean;
  /** A white key's place among the white keys; a black key's `blackKeyIndex`. */
  column: number;
  shown: boolean;
}

/**
 * Everything the view keeps beside the keyboard state: the scroll view attached to the page's
 * scroll controller, the cached client position of the visible window and the touch layer.
 */
class KeyboardViewBinding implements StripOrigin {
  left = 0;
  top = 0;
  readonly viewport: StripViewport;
  private _viewportEl: HTMLElement | null = null;
  private _stripEl: HTMLElement | null = null;
  /** The key slots of the strip, with their notes; their elements live as long as the strip. */
  private _slots: KeySlotView[] = [];
  private _stripWidth = 0;
  private _measuredWidth: number | null = null;
  private readonly _stops: (() => void)[] = [];
  readonly faces = new FaceBuilder();
  private _attached = false;

  constructor(private readonly _state: _PianoKeyboardState) {
    this.viewport = new StripViewport((offset) => {
      // Compositor only: moving the strip repaints no key.
      if (this._stripEl) this._stripEl.style.transform = `translate3d(${-offset}px, 0, 0)`;
      this._showKeysAround(offset);
    });
  }

  get scrollOffset(): number {
    return this.viewport.offset;
  }

  mount(
    viewportEl: HTMLElement,
    stripEl: HTMLElement,
    layerEl: HTMLElement,
    stripWidth: number,
  ): void {
    this._viewportEl = viewportEl;
    this._stripEl = stripEl;
    this._slots = [];
    let whites = 0;
    for (const el of stripEl.children) {
      if (!(el instanceof HTMLElement) || el.dataset.slot === undefined) continue;
      const note = Number(el.dataset.slot);
      if (!Number.isFinite(note)) continue;
      const black = el.classList.contains("piano-keyboard__black-slot");
      const column = black ? this._state._blackKeyIndex(note) : whites++;
      this._slots.push({ el, note, black, column, shown: true });
    }
    this._stripWidth = stripWidth;
    this.viewport.resize(stripWidth, this._extent());
    // Attaching shows the strip at the controller's offset (a jump made before the keyboard was
    // there included), and builds the faces around it.
    this._attached = true;
    this._state._scrollController.attach(this.viewport);
    this._stops.push(attachTouchLayer(layerEl, this._state, this));
    // The window's place is read where the browser has just laid the page out (a resize
    // observer's callback, or an animation frame where there is none), so reading it costs no
    // layout of its own: not while the page builds, never in a pointer event.
    if (typeof ResizeObserver !== "undefined") {
      const observer = new ResizeObserver(() => this._measure());
      observer.observe(viewportEl);
      this._stops.push(() => observer.disconnect());
    } else {
      let frame = 0;
      const onResize = () => {
        cancelAnimationFrame(frame);
        frame = requestAnimationFrame(() => this._measure());
      };
      onResize();
      window.addEventListener("resize", onResize);
      window.addEventListener("orientationchange", onResize);
      this._stops.push(() => {
        cancelAnimationFrame(frame);
        window.removeEventListener("resize", onResize);
        window.removeEventListener("orientationchange", onResize);
      });
    }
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
    this._state._scrollController.detach(this.viewport);
    this._attached = false;
    this._viewportEl = null;
    this._stripEl = null;
    this._slots = [];
  }

  /**
   * Builds the faces not built yet, those nearest the window first, a few per idle period.
   * Returns the cancel.
   */
  buildRemainingFaces(): () => void {
    let cancel = () => {};
    const step = () => {
      const centre = this.viewport.offset + this._extent() / 2;
      const rest = this._slots
        .filter((slot) => !this.faces.isBuilt(slot.note))
        .sort(
          (a, b) => Math.abs(this._slotLeft(a) - centre) - Math.abs(this._slotLeft(b) - centre),
        );
      for (const slot of rest.slice(0, FACES_PER_IDLE_STEP)) this.faces.build(slot.note);
      if (rest.length > FACES_PER_IDLE_STEP) cancel = whenIdle(step);
    };
    cancel = whenIdle(step);
    return () => cancel();
  }

  private _slotLeft(slot: KeySlotView): number {
    const state = this._state;
    return slot.black ? blackKeyLeft(slot.column, state) : slot.column * state.whiteKeyWidth;
  }

  /**
   * Hides the keys that lie more than a white key (up to a band step more) beyond either edge
   * of the window (the strip still lays them out). Every move of the strip and every layout step
   * of the browser walks the painted content of the whole page, and drawn, the 88 faces were most
   * of it; the keys are shown again in the same task that moves them into view, so no frame
   * misses one.
   */
  private _showKeysAround(offset: number): void {
    const state = this._state;
    const whiteWidth = state.whiteKeyWidth;
    const extent = this._extent();
    // Without sizes nothing can be placed: every key stays shown.
    const sized = whiteWidth > 0 && extent > 0;
    // The band's edges move in steps of a few keys, so that a drag shows and hides keys in a
    // frame of its own now and then rather than in most of its frames.
    const step = SHOWN_KEYS_STEP * whiteWidth;
    const from = Math.floor((offset - whiteWidth) / step) * step;
    const to = Math.ceil((offset + extent + whiteWidth) / step) * step;
    for (const slot of this._slots) {
      let shown = true;
      if (sized) {
        const left = this._slotLeft(slot);
        const width = slot.black ? state.blackKeyWidth : whiteWidth;
        shown = left + width > from && left < to;
      }
      // A key coming near the window has its face built now, within the same task (once the
      // strip shows the controller's offset: mounting first lays it out at 0).
      if (shown && this._attached) this.faces.build(slot.note);
      if (shown === slot.shown) continue;
      slot.shown = shown;
      if (shown) slot.el.removeAttribute("data-offscreen");
      else slot.el.setAttribute("data-offscreen", "");
    }
  }

  /** The window's width: as measured, or the screen's until the first measurement. */
  private _extent(): number {
    return this._measuredWidth ?? screenUtil.width;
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

/**
 * The playable keyboard: the 88-key strip scrolled by the page's scroll controller alone (never
 * by touch), with every finger tracked on its own. Strokes go to `onNotePressed` and
 * `onNoteReleased` inside the pointer event, before anything is redrawn.
 */
export function PianoKeyboard(props: PianoKeyboardProps) {
  const [state] = useState(() => new _PianoKeyboardState(props));
  const [binding] = useState(() => new KeyboardViewBinding(state));
  state.configure(props);
  const metrics = useNotifier(screenUtil, () => screenUtil.metrics);
  useComputerKeyboard(state, props.onPositionChanged);
  state.layout(metrics);
  const { whiteKeyWidth, blackKeyWidth, blackKeyHeight, whiteKeyHeight } = state;
  const stripWidth = state.stripWidth;

  const viewportRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const viewportEl = viewportRef.current;
    const stripEl = stripRef.current;
    const layerEl = layerRef.current;
    if (viewportEl && stripEl && layerEl) {
      binding.mount(viewportEl, stripEl, layerEl, state.stripWidth);
    }
    return () => binding.unmount();
  }, [binding, state]);

  // Also after a change of the metrics that leaves the strip's width alone: the window may have
  // moved on the screen.
  // biome-ignore lint/correctness/useExhaustiveDependencies: metrics is the trigger, not an input
  useLayoutEffect(() => {
    binding.relayout(stripWidth);
  }, [binding, stripWidth, metrics]);

  useEffect(() => {
    // Once the first frame is out of the way, before anyone can have pressed a key: the key
    // images, then the faces the first frame did not need, so that the first drag of the
    // navigator builds none.
    let cancelRest = () => {};
    const cancelPreload = whenIdle(() => {
      preloadKeyImages();
      cancelRest = binding.buildRemainingFaces();
    });
    return () => {
      cancelPreload();
      cancelRest();
      state.dispose();
    };
  }, [state, binding]);

  // The faces only change with the key sizes; a stroke redraws its own slot.
  const keys = useMemo(
    () => (
      <>
        {state.whiteNotes.map((note, index) => (
          <KeySlot
            key={note}
            black={false}
            state={state}
            faces={binding.faces}
            note={note}
            left={index * whiteKeyWidth}
            width={whiteKeyWidth}
            height={whiteKeyHeight}
          />
        ))}
        {state.blackNotes.map((note) => (
          <KeySlot
            key={note}
            black
            state={state}
            faces={binding.faces}
            note={note}
            left={state.blackKeyLeft(note)}
            width={blackKeyWidth}
            height={blackKeyHeight}
          />
        ))}
      </>
    ),
    [state, binding, whiteKeyWidth, blackKeyWidth, blackKeyHeight, whiteKeyHeight],
  );

  return (
    <div class="piano-keyboard" ref={viewportRef} style={keyFaceScale()}>
      <div class="piano-keyboard__strip" ref={stripRef} style={{ width: `${stripWidth}px` }}>
        {keys}
        <div class="piano-keyboard__touch" ref={layerRef} />
      </div>
    </div>
  );
}
