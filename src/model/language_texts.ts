import { ChangeNotifier } from "../platform/change_notifier";

/**
 * Every text the module shows or gives an accessible name, one table per language. Note names,
 * numbered notation, console lines and commands are the same in every language and are not here.
 */
export interface Texts {
  /** The page's language tag, for `<html lang>`: a screen reader picks its voice by it. */
  lang: string;
  /** The page's title. */
  title: string;
  /** The toast at the key-count limits. */
  limitToast: string;
  /** The back button of a pop-up's list (sticker, metre). */
  back: string;
  bar: {
    exit: string;
    metronome: string;
    tonality: string;
    left: string;
    right: string;
    program: string;
    setting: string;
    bubble: string;
    /** Said of the metronome's button while the metronome runs. */
    metronomeRunning: string;
  };
  setting: {
    title: string;
    /** The name of the tap catcher around the pop-up, which closes it. */
    close: string;
    stickerTitle: string;
    keyCount: string;
    fewerKeys: string;
    moreKeys: string;
    reverb: string;
    reverbOn: string;
    reverbOff: string;
    pedal: string;
    pedalOn: string;
    pedalOff: string;
    vibration: string;
    vibrationOn: string;
    vibrationOff: string;
  };
  metronome: {
    title: string;
    close: string;
    metreTitle: string;
    tempo: string;
    slower: string;
    faster: string;
  };
  program: {
    title: string;
    close: string;
    /** Instrument names by program value; the store's own (Chinese) name where one is missing. */
    names: Readonly<Record<string, string>>;
  };
  tonality: {
    title: string;
    close: string;
    /** The text of a tonality's cell: "C调". */
    key: (name: string) => string;
    /** The cell's accessible name; the default tonality says so. */
    keyLabel: (name: string, isDefault: boolean) => string;
    defaultMark: string;
  };
  keys: {
    /** A key's accessible name: its note name and octave, "C4". */
    name: (letter: string, octave: number) => string;
    /** Said after the name of a key the lesson marks. */
    guide: string;
  };
}

/** Today's texts, exactly as the module has always shown them. */
export const ZH_TEXTS: Texts = {
  lang: "zh-CN",
  title: "Nuvaro键盘",
  limitToast: "到底啦～",
  back: "返回",
  bar: {
    exit: "退出",
    metronome: "节拍器",
    tonality: "调性",
    left: "左移一键",
    right: "右移一键",
    program: "乐器",
    setting: "键盘设置",
    bubble: "键盘范围",
    metronomeRunning: "运行中",
  },
  setting: {
    title: "键盘设置",
    close: "keyboard_setting_dialog",
    stickerTitle: "简谱琴键贴纸",
    keyCount: "按键数量",
    fewerKeys: "减少按键",
    moreKeys: "增加按键",
    reverb: "混响",
    reverbOn: "混响已开启",
    reverbOff: "混响已关闭",
    pedal: "踏板",
    pedalOn: "踏板已开启",
    pedalOff: "踏板已关闭",
    vibration: "震动",
    vibrationOn: "震动已开启",
    vibrationOff: "震动已关闭",
  },
  metronome: {
    title: "节拍器",
    close: "metronome_dialog",
    metreTitle: "节拍器拍号",
    tempo: "节拍器速度",
    slower: "减慢",
    faster: "加快",
  },
  program: {
    title: "乐器",
    close: "program_dialog",
    names: {
      "0": "钢琴",
      "10": "八音盒",
      "25": "吉他",
      "40": "小提琴",
      "42": "大提琴",
      "56": "小号",
      "65": "萨克斯",
      "71": "单簧管",
      "73": "长笛",
      "75": "排箫",
    },
  },
  tonality: {
    title: "调性",
    close: "tonality_dialog",
    key: (name) => `${name}调`,
    keyLabel: (name, isDefault) => `${name}调${isDefault ? "（默认）" : ""}`,
    defaultMark: "默认",
  },
  keys: {
    name: (letter, octave) => `${letter}${octave}`,
    guide: "要弹的键",
  },
};

export const EN_TEXTS: Texts = {
  lang: "en",
  title: "Nuvaro keyboard",
  limitToast: "That's the limit",
  back: "Back",
  bar: {
    exit: "Exit",
    metronome: "Metronome",
    tonality: "Key",
    left: "Move left one key",
    right: "Move right one key",
    program: "Instrument",
    setting: "Keyboard settings",
    bubble: "Keyboard range",
    metronomeRunning: "running",
  },
  setting: {
    title: "Keyboard settings",
    close: "Close settings",
    stickerTitle: "Key stickers",
    keyCount: "Number of keys",
    fewerKeys: "Fewer keys",
    moreKeys: "More keys",
    reverb: "Reverb",
    reverbOn: "Reverb on",
    reverbOff: "Reverb off",
    pedal: "Pedal",
    pedalOn: "Pedal on",
    pedalOff: "Pedal off",
    vibration: "Vibration",
    vibrationOn: "Vibration on",
    vibrationOff: "Vibration off",
  },
  metronome: {
    title: "Metronome",
    close: "Close metronome",
    metreTitle: "Time signature",
    tempo: "Tempo",
    slower: "Slower",
    faster: "Faster",
  },
  program: {
    title: "Instrument",
    close: "Close instruments",
    names: {
      "0": "Piano",
      "10": "Music box",
      "25": "Guitar",
      "40": "Violin",
      "42": "Cello",
      "56": "Trumpet",
      "65": "Saxophone",
      "71": "Clarinet",
      "73": "Flute",
      "75": "Pan flute",
    },
  },
  tonality: {
    title: "Key",
    close: "Close key choice",
    key: (name) => `Key of ${name}`,
    keyLabel: (name, isDefault) => `Key of ${name}${isDefault ? " (default)" : ""}`,
    defaultMark: "Default",
  },
  keys: {
    name: (letter, octave) => `${spokenNoteName(letter)}${octave}`,
    guide: "to play",
  },
};

/** A note name as English says it: "bB" is "B flat ", "#F" is "F sharp ", "C" stays "C". */
function spokenNoteName(letter: string): string {
  if (letter.length !== 2) return letter;
  const accidental = letter[0] === "b" ? "flat" : letter[0] === "#" ? "sharp" : null;
  return accidental ? `${letter[1]} ${accidental} ` : letter;
}

/** English for every language tag starting with "en" ("en", "en-GB", "EN_us"); else Chinese. */
export function textsFor(language: string): Texts {
  return language.toLowerCase().startsWith("en") ? EN_TEXTS : ZH_TEXTS;
}

/**
 * The texts of the language the host last opened "MainPage" with, Chinese until then. The page
 * is built after the choice, and the pop-ups read it when they open, so nothing shown has to
 * change language while it is on the screen.
 */
export class LanguageTexts extends ChangeNotifier {
  private static _instance: LanguageTexts | undefined;

  static get instance(): LanguageTexts {
    LanguageTexts._instance ??= new LanguageTexts();
    return LanguageTexts._instance;
  }

  private _texts: Texts = ZH_TEXTS;

  get texts(): Texts {
    return this._texts;
  }

  select(language: string): void {
    const next = textsFor(language);
    if (next === this._texts) return;
    this._texts = next;
    this.notifyListeners();
  }
}

/** The texts to show now. */
export function texts(): Texts {
  return LanguageTexts.instance.texts;
}
