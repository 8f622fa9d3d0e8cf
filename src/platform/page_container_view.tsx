import { createContext } from "preact";
import { useContext, useEffect, useMemo, useRef, useState } from "preact/hooks";
import type { PageContainer, Route } from "./page_container";
import { useNotifier } from "./use_notifier";

export const PageContainerContext = createContext<PageContainer | null>(null);

/** The page container of the view that asks; pop-ups push themselves onto it. */
export function usePageContainer(): PageContainer {
  const container = useContext(PageContainerContext);
  if (!container) throw new Error("no page container above this view");
  return container;
}

export const RouteContext = createContext<Route | null>(null);

/** The route whose page holds the view that asks. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/**
 * Draws the page stack: each route in a full-screen layer, bottom first. Routes under an opaque
 * page stay mounted but are not drawn; pop-ups leave the page below them drawn.
 */
export function PageContainerView({ container }: { container: PageContainer }) {
  useNotifier(container, () => container.version);
  const routes = container.drawnRoutes;
  let firstDrawn = 0;
  for (let i = routes.length - 1; i >= 0; i--) {
    const route = routes[i];
    if (route?.opaque && !route.leaving) {
      firstDrawn = i;
      break;
    }
  }
  return (
    <PageContainerContext.Provider value={container}>
      {routes.map((route, i) => (
        <RouteLayer key={route.key} route={route} hidden={i < firstDrawn} />
      ))}
    </PageContainerContext.Provider>
  );
}

function RouteLayer({ route, hidden }: { route: Route; hidden: boolean }) {
  // The route builds its page once; every other render of the stack hands the same page on
  // untouched, also when the route starts leaving: a fade-out renders nothing but this layer's
  // opacity. A page that must act as it leaves hears of it from the container.
  const page = useMemo(() => route.builder(), [route]);
  const fades = route.transitionMs > 0;
  const [shown, setShown] = useState(!fades);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!fades) return;
    // Start from opacity 0 in a drawn frame, then fade in.
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [fades]);
  const opacity = route.leaving ? 0 : shown ? 1 : 0;
  return (
    <div
      ref={ref}
      class="route-layer"
      data-route={route.settings.name}
      style={{
        display: hidden ? "none" : undefined,
        opacity,
        transition: fades ? `opacity ${route.transitionMs}ms linear` : undefined,
      }}
      // A page fading out takes no input: `inert` also covers descendants that set their own
      // pointer-events, so a key below plays during a pop-up's fade-out.
      inert={route.leaving}
    >
      <RouteContext.Provider value={route}>{page}</RouteContext.Provider>
    </div>
  );
}
