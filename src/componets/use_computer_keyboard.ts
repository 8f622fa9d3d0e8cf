import { useContext, useEffect } from "preact/hooks";
import { KeyboardDataManger } from "../model/keyboard_data_manger";
import { PageContainerContext, RouteContext } from "../platform/page_container_view";
import { attachComputerKeyboard, type KeyStrokeTracker } from "./computer_keyboard";

/**
 * Plays the computer keyboard into `tracker` while the keyboard is mounted. The keys play only
 * while the keyboard's page is the top of the page stack (no pop-up over it); the window moves
 * through `moveWindow`, or straight in the store when the owner gives none.
 */
export function useComputerKeyboard(
  tracker: KeyStrokeTracker,
  moveWindow: ((start: number) => void) | undefined,
): void {
  const container = useContext(PageContainerContext);
  const route = useContext(RouteContext);
  useEffect(() => {
    if (typeof window === "undefined") return;
    const store = KeyboardDataManger.instance;
    return attachComputerKeyboard({
      tracker,
      window: () => ({ start: store.startWhiteIndex, count: store.whiteKeyboardNumber }),
      moveWindow: (start) => (moveWindow ? moveWindow(start) : store.updateStartWhiteIndex(start)),
      canPlay: () => !container || !route || container.topRoute === route,
      listenCanPlay: container
        ? (onChange) => {
            container.addListener(onChange);
            return () => container.removeListener(onChange);
          }
        : undefined,
    });
  }, [tracker, moveWindow, container, route]);
}
