import type { ButtonHTMLAttributes } from "preact";
import { useState } from "preact/hooks";
import { capturePointer, isOtherMouseButton, isTap, type TapStart } from "./tap";
import { TapRecognizer } from "./tap_recognizer";

/** The events a tap button handles itself. */
type TapEventProps =
  | "onClick"
  | "onPointerDown"
  | "onPointerMove"
  | "onPointerUp"
  | "onPointerCancel"
  | "onLostPointerCapture"
  | "onTouchEnd"
  | "onTouchCancel"
  | "onContextMenu"
  | "onDragStart";

export interface TapButtonProps
  extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, TapEventProps | "type"> {
  /** Runs once for each tap: a pointer tap, Enter or Space, or a screen reader's click. */
  onTap: () => void;
  /**
   * The press is this control's alone: no scrolling, text selection or emulated mouse events
   * under it (the pop-ups' tap catcher).
   */
  holdsPress?: boolean;
}

/**
 * A button whose taps come from its own tap recogniser (see `TapRecognizer`). While a finger
 * rests on it and would tap it, it carries `data-held`, for its pressed look. (Not the keys'
 * `data-pressed`: a rule on the buttons' own attribute would restyle every key that is struck.)
 *
 * A touch that the browser sends as touch events alone (it may, for the rest of a touch
 * sequence after it cancelled the pointers of one) still taps: one that began on the button,
 * came up over it within the tap slop, and for which no touch pointer went down there.
 */
export function TapButton({ onTap, holdsPress = false, children, ...rest }: TapButtonProps) {
  const [binding] = useState(() => new TapBinding(new TapRecognizer(onTap), holdsPress));
  binding.recognizer.onTap = onTap;
  return (
    <button type="button" {...rest} {...binding.handlers} ref={binding.attach}>
      {children}
    </button>
  );
}

/** Hands one element's pointer, touch and click events to its recogniser. */
class TapBinding {
  constructor(
    readonly recognizer: TapRecognizer,
    private readonly _holdsPress: boolean,
  ) {}

  /** Touches that began on the control, by identifier, where they began. */
  private readonly _touches = new Map<number, TapStart>();
  /** Where touch pointers went down on the control while a touch was on it. */
  private _touchPointerDowns: TapStart[] = [];
  private _element: HTMLElement | null = null;

  private readonly _onTouchStart = (event: TouchEvent) => {
    for (const t of Array.from(event.changedTouches ?? [])) {
      this._touches.set(t.identifier, { x: t.clientX, y: t.clientY });
    }
  };

  /** Takes the touch-only taps among the touches that ended; forgets those that were not. */
  private _endTouches(event: TouchEvent, cancelled: boolean): void {
    const element = event.currentTarget as Element;
    for (const t of Array.from(event.changedTouches ?? [])) {
      const start = this._touches.get(t.identifier);
      if (!start) continue;
      this._touches.delete(t.identifier);
      const hadPointer = this._touchPointerDowns.some(
        (d) => Math.abs(d.x - start.x) < 1 && Math.abs(d.y - start.y) < 1,
      );
      if (
        !cancelled &&
        !hadPointer &&
        this.recognizer.pointerId === null &&
        isTap(start, t.clientX, t.clientY) &&
        isOver(element, t.clientX, t.clientY)
      ) {
        this.recognizer.onTap();
      }
    }
    if (this._touches.size === 0) this._touchPointerDowns = [];
  }

  /** Listens for touchstart itself: passive, so the browser need not wait for it to scroll. */
  readonly attach = (element: HTMLElement | null) => {
    this._element?.removeEventListener("touchstart", this._onTouchStart);
    this._element = element;
    element?.addEventListener("touchstart", this._onTouchStart, { passive: true });
  };

  /** Writes the recogniser's pressed state on the element, without a render. */
  private _showPressed(element: Element): void {
    const pressed = this.recognizer.pressing;
    if (pressed === element.hasAttribute("data-held")) return;
    if (pressed) element.setAttribute("data-held", "");
    else element.removeAttribute("data-held");
  }

  readonly handlers = {
    onPointerDown: (event: PointerEvent) => {
      if (event.pointerType === "touch") {
        this._touchPointerDowns.push({ x: event.clientX, y: event.clientY });
      }
      // Also a finger the recogniser ignores: no press of the control has any other effect.
      if (this._holdsPress && !isOtherMouseButton(event)) event.preventDefault();
      if (!this.recognizer.down(event)) return;
      const element = event.currentTarget as Element;
      // A mouse that leaves the control before its up still reports the up here.
      capturePointer(element, event.pointerId);
      this._showPressed(element);
    },
    onPointerMove: (event: PointerEvent) => {
      const element = event.currentTarget as Element;
      // Only a press still shown asks where the finger is: one hit test per move while it lasts.
      const over = this.recognizer.pressing ? isOver(element, event.clientX, event.clientY) : false;
      this.recognizer.move(event, over);
      this._showPressed(element);
    },
    onPointerUp: (event: PointerEvent) => {
      const element = event.currentTarget as Element;
      this.recognizer.up(event, isOver(element, event.clientX, event.clientY));
      this._showPressed(element);
    },
    onPointerCancel: (event: PointerEvent) => {
      this.recognizer.cancel(event);
      this._showPressed(event.currentTarget as Element);
    },
    onLostPointerCapture: (event: PointerEvent) => {
      // Only the control's own capture; a child handing its implicit capture over is no loss.
      if (event.target !== event.currentTarget) return;
      this.recognizer.cancel(event);
      this._showPressed(event.currentTarget as Element);
    },
    // The recogniser has judged the touch on its up. Without this the browser would send the
    // touch's click to whatever the tap put under the finger (the pop-up it opened, the list
    // that replaced a row), which would take it for a click of its own.
    onTouchEnd: (event: TouchEvent) => {
      if (event.cancelable) event.preventDefault();
      this._endTouches(event, false);
    },
    onTouchCancel: (event: TouchEvent) => this._endTouches(event, true),
    onClick: (event: MouseEvent) => this.recognizer.click(event),
    // A long press opens no menu and drags no picture away: either would take the pointer from
    // the control (a pointercancel) and lose a tap that was only held a little longer.
    onContextMenu: preventDefault,
    onDragStart: preventDefault,
  };
}

function preventDefault(event: Event): void {
  if (event.cancelable) event.preventDefault();
}

/** Whether the point is over `element` or its children, as the browser's hit test finds it. */
function isOver(element: Element, x: number, y: number): boolean {
  // A page fading out (inert) takes no input, also from a finger that was on it before.
  if (element.closest("[inert]")) return false;
  const document = element.ownerDocument;
  // A page without layout (no hit test) cannot tell; the slop alone decides.
  if (typeof document.elementFromPoint !== "function") return true;
  const hit = document.elementFromPoint(x, y);
  return hit !== null && element.contains(hit);
}
