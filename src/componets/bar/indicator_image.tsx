import "./bar_sprite.css";

/**
 * The bar's fixed pictures, each a class of the stylesheet that draws it as the box's background
 * from one sprite (bar_sprite.css, written by scripts/render-assets.mjs): the first frame loads
 * and decodes one image for all of them, and the script sets no element's source.
 */
/** The sprite the bar's fixed pictures are drawn from (bar_sprite.css). */
export const BAR_SPRITE = "assets/imgs/bar_sprite.png";

export type BarPicture =
  | "back"
  | "metronome"
  | "tag"
  | "more-left"
  | "more-right"
  | "setting"
  | "range-left"
  | "range-center"
  | "range-right";

/** A fixed picture of the bar: decorative (its control carries the name). */
export function BarImage({ picture, className }: { picture: BarPicture; className: string }) {
  return (
    <span class={`${className} keyboard-indicator__pic keyboard-indicator__pic--${picture}`} />
  );
}

/** A picture of the bar chosen at run time (the instrument's): decorative, never dragged away. */
export function IndicatorImage({ src, className }: { src: string; className: string }) {
  return <img class={className} src={src} alt="" draggable={false} />;
}
