import { useRef } from "preact/hooks";
import { KeyboardDataManger, type ProgramEntry } from "../../model/keyboard_data_manger";
import { texts } from "../../model/language_texts";
import type { PageContainer } from "../../platform/page_container";
import { screenUtil } from "../../platform/screen_util";
import { TapButton } from "../../platform/tap_button";
import { showToast } from "../../platform/toast";

import { useTouchScroll } from "../../platform/use_touch_scroll";
import { useViewState } from "../../platform/use_view_state";
import { useScrollFade } from "./kit/dialog_fit";

import { type DialogFrameOptions, showDialogRoute, useDialogScope } from "./kit/dialog_frame";
import { dsp, dw } from "./kit/dialog_units";
import { naturalImageSize } from "./kit/natural_image_size";
import "./program_dialog.css";
import { TapGuard } from "../../piano/tap_guard";

export const PROGRAM_SELECTED_ICON = "assets/imgs/program_selected_icon.png";
export const FRAME: Omit<DialogFrameOptions, "label" | "barrierLabel"> = {
  routeName: "program_dialog",
  anchorTop: 60,
  anchorSide: "right",
  anchorOffset: 48,
  arrowInset: 30,
  panelMaxWidth: 500,
  phoneHeightReserve: 100,
  color: "#FFFFFF",
  radius: 32,
  shadow: false,
};

/** Opens the instrument pop-up below the bar's instrument button; completes when it closes. */
export function showProgramDialog(container: PageContainer): Promise<unknown> {
  return showDialogRoute(
    container,
    { ...FRAME, label: texts().program.title, barrierLabel: texts().program.close },
    () => <ProgramDialog />,
  );
}

/** The pop-up's page: the frame holds the grid and nothing else. */
function ProgramDialog() {
  return <QXProgramWidget />;
}

export { ProgramDialog as _ProgramDialog };

/** The grid's state: whether a tap is accepted, and its subscription to the store. */
export class _QXProgramWidgetState {
  private readonly _guard: TapGuard;
  private readonly _stopStore: () => void;

  constructor(
    private readonly _rebuild: () => void,
    private readonly _close: () => void,
    guard: TapGuard = new TapGuard(),
  ) {
    this._guard = guard;
    this._stopStore = KeyboardDataManger.instance.addListener(this._updateProgram);
  }

  readonly _updateProgram = (): void => {
    this._rebuild();
  };

  /** Whether a tap on a cell is accepted now. */
  get _canTap(): boolean {
    return this._guard.canTap;
  }

  /** A tap on a cell; ignored within 300 ms of the last one accepted. */
  onItemTap(entry: ProgramEntry): void {
    this._guard.tap(() => this.didSelectedProgram(entry));
  }

  didSelectedProgram(entry: ProgramEntry): void {
    console.log(`didSelectedProgram: ${entry.value ?? ""} - ${entry.name ?? ""}`);
    const value = entry.value ?? "0";
    const store = KeyboardDataManger.instance;
    // Only the piano keeps the sustain pedal; the host gets the pedal off before the program.
    if (value !== "0" && store.tabanIsOpen) {
      store.updateTabanIsOpen(false);
      showToast(texts().setting.pedalOff);
    }
    store.updateSelectedProgram(value);
    this._close();
  }

  dispose(): void {
    this._stopStore();
    this._guard.dispose();
  }
}

/** The instruments of the store's table, six to a row, the selected one marked. */
export function QXProgramWidget() {
  const touchScroll = useTouchScroll();
  const { layout, isTablet, close } = useDialogScope();
  const state = useViewState((rebuild) => new _QXProgramWidgetState(rebuild, close));
  const store = KeyboardDataManger.instance;
  const box = useRef<HTMLUListElement>(null);
  useScrollFade(box);
  // As high as its rows; a tablet's box holds at most 250, a phone's what the panel allows.
  const maxHeight = isTablet ? screenUtil.w(250) : layout.contentMaxHeight;
  return (
    <ul
      ref={box}
      class="dialog-scroll program-grid"
      {...touchScroll}
      aria-label={texts().program.title}
      style={{
        width: `${layout.contentMaxWidth}px`,
        maxHeight: `${Math.min(maxHeight, layout.contentMaxHeight)}px`,
        // the grid-only names (the shorter ones would also be a flex gap, which older engines lack)
        gridColumnGap: dw(15),
        gridRowGap: dw(5),
      }}
    >
      {store.programList.map((entry, i) => (
        <li key={entry.value ?? `#${i}`} class="program-grid__cell">
          {_getProgramItems(state, entry, store.selectedProgram)}
        </li>
      ))}
    </ul>
  );
}

function _getProgramItems(state: _QXProgramWidgetState, entry: ProgramEntry, selected: string) {
  const logo = entry.logo ?? "";
  // The store's names are the Chinese ones; the table has each instrument's name by its value.
  const name = (entry.value && texts().program.names[entry.value]) || (entry.name ?? "");
  const isSelected = entry.value === selected;
  // Its natural size on the design screen, scaled with it like the check mark over it: on a
  // tablet's wider cells the unscaled picture would be lost.
  const size = naturalImageSize(logo);
  return (
    <TapButton
      class="dialog-button program-grid__item"
      aria-label={name}
      aria-current={isSelected ? "true" : undefined}
      onTap={() => state.onItemTap(entry)}
    >
      <span class="program-grid__logo" style={{ width: dw(size.width), height: dw(size.height) }}>
        {logo ? <img class="dialog-fit dialog-fill" src={logo} alt="" /> : null}
        {isSelected ? (
          <img
            class="dialog-fit program-grid__selected"
            src={PROGRAM_SELECTED_ICON}
            alt=""
            style={{ width: `${screenUtil.w(20)}px` }}
          />
        ) : null}
      </span>
      <span class="program-grid__name" style={{ fontSize: dsp(13) }}>
        {name}
      </span>
    </TapButton>
  );
}
