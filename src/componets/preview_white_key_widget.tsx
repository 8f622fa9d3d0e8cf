import "./preview_keys.css";

const PREVIEW_WHITE_KEY_IMAGE = "assets/imgs/preview_white_key_icon.png";

export interface PreviewWhiteKeyWidgetProps {
  width: number;
  height: number;
  /** In logical pixels, unscaled (the navigator passes 0.2). */
  borderWidth: number;
  /**
   * Left edge in the miniature's row. Each key is placed on its own rather than flowed side by
   * side: flowed boxes are rounded to the layout grid one after the other and drift from the
   * bubble by up to half a pixel at the far end.
   */
  left: number;
}

/** One white key of the navigator's miniature: the key picture with a hairline black border. */
export function PreviewWhiteKeyWidget({
  width,
  height,
  borderWidth,
  left,
}: PreviewWhiteKeyWidgetProps) {
  return (
    <div
      class="preview-white-key"
      style={{
        left: `${left}px`,
        width: `${width}px`,
        height: `${height}px`,
        borderWidth: `${borderWidth}px`,
        backgroundImage: `url("${PREVIEW_WHITE_KEY_IMAGE}")`,
      }}
    />
  );
}
