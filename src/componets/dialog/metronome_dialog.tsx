import { useEffect, useReducer, useRef, useState } from "preact/hooks";
import { KeyboardDataManger } from "../../model/keyboard_data_manger";
import type { PageContainer } from "../../platform/page_container";
import { screenUtil } from "../../platform/screen_util";
import { capturePointer, isOtherMouseButton } from "../../platform/tap";
import { DialogGap, useScrollFade } from "./dialog_fit";
import { type DialogFrameOptions, showDialogRoute, useDialogScope } from "./dialog_frame";
import { DialogListSheet } from "./dialog_list_sheet";
import { DialogSwitch } from "./dialog_switch";
import { dsp, dw } from "./dialog_units";
import { type ImageStream, type ImageStreamListener, resolveImage } from "./image_stream";
import {
  clampBpm,
  MAX_BPM,
  MIN_BPM,
  roundHalfAwayFromZero,
  sliderFraction,
  sliderValueAt,
} from "./tempo";
import "./metronome_dialog.css";

export const THUMB_IMAGE = "assets/imgs/metronome_thumb_image.png";
const MINUS_IMAGE = "assets/imgs/metronome_-.png";
const PLUS_IMAGE = "assets/imgs/metronome_+.png";
const METRE_TITLE = "节拍器拍号";

const FRAME: DialogFrameOptions = {
  routeName: "metronome_dialog",
  label: "节拍器",
  barrierLabel: "metronome_dialog",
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
  return showDialogRoute(container, FRAME, () => <MetronomeDialog />);
}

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

/**
 * The metronome pop-up's state: which view is shown and the thumb picture. The tempo, the switch
 * and the metre are read from the metronome settings on every build.
 */
export class _MetronomeDialogState {
  readonly _timeSignatures: readonly string[] = ["2/4", "3/4", "4/4", "6/8"];
  _showMetronomeSection = true;
  _thumbImage: HTMLImageElement | null = null;
  _imageStream: ImageStream | null = null;
  _imageStreamListener: ImageStreamListener | null = null;
  /** False until the view is on screen and again after it has gone. */
  mounted = false;

  constructor(
    private readonly _rebuild: () => void,
    private readonly _close: () => void,
  ) {
    KeyboardDataManger.instance.metronomeSettings.addListener(this._updateMetronomeSettings);
    this._loadThumbImage();
  }

  readonly _updateMetronomeSettings = (): void => {
    this._rebuild();
  };

  _loadThumbImage(): void {
    const stream = resolveImage(THUMB_IMAGE);
    const listener: ImageStreamListener = (image) => {
      this._thumbImage = image;
      if (this.mounted) this._rebuild();
    };
    this._imageStream = stream;
    this._imageStreamListener = listener;
    stream.addListener(listener);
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

  readonly _hideTimeSignatureSheet = (): void => {
    this._showMetronomeSection = true;
    this._rebuild();
  };

  /** Sets the metre first, then closes the pop-up, whichever metre it was. */
  chooseTimeSignature(text: string): void {
    KeyboardDataManger.instance.metronomeSettings.updateTimeSignature(text);
    this._close();
  }

  dispose(): void {
    this.mounted = false;
    if (this._imageStream && this._imageStreamListener) {
      this._imageStream.removeListener(this._imageStreamListener);
    }
    KeyboardDataManger.instance.metronomeSettings.removeListener(this._updateMetronomeSettings);
  }
}

function MetronomeDialog() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { layout, close } = useDialogScope();
  const [state] = useState(() => new _MetronomeDialogState(() => rebuild(0), close));
  const box = useRef<HTMLDivElement>(null);
  useScrollFade(box);
  useEffect(() => {
    state.mounted = true;
    // A picture that arrived between the first build and now.
    if (state._thumbImage) rebuild(0);
    return () => state.dispose();
  }, [state]);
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
        节拍器速度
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
        {_buildCircleButton(MINUS_IMAGE, "减慢", state._decreaseBpm)}
        <TempoSlider
          value={settings.bpm}
          onChanged={state.onSliderChanged}
          thumb={new _ImageSliderThumbShape(state._thumbImage, screenUtil.w(42))}
        />
        {_buildCircleButton(PLUS_IMAGE, "加快", state._increaseBpm)}
      </div>
    </div>
  );
}

function _buildCircleButton(asset: string, label: string, action: () => void) {
  return (
    <button
      type="button"
      class="dialog-button dialog-ink metronome__step"
      aria-label={label}
      onClick={action}
      style={{ width: dw(45), height: dw(28), borderRadius: dw(20) }}
    >
      <img class="dialog-fit dialog-fill" src={asset} alt="" />
    </button>
  );
}

function _buildSettingsCard(state: _MetronomeDialogState) {
  const settings = KeyboardDataManger.instance.metronomeSettings;
  const on = settings.metronomeIsOpen;
  return (
    <div class="metronome__card" style={{ borderRadius: dw(28) }}>
      <div class="metronome__row" style={{ padding: `${dw(12)} ${dw(18)}` }}>
        <span class="metronome__label" style={{ fontSize: dsp(15) }}>
          节拍器
        </span>
        <DialogSwitch label="节拍器" on={on} onToggle={state.toggleMetronome} />
      </div>
      <div class="metronome__divider" style={{ height: dw(1) }} />
      {_buildTimeSignatureRow(state)}
    </div>
  );
}

function _buildTimeSignatureRow(state: _MetronomeDialogState) {
  const settings = KeyboardDataManger.instance.metronomeSettings;
  return (
    <button
      type="button"
      class="dialog-button dialog-ink metronome__row"
      aria-haspopup="true"
      onClick={state._showTimeSignatureSheet}
      style={{
        padding: `${dw(14)} ${dw(18)}`,
        borderRadius: `0 0 ${dw(28)} ${dw(28)}`,
      }}
    >
      <span class="metronome__label" style={{ fontSize: dsp(15) }}>
        {METRE_TITLE}
      </span>
      <span class="metronome__metre" style={{ fontSize: dsp(15) }}>
        {settings.timeSignature}
      </span>
    </button>
  );
}

function _buildBetasSection(state: _MetronomeDialogState, height: number) {
  return (
    <DialogListSheet
      title={METRE_TITLE}
      onBack={state._hideTimeSignatureSheet}
      height={height}
      rows={state._timeSignatures.map((text) => ({
        key: text,
        text,
        onTap: () => state.chooseTimeSignature(text),
      }))}
    />
  );
}

export { MetronomeDialog as _MetronomeDialog };

/**
 * The tempo slider, 20.0 to 220.0 without steps: a tap on the track and every movement of a drag
 * report the value under the pointer. The track is inset by half the thumb at both ends, so the
 * thumb stays inside the slider's box.
 */
function TempoSlider({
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
    if (!Object.hasOwn(steps, event.key)) return;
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
      class="tempo-slider"
      role="slider"
      tabIndex={0}
      aria-label="节拍器速度"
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
