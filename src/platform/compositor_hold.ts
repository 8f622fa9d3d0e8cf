/**
 * Keeps elements that a gesture moves by their `transform` on the compositor's fast path while
 * the gesture lasts.
 *
 * Chromium hands a changed transform of a layer straight to the compositor only while a
 * transform animation is running on the element; otherwise every new transform, even of a layer
 * of its own (`will-change: transform`), makes it re-layerize the whole page, which on the
 * keyboard page costs more than the rest of a drag update's rendering together (about 9 ms a
 * frame at 4× CPU). The hold is such an animation that changes nothing: `none` added to the
 * element's own `transform`, which therefore shows as written. (An animation of `scale` or
 * `translate` instead does not count: those have transform nodes of their own.) Browsers
 * without `animate()` do without it, and so do those that cannot add an animation to the
 * element's value: to them it would replace the transform with `none`.
 *
 * Held only while something moves the elements: a running animation makes the browser draw a
 * frame at every vsync.
 */

/** One no-op iteration; it repeats for as long as the hold lasts. */
const HOLD_ITERATION_MS = 1000;
const UNCHANGED: Keyframe[] = [{ transform: "none" }, { transform: "none" }];
const HOLD_TIMING: KeyframeAnimationOptions = {
  duration: HOLD_ITERATION_MS,
  iterations: Number.POSITIVE_INFINITY,
  composite: "add",
};

/** Starts the hold on each element given; returns its release (safe to call more than once). */
export function holdTransformsOnCompositor(elements: Iterable<Element | null>): () => void {
  const animations: Animation[] = [];
  for (const element of elements) {
    if (!element || typeof element.animate !== "function") continue;
    const animation = element.animate(UNCHANGED, HOLD_TIMING);
    // Cancelled in the task that started it, it never shows.
    if ((animation.effect as KeyframeEffect | null)?.composite === "add")
      animations.push(animation);
    else animation.cancel();
  }
  return () => {
    for (const animation of animations.splice(0)) animation.cancel();
  };
}
