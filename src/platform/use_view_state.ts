import { useLayoutEffect, useReducer, useState } from "preact/hooks";

/** What the binding needs of a view's state class: a way to let go of what it holds. */
export interface ViewState {
  dispose(): void;
}

/**
 * The one binding of a view to its state class: makes the state once, on the first render,
 * handing it `rebuild` (which renders the view again), and disposes of it as the view goes. The
 * state class subscribes to its stores itself when made and unsubscribes in `dispose`, so what it
 * listens to is read in one place. The disposal is a layout effect's clean-up, which runs while
 * the view is taken down: no notification after that reaches a view that is gone.
 */
export function useViewState<S extends ViewState>(make: (rebuild: () => void) => S): S {
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => make(() => forceRender(0)));
  useLayoutEffect(() => () => state.dispose(), [state]);
  return state;
}
