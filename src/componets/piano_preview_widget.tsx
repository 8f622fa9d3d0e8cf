import type { CSSProperties } from "preact";
import { useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { KeyboardDataManger } from "../model/keyboard_data_manger";
import { texts } from "../model/language_texts";
import { DadavUvoredControl } from "../page/opern/sheet_player_control";
import type { PageContainer } from "../platform/page_container";
import { usePageContainer } from "../platform/page_container_view";
import { browserScheduler, type Scheduler } from "../platform/scheduler";
import { type ScreenMetrics, safePadding, screenUtil } from "../platform/screen_util";
import { capturePointer, isOtherMouseButton } from "../platform/tap";
import { useNotifierTick } from "../platform/use_notifier";
import { useViewState } from "../platform/use_view_state";
import {
  _KeyboardIndicatorState,
  type KeyboardIndicatorConfig,
  NO_METRICS_WIDTH,
} from "../view_state/keyboard_indicator_state";
import { BubblePlacer } from "./bar/bubble_placer";
import { type IndicatorHandlers, LeftGroup, RightGroup } from "./bar/indicator_button_groups";
import { _buildBubbleBackground, KeyboardPreview } from "./bar/keyboard_preview";
import { showSettingDialog } from "./dialog/keyboard_setting_dialog";
import { showMetronomeDialog } from "./dialog/metronome_dialog";
import { showProgramDialog } from "./dialog/program_dialog";
import { showTonalityDialog } from "./dialog/tonality_dialog";
import "./piano_preview_widget.css";

export interface KeyboardIndicatorProps extends KeyboardIndicatorConfig {
  /** The frame clock for the after-frame steps; the browser's by default (tests pass their own). */
  scheduler?: Pick<Scheduler, "afterFrame">;
}

/** Miniature key height and bubble height, design px. */
const PREVIEW_KEY_HEIGHT = 50;
const BUBBLE_HEIGHT = 62;

/**
 * Shows a pop-up unless one is shown or still fading: the bar opens one at a time, also when
 * fingers on two of its buttons lift one after the other.
 */
function showAlone(
  container: PageContainer,
  show: (container: PageContainer) => Promise<unknown>,
): Promise<unknown> {
  if (container.showsPopup) return Promise.resolve(undefined);
  return show(container);
}

/**
 * The navigator bar above the keyboard: tool buttons on both sides and, between them, a miniature
 * of the whole keyboard with the draggable bubble that marks the keys the keyboard shows.
 */
export function KeyboardIndicator(props: KeyboardIndicatorProps) {
  const container = usePageContainer();
  const [placer] = useState(() => new BubblePlacer());
  const state = useViewState((rebuild) => {
    const created: _KeyboardIndicatorState = new _KeyboardIndicatorState({
      widget: props,
      store: KeyboardDataManger.instance,
      screen: screenUtil,
      scheduler: props.scheduler ?? browserScheduler,
      // A move of the bubble (every drag update) is placed on its elements at once; anything
      // else the bar shows needs a render.
      rebuild: () => {
        if (placer.isDrawn(created)) placer.place(created);
        else rebuild();
      },
      dialogs: {
        setting: () => showAlone(container, showSettingDialog),
        metronome: () => showAlone(container, showMetronomeDialog),
        program: () => showAlone(container, showProgramDialog),
        tonality: () => showAlone(container, showTonalityDialog),
      },
    });
    created.initState();
    return created;
  });
  const [handlers] = useState<IndicatorHandlers>(() => ({
    exit: () => DadavUvoredControl.exitOpernRoom(),
    metronome: () => void state._openMetronomeDialog(),
    tonality: () => void state._openTonalityDialog(),
    left: () => state._scrollByOneKey(false),
    right: () => state._scrollByOneKey(true),
    program: () => void state._openProgramDialog(),
    setting: () => void state._openSettingDialog(),
  }));
  state.didUpdateWidget(props);
  useNotifierTick(screenUtil);

  // The screen metrics are this view's inherited dependency: lay out again when they change, once
  // the whole page (the keyboard included) has taken the new size.
  const metrics = screenUtil.metrics;
  const seenMetrics = useRef<ScreenMetrics | null | undefined>(undefined);
  useLayoutEffect(() => {
    if (seenMetrics.current === metrics) return;
    seenMetrics.current = metrics;
    state.didChangeDependencies();
  });

  state.scheduleWidthCheck();

  const store = KeyboardDataManger.instance;
  const tone = store.selectedTone;
  const programIcon = store.getProgramIcon(store.selectedProgram);
  const { leftWidth, rightWidth } = props;
  const measuredWidth = state.measuredPreviewWidth;
  // What changes while the bubble is dragged is only the bubble (the masks are its sides); the groups and
  // the miniature are kept as they are unless what they show changed.
  const leftGroup = useMemo(
    () => <LeftGroup width={leftWidth} tone={tone} handlers={handlers} />,
    [leftWidth, tone, handlers],
  );
  const rightGroup = useMemo(
    () => <RightGroup width={rightWidth} programIcon={programIcon} handlers={handlers} />,
    [rightWidth, programIcon, handlers],
  );
  const keyHeight = screenUtil.w(PREVIEW_KEY_HEIGHT);
  const preview = useMemo(
    () => (
      <KeyboardPreview
        previewWidth={measuredWidth}
        keyHeight={keyHeight}
        startNote={props.startNote}
        whiteNotes={state._whiteNotes}
        blackNotes={state.blackNotes}
      />
    ),
    [measuredWidth, keyHeight, props.startNote, state._whiteNotes, state.blackNotes],
  );
  const bubbleWidth = state._bubbleWidth;
  const bubbleHeight = screenUtil.w(BUBBLE_HEIGHT);
  const bubbleBackground = useMemo(
    () => _buildBubbleBackground(bubbleWidth, bubbleHeight),
    [bubbleWidth, bubbleHeight],
  );

  placer.rendered(state);
  // After every render, before the frame: the bubble at the state's place.
  useLayoutEffect(() => placer.place(state));
  // A bar closed under the finger lets go of the layers its drag held.
  useLayoutEffect(() => () => placer.endDrag(), [placer]);

  // The outer groups pad their outer side by the safe area as well (their widths include it).
  const safe = safePadding(metrics);
  const rootStyle: CSSProperties = {
    "--dp": `${screenUtil.scaleWidth}px`,
    "--hit": `${screenUtil.hitSide}px`,
    "--safe-left": `${safe.left}px`,
    "--safe-right": `${safe.right}px`,
  };
  if (state._previewWidth <= 0) {
    return <div class="keyboard-indicator keyboard-indicator--empty" style={rootStyle} />;
  }

  const barWidth = metrics ? metrics.width : NO_METRICS_WIDTH;
  const previewWidth = state._previewWidth;
  const onPointerDown = (event: PointerEvent) => {
    if (isOtherMouseButton(event)) return;
    if (!state.beginPointerDrag(event.pointerId, event.clientX)) return;
    placer.beginDrag(state.widget.scrollController);
    capturePointer(event.currentTarget as Element, event.pointerId);
    event.preventDefault();
  };
  const onPointerMove = (event: PointerEvent) =>
    state.movePointerDrag(event.pointerId, event.clientX);
  const onPointerEnd = (event: PointerEvent) => {
    if (state.endPointerDrag(event.pointerId)) placer.endDrag();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "ArrowLeft" || event.key === "ArrowDown") state._scrollByOneKey(false);
    else if (event.key === "ArrowRight" || event.key === "ArrowUp") state._scrollByOneKey(true);
    else return;
    event.preventDefault();
  };

  return (
    <div class="keyboard-indicator" style={{ ...rootStyle, width: `${barWidth}px` }}>
      {leftGroup}
      <div class="keyboard-indicator__preview">
        {preview}
        <div
          class="keyboard-indicator__bubble"
          ref={placer.bubble}
          role="slider"
          tabIndex={0}
          aria-label={texts().bar.bubble}
          aria-orientation="horizontal"
          aria-valuemin={0}
          aria-valuemax={state._maxStartIndex}
          aria-valuenow={state._clampStartIndex(state._startIndex)}
          style={{ width: `${bubbleWidth}px`, "--mask-width": `${previewWidth}px` }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onLostPointerCapture={onPointerEnd}
          onKeyDown={onKeyDown}
        >
          {bubbleBackground}
        </div>
      </div>
      {rightGroup}
    </div>
  );
}
