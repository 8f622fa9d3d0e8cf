import { TapButton } from "../../../platform/tap_button";
import { dw } from "./dialog_units";

export const SWITCH_ON_IMAGE = "assets/imgs/keyboard_switch_on.png";
export const SWITCH_OFF_IMAGE = "assets/imgs/keyboard_switch_off.png";

/** The on/off switch of a pop-up's row: its image says the state, a tap toggles it. */
export function DialogSwitch({
  label,
  on,
  onToggle,
}: {
  /** The row's text, read out as the switch's name. */
  label: string;
  on: boolean;
  onToggle: () => void;
}) {
  return (
    <TapButton
      role="switch"
      aria-checked={on}
      aria-label={label}
      class="dialog-button dialog-hit dialog-dim"
      onTap={onToggle}
    >
      <img
        class="dialog-fit"
        src={on ? SWITCH_ON_IMAGE : SWITCH_OFF_IMAGE}
        alt=""
        style={{ height: dw(28) }}
      />
    </TapButton>
  );
}
