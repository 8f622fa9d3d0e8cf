// The native host's command line. Plain JavaScript, read by the host and by the unit tests.

import {
  deviceCategoryCall,
  guideNotesCall,
  noteListFromText,
  showNoteOffCall,
  showNoteOnCall,
} from "../../protocol/host_calls.js";

export const DEVICE_SIZES = Object.freeze({
  phone: { width: 852, height: 393 },
  tablet: { width: 1194, height: 834 },
});

/** The signed-in user the form starts with and the host uses when given no session options. */
export const DEMO_USER = Object.freeze({
  PHPSESSID: "native-session-4c1e9b07",
  id: "1001",
  username: "lin.xiao",
  nickname: "小林",
  user_photo: "https://example.test/avatars/1001.png",
  uid: "u1001",
});

/** Command-line options for the session keys, by the key they write. */
const SESSION_OPTIONS = Object.freeze({
  "--session": "PHPSESSID",
  "--user-id": "id",
  "--username": "username",
  "--nickname": "nickname",
  "--user-photo": "user_photo",
  "--uid": "uid",
});

/** Command-line options for the "MainPage" arguments, by their key. */
const ARGUMENT_OPTIONS = Object.freeze({
  "--language": "language",
  "--app-version": "version",
  "--eqid": "eqid",
  "--platform": "platform",
  "--version-name": "versionName",
  "--app-channel": "channel",
});

export const USAGE = `Usage: npm run native-host -- [options]

The Nuvaro keyboard in a WebKitGTK WebView, with FluidSynth playing it.

Window and page
  --device phone|tablet      window size: phone 852x393 (default) or tablet 1194x834
  --load file|scheme         load dist/ by file:// (default) or by the nuvaro:// scheme
  --dist DIR                 the built module (default: dist/ of this repository)
  --language TEXT, --platform TEXT, --app-version TEXT, --version-name TEXT,
  --eqid TEXT, --app-channel TEXT
                             the arguments "MainPage" opens with
Session (written into the page's storage before its scripts run)
  --session ID, --user-id ID, --username TEXT, --nickname TEXT, --user-photo URL, --uid ID
                             (the session id also from NUVARO_SESSION, which, unlike an option,
                             other users cannot read in the process list)
  --signed-out               remove the session keys instead
  --form                     ask for them in a small form first (the default without options)
  --no-form                  use the options (or the demo user) without asking
Calls into the keyboard
  --call METHOD[=JSON]       call METHOD with the JSON arguments once the keyboard has started
                             (repeatable); more from the Calls menu or typed on standard input
Sound
  --fluidsynth PATH          the fluidsynth program (default: found on PATH)
  --soundfont FILE           the General MIDI SoundFont (default: /usr/share/sounds/sf2/FluidR3_GM.sf2)
  --audio auto|DRIVER        FluidSynth's audio driver (default auto: the file driver without a
                             sound device)
  --render FILE.wav          with the file driver, write the sound to FILE.wav (default /dev/null)
  --no-sound                 start no synthesiser
  --help                     this text

Typed on standard input: call METHOD [JSON] | category NAME | shownote NOTE [#RRGGBB] [reveal] |
hidenote NOTE | guide [NOTE ...] (none: clear) | open [JSON] | check [JSON] (the host self-check) |
close | reload | size phone|tablet | post TEXT | locate SELECTOR | snapshot FILE.png | quit | help`;

/**
 * @typedef {object} HostOptions
 * @property {"phone" | "tablet"} device
 * @property {"file" | "scheme"} load
 * @property {string | null} dist
 * @property {Record<string, string> | null} user null: signed out
 * @property {boolean} form
 * @property {Record<string, string>} pageArguments
 * @property {{ method: string, args: unknown }[]} calls
 * @property {string | null} fluidsynth
 * @property {string | null} soundFont
 * @property {string} audio
 * @property {string | null} render
 * @property {boolean} sound
 * @property {boolean} help
 */

/** The arguments "MainPage" opens with unless the command line says otherwise. */
export const DEFAULT_PAGE_ARGUMENTS = Object.freeze({
  language: "zh",
  version: "100",
  eqid: "native-host-0001",
  platform: "linux",
  versionName: "1.0.0",
  channel: "7",
});

/**
 * Reads the command line. Throws an Error with a message for the user on an option it does not
 * know or a value it cannot use.
 * @param {readonly string[]} argv
 * @param {string | null} [sessionFromEnvironment] NUVARO_SESSION, the session id kept out of argv
 * @returns {HostOptions}
 */
export function parseOptions(argv, sessionFromEnvironment = null) {
  /** @type {HostOptions} */
  const options = {
    device: "phone",
    load: "file",
    dist: null,
    user: { ...DEMO_USER },
    form: true,
    pageArguments: { ...DEFAULT_PAGE_ARGUMENTS },
    calls: [],
    fluidsynth: null,
    soundFont: null,
    audio: "auto",
    render: null,
    sound: true,
    help: false,
  };
  let sessionGiven = false;
  let formAsked = false;
  /** @type {Record<string, string>} */
  const user = {};
  if (sessionFromEnvironment) {
    user.PHPSESSID = sessionFromEnvironment;
    sessionGiven = true;
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = /** @type {string} */ (argv[i]);
    const eq = arg.indexOf("=");
    const name = arg.startsWith("--") && eq > 0 ? arg.slice(0, eq) : arg;
    const inline = arg.startsWith("--") && eq > 0 ? arg.slice(eq + 1) : undefined;
    const value = () => {
      if (inline !== undefined) return inline;
      const next = argv[++i];
      if (next === undefined) throw new Error(`${name} needs a value`);
      return next;
    };
    if (name in SESSION_OPTIONS) {
      user[SESSION_OPTIONS[/** @type {keyof typeof SESSION_OPTIONS} */ (name)]] = value();
      sessionGiven = true;
      continue;
    }
    if (name in ARGUMENT_OPTIONS) {
      options.pageArguments[ARGUMENT_OPTIONS[/** @type {keyof typeof ARGUMENT_OPTIONS} */ (name)]] =
        value();
      continue;
    }
    switch (name) {
      case "--device": {
        const device = value();
        if (device !== "phone" && device !== "tablet")
          throw new Error(`--device is phone or tablet, not ${device}`);
        options.device = device;
        break;
      }
      case "--load": {
        const load = value();
        if (load !== "file" && load !== "scheme")
          throw new Error(`--load is file or scheme, not ${load}`);
        options.load = load;
        break;
      }
      case "--dist":
        options.dist = value();
        break;
      case "--signed-out":
        options.user = null;
        sessionGiven = true;
        break;
      case "--form":
        formAsked = true;
        break;
      case "--no-form":
        options.form = false;
        break;
      case "--call":
        options.calls.push(parseCall(value()));
        break;
      case "--fluidsynth":
        options.fluidsynth = value();
        break;
      case "--soundfont":
        options.soundFont = value();
        break;
      case "--audio":
        options.audio = value();
        break;
      case "--render":
        options.render = value();
        options.audio = "file";
        break;
      case "--no-sound":
        options.sound = false;
        break;
      case "--help":
      case "-h":
        options.help = true;
        break;
      default:
        throw new Error(`unknown option ${arg} (see --help)`);
    }
  }
  if (options.user && sessionGiven) {
    // Keys not given are written as "", as an app with no value for them would.
    options.user = Object.fromEntries(Object.keys(DEMO_USER).map((key) => [key, user[key] ?? ""]));
  }
  if (sessionGiven && !formAsked) options.form = false;
  if (formAsked) options.form = true;
  return options;
}

/**
 * `METHOD` or `METHOD=JSON` (also `METHOD JSON` typed on standard input) as a call.
 * @param {string} text
 */
export function parseCall(text) {
  const match = /^\s*([A-Za-z_$][\w$]*)\s*(?:[=\s]\s*([\s\S]*))?$/.exec(text);
  if (!match) throw new Error(`not a call: ${text} (METHOD or METHOD=JSON)`);
  const json = match[2]?.trim();
  if (!json) return { method: /** @type {string} */ (match[1]), args: null };
  try {
    return { method: /** @type {string} */ (match[1]), args: JSON.parse(json) };
  } catch {
    throw new Error(`the arguments of ${match[1]} are not JSON: ${json}`);
  }
}

/**
 * The call into the keyboard that a typed line of standard input stands for, or null when its
 * first word is none of them: `call METHOD [JSON]`, `category NAME`,
 * `shownote NOTE [#RRGGBB] [reveal]`, `hidenote NOTE`, `guide [NOTE ...]`.
 * @param {string} line
 * @returns {{ method: string, args: unknown } | null}
 */
export function typedCall(line) {
  const trimmed = line.trim();
  const word = /^\S*/.exec(trimmed)?.[0] ?? "";
  const tail = trimmed.slice(word.length).trim();
  const words = tail ? tail.split(/\s+/) : [];
  /** @param {string | undefined} text */
  const note = (text) => {
    if (text === undefined || !/^\d{1,3}$/.test(text)) {
      throw new Error(`${word} needs a MIDI note number, got ${text ?? "nothing"}`);
    }
    return Number(text);
  };
  switch (word) {
    case "call":
      return parseCall(tail);
    case "category":
      if (!tail) throw new Error("category NAME");
      return deviceCategoryCall(tail);
    case "shownote": {
      const [first, ...look] = words;
      const color = look.find((w) => w.startsWith("#"));
      return showNoteOnCall(note(first), { color, reveal: look.includes("reveal") });
    }
    case "hidenote":
      return showNoteOffCall(note(words[0]));
    case "guide": {
      const notes = noteListFromText(tail);
      if (!notes) throw new Error(`guide takes MIDI note numbers, got ${tail}`);
      return guideNotesCall(notes);
    }
    default:
      return null;
  }
}
