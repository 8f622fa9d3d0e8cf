import type { ComponentChild } from "preact";
import { KeyboardDataManger } from "../../model/keyboard_data_manger";
import { texts } from "../../model/language_texts";
import { TapButton } from "../../platform/tap_button";
import { useNotifier } from "../../platform/use_notifier";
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

/** A round control: its focus ring is round too (an outline follows the border radius). */
const ROUND = "keyboard-indicator__button--round";

/** Wraps a control's content in a button that calls `onTap` once for each tap. */
function _gestureWrapper(
  child: ComponentChild,
  onTap: () => void,
  label: string,
  className = ROUND,
): ComponentChild {
  return (
    <TapButton class={`keyboard-indicator__button ${className}`} aria-label={label} onTap={onTap}>
      {child}
    </TapButton>
  );
}

/**
 * The metronome's button, lit while the metronome runs: the host sounds it, and the bar shows
 * that it is on also while its pop-up is closed.
 */
function MetronomeButton({ onTap }: { onTap: () => void }) {
  const settings = KeyboardDataManger.instance.metronomeSettings;
  const running = useNotifier(settings, () => settings.metronomeIsOpen);
  return (
    <TapButton
      class={`keyboard-indicator__button ${ROUND}${running ? " keyboard-indicator__button--on" : ""}`}
      aria-label={texts().bar.metronome}
      aria-description={running ? texts().bar.metronomeRunning : undefined}
      onTap={onTap}
    >
      <IndicatorImage src={IMG.metronome} className="keyboard-indicator__icon30" />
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
      <MetronomeButton onTap={handlers.metronome} />
      {_gestureWrapper(
        <div class="keyboard-indicator__tone">
          <div class="keyboard-indicator__tone-pill">{tone}</div>
          <IndicatorImage src={IMG.tag} className="keyboard-indicator__tag" />
        </div>,
        handlers.tonality,
        texts().bar.tonality,
        "keyboard-indicator__button--pill",
      )}
      {_gestureWrapper(
        <IndicatorImage src={IMG.moreLeft} className="keyboard-indicator__arrow-left" />,
        handlers.left,
        texts().bar.left,
        `keyboard-indicator__button--arrow ${ROUND}`,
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
        `keyboard-indicator__button--arrow ${ROUND}`,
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
