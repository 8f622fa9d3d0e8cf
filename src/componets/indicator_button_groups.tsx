import type { ComponentChild } from "preact";
import { texts } from "../model/language_texts";
import { TapButton } from "../platform/tap_button";
import { IndicatorImage } from "./indicator_image";

const IMG = {
  back: "assets/imgs/keybaord_back.png",
  metronome: "assets/imgs/jiepaiqi_icon.png",
  tag: "assets/imgs/chord_point_tag.png",
  moreLeft: "assets/imgs/keyboard_more_left.png",
  moreRight: "assets/imgs/keyboard_more_right.png",
  setting: "assets/imgs/keyboard_setting.png",
} as const;

/** What each button of the bar does. */
export interface IndicatorHandlers {
  exit: () => void;
  metronome: () => void;
  tonality: () => void;
  left: () => void;
  right: () => void;
  program: () => void;
  setting: () => void;
}

/** Wraps a control's content in a button that calls `onTap` once for each tap. */
function _gestureWrapper(
  child: ComponentChild,
  onTap: () => void,
  label: string,
  className = "",
): ComponentChild {
  return (
    <TapButton class={`keyboard-indicator__button ${className}`} aria-label={label} onTap={onTap}>
      {child}
    </TapButton>
  );
}

/** Exit, metronome, tonality and the step towards the low end. */
export function LeftGroup({
  width,
  tone,
  handlers,
}: {
  width: number;
  tone: string;
  handlers: IndicatorHandlers;
}) {
  return (
    <div
      class="keyboard-indicator__group keyboard-indicator__group--left"
      style={{ width: `${width}px` }}
    >
      {_gestureWrapper(
        <IndicatorImage src={IMG.back} className="keyboard-indicator__exit" />,
        handlers.exit,
        texts().bar.exit,
      )}
      {_gestureWrapper(
        <IndicatorImage src={IMG.metronome} className="keyboard-indicator__icon30" />,
        handlers.metronome,
        texts().bar.metronome,
      )}
      {_gestureWrapper(
        <div class="keyboard-indicator__tone">
          <div class="keyboard-indicator__tone-pill">{tone}</div>
          <IndicatorImage src={IMG.tag} className="keyboard-indicator__tag" />
        </div>,
        handlers.tonality,
        texts().bar.tonality,
      )}
      {_gestureWrapper(
        <IndicatorImage src={IMG.moreLeft} className="keyboard-indicator__arrow-left" />,
        handlers.left,
        texts().bar.left,
        "keyboard-indicator__button--arrow",
      )}
    </div>
  );
}

/** The step towards the high end, instrument and settings. */
export function RightGroup({
  width,
  programIcon,
  handlers,
}: {
  width: number;
  programIcon: string;
  handlers: IndicatorHandlers;
}) {
  return (
    <div
      class="keyboard-indicator__group keyboard-indicator__group--right"
      style={{ width: `${width}px` }}
    >
      {_gestureWrapper(
        <span class="keyboard-indicator__box15">
          <IndicatorImage src={IMG.moreRight} className="keyboard-indicator__arrow-right" />
        </span>,
        handlers.right,
        texts().bar.right,
        "keyboard-indicator__button--arrow",
      )}
      {_gestureWrapper(
        <div class="keyboard-indicator__program">
          {programIcon ? (
            <IndicatorImage src={programIcon} className="keyboard-indicator__icon30" />
          ) : null}
          <IndicatorImage src={IMG.tag} className="keyboard-indicator__tag" />
        </div>,
        handlers.program,
        texts().bar.program,
      )}
      {_gestureWrapper(
        <IndicatorImage src={IMG.setting} className="keyboard-indicator__icon30" />,
        handlers.setting,
        texts().bar.setting,
      )}
    </div>
  );
}
