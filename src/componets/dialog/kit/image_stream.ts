import { reportMissingImage } from "../../../platform/missing_images";

/** Called with the decoded picture. */
export type ImageStreamListener = (image: HTMLImageElement) => void;

/**
 * Delivers one decoded picture to its listeners, at once to those added after it arrived.
 * `addListener` returns the function that stops the listener.
 */
export interface ImageStream {
  addListener(listener: ImageStreamListener): () => void;
}

/** Resolves an asset path into the stream of its picture. */
export type ImageResolver = (src: string) => ImageStream;

class HtmlImageStream implements ImageStream {
  private _image: HTMLImageElement | null = null;
  private readonly _listeners: ImageStreamListener[] = [];

  constructor(src: string) {
    const image = new Image();
    image.decoding = "async";
    image.addEventListener("load", () => {
      // Decoding first, so that the picture draws without a blank frame.
      const ready = typeof image.decode === "function" ? image.decode() : Promise.resolve();
      ready.catch(() => undefined).then(() => this._deliver(image));
    });
    image.addEventListener("error", () => {
      reportMissingImage(src);
    });
    image.src = src;
  }

  addListener(listener: ImageStreamListener): () => void {
    if (this._image) {
      listener(this._image);
      return () => {};
    }
    this._listeners.push(listener);
    return () => {
      const i = this._listeners.indexOf(listener);
      if (i >= 0) this._listeners.splice(i, 1);
    };
  }

  private _deliver(image: HTMLImageElement): void {
    this._image = image;
    for (const listener of this._listeners.splice(0)) listener(image);
  }
}

/** One stream per path for the life of the page: a picture once loaded is served at once. */
const cache = new Map<string, ImageStream>();

const htmlResolver: ImageResolver = (src) => {
  let stream = cache.get(src);
  if (!stream) {
    stream = new HtmlImageStream(src);
    cache.set(src, stream);
  }
  return stream;
};

let current: ImageResolver = htmlResolver;

export function resolveImage(src: string): ImageStream {
  return current(src);
}

/** Replaces how pictures are loaded (tests deliver them by hand). Returns the previous one. */
export function setImageResolver(next: ImageResolver | null): ImageResolver {
  const previous = current;
  current = next ?? htmlResolver;
  return previous;
}
