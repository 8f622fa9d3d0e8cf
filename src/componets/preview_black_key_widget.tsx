import "./preview_keys.css";

const PREVIEW_BLACK_KEY_IMAGE = "assets/imgs/preview_black_key_icon.png";

export interface PreviewBlackKeyWidgetProps {
  width: number;
  height: number;
}

/** One black key of the navigator's miniature: the key picture, placed by the miniature. */
export function PreviewBlackKeyWidget({ width, height }: PreviewBlackKeyWidgetProps) {
  return (
    <div
      class="preview-black-key"
      style={{
        width: `${width}px`,
        height: `${height}px`,
        backgroundImage: `url("${PREVIEW_BLACK_KEY_IMAGE}")`,
      }}
    />
  );
}
