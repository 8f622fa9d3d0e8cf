/**
 * Requests to the system UI: landscape lock, full screen without navigation UI, bar colours. Each
 * is fire-and-forget; browsers refuse most of them outside a user gesture or an installed app, and
 * a refusal is ignored.
 */
export function lockLandscape(doc: Document = document): void {
  ignore(() => {
    const orientation = doc.defaultView?.screen?.orientation as
      | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
      | undefined;
    return orientation?.lock?.("landscape-primary");
  });
}

/** The sticky immersive mode: full screen, system bars hidden. */
export function enterImmersiveMode(doc: Document = document): void {
  ignore(() => {
    if (doc.fullscreenElement) return undefined;
    const root = doc.documentElement as HTMLElement | null;
    return root?.requestFullscreen?.({ navigationUI: "hide" });
  });
}

/** Navigation bar white with dark icons; status bar transparent with dark icons. */
export function setSystemBarStyle(doc: Document = document): void {
  ignore(() => {
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement("meta");
      meta.name = "theme-color";
      doc.head.appendChild(meta);
    }
    meta.content = "#ffffff";
    return undefined;
  });
}

function ignore(request: () => Promise<unknown> | undefined): void {
  try {
    const pending = request();
    if (pending && typeof (pending as Promise<unknown>).catch === "function") {
      (pending as Promise<unknown>).catch(() => {});
    }
  } catch {
    // refused synchronously: nothing to do
  }
}
