import "./preview_keys.css";

const PREVIEW_BLACK_KEY_IMAGE = "assets/imgs/preview_black_key_icon.png";

export interface PreviewBlackKeyProps {
  width: number;
  height: number;
}

/** One black key of the navigator's miniature: the key picture, placed by the miniature. */
export function buildPreviewBlackKey(
  doc: Document,
  { width, height }: PreviewBlackKeyProps,
): HTMLElement {
  const key = doc.createElement("div");
  key.className = "preview-black-key";
  key.style.cssText = `width:${width}px;height:${height}px;background-image:url("${PREVIEW_BLACK_KEY_IMAGE}")`;
  return key;
}
