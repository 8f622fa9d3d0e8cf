import type { RefObject } from "preact";
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { texts } from "../../../model/language_texts";
import { TapButton } from "../../../platform/tap_button";
import { useTouchScroll } from "../../../platform/use_touch_scroll";
import { scrollThumb, scrollTopCentring, useScrollFade } from "./dialog_fit";

import { dsp, dw as w } from "./dialog_units";

const BACK_IMAGE = "assets/imgs/betas_back.png";
const CHECK_IMAGE = "assets/imgs/tiezhi_item_sel.png";

interface SheetRow {
  key: string;
  text: string;
  /** Shows the check mark at the end of the row. */
  checked?: boolean;
  onTap: () => void;
}

/**
 * Opens the list with its checked row in view, in the middle where the list allows (once: the
 * list is not moved under a finger later).
 */
function useCheckedRowInView(ref: RefObject<HTMLElement | null>): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, as the list opens
  useLayoutEffect(() => {
    const list = ref.current;
    const row = list?.querySelector<HTMLElement>("[aria-current]");
    if (!list || !row) return;
    const top = row.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    list.scrollTop = scrollTopCentring(top, row.offsetHeight, list);
  }, []);
}

/**
 * A scroll bar beside a list that is cut off: a thin thumb whose place and length say where the
 * rows shown lie among all of them. Drawn by the page (the engines' own bars are hidden, or show
 * only while a finger scrolls), it takes no touches.
 */
function useScrollBar(
  listRef: RefObject<HTMLElement | null>,
  thumbRef: RefObject<HTMLElement | null>,
): void {
  const place = () => {
    const list = listRef.current;
    const thumb = thumbRef.current;
    if (!list || !thumb) return;
    const at = scrollThumb(list);
    if (!at) {
      thumb.style.display = "none";
      return;
    }
    const track = list.clientHeight;
    thumb.style.display = "";
    thumb.style.top = `${list.offsetTop + at.top * track}px`;
    thumb.style.height = `${at.length * track}px`;
  };
  useLayoutEffect(place);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list lives as long as its view
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    list.addEventListener("scroll", place, { passive: true });
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(place) : null;
    observer?.observe(list);
    return () => {
      list.removeEventListener("scroll", place);
      observer?.disconnect();
    };
  }, []);
}

/**
 * A list in place of a panel's main view (the sticker list, the metre list): a title bar with a
 * back button, then a white card of 50-high rows, as high as its rows where the panel has room,
 * else as high as the panel, scrolling, its cut edges faded and a scroll bar beside it. It opens
 * with the checked row in view.
 */
export function DialogListSheet({
  title,
  onBack,
  rows,
  height,
}: {
  title: string;
  onBack: () => void;
  rows: readonly SheetRow[];
  /** The largest height of the panel's content box, logical px. */
  height: number;
}) {
  const list = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  useCheckedRowInView(list);
  useScrollFade(list);
  useScrollBar(list, thumb);
  const touchScroll = useTouchScroll();
  return (
    <div class="dialog-sheet" style={{ maxHeight: `${height}px` }}>
      <div class="dialog-sheet__bar" style={{ height: w(44) }}>
        <TapButton
          class="dialog-button dialog-sheet__back"
          aria-label={texts().back}
          onTap={onBack}
          style={{ width: w(44), height: w(44) }}
        >
          <img class="dialog-fit dialog-fill" src={BACK_IMAGE} alt="" />
        </TapButton>
        <h2 class="dialog-sheet__title" style={{ fontSize: dsp(17) }}>
          {title}
        </h2>
      </div>
      <div
        class="dialog-sheet__card"
        style={{
          marginTop: w(12),
          borderRadius: w(24),
          paddingLeft: w(18),
          paddingRight: w(18),
        }}
      >
        <div ref={list} class="dialog-scroll dialog-sheet__list" {...touchScroll}>
          {rows.map((row) => (
            <TapButton
              key={row.key}
              class="dialog-button dialog-sheet__row"
              aria-current={row.checked ? "true" : undefined}
              onTap={row.onTap}
              style={{
                height: w(50),
                paddingLeft: w(12),
                paddingRight: w(12),
                fontSize: dsp(16),
                borderBottomWidth: w(0.5),
              }}
            >
              <span class="dialog-sheet__text">{row.text}</span>
              <span class="dialog-spacer" />
              {row.checked ? (
                <img
                  class="dialog-fit"
                  src={CHECK_IMAGE}
                  alt=""
                  style={{ width: w(12), height: w(12) }}
                />
              ) : null}
            </TapButton>
          ))}
        </div>
        <div
          ref={thumb}
          class="dialog-sheet__thumb"
          aria-hidden="true"
          style={{ right: w(6), width: w(3), borderRadius: w(1.5) }}
        />
      </div>
    </div>
  );
}
