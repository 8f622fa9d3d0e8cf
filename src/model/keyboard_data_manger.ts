import { type CommandSettings, DadavUvoredControl } from "../page/opern/sheet_player_control";
import { ChangeNotifier } from "../platform/change_notifier";
import { showToast } from "../platform/toast";
import { hasOwnKey } from "../utils/own_key";
import { texts } from "./language_texts";

/** One key option: a key sticker or a tonality. `index` is its pitch class. */
export class BianDiaoModel {
  constructor(
    public name: string,
    public selected: boolean,
    public index: number,
  ) {}
}

export type ProgramEntry = Record<string, string>;

export const MIN_WHITE_KEYS = 7;
export const MAX_WHITE_KEYS = 52;

/** Beats per bar and beat unit of each metre the metronome knows. */
export const METRE_TABLE: Readonly<Record<string, readonly [number, number]>> = {
  "2/4": [2, 4],
  "3/4": [3, 4],
  "4/4": [4, 4],
  "6/8": [6, 8],
};

/** The metronome's tempo, metre and on/off state. */
export class MetronomeSettings extends ChangeNotifier {
  bpm = 80;
  metronomeIsOpen = false;
  accentEnabled = false;
  timeSignature = "4/4";

  updateBpm(bpm: number): void {
    this.bpm = bpm;
    DadavUvoredControl.setMetronomeBpm(bpm);
    this.notifyListeners();
  }

  updateTimeSignature(text: string): void {
    this.timeSignature = text;
    this.notifyListeners();
    const row = hasOwnKey(METRE_TABLE, text) ? METRE_TABLE[text] : undefined;
    if (row) DadavUvoredControl.setMetronomeBeat(row[0], row[1]);
  }

  updateMetronomeIsOpen(on: boolean): void {
    this.metronomeIsOpen = on;
    this.notifyListeners();
    DadavUvoredControl.setMetronomeOn();
  }
}

const NOTE_NAMES = ["C", "bD", "D", "bE", "E", "F", "#F", "G", "bA", "A", "bB", "B"] as const;

const TIE_ZHI_OPTIONS: ReadonlyArray<readonly [string, boolean, number]> = [
  ["C", true, 0],
  ["bD", false, 1],
  ["D", false, 2],
  ["bE", false, 3],
  ["E", false, 4],
  ["F", false, 5],
  ["#F", false, 6],
  ["bG", false, 6],
  ["G", false, 7],
  ["bA", false, 8],
  ["A", false, 9],
  ["bB", false, 10],
  ["B", false, 11],
];

const PROGRAMS: ReadonlyArray<readonly [string, string]> = [
  ["钢琴", "0"],
  ["八音盒", "10"],
  ["吉他", "25"],
  ["小提琴", "40"],
  ["大提琴", "42"],
  ["小号", "56"],
  ["萨克斯", "65"],
  ["单簧管", "71"],
  ["长笛", "73"],
  ["排箫", "75"],
];

/** Every setting of the keyboard screen, in memory for the life of the process. */
export class KeyboardDataManger extends ChangeNotifier implements CommandSettings {
  private static _instance: KeyboardDataManger | undefined;

  static get instance(): KeyboardDataManger {
    KeyboardDataManger._instance ??= new KeyboardDataManger();
    return KeyboardDataManger._instance;
  }

  /** Forgets the singleton, so the next access starts from the defaults (tests). */
  static resetForTesting(): void {
    KeyboardDataManger._instance = undefined;
  }

  static get hasInstance(): boolean {
    return KeyboardDataManger._instance !== undefined;
  }

  metronomeSettings = new MetronomeSettings();
  hunxiangIsControlOpen = false;
  tabanIsOpen = false;
  zhengdongIsControlOpen = false;
  whiteKeyboardNumber = 10;
  startWhiteIndex = 22;
  selectedTieZhi = new BianDiaoModel("C", false, 0);
  readonly noteNames: readonly string[] = NOTE_NAMES;
  readonly tieZhiOptions: readonly BianDiaoModel[] = TIE_ZHI_OPTIONS.map(
    ([name, selected, index]) => new BianDiaoModel(name, selected, index),
  );
  toneOffset = 0;
  selectedTone = "C";
  readonly programList: readonly ProgramEntry[] = PROGRAMS.map(([name, value]) => ({
    name,
    value,
    icon: `assets/imgs/program_${value}.png`,
    logo: `assets/imgs/program_icon_${value}.png`,
  }));
  selectedProgram = "0";

  updateSelectedProgram(value: string): void {
    this.selectedProgram = value;
    this.notifyListeners();
    DadavUvoredControl.setProgram(value);
  }

  updateTabanIsOpen(on: boolean): void {
    this.tabanIsOpen = on;
    console.log(`updateTabanIsOpen: ${on}`);
    this.notifyListeners();
    DadavUvoredControl.setPedal(on ? 100 : 0);
  }

  updateHunxiangIsControlOpen(on: boolean): void {
    this.hunxiangIsControlOpen = on;
    DadavUvoredControl.setReverb(on ? 100 : 0);
    this.notifyListeners();
  }

  updateZhengdongIsControlOpen(on: boolean): void {
    this.zhengdongIsControlOpen = on;
    this.notifyListeners();
    DadavUvoredControl.setZhengdong(on ? "1" : "0");
  }

  updateSelectedTieZhi(option: BianDiaoModel): void {
    this.selectedTieZhi = option;
    this.notifyListeners();
  }

  updateSelectedTone(name: string, offset: number): void {
    this.selectedTone = name;
    this.toneOffset = offset;
    this.notifyListeners();
  }

  /** No range check: the callers pass 0 to 52 − `whiteKeyboardNumber`. */
  updateStartWhiteIndex(index: number): void {
    this.startWhiteIndex = index;
    this.notifyListeners();
  }

  /** One white key more: on the left when the count was even, on the right when odd. */
  addKeyboardNumber(): void {
    if (this.whiteKeyboardNumber >= MAX_WHITE_KEYS) {
      showToast(texts().limitToast);
      return;
    }
    console.log(
      `whiteKeyboardNumber startWhiteIndex startWhiteIndex = ${this.startWhiteIndex}, whiteKeyboardNumber = ${this.whiteKeyboardNumber} `,
    );
    const total = this.startWhiteIndex + this.whiteKeyboardNumber;
    console.log(`total = ${total}`);
    if (this.startWhiteIndex > 0 && (total > 51 || this.whiteKeyboardNumber % 2 === 0)) {
      this.startWhiteIndex -= 1;
    }
    this.whiteKeyboardNumber += 1;
    this.notifyListeners();
  }

  /** One white key fewer: the leftmost goes when the count was even, the rightmost when odd. */
  subtractKeyboardNumber(): void {
    if (this.whiteKeyboardNumber <= MIN_WHITE_KEYS) {
      showToast(texts().limitToast);
      return;
    }
    const before = this.whiteKeyboardNumber;
    this.whiteKeyboardNumber -= 1;
    if (before % 2 === 0) this.startWhiteIndex += 1;
    this.notifyListeners();
  }

  /** The letter name shown on a key: the pitch it sounds, "bG" spelled in the tonality bG. */
  getNoteName(note: number): string {
    const p = (((note + this.toneOffset) % 12) + 12) % 12;
    const name = this.noteNames[p] ?? "";
    return this.selectedTone === "bG" && name === "#F" ? "bG" : name;
  }

  /** The "icon" of the first instrument with this value; "" when none has it. */
  getProgramIcon(value: string): string {
    return this.programList.find((entry) => entry.value === value)?.icon ?? "";
  }

  getKeyboardNumber(): number {
    return this.whiteKeyboardNumber;
  }

  getStartWhiteIndex(): number {
    return this.startWhiteIndex;
  }
}

// The commands read the singleton of the moment, so a store made again after a reset is the one read.
DadavUvoredControl.readSettingsFrom(() => KeyboardDataManger.instance);
