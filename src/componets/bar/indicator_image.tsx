/** An image of the bar: decorative (its control carries the name) and never dragged away. */
export function IndicatorImage({ src, className }: { src: string; className: string }) {
  return <img class={className} src={src} alt="" draggable={false} />;
}
