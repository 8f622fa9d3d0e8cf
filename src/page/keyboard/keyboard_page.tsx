import { useEffect } from "preact/hooks";
import { NOTE_VELOCITY, PianoKeyboard } from "../../componets/keyboard_widget";
import { memoComponent } from "../../componets/memo_component";
import { KeyboardIndicator } from "../../componets/piano_preview_widget";
import { HostNotes } from "../../model/host_notes";
import { KeyboardDataManger } from "../../model/keyboard_data_manger";
import { HIGHEST_NOTE, LOWEST_NOTE } from "../../piano/keyboard_layout";
import { windowStartShowing } from "../../piano/note_window";
import { browserScheduler, type Scheduler } from "../../platform/scheduler";
import { safePadding, screenUtil } from "../../platform/screen_util";
import { ScrollController } from "../../platform/scroll_controller";
import { enterImmersiveMode } from "../../platform/system_ui";
import { useNotifierTick } from "../../platform/use_notifier";
import { useViewState } from "../../platform/use_view_state";
import { DadavUvoredControl } from "../opern/sheet_player_control";
import "./keyboard_page.css";

export const START_NOTE = LOWEST_NOTE;
export const END_NOTE = HIGHEST_NOTE;
const PROGRAM_RESET_MS = 1000;
/** Asset paths are relative to the module's page, so the module works from any base path. */
const PAGE_BACKGROUND = "assets/imgs/keybard_page_bg.png";

const pressLines = new Map<number, string>();

/**
 * The console line of a stroke. The keyboard strikes every key with one velocity, so each key's
 * line is built once: a glissando builds no strings.
 */
function pressLine(note: number, velocity: number): string {
  if (velocity !== NOTE_VELOCITY) return `按下音符: note = ${note}, velocity = ${velocity}`;
  let line = pressLines.get(note);
  if (line === undefined) {
    line = `按下音符: note = ${note}, velocity = ${velocity}`;
    pressLines.set(note, line);
  }
  return line;
}

/** The keyboard page's state: the shared scroll position and the page's copy of the key count. */
export class _PianoWithIndicatorExampleState {
  readonly _keyboardScrollController = new ScrollController();
  _whiteKeyboardNumber: number;
  private _mounted = true;
  // The page shows nothing else of the store: the bar and the keys follow it on their own, and a
  // drag of the bar writes the start index on every update.
  private readonly _storeListener = () => {
    if (!this._mounted) return;
    const count = KeyboardDataManger.instance.whiteKeyboardNumber;
    if (count === this._whiteKeyboardNumber) return;
    this._whiteKeyboardNumber = count;
    this._rebuild();
  };
  private readonly _stopStore: () => void;
  private readonly _stopReveal: () => void;
  /** Whether the keyboard says a finger or a computer key holds a key now. */
  private _holding = false;
  /** The pitches of the latest reveal that came while a key was held; null when none waits. */
  private _pendingReveal: readonly number[] | null = null;

  constructor(
    private readonly _rebuild: () => void,
    scheduler: Pick<Scheduler, "setTimeout"> = browserScheduler,
  ) {
    const store = KeyboardDataManger.instance;
    this._whiteKeyboardNumber = store.whiteKeyboardNumber;
    this._stopStore = store.addListener(this._storeListener);
    this._stopReveal = HostNotes.instance.addRevealListener(this._revealNotes);
    enterImmersiveMode();
    DadavUvoredControl.doIniteDadavUvored();
    // Not tied to the page: it also fires when the page closed within the second.
    scheduler.setTimeout(
      () => KeyboardDataManger.instance.updateSelectedProgram("0"),
      PROGRAM_RESET_MS,
    );
  }

  /**
   * The command goes out before the console line: with a debugger attached, or a WebView that
   * forwards the console to the system log, the line costs more than the rest of the stroke, and
   * the host should not wait for it.
   */
  readonly onNotePressed = (note: number, velocity: number): void => {
    DadavUvoredControl.noteOn(note);
    console.log(pressLine(note, velocity));
  };

  readonly onNoteReleased = (note: number): void => {
    DadavUvoredControl.noteOff(note);
  };

  /** The last key let go: a reveal that waited for it moves the window now. */
  readonly onHoldingChanged = (holding: boolean): void => {
    this._holding = holding;
    const pitches = this._pendingReveal;
    if (!holding && pitches) this._revealNotes(pitches);
  };

  readonly onPositionChanged = (index: number): void => {
    console.log(`当前定位到位置: ${index}`);
    KeyboardDataManger.instance.updateStartWhiteIndex(index);
  };

  /**
   * Brings the window to the lesson's guide notes when the host marked them before the page
   * opened (a lesson set up first, then the page shown).
   */
  revealGuideNotes(): void {
    const guides = HostNotes.instance.guideNotes;
    if (guides.length > 0) this._revealNotes(guides);
  }

  /**
   * Brings the window to the keys of pitches the host shows or marks, when any of them is out of
   * view. Never under a finger: the keys re-read what lies under each finger when it moves, so a
   * window moved under a held key would let it go and strike another. A reveal that comes while
   * any key is held waits for the last one to be let go; a later reveal replaces it.
   */
  private readonly _revealNotes = (pitches: readonly number[]): void => {
    if (!this._mounted) return;
    if (this._holding) {
      this._pendingReveal = pitches;
      return;
    }
    this._pendingReveal = null;
    const store = KeyboardDataManger.instance;
    // The host speaks in pitches; under a tonality each sounds from the key `toneOffset` lower.
    const keys = pitches
      .map((pitch) => pitch - store.toneOffset)
      .filter((note) => note >= LOWEST_NOTE && note <= HIGHEST_NOTE);
    const start = windowStartShowing(keys, store.startWhiteIndex, store.whiteKeyboardNumber);
    if (start !== store.startWhiteIndex) this.onPositionChanged(start);
  };

  dispose(): void {
    this._mounted = false;
    this._stopStore();
    this._stopReveal();
    // What the host drew belonged to this page.
    HostNotes.instance.clear();
    this._keyboardScrollController.dispose();
  }
}

/*
 * The page re-renders on every store notification (a drag of the bubble writes the store on each
 * update). Its two children follow the store and the screen on their own, so they are kept as
 * they are unless a prop changed: the page's props are its state's stable callbacks and numbers.
 */
const Indicator = memoComponent(KeyboardIndicator);
const Keyboard = memoComponent(PianoKeyboard);

/** The one screen of the module: the navigator bar above the playable keyboard. */
export function KeyboardPage() {
  const state = useViewState((rebuild) => new _PianoWithIndicatorExampleState(rebuild));
  // Once the keyboard and the navigator are there to follow the store.
  useEffect(() => state.revealGuideNotes(), [state]);
  useNotifierTick(screenUtil);
  // The bar's outer groups grow by the safe area on their side and keep their buttons inside it;
  // the miniature between them gives up the room. The keys run to the screen's edges.
  const safe = safePadding(screenUtil.metrics);
  return (
    <div class="keyboard-page" style={{ backgroundImage: `url("${PAGE_BACKGROUND}")` }}>
      <div class="keyboard-page__column">
        <div style={{ height: "20px", flex: "none" }} />
        <Indicator
          startNote={START_NOTE}
          endNote={END_NOTE}
          scrollController={state._keyboardScrollController}
          onPositionChanged={state.onPositionChanged}
          leftWidth={screenUtil.w(245) + safe.left}
          rightWidth={screenUtil.w(175) + safe.right}
        />
        <div style={{ height: "10px", flex: "none" }} />
        <div class="keyboard-page__keyboard">
          <Keyboard
            onNotePressed={state.onNotePressed}
            onNoteReleased={state.onNoteReleased}
            onHoldingChanged={state.onHoldingChanged}
            visibleWhiteKeyCount={state._whiteKeyboardNumber}
            startNote={START_NOTE}
            endNote={END_NOTE}
            scrollController={state._keyboardScrollController}
            onPositionChanged={state.onPositionChanged}
          />
        </div>
      </div>
    </div>
  );
}
