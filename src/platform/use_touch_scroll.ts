import { useState } from "preact/hooks";
import { TouchScroller } from "./touch_scroller";

/**
 * The pointer handlers that let a finger scroll the vertical list they are put on, also while other
 * fingers rest elsewhere (see `TouchScroller`). Spread them on the scrolling box.
 */
export function useTouchScroll() {
  const [handlers] = useState(() => {
    const scroller = new TouchScroller();
    const end = (event: PointerEvent) => scroller.end(event);
    return {
      onPointerDown: (event: PointerEvent) => scroller.down(event),
      onPointerMove: (event: PointerEvent) =>
        scroller.move(event, event.currentTarget as HTMLElement),
      onPointerUp: end,
      onPointerCancel: end,
    };
  });
  return handlers;
}
