/**
 * A picture file that is missing or broken leaves its place empty: never the browser's
 * broken-image icon. The key faces draw their pictures as CSS backgrounds over a plain colour, so
 * a key shows as a plain key; an `<img>` of the bar or a pop-up is hidden. Each file is named once
 * in the console, however many elements show it.
 */

const reported = new Set<string>();

/** Says once per file that it could not be loaded. */
export function reportMissingImage(src: string, log: (line: string) => void = console.log): void {
  const path = assetPath(src);
  if (reported.has(path)) return;
  reported.add(path);
  log(`image not loaded: ${path}`);
}

/** The part of an image URL after the module's folder ("assets/imgs/…"), or the URL itself. */
function assetPath(src: string): string {
  const at = src.lastIndexOf("assets/");
  return at >= 0 ? decodeURIComponent(src.slice(at)) : src;
}

/**
 * Hides every `<img>` of the document whose picture fails, and reports its file. Image errors do
 * not bubble, so the listener listens in the capture phase. Returns the function that stops it.
 */
export function watchMissingImages(
  doc: Document,
  log: (line: string) => void = console.log,
): () => void {
  const onError = (event: Event) => {
    const target = event.target;
    if (!(target instanceof HTMLImageElement)) return;
    target.setAttribute("data-missing", "");
    reportMissingImage(target.currentSrc || target.src, log);
  };
  const onLoad = (event: Event) => {
    // The same element given a picture that loads shows it again.
    if (event.target instanceof HTMLImageElement) event.target.removeAttribute("data-missing");
  };
  doc.addEventListener("error", onError, true);
  doc.addEventListener("load", onLoad, true);
  return () => {
    doc.removeEventListener("error", onError, true);
    doc.removeEventListener("load", onLoad, true);
  };
}

/** Forgets the files already reported (tests). */
export function resetMissingImagesForTesting(): void {
  reported.clear();
}
