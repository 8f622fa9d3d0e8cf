import { useEffect, useRef } from "preact/hooks";
import { KeyboardDataManger } from "../../model/keyboard_data_manger";
import { texts } from "../../model/language_texts";
import { clampBpm, roundHalfAwayFromZero } from "../../piano/tempo";
import type { PageContainer } from "../../platform/page_container";
import { screenUtil } from "../../platform/screen_util";
import { TapButton } from "../../platform/tap_button";
import { useTouchScroll } from "../../platform/use_touch_scroll";
import { useViewState } from "../../platform/use_view_state";
import { DialogGap, useScrollFade } from "./kit/dialog_fit";
import { type DialogFrameOptions, showDialogRoute, useDialogScope } from "./kit/dialog_frame";
import { DialogListSheet } from "./kit/dialog_list_sheet";
import { DialogSwitch } from "./kit/dialog_switch";
import { dsp, dw } from "./kit/dialog_units";
import { _ImageSliderThumbShape } from "./kit/image_slider_thumb_shape";
import { resolveImage } from "./kit/image_stream";
import { TempoSlider } from "./kit/tempo_slider";
import "./metronome_dialog.css";

export const THUMB_IMAGE = "assets/imgs/metronome_thumb_image.png";
const MINUS_IMAGE = "assets/imgs/metronome_-.png";
const PLUS_IMAGE = "assets/imgs/metronome_+.png";

export const FRAME: Omit<DialogFrameOptions, "label" | "barrierLabel"> = {
  routeName: "metronome_dialog",
  anchorTop: 60,
  anchorSide: "left",
  anchorOffset: 60,
  arrowInset: 30,
  panelMaxWidth: 330,
  phoneHeightReserve: 90,
  color: "#F4F4F8",
  radius: 32,
  shadow: true,
};

/** Opens the metronome pop-up below the bar's metronome button; completes when it closes. */
export function showMetronomeDialog(container: PageContainer): Promise<unknown> {
  return showDialogRoute(
    container,
    { ...FRAME, label: texts().metronome.title, barrierLabel: texts().metronome.close },
    () => <MetronomeDialog />,
  );
}

/**
 * The metronome pop-up's state: which view is shown and the thumb picture. The tempo, the switch
 * and the metre are read from the metronome settings on every build.
 */
export class _MetronomeDialogState {
  readonly _timeSignatures: readonly string[] = ["2/4", "3/4", "4/4", "6/8"];
  _showMetronomeSection = true;
  _thumbImage: HTMLImageElement | null = null;
  private _stopImage: () => void = () => {};
  private readonly _stopSettings: () => void;
  /** False until the view is on screen and again after it has gone. */
  mounted = false;

  constructor(
    private readonly _rebuild: () => void,
    private readonly _close: () => void,
  ) {
    this._stopSettings = KeyboardDataManger.instance.metronomeSettings.addListener(
      this._updateMetronomeSettings,
    );
    this._loadThumbImage();
  }

  readonly _updateMetronomeSettings = (): void => {
    this._rebuild();
  };

  _loadThumbImage(): void {
    this._stopImage = resolveImage(THUMB_IMAGE).addListener((image) => {
      this._thumbImage = image;
      if (this.mounted) this._rebuild();
    });
  }

  readonly _increaseBpm = (): void => {
    const settings = KeyboardDataManger.instance.metronomeSettings;
    // Sent also at the limit, where the tempo does not change.
    settings.updateBpm(clampBpm(settings.bpm + 1));
  };

  readonly _decreaseBpm = (): void => {
    const settings = KeyboardDataManger.instance.metronomeSettings;
    settings.updateBpm(clampBpm(settings.bpm - 1));
  };

  /** Each value the slider reports, rounded; a drag sends one tempo per reported change. */
  readonly onSliderChanged = (value: number): void => {
    KeyboardDataManger.instance.metronomeSettings.updateBpm(roundHalfAwayFromZero(value));
  };

  readonly toggleMetronome = (): void => {
    const settings = KeyboardDataManger.instance.metronomeSettings;
    settings.updateMetronomeIsOpen(!settings.metronomeIsOpen);
  };

  readonly _showTimeSignatureSheet = (): void => {
    this._showMetronomeSection = false;
    this._rebuild();
  };

  readonly hideTimeSignatureSheet = (): void => {
    this._showMetronomeSection = true;
    this._rebuild();
  };

  /** Sets the metre first, then closes the pop-up, whichever metre it was. */
  chooseTimeSignature(text: string): void {
    KeyboardDataManger.instance.metronomeSettings.updateTimeSignature(text);
    this._close();
  }

  /** The view is on screen: a picture that arrives from now on redraws it. */
  didMount(): void {
    this.mounted = true;
    // A picture that arrived between the first build and now.
    if (this._thumbImage) this._rebuild();
  }

  dispose(): void {
    this.mounted = false;
    this._stopImage();
    this._stopSettings();
  }
}

function MetronomeDialog() {
  const touchScroll = useTouchScroll();
  const { layout, close } = useDialogScope();
  const state = useViewState((rebuild) => new _MetronomeDialogState(rebuild, close));
  const box = useRef<HTMLDivElement>(null);
  useScrollFade(box);
  useEffect(() => state.didMount(), [state]);
  if (!state._showMetronomeSection) {
    return (
      <div style={{ width: `${layout.contentMaxWidth}px` }}>
        {_buildBetasSection(state, layout.contentMaxHeight)}
      </div>
    );
  }
  return (
    <div
      ref={box}
      class="dialog-scroll dialog-column"
      {...touchScroll}
      style={{ width: `${layout.contentMaxWidth}px`, maxHeight: `${layout.contentMaxHeight}px` }}
    >
      {_buildMetronomeSection(state)}
    </div>
  );
}

/** The main view's parts, in the scrolling column whose gaps give way on a short screen. */
function _buildMetronomeSection(state: _MetronomeDialogState) {
  return (
    <>
      <h2 class="metronome__title" style={{ fontSize: dsp(16) }}>
        {texts().metronome.tempo}
      </h2>
      <DialogGap size={16} />
      {_buildBpmSection(state)}
      <DialogGap size={18} />
      {_buildSettingsCard(state)}
    </>
  );
}

function _buildBpmSection(state: _MetronomeDialogState) {
  const settings = KeyboardDataManger.instance.metronomeSettings;
  return (
    <div
      class="metronome__card"
      style={{
        borderRadius: dw(32),
        padding: `${dw(20)} ${dw(10)}`,
      }}
    >
      <div class="metronome__tempo">
        <span class="metronome__bpm" style={{ fontSize: dsp(36) }}>
          {String(settings.bpm)}
        </span>
        <span style={{ width: dw(6), flex: "none" }} />
        <span class="metronome__unit" style={{ fontSize: dsp(15), paddingBottom: dw(10) }}>
          bpm
        </span>
      </div>
      <div style={{ height: dw(1) }} />
      <div class="metronome__slider-row">
        {_buildCircleButton(MINUS_IMAGE, texts().metronome.slower, state._decreaseBpm)}
        <TempoSlider
          value={settings.bpm}
          onChanged={state.onSliderChanged}
          thumb={new _ImageSliderThumbShape(state._thumbImage, screenUtil.w(42))}
        />
        {_buildCircleButton(PLUS_IMAGE, texts().metronome.faster, state._increaseBpm)}
      </div>
    </div>
  );
}

function _buildCircleButton(asset: string, label: string, action: () => void) {
  return (
    <TapButton
      class="dialog-button dialog-ink dialog-hit metronome__step"
      aria-label={label}
      onTap={action}
      style={{ width: dw(45), height: dw(28), borderRadius: dw(20) }}
    >
      <img class="dialog-fit dialog-fill" src={asset} alt="" />
    </TapButton>
  );
}

function _buildSettingsCard(state: _MetronomeDialogState) {
  const settings = KeyboardDataManger.instance.metronomeSettings;
  const on = settings.metronomeIsOpen;
  return (
    <div class="metronome__card" style={{ borderRadius: dw(28) }}>
      <div class="metronome__row" style={{ padding: `${dw(12)} ${dw(18)}` }}>
        <span class="metronome__label" style={{ fontSize: dsp(15) }}>
          {texts().metronome.title}
        </span>
        <DialogSwitch label={texts().metronome.title} on={on} onToggle={state.toggleMetronome} />
      </div>
      <div class="metronome__divider" style={{ height: dw(1) }} />
      {_buildTimeSignatureRow(state)}
    </div>
  );
}

function _buildTimeSignatureRow(state: _MetronomeDialogState) {
  const settings = KeyboardDataManger.instance.metronomeSettings;
  return (
    <TapButton
      class="dialog-button dialog-ink metronome__row"
      aria-haspopup="true"
      onTap={state._showTimeSignatureSheet}
      style={{
        padding: `${dw(14)} ${dw(18)}`,
        borderRadius: `0 0 ${dw(28)} ${dw(28)}`,
      }}
    >
      <span class="metronome__label" style={{ fontSize: dsp(15) }}>
        {texts().metronome.metreTitle}
      </span>
      <span class="metronome__metre" style={{ fontSize: dsp(15) }}>
        {settings.timeSignature}
      </span>
    </TapButton>
  );
}

function _buildBetasSection(state: _MetronomeDialogState, height: number) {
  return (
    <DialogListSheet
      title={texts().metronome.metreTitle}
      onBack={state.hideTimeSignatureSheet}
      height={height}
      rows={state._timeSignatures.map((text) => ({
        key: text,
        text,
        // The current metre is marked as the current sticker is in its list.
        checked: text === KeyboardDataManger.instance.metronomeSettings.timeSignature,
        onTap: () => state.chooseTimeSignature(text),
      }))}
    />
  );
}

export { MetronomeDialog as _MetronomeDialog };
