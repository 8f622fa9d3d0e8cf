/**
 * The keyboard's touch layer on Pointer Events: every contact by its `pointerId`, captured on
 * down so that its moves, up and cancel keep arriving when it leaves the strip. Mouse and pen play
 * as one pointer each. Positions are handed on in strip coordinates, computed from a cached origin
 * so that no event forces a layout.
 */

/** The tracker the events go to (the keyboard's state). */
export interface PointerTracker {
  _handlePointerDown(pointer: number, x: number, y: number): void;
  _handlePointerMove(pointer: number, x: number, y: number): void;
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

/**
 * Listens on `layer` and feeds `tracker`; returns the function that stops listening. A page that
 * goes to the background loses its pointer streams, so every held key is released then.
 */
export function attachTouchLayer(
  layer: HTMLElement,
  tracker: PointerTracker,
  origin: StripOrigin,
  win: Window = window,
): () => void {
  const held = new Set<number>();

  const onDown = (event: PointerEvent) => {
    // Only the main button of a mouse plays; the others (and their menus) do nothing.
    if (event.pointerType === "mouse" && event.button !== 0) return;
    preventDefault(event);
    try {
      layer.setPointerCapture(event.pointerId);
    } catch {
      // The pointer is already gone (or the platform has no capture): its up still arrives here.
    }
    held.add(event.pointerId);
    tracker._handlePointerDown(
      event.pointerId,
      event.clientX - origin.left + origin.scrollOffset,
      event.clientY - origin.top,
    );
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
    // A fast glissando crosses several keys between two frames; every position counts.
    const events = event.getCoalescedEvents?.();
    const scroll = origin.scrollOffset;
    if (events && events.length > 0) {
      for (const e of events) {
        tracker._handlePointerMove(id, e.clientX - origin.left + scroll, e.clientY - origin.top);
      }
    } else {
      tracker._handlePointerMove(
        id,
        event.clientX - origin.left + scroll,
        event.clientY - origin.top,
      );
    }
  };

  const onUp = (event: PointerEvent) => {
    held.delete(event.pointerId);
    tracker._handlePointerUp(event.pointerId);
  };

  const onHidden = () => {
    if (win.document.visibilityState === "hidden") releaseAll();
  };
  const releaseAll = () => {
    held.clear();
    tracker.cancelAllPointers();
  };

  layer.addEventListener("pointerdown", onDown);
  layer.addEventListener("pointermove", onMove);
  layer.addEventListener("pointerup", onUp);
  layer.addEventListener("pointercancel", onUp);
  // Capture taken away (element hidden, another capture): nothing more comes for that pointer.
  layer.addEventListener("lostpointercapture", onUp);
  layer.addEventListener("contextmenu", preventDefault);
  layer.addEventListener("selectstart", preventDefault);
  layer.addEventListener("dragstart", preventDefault);
  win.document.addEventListener("visibilitychange", onHidden);
  win.addEventListener("pagehide", releaseAll);

  return () => {
    layer.removeEventListener("pointerdown", onDown);
    layer.removeEventListener("pointermove", onMove);
    layer.removeEventListener("pointerup", onUp);
    layer.removeEventListener("pointercancel", onUp);
    layer.removeEventListener("lostpointercapture", onUp);
    layer.removeEventListener("contextmenu", preventDefault);
    layer.removeEventListener("selectstart", preventDefault);
    layer.removeEventListener("dragstart", preventDefault);
    win.document.removeEventListener("visibilitychange", onHidden);
    win.removeEventListener("pagehide", releaseAll);
  };
}
