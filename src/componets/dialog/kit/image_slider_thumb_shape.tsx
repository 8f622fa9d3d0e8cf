/**
 * The slider's thumb: the picture fitted into a square of `thumbSize` around the thumb's centre,
 * or a white disc while there is no picture.
 */
export class _ImageSliderThumbShape {
  constructor(
    readonly image: HTMLImageElement | null,
    readonly thumbSize: number,
  ) {}

  getPreferredSize(): { width: number; height: number } {
    return { width: this.thumbSize, height: this.thumbSize };
  }

  /** Draws the thumb centred on (`cx`, `cy`) of the slider box. */
  paint(cx: number, cy: number) {
    const size = this.thumbSize;
    const box = {
      left: `${cx - size / 2}px`,
      top: `${cy - size / 2}px`,
      width: `${size}px`,
      height: `${size}px`,
    };
    if (!this.image) {
      return <div class="tempo-slider__thumb tempo-slider__thumb--disc" style={box} />;
    }
    return (
      <img
        class="tempo-slider__thumb dialog-fit"
        src={this.image.getAttribute("src") ?? this.image.src}
        alt=""
        style={box}
      />
    );
  }
}
