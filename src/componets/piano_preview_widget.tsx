import { type ComponentChild, type CSSProperties, createRef } from "preact";
import { useLayoutEffect, useMemo, useReducer, useRef, useState } from "preact/hooks";
import { KeyboardDataManger } from "../model/keyboard_data_manger";
import { DadavUvoredControl } from "../page/opern/sheet_player_control";
import { usePageContainer } from "../platform/page_container_view";
import { browserScheduler, type Scheduler } from "../platform/scheduler";
import { type ScreenMetrics, screenUtil } from "../platform/screen_util";
import { useNotifierTick } from "../platform/use_notifier";
import { showSettingDialog } from "./dialog/keyboard_setting_dialog";
import { showMetronomeDialog } from "./dialog/metronome_dialog";
import { showProgramDialog } from "./dialog/program_dialog";
import { showTonalityDialog } from "./dialog/tonality_dialog";
import {
  _KeyboardIndicatorState,
  type KeyboardIndicatorConfig,
  NO_METRICS_WIDTH,
} from "./keyboard_indicator_state";
import { blackKeyIndex } from "./keyboard_layout";
import { PreviewBlackKeyWidget } from "./preview_black_key_widget";
import { PreviewWhiteKeyWidget } from "./preview_white_key_widget";
import "./piano_preview_widget.css";
import { capturePointer, isOtherMouseButton, isTap } from "../platform/tap";

export interface KeyboardIndicatorProps extends KeyboardIndicatorConfig {
  /** The frame clock for the after-frame steps; the browser's by default (tests pass their own). */
  scheduler?: Pick<Scheduler, "afterFrame">;
}

const IMG = {
  back: "assets/imgs/keybaord_back.png",
  metronome: "assets/imgs/jiepaiqi_icon.png",
  tag: "assets/imgs/chord_point_tag.png",
  moreLeft: "assets/imgs/keyboard_more_left.png",
  moreRight: "assets/imgs/keyboard_more_right.png",
  setting: "assets/imgs/keyboard_setting.png",
  rangeLeft: "assets/imgs/preview_range_left.png",
  rangeCenter: "assets/imgs/preview_range_center.png",
  rangeRight: "assets/imgs/preview_range_right.png",
} as const;

/** The accessible names of the bar's controls. */
const INDICATOR_LABELS = {
  exit: "退出",
  metronome: "节拍器",
  tonality: "调性",
  left: "左移一键",
  right: "右移一键",
  program: "乐器",
  setting: "键盘设置",
  bubble: "键盘范围",
} as const;

/** Miniature key height and bubble height, design px. */
const PREVIEW_KEY_HEIGHT = 50;
const BUBBLE_HEIGHT = 62;
const WHITE_KEY_BORDER = 0.2;

interface Handlers {
  exit: () => void;
  metronome: () => void;
  tonality: () => void;
  left: () => void;
  right: () => void;
  program: () => void;
  setting: () => void;
}

/**
 * The navigator bar above the keyboard: tool buttons on both sides and, between them, a miniature
 * of the whole keyboard with the draggable bubble that marks the keys the keyboard shows.
 */
export function KeyboardIndicator(props: KeyboardIndicatorProps) {
  const container = usePageContainer();
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  const [placer] = useState(() => new BubblePlacer());
  const [state] = useState(() => {
    const created: _KeyboardIndicatorState = new _KeyboardIndicatorState({
      widget: props,
      store: KeyboardDataManger.instance,
      screen: screenUtil,
      scheduler: props.scheduler ?? browserScheduler,
      // A move of the bubble (every drag update) is placed on its elements at once; anything
      // else the bar shows needs a render.
      rebuild: () => {
        if (placer.drawnKey === BubblePlacer.keyOf(created)) placer.place(created);
        else forceRender(0);
      },
      dialogs: {
        setting: () => showSettingDialog(container),
        metronome: () => showMetronomeDialog(container),
        program: () => showProgramDialog(container),
        tonality: () => showTonalityDialog(container),
      },
    });
    created.initState();
    return created;
  });
  const [handlers] = useState<Handlers>(() => ({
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
  useLayoutEffect(() => () => state.dispose(), [state]);

  state._scheduleWidthCheck();

  const store = KeyboardDataManger.instance;
  const tone = store.selectedTone;
  const programIcon = store.getProgramIcon(store.selectedProgram);
  const { leftWidth, rightWidth } = props;
  const measuredWidth = state._measuredPreviewWidth;
  // What changes while the bubble is dragged is only the bubble and the masks; the groups and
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
        blackNotes={state._blackNotes}
      />
    ),
    [measuredWidth, keyHeight, props.startNote, state._whiteNotes, state._blackNotes],
  );
  const bubbleWidth = state._bubbleWidth;
  const bubbleHeight = screenUtil.w(BUBBLE_HEIGHT);
  const bubbleBackground = useMemo(
    () => _buildBubbleBackground(bubbleWidth, bubbleHeight),
    [bubbleWidth, bubbleHeight],
  );

  placer.drawnKey = BubblePlacer.keyOf(state);
  // After every render, before the frame: the bubble and the masks at the state's place.
  useLayoutEffect(() => placer.place(state));

  const rootStyle: CSSProperties = { "--dp": `${screenUtil.scaleWidth}px` };
  if (state._previewWidth <= 0) {
    return <div class="keyboard-indicator keyboard-indicator--empty" style={rootStyle} />;
  }

  const barWidth = metrics ? metrics.width : NO_METRICS_WIDTH;
  const previewWidth = state._previewWidth;
  // Full-width masks, scaled down to their share by the placer.
  const maskStyle = (side: "left" | "right") => ({
    width: `${previewWidth}px`,
    [side]: 0,
    transformOrigin: side,
  });
  const onPointerDown = (event: PointerEvent) => {
    if (isOtherMouseButton(event)) return;
    if (!state.beginPointerDrag(event.pointerId, event.clientX)) return;
    capturePointer(event.currentTarget as Element, event.pointerId);
    event.preventDefault();
  };
  const onPointerMove = (event: PointerEvent) =>
    state.movePointerDrag(event.pointerId, event.clientX);
  const onPointerEnd = (event: PointerEvent) => state.endPointerDrag(event.pointerId);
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
        <div class="keyboard-indicator__mask" ref={placer.leftMask} style={maskStyle("left")} />
        <div
          class="keyboard-indicator__bubble"
          ref={placer.bubble}
          role="slider"
          tabIndex={0}
          aria-label={INDICATOR_LABELS.bubble}
          aria-orientation="horizontal"
          aria-valuemin={0}
          aria-valuemax={state._maxStartIndex}
          aria-valuenow={state._clampStartIndex(state._startIndex)}
          style={{ width: `${bubbleWidth}px` }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onLostPointerCapture={onPointerEnd}
          onKeyDown={onKeyDown}
        >
          {bubbleBackground}
        </div>
        <div class="keyboard-indicator__mask" ref={placer.rightMask} style={maskStyle("right")} />
      </div>
      {rightGroup}
    </div>
  );
}

/**
 * Puts the bubble and the masks where the state has them, straight on their elements: by
 * transforms alone, on layers of their own, so that a drag update neither renders the bar nor lays
 * out or repaints the miniature under them. The slider's value goes with them (a render writes
 * the same values). Nothing else writes these transforms.
 */
class BubblePlacer {
  readonly bubble = createRef<HTMLDivElement>();
  readonly leftMask = createRef<HTMLDivElement>();
  readonly rightMask = createRef<HTMLDivElement>();
  /** What the last render drew apart from the bubble's place (see `keyOf`). */
  drawnKey = "";

  /** The state and store values the bar draws by rendering; any other change is a move. */
  static keyOf(state: _KeyboardIndicatorState): string {
    const store = KeyboardDataManger.instance;
    return `${state._previewWidth} ${state._bubbleWidth} ${store.selectedTone} ${store.selectedProgram}`;
  }

  place(state: _KeyboardIndicatorState): void {
    const bubble = this.bubble.current;
    const leftMask = this.leftMask.current;
    const rightMask = this.rightMask.current;
    const previewWidth = state._previewWidth;
    if (!bubble || !leftMask || !rightMask || previewWidth <= 0) return;
    const left = state._bubbleLeft;
    const right = Math.max(previewWidth - left - state._bubbleWidth, 0);
    bubble.style.transform = `translate3d(${left}px, 0, 0)`;
    leftMask.style.transform = `scaleX(${left / previewWidth})`;
    rightMask.style.transform = `scaleX(${right / previewWidth})`;
    bubble.setAttribute("aria-valuemax", String(state._maxStartIndex));
    bubble.setAttribute("aria-valuenow", String(state._clampStartIndex(state._startIndex)));
  }
}

/** Wraps a control's content in a button that calls `onTap` when tapped. */
function _gestureWrapper(
  child: ComponentChild,
  onTap: () => void,
  label: string,
  className = "",
): ComponentChild {
  return (
    <button
      type="button"
      class={`keyboard-indicator__button ${className}`}
      aria-label={label}
      onPointerDown={onTapPointerDown}
      onPointerUp={(event) => onTapPointerUp(event, onTap)}
      onPointerCancel={onTapPointerCancel}
      onClick={(event) => {
        if (!isClickOfTouch(event)) onTap();
      }}
    >
      {child}
    </button>
  );
}

/** Where each touch or pen pointer on a bar button went down. */
const tapStarts = new Map<number, { x: number; y: number }>();

/** When a touch or pen last went down on a bar button (event time, ms). */
let lastTouchDownAt = Number.NEGATIVE_INFINITY;
/** A click this soon after a touch went down is the browser's echo of that touch. */
const CLICK_AFTER_TOUCH_MS = 1000;

function onTapPointerDown(event: PointerEvent): void {
  if (event.pointerType === "mouse") return;
  lastTouchDownAt = event.timeStamp;
  tapStarts.set(event.pointerId, { x: event.clientX, y: event.clientY });
}

/**
 * Touch and pen taps are taken on pointerup; a click stays for the mouse and the keyboard. Engines
 * whose click carries no `pointerType` (WebKit) are told apart by the touch that just went down.
 */
function isClickOfTouch(event: MouseEvent): boolean {
  const type = (event as MouseEvent & { pointerType?: string }).pointerType;
  if (type === "touch" || type === "pen") return true;
  if (type === "mouse") return false;
  return event.timeStamp - lastTouchDownAt < CLICK_AFTER_TOUCH_MS;
}

function onTapPointerCancel(event: PointerEvent): void {
  tapStarts.delete(event.pointerId);
}

/**
 * A tap of its own for every finger: the browser makes no click of a touch while other fingers
 * rest on the keys, but a player holding a chord may still tap a button with a free finger.
 */
function onTapPointerUp(event: PointerEvent, onTap: () => void): void {
  const start = tapStarts.get(event.pointerId);
  tapStarts.delete(event.pointerId);
  if (!start || event.pointerType === "mouse") return;
  if (!isTap(start, event.clientX, event.clientY)) return;
  const rect = (event.currentTarget as Element).getBoundingClientRect();
  const inside =
    event.clientX >= rect.left &&
    event.clientX <= rect.right &&
    event.clientY >= rect.top &&
    event.clientY <= rect.bottom;
  if (inside) onTap();
}

function Image({ src, className }: { src: string; className: string }) {
  return <img class={className} src={src} alt="" draggable={false} />;
}

function LeftGroup({ width, tone, handlers }: { width: number; tone: string; handlers: Handlers }) {
  return (
    <div
      class="keyboard-indicator__group keyboard-indicator__group--left"
      style={{ width: `${width}px` }}
    >
      {_gestureWrapper(
        <Image src={IMG.back} className="keyboard-indicator__exit" />,
        handlers.exit,
        INDICATOR_LABELS.exit,
      )}
      {_gestureWrapper(
        <Image src={IMG.metronome} className="keyboard-indicator__icon30" />,
        handlers.metronome,
        INDICATOR_LABELS.metronome,
      )}
      {_gestureWrapper(
        <div class="keyboard-indicator__tone">
          <div class="keyboard-indicator__tone-pill">{tone}</div>
          <Image src={IMG.tag} className="keyboard-indicator__tag" />
        </div>,
        handlers.tonality,
        INDICATOR_LABELS.tonality,
      )}
      {_gestureWrapper(
        <Image src={IMG.moreLeft} className="keyboard-indicator__arrow-left" />,
        handlers.left,
        INDICATOR_LABELS.left,
        "keyboard-indicator__button--arrow",
      )}
    </div>
  );
}

function RightGroup({
  width,
  programIcon,
  handlers,
}: {
  width: number;
  programIcon: string;
  handlers: Handlers;
}) {
  return (
    <div
      class="keyboard-indicator__group keyboard-indicator__group--right"
      style={{ width: `${width}px` }}
    >
      {_gestureWrapper(
        <span class="keyboard-indicator__box15">
          <Image src={IMG.moreRight} className="keyboard-indicator__arrow-right" />
        </span>,
        handlers.right,
        INDICATOR_LABELS.right,
        "keyboard-indicator__button--arrow",
      )}
      {_gestureWrapper(
        <div class="keyboard-indicator__program">
          {programIcon ? <Image src={programIcon} className="keyboard-indicator__icon30" /> : null}
          <Image src={IMG.tag} className="keyboard-indicator__tag" />
        </div>,
        handlers.program,
        INDICATOR_LABELS.program,
      )}
      {_gestureWrapper(
        <Image src={IMG.setting} className="keyboard-indicator__icon30" />,
        handlers.setting,
        INDICATOR_LABELS.setting,
      )}
    </div>
  );
}

interface KeyboardPreviewProps {
  /** Screen width − leftWidth − rightWidth, or null without screen metrics. */
  previewWidth: number | null;
  keyHeight: number;
  startNote: number;
  whiteNotes: readonly number[];
  blackNotes: readonly number[];
}

/** The miniature of the whole keyboard (see `_buildKeyboardPreview`). */
function KeyboardPreview(props: KeyboardPreviewProps) {
  return _buildKeyboardPreview(props);
}

/**
 * All white keys side by side over the miniature's width, the black keys over them; an empty box
 * while there is no width to draw in.
 */
function _buildKeyboardPreview({
  previewWidth,
  keyHeight,
  startNote,
  whiteNotes,
  blackNotes,
}: KeyboardPreviewProps): ComponentChild {
  const whiteCount = whiteNotes.length;
  if (previewWidth === null || previewWidth <= 0 || whiteCount === 0) {
    return <div class="keyboard-indicator__keys" style={{ width: 0 }} />;
  }
  const keyWidth = previewWidth / whiteCount;
  return (
    <div class="keyboard-indicator__keys" style={{ width: `${previewWidth}px` }}>
      {whiteNotes.map((note, i) => (
        <PreviewWhiteKeyWidget
          key={note}
          left={i * keyWidth}
          width={keyWidth}
          height={keyHeight}
          borderWidth={WHITE_KEY_BORDER}
        />
      ))}
      {blackNotes.map((note) =>
        _buildPreviewBlackKey(
          note,
          0.6 * keyHeight,
          0.6 * keyWidth,
          keyWidth,
          startNote,
          whiteCount,
        ),
      )}
    </div>
  );
}

/** One black key centred on the boundary between white keys i and i + 1; none past the ends. */
function _buildPreviewBlackKey(
  note: number,
  height: number,
  width: number,
  whiteKeyWidth: number,
  startNote: number,
  whiteCount: number,
): ComponentChild {
  const index = blackKeyIndex(note, startNote);
  if (index < 0 || index >= whiteCount - 1) return null;
  return (
    <div
      key={`b${note}`}
      class="keyboard-indicator__black-slot"
      style={{ left: `${(index + 1) * whiteKeyWidth - width / 2}px` }}
    >
      <PreviewBlackKeyWidget width={width} height={height} />
    </div>
  );
}

/** The bubble's picture: its two caps 10 wide and the middle stretched between them. */
function _buildBubbleBackground(width: number, height: number): ComponentChild {
  return (
    <div
      class="keyboard-indicator__bubble-picture"
      style={{ width: `${width}px`, height: `${height}px` }}
    >
      <Image src={IMG.rangeLeft} className="keyboard-indicator__bubble-cap" />
      <Image src={IMG.rangeCenter} className="keyboard-indicator__bubble-middle" />
      <Image src={IMG.rangeRight} className="keyboard-indicator__bubble-cap" />
    </div>
  );
}
