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

/** Whether the page has said once why it is not full screen. */
let fullscreenNoted = false;

/**
 * The sticky immersive mode: full screen, system bars hidden. A browser grants full screen only
 * inside a user gesture and where the embedding page allows it; elsewhere the request is not
 * made (the browser would print an error for it) and one quiet line says why, once.
 */
export function enterImmersiveMode(doc: Document = document): void {
  if (doc.fullscreenElement) return;
  const root = doc.documentElement as HTMLElement | null;
  if (typeof root?.requestFullscreen !== "function") return;
  if (doc.fullscreenEnabled === false) {
    noteFullscreen("not allowed by the embedding page");
    return;
  }
  const activation = (doc.defaultView?.navigator as { userActivation?: { isActive: boolean } })
    ?.userActivation;
  if (activation && !activation.isActive) {
    noteFullscreen("browsers grant it only in a user gesture");
    return;
  }
  try {
    root
      .requestFullscreen({ navigationUI: "hide" })
      ?.catch((error: unknown) => noteFullscreen(String(error)));
  } catch (error) {
    noteFullscreen(String(error));
  }
}

function noteFullscreen(reason: string): void {
  if (fullscreenNoted) return;
  fullscreenNoted = true;
  console.log(`immersive mode: staying in the window (${reason})`);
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
