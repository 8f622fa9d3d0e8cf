import type { ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import { type BianDiaoModel, KeyboardDataManger } from "../../model/keyboard_data_manger";
import { type Texts, texts } from "../../model/language_texts";
import type { PageContainer } from "../../platform/page_container";
import { afterTwoFrames, browserScheduler, type Scheduler } from "../../platform/scheduler";
import { TapButton } from "../../platform/tap_button";
import { showToast } from "../../platform/toast";

import { useTouchScroll } from "../../platform/use_touch_scroll";
import { useViewState } from "../../platform/use_view_state";
import { DialogGap, fitRow, fitRowsMin, useScrollFade } from "./kit/dialog_fit";

import { type DialogFrameOptions, showDialogRoute, useDialogScope } from "./kit/dialog_frame";
import { DialogListSheet } from "./kit/dialog_list_sheet";
import { DialogSwitch } from "./kit/dialog_switch";
import { dsp, dw } from "./kit/dialog_units";
import "./keyboard_setting_dialog.css";

/** The declared result of the pop-up; no pop-up ever closes with one. */
export type KeyboardDialogSetting = never;

const TIE_ZHI_ARROW = "assets/imgs/tiezhi_arrow.png";
const MINUS_IMAGE = "assets/imgs/keyboard_-_icon.png";
const PLUS_IMAGE = "assets/imgs/keyboard_+_icon.png";

export const FRAME: Omit<DialogFrameOptions, "label" | "barrierLabel"> = {
  routeName: "keyboard_setting_dialog",
  anchorTop: 55,
  anchorSide: "right",
  anchorOffset: 0,
  arrowInset: 20,
  panelMaxWidth: 330,
  phoneHeightReserve: 90,
  color: "#F4F4F8",
  radius: 20,
  shadow: true,
};

/** Opens the keyboard settings pop-up below the bar's settings button; completes when it closes. */
export function showSettingDialog(
  container: PageContainer,
  scheduler: Pick<Scheduler, "afterFrame"> = browserScheduler,
): Promise<KeyboardDialogSetting | undefined> {
  return showDialogRoute(
    container,
    { ...FRAME, label: texts().setting.title, barrierLabel: texts().setting.close },
    () => <KeyboardSettingDialog scheduler={scheduler} />,
  );
}

/** A switch of the settings: how to read it, how to set it, and what to say afterwards. */
interface SwitchRow {
  /** The label, and the toasts after switching on and off, in the page's language. */
  texts: (t: Texts["setting"]) => { label: string; on: string; off: string };
  read: (store: KeyboardDataManger) => boolean;
  update: (store: KeyboardDataManger, on: boolean) => void;
}

const HUN_XIANG: SwitchRow = {
  texts: (t) => ({ label: t.reverb, on: t.reverbOn, off: t.reverbOff }),
  read: (store) => store.hunxiangIsControlOpen,
  update: (store, on) => store.updateHunxiangIsControlOpen(on),
};

const TA_BAN: SwitchRow = {
  texts: (t) => ({ label: t.pedal, on: t.pedalOn, off: t.pedalOff }),
  read: (store) => store.tabanIsOpen,
  update: (store, on) => store.updateTabanIsOpen(on),
};

const YU_ZHENG: SwitchRow = {
  texts: (t) => ({ label: t.vibration, on: t.vibrationOn, off: t.vibrationOff }),
  read: (store) => store.zhengdongIsControlOpen,
  update: (store, on) => store.updateZhengdongIsControlOpen(on),
};

/**
 * The settings pop-up's state: which of its two views is shown. It holds none of the settings; it
 * reads them from the store on every build and rebuilds on every store notification.
 */
export class _KeyboardSettingDialogState {
  _showTieZhiList = false;
  private readonly _stopStore: () => void;
  /** Counts the list's openings, closings and choices: a return to the main view is for the last. */
  private _listTurn = 0;
  private _disposed = false;

  constructor(
    private readonly _rebuild: () => void,
    private readonly _scheduler: Pick<Scheduler, "afterFrame"> = browserScheduler,
  ) {
    this._stopStore = KeyboardDataManger.instance.addListener(this.handleKeyboardDataChange);
  }

  readonly handleKeyboardDataChange = (): void => {
    this._rebuild();
  };

  readonly _showTieZhiSheet = (): void => {
    this._listTurn++;
    this._showTieZhiList = true;
    this._rebuild();
  };

  readonly hideTieZhiSheet = (): void => {
    this._listTurn++;
    this._showTieZhiList = false;
    this._rebuild();
  };

  /**
   * A choice in the list: the store at once (the list shows the choice checked), the main view
   * two frames on. The tap's frame draws the choice, the next one the keys' new labels (they are
   * redrawn after the frame that shows the change's cause), the one after that the main view
   * built again: each of the three frames holds one of them.
   */
  _handleTieZhiTap(option: BianDiaoModel): void {
    console.log(`_handleTieZhiTap ${option.name}`);
    KeyboardDataManger.instance.updateSelectedTieZhi(option);
    // A later choice waits its own two frames.
    const turn = ++this._listTurn;
    afterTwoFrames(this._scheduler, () => {
      // Not after another choice, when the list was closed or opened again, or the pop-up has gone.
      if (this._disposed || turn !== this._listTurn || !this._showTieZhiList) return;
      this.hideTieZhiSheet();
    });
  }

  /** Flips a switch and confirms the value the store now holds. */
  toggle(row: SwitchRow): void {
    const store = KeyboardDataManger.instance;
    row.update(store, !row.read(store));
    const said = row.texts(texts().setting);
    showToast(row.read(store) ? said.on : said.off);
  }

  dispose(): void {
    this._disposed = true;
    this._stopStore();
  }
}

function KeyboardSettingDialog({ scheduler }: { scheduler: Pick<Scheduler, "afterFrame"> }) {
  const state = useViewState((rebuild) => new _KeyboardSettingDialogState(rebuild, scheduler));
  const { layout } = useDialogScope();
  if (state._showTieZhiList) {
    return (
      <div style={{ width: `${layout.contentMaxWidth}px` }}>
        {_buildTieZhiWrappper(state, layout.contentMaxHeight)}
      </div>
    );
  }
  return _buildSettingWrapper(state, layout.contentMaxWidth, layout.contentMaxHeight);
}

export { KeyboardSettingDialog as _KeyboardSettingDialog };

/** The main view: as high as its content where the panel has room, else it fits, then scrolls. */
function SettingWrapper({
  state,
  width,
  maxHeight,
}: {
  state: _KeyboardSettingDialogState;
  width: number;
  maxHeight: number;
}) {
  const store = KeyboardDataManger.instance;
  const box = useRef<HTMLDivElement>(null);
  useScrollFade(box);
  const touchScroll = useTouchScroll();
  return (
    <div
      ref={box}
      {...touchScroll}
      class="dialog-scroll dialog-column keyboard-setting__column"
      style={{ width: `${width}px`, maxHeight: `${maxHeight}px` }}
    >
      {store.toneOffset === 0 ? (
        <>
          {_buildTieZhiSection(state)}
          <DialogGap size={20} />
        </>
      ) : null}
      {_buildKeyboardNumberSection()}
      <DialogGap size={20} />
      {_buildKeyboardExtraSection(state)}
    </div>
  );
}

function _buildSettingWrapper(state: _KeyboardSettingDialogState, width: number, height: number) {
  return <SettingWrapper state={state} width={width} maxHeight={height} />;
}

function buildCard(children: ComponentChildren, extraClass: string, style: Record<string, string>) {
  return (
    <div
      class={`keyboard-setting__card ${extraClass}`}
      style={{ borderRadius: dw(25), paddingLeft: dw(15), paddingRight: dw(15), ...style }}
    >
      {children}
    </div>
  );
}

function _buildTieZhiSection(state: _KeyboardSettingDialogState) {
  const store = KeyboardDataManger.instance;
  return (
    <TapButton
      class="dialog-button keyboard-setting__card keyboard-setting__row dialog-fit-row"
      aria-haspopup="true"
      onTap={state._showTieZhiSheet}
      style={{
        ...fitRow(50),
        borderRadius: dw(25),
        paddingLeft: dw(15),
        paddingRight: dw(15),
      }}
    >
      <span style={{ fontSize: dsp(16) }}>{texts().setting.stickerTitle}</span>
      <span class="dialog-spacer" />
      <span class="keyboard-setting__value" style={{ fontSize: dsp(15), marginRight: dw(10) }}>
        {store.selectedTieZhi.name}
      </span>
      <img
        class="dialog-fit"
        src={TIE_ZHI_ARROW}
        alt=""
        style={{ width: dw(12), height: dw(12) }}
      />
    </TapButton>
  );
}

function _buildKeyboardNumberSection() {
  const store = KeyboardDataManger.instance;
  const t = texts().setting;
  return buildCard(
    <div class="keyboard-setting__row keyboard-setting__row--fill">
      <span style={{ fontSize: dsp(16) }}>{t.keyCount}</span>
      <span class="dialog-spacer" />
      <TapButton
        class="dialog-button dialog-hit dialog-dim"
        aria-label={t.fewerKeys}
        onTap={() => store.subtractKeyboardNumber()}
      >
        <img class="dialog-fit" src={MINUS_IMAGE} alt="" style={{ width: dw(45) }} />
      </TapButton>
      <span
        class="keyboard-setting__value keyboard-setting__count"
        aria-live="polite"
        style={{ width: dw(40), fontSize: dsp(15) }}
      >
        {String(store.whiteKeyboardNumber)}
      </span>
      <TapButton
        class="dialog-button dialog-hit dialog-dim"
        aria-label={t.moreKeys}
        onTap={() => store.addKeyboardNumber()}
      >
        <img class="dialog-fit" src={PLUS_IMAGE} alt="" style={{ width: dw(45) }} />
      </TapButton>
    </div>,
    "keyboard-setting__card--one-row dialog-fit-row",
    fitRow(50),
  );
}

function _buildKeyboardExtraSection(state: _KeyboardSettingDialogState) {
  const store = KeyboardDataManger.instance;
  const pedal = store.selectedProgram === "0";
  return buildCard(
    <>
      {_buildHunXiangSection(state)}
      {pedal ? _buildTaBanSection(state) : null}
      {_buildYuZhengSection(state)}
    </>,
    "keyboard-setting__switches dialog-fit-rows",
    { minHeight: fitRowsMin(pedal ? 3 : 2) },
  );
}

function _buildHunXiangSection(state: _KeyboardSettingDialogState) {
  return buildSwitchRow(state, HUN_XIANG, true);
}

function _buildTaBanSection(state: _KeyboardSettingDialogState) {
  return buildSwitchRow(state, TA_BAN, true);
}

function _buildYuZhengSection(state: _KeyboardSettingDialogState) {
  return buildSwitchRow(state, YU_ZHENG, false);
}

function buildSwitchRow(state: _KeyboardSettingDialogState, row: SwitchRow, divider: boolean) {
  const on = row.read(KeyboardDataManger.instance);
  const { label } = row.texts(texts().setting);
  return (
    <div
      class={`keyboard-setting__row dialog-fit-row${divider ? " keyboard-setting__row--divider" : ""}`}
      style={fitRow(50)}
    >
      <span style={{ fontSize: dsp(16) }}>{label}</span>
      <span class="dialog-spacer" />
      <DialogSwitch label={label} on={on} onToggle={() => state.toggle(row)} />
    </div>
  );
}

function _buildTieZhiWrappper(state: _KeyboardSettingDialogState, height: number) {
  const store = KeyboardDataManger.instance;
  const selectedName = store.selectedTieZhi.name;
  return (
    <DialogListSheet
      title={texts().setting.stickerTitle}
      onBack={state.hideTieZhiSheet}
      height={height}
      rows={store.tieZhiOptions.map((option) => ({
        key: option.name,
        text: option.name,
        checked: option.name === selectedName,
        onTap: () => state._handleTieZhiTap(option),
      }))}
    />
  );
}
