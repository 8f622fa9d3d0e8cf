import { useContext, useEffect } from "preact/hooks";
import { attachComputerKeyboard } from "../input/computer_keyboard";
import { KeyFocus } from "../input/key_focus";
import { KeyboardDataManger } from "../model/keyboard_data_manger";
import { PageContainerContext, RouteContext } from "../platform/page_container_view";
import type { _PianoKeyboardState } from "../view_state/piano_keyboard_state";
import type { KeyboardViewBinding } from "./key_strip/keyboard_view_binding";

/**
 * The keyboard's keys and the computer keyboard, while the keyboard is mounted: the rows of
 * letters play (`attachComputerKeyboard`) and the focus moves between the keys (`KeyFocus`). Both
 * play only while the keyboard's page is the top of the page stack (no pop-up over it), and move
 * the window through `moveWindow`, or straight in the store when the owner gives none.
 */
export function useKeyboardInput(
  state: _PianoKeyboardState,
  binding: KeyboardViewBinding,
  moveWindow: ((start: number) => void) | undefined,
): void {
  const container = useContext(PageContainerContext);
  const route = useContext(RouteContext);
  useEffect(() => {
    if (typeof window === "undefined") return;
    const store = KeyboardDataManger.instance;
    const options = {
      tracker: state,
      window: () => ({ start: store.startWhiteIndex, count: store.whiteKeyboardNumber }),
      moveWindow: (start: number) =>
        moveWindow ? moveWindow(start) : store.updateStartWhiteIndex(start),
      canPlay: () => !container || !route || container.topRoute === route,
    };
    const stopKeys = attachComputerKeyboard({
      ...options,
      listenCanPlay: container ? (onChange) => container.addListener(onChange) : undefined,
    });
    const focus = new KeyFocus({
      ...options,
      keyElement: (note) => binding.builtKey(note),
      shownWindow: () => binding.shownWindow(),
    });
    const stopFocus = focus.attach(binding.drawing.element);
    const stopRefresh = state._scrollController.addListener(() => focus.refresh());
    return () => {
      stopKeys();
      stopFocus();
      stopRefresh();
    };
  }, [state, binding, moveWindow, container, route]);
}
