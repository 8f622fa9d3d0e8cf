import { useEffect, useReducer, useRef } from "preact/hooks";
import type { ChangeNotifier } from "./change_notifier";

/**
 * Subscribes the calling view to a notifier while it is mounted and returns `select()`. The view
 * re-renders on a notification only when the selected value changed (compared with `Object.is`,
 * or with `equals` when given), so a store change that does not concern a view leaves it alone.
 */
export function useNotifier<T>(
  notifier: ChangeNotifier,
  select: () => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  const selectRef = useRef(select);
  selectRef.current = select;
  const value = select();
  const lastRef = useRef(value);
  lastRef.current = value;
  const equalsRef = useRef(equals);
  equalsRef.current = equals;

  useEffect(() => {
    const listener = () => {
      const next = selectRef.current();
      if (!equalsRef.current(lastRef.current, next)) {
        lastRef.current = next;
        forceRender(0);
      }
    };
    const stop = notifier.addListener(listener);
    // A change between the render and this subscription must not be missed.
    listener();
    return stop;
  }, [notifier]);

  return value;
}

/** Re-renders the calling view on every notification (for views that show many fields). */
export function useNotifierTick(notifier: ChangeNotifier): void {
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    return notifier.addListener(() => forceRender(0));
  }, [notifier]);
}
