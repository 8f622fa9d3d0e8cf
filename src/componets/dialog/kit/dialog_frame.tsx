import { type ComponentChildren, createContext } from "preact";
import { useContext, useEffect, useRef } from "preact/hooks";
import { Define } from "../../../model/define";
import {
  type DialogFrameParams,
  type DialogLayout,
  dialogLayout,
} from "../../../piano/dialog_geometry";
import { type PageContainer, Route } from "../../../platform/page_container";
import { usePageContainer, useRoute } from "../../../platform/page_container_view";
import { screenUtil } from "../../../platform/screen_util";
import { TapButton } from "../../../platform/tap_button";
import { useNotifierTick } from "../../../platform/use_notifier";
import "./dialog.css";

/** Length of a pop-up's fade in and out, ms. */
export const DIALOG_FADE_MS = 200;

/** Everything that makes one pop-up's frame: place, panel look, names. */
export interface DialogFrameOptions extends DialogFrameParams {
  routeName: string;
  /** The accessible name of the pop-up. */
  label: string;
  /**
   * The accessibility label of the area behind the panel, the tap catcher: the pop-up's own name,
   * so that a screen reader tells which pop-up it closes.
   */
  barrierLabel: string;
  /** Panel and arrow colour, as CSS. */
  color: string;
  /** Corner radius of the panel, design px. */
  radius: number;
  shadow: boolean;
}

/**
 * The arrow above a panel: an isosceles triangle with its apex at the top centre of its box and its
 * base along the bottom edge, filled with the panel colour over a soft shadow (black 8 %, the
 * shadow of an elevation of 4).
 */
export class _PointerPainter {
  constructor(readonly color: string) {}

  /** The closed path in a box of `w` × `h`. */
  path(w: number, h: number): string {
    return `M0 ${h}L${w / 2} 0L${w} ${h}Z`;
  }

  /** The drop shadow of elevation 4: the light is above, so it falls a little below the shape. */
  get shadowFilter(): string {
    return "drop-shadow(0 2px 2px rgba(0, 0, 0, 0.08))";
  }
}

/** What a pop-up's content may ask of its frame. */
export interface DialogScope {
  layout: DialogLayout;
  isTablet: boolean;
  /** Removes the pop-up from the page stack, without a value. */
  close: () => void;
}

const DialogScopeContext = createContext<DialogScope | null>(null);

export function useDialogScope(): DialogScope {
  const scope = useContext(DialogScopeContext);
  if (!scope) throw new Error("no dialog frame above this view");
  return scope;
}

/**
 * Pushes a pop-up onto the page stack. The result completes, with no value, when it has been
 * removed (its fade-out may still be running).
 */
export async function showDialogRoute(
  container: PageContainer,
  options: DialogFrameOptions,
  view: () => ComponentChildren,
): Promise<undefined> {
  const route = new Route({
    settings: { name: options.routeName, arguments: null },
    opaque: false,
    transitionMs: DIALOG_FADE_MS,
    barrierLabel: options.barrierLabel,
    builder: () => <DialogFrame options={options}>{view()}</DialogFrame>,
  });
  await container.push(route);
  return undefined;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * The page of a pop-up: a transparent tap catcher over the whole screen and, above it, the arrow
 * and the panel at the pop-up's anchor. The catcher takes every touch that misses the arrow and
 * the panel, so nothing below can be played; a tap on it closes the pop-up.
 */
function DialogFrame({
  options,
  children,
}: {
  options: DialogFrameOptions;
  children: ComponentChildren;
}) {
  useNotifierTick(screenUtil);
  const container = usePageContainer();
  const route = useRoute();
  const groupRef = useRef<HTMLDivElement>(null);
  const returnFocus = useRef<Element | null>(null);

  const close = () => {
    if (route) container.remove(route);
  };

  // Focus goes back to the opener as soon as the pop-up starts leaving, not after its fade.
  const restoreFocus = () => {
    const previous = returnFocus.current;
    returnFocus.current = null;
    if (previous instanceof HTMLElement && previous.isConnected) {
      previous.focus({ preventScroll: true });
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per pop-up; its route and container never change
  useEffect(() => {
    returnFocus.current = document.activeElement;
    groupRef.current?.focus({ preventScroll: true });
    // The page is not built again as it leaves: the stack's notification tells it.
    const onStack = () => {
      if (route?.leaving) restoreFocus();
    };
    const stopStack = container.addListener(onStack);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      if (!route || container.topRoute !== route) return;
      event.preventDefault();
      close();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => {
      stopStack();
      document.removeEventListener("keydown", onKeyDown);
      restoreFocus();
    };
  }, []);

  const metrics = screenUtil.metrics;
  const isTablet = Define.isTablet(metrics);
  const layout = dialogLayout(options, metrics, isTablet);
  const left = layout.side === "left";

  // Keeps Tab inside the pop-up, as a modal dialog must.
  const onGroupKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Tab") return;
    const group = groupRef.current;
    if (!group) return;
    const items = Array.from(group.querySelectorAll<HTMLElement>(FOCUSABLE));
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === group)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  const painter = new _PointerPainter(options.color);
  const scope: DialogScope = { layout, isTablet, close };
  return (
    <div
      class="dialog-page"
      data-dialog={options.routeName}
      style={{ "--hit": `${screenUtil.hitSide}px` }}
    >
      <TapButton
        class="dialog-barrier"
        tabIndex={-1}
        aria-label={options.barrierLabel}
        holdsPress
        onTap={close}
      />
      <div
        ref={groupRef}
        class="dialog-group"
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        tabIndex={-1}
        onKeyDown={onGroupKeyDown}
        style={{
          top: `${layout.top}px`,
          left: left ? `${layout.offset}px` : undefined,
          right: left ? undefined : `${layout.offset}px`,
          alignItems: left ? "flex-start" : "flex-end",
        }}
      >
        <div
          class="dialog-arrow-row"
          style={{
            paddingTop: `${layout.arrowSpace}px`,
            paddingLeft: left ? `${layout.arrowInset}px` : undefined,
            paddingRight: left ? undefined : `${layout.arrowInset}px`,
          }}
        >
          <PointerArrow painter={painter} width={layout.arrowWidth} height={layout.arrowHeight} />
        </div>
        <div
          class="dialog-panel"
          style={{
            width: `${layout.panelMaxWidth}px`,
            maxHeight: `${layout.panelMaxHeight}px`,
            padding: `${layout.inset}px`,
            background: options.color,
            borderRadius: `${screenUtil.w(options.radius)}px`,
            boxShadow: options.shadow ? "0 10px 18px 0 rgba(0, 0, 0, 0.08)" : undefined,
          }}
        >
          <DialogScopeContext.Provider value={scope}>{children}</DialogScopeContext.Provider>
        </div>
      </div>
    </div>
  );
}

function PointerArrow({
  painter,
  width,
  height,
}: {
  painter: _PointerPainter;
  width: number;
  height: number;
}) {
  return (
    <div class="dialog-arrow" style={{ width: `${width}px`, height: `${height}px` }}>
      <svg
        width={width}
        height={height}
        viewBox={`0 0 ${width} ${height}`}
        aria-hidden="true"
        focusable="false"
        style={{ filter: painter.shadowFilter }}
      >
        <path d={painter.path(width, height)} fill={painter.color} />
      </svg>
    </div>
  );
}
