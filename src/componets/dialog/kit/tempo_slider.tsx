import { useEffect, useRef, useState } from "preact/hooks";
import { texts } from "../../../model/language_texts";
import { clampBpm, MAX_BPM, MIN_BPM, sliderFraction, sliderValueAt } from "../../../piano/tempo";
import { screenUtil } from "../../../platform/screen_util";
import { capturePointer, isOtherMouseButton } from "../../../platform/tap";
import { hasOwnKey } from "../../../utils/own_key";
import type { _ImageSliderThumbShape } from "./image_slider_thumb_shape";

/**
 * The tempo slider, 20.0 to 220.0 without steps: a tap on the track and every movement of a drag
 * report the value under the pointer. The track is inset by half the thumb at both ends, so the
 * thumb stays inside the slider's box.
 */
export function TempoSlider({
  value,
  onChanged,
  thumb,
}: {
  value: number;
  onChanged: (value: number) => void;
  thumb: _ImageSliderThumbShape;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const dragPointer = useRef<number | null>(null);
  const [width, setWidth] = useState(0);
  const { height } = thumb.getPreferredSize();
  const inset = thumb.thumbSize / 2;

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The slider's box, read once when a drag starts: the moves of the drag reuse it rather than
  // forcing a layout each time the thumb has just been redrawn.
  const dragRect = useRef<DOMRect | null>(null);

  const report = (clientX: number) => {
    const rect = dragRect.current;
    if (!rect) return;
    const next = sliderValueAt(
      clientX - rect.left,
      inset,
      rect.width - 2 * inset,
      MIN_BPM,
      MAX_BPM,
    );
    // A position that gives the value already shown is no change: nothing is reported.
    if (next !== value) onChanged(next);
  };

  const onPointerDown = (event: PointerEvent) => {
    if (dragPointer.current !== null) return;
    if (isOtherMouseButton(event)) return;
    event.preventDefault();
    dragPointer.current = event.pointerId;
    // Without capture the drag still follows while the pointer stays over the slider.
    capturePointer(event.currentTarget as Element, event.pointerId);
    const element = ref.current;
    if (!element) return;
    element.focus({ preventScroll: true });
    dragRect.current = element.getBoundingClientRect();
    report(event.clientX);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (dragPointer.current !== event.pointerId) return;
    report(event.clientX);
  };
  const onPointerEnd = (event: PointerEvent) => {
    if (dragPointer.current !== event.pointerId) return;
    dragPointer.current = null;
    dragRect.current = null;
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const steps: Record<string, number> = {
      ArrowRight: value + 1,
      ArrowUp: value + 1,
      ArrowLeft: value - 1,
      ArrowDown: value - 1,
      PageUp: value + 10,
      PageDown: value - 10,
      Home: MIN_BPM,
      End: MAX_BPM,
    };
    if (!hasOwnKey(steps, event.key)) return;
    event.preventDefault();
    const next = clampBpm(steps[event.key] ?? value);
    if (next !== value) onChanged(next);
  };

  const trackWidth = Math.max(0, width - 2 * inset);
  const centre = inset + sliderFraction(value, MIN_BPM, MAX_BPM) * trackWidth;
  const trackHeight = screenUtil.w(6);
  return (
    <div
      ref={ref}
      class="tempo-slider dialog-hit"
      role="slider"
      tabIndex={0}
      aria-label={texts().metronome.tempo}
      aria-valuemin={MIN_BPM}
      aria-valuemax={MAX_BPM}
      aria-valuenow={value}
      aria-valuetext={`${value} bpm`}
      aria-orientation="horizontal"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onLostPointerCapture={onPointerEnd}
      onKeyDown={onKeyDown}
      style={{ height: `${height}px` }}
    >
      <div
        class="tempo-slider__track tempo-slider__track--inactive"
        style={{
          left: `${inset}px`,
          width: `${trackWidth}px`,
          top: `${(height - trackHeight) / 2}px`,
          height: `${trackHeight}px`,
        }}
      />
      <div
        class="tempo-slider__track tempo-slider__track--active"
        style={{
          left: `${inset}px`,
          width: `${centre - inset}px`,
          top: `${(height - trackHeight) / 2}px`,
          height: `${trackHeight}px`,
        }}
      />
      {thumb.paint(centre, height / 2)}
    </div>
  );
}
