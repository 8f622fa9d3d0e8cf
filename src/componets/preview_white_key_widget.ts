import "./preview_keys.css";

const PREVIEW_WHITE_KEY_IMAGE = "assets/imgs/preview_white_key_icon.png";

export interface PreviewWhiteKeyProps {
  width: number;
  height: number;
  /** In logical pixels, unscaled (the navigator passes 1). */
  borderWidth: number;
  /**
   * Left edge in the miniature's row. Each key is placed on its own rather than flowed side by
   * side: flowed boxes are rounded to the layout grid one after the other and drift from the
   * bubble by up to half a pixel at the far end.
   */
  left: number;
}

/**
 * One white key of the navigator's miniature: the key picture with a hairline black border. A
 * plain element rather than a view: the miniature's 88 keys never change on their own, and built
 * by hand they cost the first frame no view nodes to diff or keep.
 */
export function buildPreviewWhiteKey(
  doc: Document,
  { width, height, borderWidth, left }: PreviewWhiteKeyProps,
): HTMLElement {
  const key = doc.createElement("div");
  key.className = "preview-white-key";
  key.style.cssText =
    `left:${left}px;width:${width}px;height:${height}px;` +
    `border-width:${hairlineWidth(borderWidth, doc.defaultView?.devicePixelRatio)}px;` +
    `background-image:url("${PREVIEW_WHITE_KEY_IMAGE}")`;
  return key;
}

/**
 * A border of `width` logical px, at least one device pixel wide. Current engines draw a thinner
 * border that wide themselves; older ones (Chromium 72) keep it thinner and draw next to nothing.
 */
export function hairlineWidth(width: number, devicePixelRatio = 1): number {
  const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.max(width, 1 / ratio);
}
