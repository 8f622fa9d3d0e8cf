/**
 * The keyboard's touch layer on Pointer Events: every contact by its `pointerId`, captured on
 * down so that its moves, up and cancel keep arriving when it leaves the strip. Mouse and pen play
 * as one pointer each. Positions are handed on in strip coordinates, computed from a cached origin
 * so that no event forces a layout.
 */

import { capturePointer, isOtherMouseButton } from "../platform/tap";
import type { PointerPosition } from "../view_state/piano_keyboard_state";

/** The tracker the events go to (the keyboard's state). */
export interface PointerTracker {
  _handlePointerDown(pointer: number, x: number, y: number): void;
  _handlePointerMove(pointer: number, x: number, y: number): void;
  /** Samples of several pointers taken at the same instant. */
  handlePointerMoves(samples: readonly PointerPosition[]): void;
  _handlePointerUp(pointer: number): void;
  cancelAllPointers(): void;
}

/** Client coordinates of the strip's visible window and how far the strip is scrolled in it. */
export interface StripOrigin {
  /** Client x of the viewport's left edge. */
  left: number;
  /** Client y of the strip's top edge. */
  top: number;
  /** The strip's scroll offset: strip x of the viewport's left edge. */
  readonly scrollOffset: number;
}

/** `getCoalescedEvents` is missing in some WebViews (and outside secure contexts). */
type CoalescingPointerEvent = Omit<PointerEvent, "getCoalescedEvents"> & {
  getCoalescedEvents?: () => PointerEvent[];
};

/** Prevents the default action: long-press menus, text selection, dragging of the keys. */
function preventDefault(event: Event): void {
  if (event.cancelable) event.preventDefault();
}

interface TimedSample extends PointerPosition {
  time: number;
}

/**
 * Hands queued samples to the tracker in the order they were taken: by time, and the samples of
 * one instant together.
 */
function deliver(tracker: PointerTracker, queued: TimedSample[]): void {
  // Array sort is stable: samples of one time stay in the order they arrived.
  queued.sort((a, b) => a.time - b.time);
  let group: TimedSample[] = [];
  const flushGroup = () => {
    if (group.length > 0) tracker.handlePointerMoves(group);
    group = [];
  };
  for (const sample of queued) {
    const first = group[0];
    if (first && (first.time !== sample.time || group.some((g) => g.pointer === sample.pointer))) {
      flushGroup();
    }
    group.push(sample);
  }
  flushGroup();
}

/** Pointer ids of the touches played from touch events: below any id a browser gives. */
const TOUCH_ONLY_IDS = -1_000_000;

/**
 * Listens on `layer` and feeds `tracker`; returns the function that stops listening. A page that
 * goes to the background loses its pointer streams, so every held key is released then.
 *
 * A touch that the browser gives no pointer stream (it sends its touch events alone, as it may
 * for the rest of a touch sequence after it cancelled one finger's stream) is played from its
 * touch events, so that the keyboard never stops hearing touch. It is taken as such when no
 * touch pointer went down where it began by the next frame (or its next touch event).
 *
 * Moves: the browser hands the moves of a frame over one pointer at a time, each with the samples
 * it took since the last frame (coalesced events). With one finger down they are played at once;
 * with several, the samples of all fingers are collected and played in the order they were taken
 * when the touch event that follows the pointer events of one report arrives (still inside the
 * same input dispatch, before anything is drawn), or at the latest at the next animation frame.
 */
export function attachTouchLayer(
  layer: HTMLElement,
  tracker: PointerTracker,
  origin: StripOrigin,
  win: Window = window,
): () => void {
  const held = new Set<number>();
  /** Held touch pointers: only between two or more of them does the order of samples matter. */
  const touches = new Set<number>();
  let queued: TimedSample[] = [];
  let frameRequest: number | null = null;
  const requestFrame =
    typeof win.requestAnimationFrame === "function"
      ? (cb: () => void) => win.requestAnimationFrame(cb)
      : (cb: () => void) => win.setTimeout(cb, 0) as unknown as number;
  const cancelFrame =
    typeof win.cancelAnimationFrame === "function"
      ? (id: number) => win.cancelAnimationFrame(id)
      : (id: number) => win.clearTimeout(id);

  /** Touch pointers that went down since the last touchstart, where they went down. */
  let touchDowns: { x: number; y: number }[] = [];
  /** Touches begun without a pointer stream: waiting for the next frame, or played by id. */
  let pendingTouches: Touch[] = [];
  const touchOnly = new Map<number, number>();

  const flush = () => {
    if (queued.length === 0) return;
    const batch = queued;
    queued = [];
    deliver(tracker, batch);
  };

  const onFrame = () => {
    frameRequest = null;
    takeTouchOnly();
    // A frame comes between input reports, never inside one: what is left was no touch's.
    touchDowns = [];
    flush();
  };

  const stripX = (clientX: number) => clientX - origin.left + origin.scrollOffset;

  /** The touches still waiting that no touch pointer came for: played from their touch events. */
  const takeTouchOnly = () => {
    const waiting = pendingTouches;
    pendingTouches = [];
    for (const t of waiting) {
      const at = touchDowns.findIndex(
        (d) => Math.abs(d.x - t.clientX) < 1 && Math.abs(d.y - t.clientY) < 1,
      );
      if (at >= 0) {
        touchDowns.splice(at, 1);
        continue;
      }
      const id = TOUCH_ONLY_IDS - t.identifier;
      flush();
      touchOnly.set(t.identifier, id);
      held.add(id);
      touches.add(id);
      tracker._handlePointerDown(id, stripX(t.clientX), t.clientY - origin.top);
    }
  };

  const onTouchStart = (event: TouchEvent) => {
    takeTouchOnly();
    for (const t of Array.from(event.changedTouches ?? [])) pendingTouches.push(t);
    frameRequest ??= requestFrame(onFrame);
  };

  const onTouchMove = (event: TouchEvent) => {
    takeTouchOnly();
    const samples: PointerPosition[] = [];
    for (const t of Array.from(event.changedTouches ?? [])) {
      const id = touchOnly.get(t.identifier);
      if (id !== undefined)
        samples.push({ pointer: id, x: stripX(t.clientX), y: t.clientY - origin.top });
    }
    // The pointers' samples of this report first, then the touch-only fingers' of the same instant.
    flush();
    if (samples.length === 1) {
      const only = samples[0] as PointerPosition;
      tracker._handlePointerMove(only.pointer, only.x, only.y);
    } else if (samples.length > 1) tracker.handlePointerMoves(samples);
  };

  const onTouchEnd = (event: TouchEvent) => {
    takeTouchOnly();
    for (const t of Array.from(event.changedTouches ?? [])) {
      const id = touchOnly.get(t.identifier);
      if (id === undefined) continue;
      flush();
      touchOnly.delete(t.identifier);
      held.delete(id);
      touches.delete(id);
      tracker._handlePointerUp(id);
    }
  };

  const onDown = (event: PointerEvent) => {
    // Only the main button of a mouse plays; the others (and their menus) do nothing.
    if (isOtherMouseButton(event)) return;
    preventDefault(event);
    capturePointer(layer, event.pointerId);
    flush();
    held.add(event.pointerId);
    if (event.pointerType === "touch") {
      touches.add(event.pointerId);
      touchDowns.push({ x: event.clientX, y: event.clientY });
    }
    tracker._handlePointerDown(
      event.pointerId,
      event.clientX - origin.left + origin.scrollOffset,
      event.clientY - origin.top,
    );
  };

  /** One move sample: played at once, or queued to be played in the order taken. */
  const take = (id: number, e: PointerEvent, playNow: boolean) => {
    const x = e.clientX - origin.left + origin.scrollOffset;
    const y = e.clientY - origin.top;
    if (playNow) tracker._handlePointerMove(id, x, y);
    else queued.push({ pointer: id, x, y, time: e.timeStamp });
  };

  const onMove = (pointerEvent: PointerEvent) => {
    const event = pointerEvent as CoalescingPointerEvent;
    const id = event.pointerId;
    if (event.buttons === 0 && event.pointerType !== "touch") {
      // A mouse or pen hovering plays nothing; one whose button went up unseen lets go.
      if (held.delete(id)) tracker._handlePointerUp(id);
      return;
    }
    if (!held.has(id)) return;
    // With one finger (or a mouse or pen) every sample is played at once; with several the
    // samples are queued and played in the order they were taken.
    const playNow = touches.size < 2 || !touches.has(id);
    if (playNow) flush();
    // A fast glissando crosses several keys between two frames; every sample counts.
    const coalesced = event.getCoalescedEvents?.();
    if (coalesced && coalesced.length > 0) for (const e of coalesced) take(id, e, playNow);
    else take(id, event as PointerEvent, playNow);
    // The frame's flush stays requested once asked for: a touch event flushing first leaves
    // it nothing to do, and asking and cancelling on every report would cost more.
    if (!playNow) frameRequest ??= requestFrame(onFrame);
  };

  const onUp = (event: PointerEvent) => {
    flush();
    held.delete(event.pointerId);
    touches.delete(event.pointerId);
    tracker._handlePointerUp(event.pointerId);
  };

  const releaseAll = () => {
    flush();
    held.clear();
    touches.clear();
    touchOnly.clear();
    pendingTouches = [];
    touchDowns = [];
    tracker.cancelAllPointers();
  };
  const onHidden = () => {
    if (win.document.visibilityState === "hidden") releaseAll();
  };

  const listeners: [EventTarget, string, (event: never) => void, AddEventListenerOptions?][] = [
    [layer, "pointerdown", onDown],
    [layer, "pointermove", onMove],
    [layer, "pointerup", onUp],
    [layer, "pointercancel", onUp],
    // Capture taken away (element hidden, another capture): nothing more comes for that pointer.
    [layer, "lostpointercapture", onUp],
    [layer, "touchstart", onTouchStart, { passive: true }],
    // Follows the pointer events of one touch screen report.
    [layer, "touchmove", onTouchMove, { passive: true }],
    // A touch on the keys is no click. The browser would send a short touch's click to whatever
    // lies under the finger when it lifts: a pop-up opened meanwhile would take it for a tap.
    [layer, "touchend", preventDefault],
    [layer, "touchend", onTouchEnd],
    [layer, "touchcancel", onTouchEnd],
    [layer, "contextmenu", preventDefault],
    [layer, "selectstart", preventDefault],
    [layer, "dragstart", preventDefault],
    [win.document, "visibilitychange", onHidden],
    [win, "pagehide", releaseAll],
  ];
  for (const [target, type, handler, options] of listeners) {
    target.addEventListener(type, handler as EventListener, options);
  }

  return () => {
    if (frameRequest !== null) cancelFrame(frameRequest);
    frameRequest = null;
    queued = [];
    pendingTouches = [];
    for (const [target, type, handler] of listeners) {
      target.removeEventListener(type, handler as EventListener);
    }
  };
}
