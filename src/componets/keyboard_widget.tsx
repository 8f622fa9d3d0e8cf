import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { Define } from "../model/define";
import { KeyboardDataManger } from "../model/keyboard_data_manger";
import { browserScheduler } from "../platform/scheduler";
import { screenUtil } from "../platform/screen_util";
import { useNotifier } from "../platform/use_notifier";
import { _PianoKeyboardState, type PianoKeyboardConfig } from "../view_state/piano_keyboard_state";
import { keyFaceScale } from "./key_strip/key_face_parts";
import { preloadKeyImages } from "./key_strip/key_image_preload";
import { KeyboardViewBinding } from "./key_strip/keyboard_view_binding";
import { useKeyboardInput } from "./use_keyboard_input";
import "./keyboard_widget.css";

export { _PianoKeyboardState, NOTE_VELOCITY } from "../view_state/piano_keyboard_state";

export type PianoKeyboardProps = PianoKeyboardConfig;

/** The latest the key images and the remaining faces wait for the page to go idle. */
const AFTER_START_MS = 500;

/**
 * The playable keyboard: the 88-key strip scrolled by the page's scroll controller alone (never
 * by touch), with every finger tracked on its own. Strokes go to `onNotePressed` and
 * `onNoteReleased` inside the pointer event, before anything is redrawn.
 *
 * The view renders the window, the strip and the touch layer; the keys are the binding's drawing,
 * which no render of this view touches.
 */
export function PianoKeyboard(props: PianoKeyboardProps) {
  const [state] = useState(() => new _PianoKeyboardState(props));
  const [binding] = useState(() => new KeyboardViewBinding(state));
  state.configure(props);
  const metrics = useNotifier(screenUtil, () => screenUtil.metrics);
  useKeyboardInput(state, binding, props.onPositionChanged);
  state.layout(metrics);
  const { whiteKeyWidth, blackKeyWidth, blackKeyHeight, whiteKeyHeight } = state;
  const stripWidth = state.stripWidth;
  // Any tonality but C names some white keys with two letters, which the labels must fit.
  const store = KeyboardDataManger.instance;
  const longWhiteNames = useNotifier(store, () => store.toneOffset !== 0);
  const faceScale = keyFaceScale({
    whiteKeyWidth,
    blackKeyWidth,
    isTablet: Define.isTablet(metrics),
    longWhiteNames,
  });

  const viewportRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);

  // The keys' places only change with the key sizes (and the device class with the metrics).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sizes are the trigger
  useLayoutEffect(() => {
    binding.layout();
  }, [binding, whiteKeyWidth, blackKeyWidth, blackKeyHeight, whiteKeyHeight, metrics]);

  useLayoutEffect(() => {
    const viewportEl = viewportRef.current;
    const stripEl = stripRef.current;
    const layerEl = layerRef.current;
    if (viewportEl && stripEl && layerEl) binding.mount(viewportEl, stripEl, layerEl);
    return () => binding.unmount();
  }, [binding]);

  // Also after a change of the metrics that leaves the strip's width alone: the window may have
  // moved on the screen.
  // biome-ignore lint/correctness/useExhaustiveDependencies: metrics is the trigger, not an input
  useLayoutEffect(() => {
    binding.relayout(stripWidth);
  }, [binding, stripWidth, metrics]);

  useEffect(() => {
    // Once the first frame is out of the way, before anyone can have pressed a key: the key
    // images, then the faces the first frame did not need, so that the first drag of the
    // navigator builds none.
    let cancelRest = () => {};
    const cancelPreload = browserScheduler.whenIdle(() => {
      preloadKeyImages();
      cancelRest = binding.buildRemainingFaces();
    }, AFTER_START_MS);
    return () => {
      cancelPreload();
      cancelRest();
      state.dispose();
    };
  }, [state, binding]);

  return (
    <div class="piano-keyboard" ref={viewportRef} style={faceScale}>
      <div class="piano-keyboard__strip" ref={stripRef} style={{ width: `${stripWidth}px` }}>
        <div class="piano-keyboard__touch" ref={layerRef} />
      </div>
    </div>
  );
}
