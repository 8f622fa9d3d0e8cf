import { useRef } from "preact/hooks";
import { type BianDiaoModel, KeyboardDataManger } from "../../model/keyboard_data_manger";
import { texts } from "../../model/language_texts";
import { QxDadavuvoredDataBinding } from "../../page/opern/qx_dadavuvored_data_binding";
import { TapGuard } from "../../piano/tap_guard";
import type { PageContainer } from "../../platform/page_container";
import { afterTwoFrames, browserScheduler, type Scheduler } from "../../platform/scheduler";
import { TapButton } from "../../platform/tap_button";
import { useTouchScroll } from "../../platform/use_touch_scroll";
import { useViewState } from "../../platform/use_view_state";
import { useScrollFade } from "./kit/dialog_fit";
import { type DialogFrameOptions, showDialogRoute, useDialogScope } from "./kit/dialog_frame";
import { dw } from "./kit/dialog_units";
import "./tonality_dialog.css";

/** The declared result of the pop-up; no pop-up ever closes with one. */
export type TonalitySettings = never;

export const FRAME: Omit<DialogFrameOptions, "label" | "barrierLabel"> = {
  routeName: "tonality_dialog",
  anchorTop: 50,
  anchorSide: "left",
  anchorOffset: 110,
  arrowInset: 30,
  panelMaxWidth: 500,
  phoneHeightReserve: 90,
  color: "#F4F4F8",
  radius: 32,
  shadow: true,
};

/** Opens the tonality pop-up below the bar's tonality button; completes when it closes. */
export function showTonalityDialog(
  container: PageContainer,
  scheduler: Pick<Scheduler, "afterFrame"> = browserScheduler,
): Promise<TonalitySettings | undefined> {
  return showDialogRoute(
    container,
    { ...FRAME, label: texts().tonality.title, barrierLabel: texts().tonality.close },
    () => <TonalityDialog scheduler={scheduler} />,
  );
}

/** The pop-up's page: the frame holds the grid and nothing else. */
function TonalityDialog({ scheduler }: { scheduler?: Pick<Scheduler, "afterFrame"> }) {
  return <QXBiandDiaoWidget scheduler={scheduler} />;
}

export { TonalityDialog as _TonalityDialog };

/**
 * The grid's state: whether a tap is accepted. It reads `selectedTone` when it builds and does not
 * listen to the store: a choice builds the grid once more, so that the chosen tile shows, and
 * closes the pop-up two frames on. The tap's frame draws the chosen tile, the next one the keys'
 * new labels (they are redrawn after the frame that shows the change's cause), the one after that
 * the start of the fade: each of the three frames holds one of them.
 */
export class _QXBiandDiaoWidgetState {
  private readonly _guard: TapGuard;

  private readonly _stopTone: () => void;
  private _disposed = false;

  constructor(
    private readonly _rebuild: () => void,
    private readonly _close: () => void,
    guard: TapGuard = new TapGuard(),
    private readonly _scheduler: Pick<Scheduler, "afterFrame"> = browserScheduler,
  ) {
    this._guard = guard;
    this._stopTone = QxDadavuvoredDataBinding.instance.addListener(this._updateTone);
  }

  readonly _updateTone = (): void => {
    this._rebuild();
  };

  /** Whether a tap on a cell is accepted now. */
  get _canTap(): boolean {
    return this._guard.canTap;
  }

  /** A tap on a tile; ignored within 300 ms of the last one accepted. */
  onItemTap(option: BianDiaoModel): void {
    this._guard.tap(() => this.didSelectedTonality(option));
  }

  didSelectedTonality(option: BianDiaoModel): void {
    console.log(`didSelectedTonality: ${option.name} ${option.index}`);
    KeyboardDataManger.instance.updateSelectedTone(option.name, option.index);
    this._rebuild();
    afterTwoFrames(this._scheduler, () => {
      // Closed meanwhile (a tap outside, Escape, the host): nothing left to close.
      if (!this._disposed) this._close();
    });
  }

  dispose(): void {
    this._disposed = true;
    this._stopTone();
    this._guard.dispose();
  }
}

/** The 13 key options, four to a row; the chosen one tinted, the default one badged. */
export function QXBiandDiaoWidget({
  scheduler = browserScheduler,
}: {
  scheduler?: Pick<Scheduler, "afterFrame">;
}) {
  const touchScroll = useTouchScroll();
  const { layout, close } = useDialogScope();
  const state = useViewState(
    (rebuild) => new _QXBiandDiaoWidgetState(rebuild, close, new TapGuard(), scheduler),
  );
  const grid = useRef<HTMLUListElement>(null);
  useScrollFade(grid);
  const store = KeyboardDataManger.instance;
  // As high as its four rows where the panel has room (a fixed 250 on tablets would cut the
  // last); the card keeps below the last row the 10 that each tile has above it.
  return (
    <div
      class="tonality-box"
      style={{
        width: `${layout.contentMaxWidth}px`,
        maxHeight: `${layout.contentMaxHeight}px`,
        paddingTop: dw(10),
      }}
    >
      <div
        class="tonality-card"
        style={{
          borderRadius: dw(10),
          paddingLeft: dw(15),
          paddingRight: dw(15),
          paddingBottom: dw(10),
        }}
      >
        <ul
          ref={grid}
          class="dialog-scroll tonality-grid"
          {...touchScroll}
          aria-label={texts().tonality.title}
          // the grid-only names (the shorter ones would also be a flex gap, which older engines lack)
          style={{ gridColumnGap: dw(15), gridRowGap: dw(5) }}
        >
          {store.tieZhiOptions.map((option) => (
            <li key={option.name} class="tonality-grid__cell">
              {_getBiandiaoItems(state, option, store.selectedTone)}
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

function _getBiandiaoItems(state: _QXBiandDiaoWidgetState, option: BianDiaoModel, tone: string) {
  // By name: "#F" and "bG" share the index 6 but are different choices.
  const chosen = option.name === tone;
  const t = texts().tonality;
  return (
    <>
      <TapButton
        class={`dialog-button tonality-grid__tile${chosen ? " tonality-grid__tile--chosen" : ""}`}
        aria-label={t.keyLabel(option.name, option.selected)}
        aria-current={chosen ? "true" : undefined}
        onTap={() => state.onItemTap(option)}
        style={{ top: dw(10) }}
      >
        {t.key(option.name)}
      </TapButton>
      {option.selected ? (
        <span class="tonality-grid__badge" aria-hidden="true">
          {t.defaultMark}
        </span>
      ) : null}
    </>
  );
}
