import { KEY_FACE_ASSETS } from "../../piano/key_numbering";
import { reportMissingImage } from "../../platform/missing_images";

const preloaded: HTMLImageElement[] = [];

/**
 * Fetches and decodes every key image once per process, so that the first stroke of a key does
 * not show a blank body while its pressed image loads. The keyboard calls it once its first frame
 * is out of the way: the first frame fetches only the resting images it shows.
 */
export function preloadKeyImages(): void {
  if (preloaded.length > 0 || typeof Image === "undefined") return;
  for (const src of KEY_FACE_ASSETS) {
    const image = new Image();
    image.decoding = "async";
    image.src = src;
    image.decode?.().catch(() => {
      // Missing or broken image: the face shows its fallback colour.
      reportMissingImage(src);
    });
    preloaded.push(image);
  }
}
