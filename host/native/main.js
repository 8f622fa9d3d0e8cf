// The native reference host: the Nuvaro keyboard in one WebKitGTK WebView, the way an iOS or
// Android app shows it, with FluidSynth making the sound. Run it with `npm run native-host`.
//
//   window ── WebView ── user script at document start: the session keys into localStorage
//                     ── script message handler "NuvaroHost": the module's frames
//                     ── evaluate_javascript("window.NuvaroModule.receive(…)"): the host's frames
//          └─ FluidSynth process: the commands as shell lines, the metronome on its MIDI player

import Gio from "gi://Gio";
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=3.0";
import WebKit2 from "gi://WebKit2?version=4.1";
import { errorReply } from "../../protocol/frames.js";
import {
  deviceCategoryCall,
  guideNotesCall,
  MIDI_KEY_COLOR,
  showNoteOffCall,
  showNoteOnCall,
} from "../../protocol/host_calls.js";
import { maskSessionId } from "../../protocol/session.js";
import { APP_HOST, APP_SCHEME, bundlePath, isInside, mimeType, realPath } from "./app_files.js";
import { replyToModuleCall } from "./commands.js";
import { DEFAULT_SOUNDFONT, FluidSynth, writeFileAtomically } from "./fluidsynth.js";
import { DEVICE_SIZES, parseOptions, typedCall, USAGE } from "./options.js";
import {
  mainPageUrl,
  maskedFrameText,
  maskedLine,
  maskedRawText,
  OutboundCalls,
  readModuleFrame,
  receiveScript,
  sessionScript,
} from "./protocol.js";
import { askForSession } from "./session_form.js";
import { KeyboardSound, PlayerMetronome } from "./sound.js";

const HERE = /** @type {string} */ (
  Gio.File.new_for_uri(import.meta.url)
    .get_parent()
    ?.get_path()
);
const REPOSITORY = GLib.build_filenamev([HERE, "..", ".."]);
const started = GLib.get_monotonic_time();

/** The session ids no log line shows; set once the session is known. @type {string[]} */
let secrets = [];

/**
 * One log line on standard output: seconds since start, who speaks, what, with the session id
 * masked in whatever escaping it came (a request path, a value, a reply quoting it).
 * @param {string} who @param {string} text
 */
function log(who, text) {
  const seconds = ((GLib.get_monotonic_time() - started) / 1e6).toFixed(3).padStart(8);
  print(`${seconds} [${who}] ${maskedLine(text, secrets)}`);
}

let options;
try {
  options = parseOptions(ARGV, GLib.getenv("NUVARO_SESSION"));
} catch (error) {
  printerr(`native host: ${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
  imports.system.exit(2);
}
if (options.help) {
  print(USAGE);
  imports.system.exit(0);
}

Gtk.init(null);

const dist = options.dist ?? GLib.build_filenamev([REPOSITORY, "dist"]);
const distDir = Gio.File.new_for_path(dist);
if (!distDir.get_child("index.html").query_exists(null)) {
  printerr(`native host: no built module at ${dist}/index.html: run "npm run build" first`);
  imports.system.exit(1);
}

if (options.form) {
  const chosen = askForSession(options);
  if (!chosen) imports.system.exit(0);
  Object.assign(options, chosen);
}

const user = options.user;
const writtenSession = user?.PHPSESSID ?? "";
secrets = writtenSession ? [writtenSession] : [];

// ── Sound ──────────────────────────────────────────────────────────────────────────────────────

const workDir = GLib.dir_make_tmp("nuvaro-native-host-XXXXXX");
const barPath = GLib.build_filenamev([workDir, "metronome-bar.mid"]);

/** @type {FluidSynth | null} */
let synth = null;
let noSoundReason = options.sound ? "" : "started with --no-sound";

/** Every shell line for the synthesiser passes here, so the log shows all of them. @param {string} line */
function toSynth(line) {
  if (synth?.state === "ready") {
    log("synth", `← ${line}`);
    synth.send(line);
  } else if (synth?.state === "starting") {
    // The whole state is sent when the synthesiser is ready; a note now would sound late.
    const outcome = line.startsWith("note") ? "dropped" : "sent with the state once ready";
    log("synth", `still starting, ${outcome}: ${line}`);
  } else {
    log("synth", `no sound (${noSoundReason}): ${line}`);
  }
}

const sound = new KeyboardSound(toSynth);
const metronome = new PlayerMetronome(toSynth, (bytes) => {
  try {
    writeFileAtomically(barPath, bytes);
  } catch (error) {
    log(
      "host",
      `cannot write the metronome's bar: ${error instanceof Error ? error.message : error}`,
    );
  }
});

if (options.sound) {
  synth = new FluidSynth({
    binary: options.fluidsynth,
    soundFont: options.soundFont ?? DEFAULT_SOUNDFONT,
    audio: options.audio,
    render: options.render,
    barPath,
    log: (text) => log("synth", text),
    onReady: () => {
      sound.applyAll();
      metronome.applyAll();
    },
    onFailed: (reason) => {
      noSoundReason = reason;
      log("host", `no sound: ${reason}. The keyboard works without it; its commands are logged.`);
    },
  });
  synth.start();
} else {
  log("host", "no sound: started with --no-sound");
}

// ── WebView ────────────────────────────────────────────────────────────────────────────────────

const context = WebKit2.WebContext.new_ephemeral();
serveBundle(context, distDir);

const contentManager = new WebKit2.UserContentManager();
contentManager.register_script_message_handler("NuvaroHost");
contentManager.connect("script-message-received::NuvaroHost", (_manager, result) => {
  const value = typeof result.get_js_value === "function" ? result.get_js_value() : result;
  if (value.is_string()) {
    onModuleText(value.to_string());
  } else {
    // Frames are texts; an object posted as it is gets no answer (no id the host can trust).
    const shown = value.is_undefined() ? "undefined" : (value.to_json(0) ?? "?");
    log("module→host", `unreadable frame (not a text): ${maskedRawText(shown, secrets)}`);
  }
});
// The session, written before the page's scripts run: the module reads it once at start-up.
contentManager.add_script(
  WebKit2.UserScript.new(
    sessionScript(user),
    WebKit2.UserContentInjectedFrames.TOP_FRAME,
    WebKit2.UserScriptInjectionTime.START,
    null,
    null,
  ),
);

const view = new WebKit2.WebView({ web_context: context, user_content_manager: contentManager });
const settings = view.get_settings();
settings.enable_write_console_messages_to_stdout = true;
settings.enable_developer_extras = true;

const indexUrl =
  options.load === "scheme"
    ? `${APP_SCHEME}://${APP_HOST}/index.html`
    : distDir.get_child("index.html").get_uri();
const pageUrl = mainPageUrl(indexUrl, options.pageArguments);

view.connect("load-changed", (_view, event) => {
  if (event !== WebKit2.LoadEvent.FINISHED) return;
  log("host", `loaded ${view.get_uri()}`);
  const loadedUri = view.get_uri();
  // A page that loaded and never sent a frame is most often a build that does not run here.
  GLib.timeout_add_seconds(GLib.PRIORITY_DEFAULT, 10, () => {
    if (!moduleStarted && view.get_uri() === loadedUri) {
      log(
        "host",
        "no frame from the module 10 s after loading: is dist/ a current build (npm run build)?",
      );
    }
    return GLib.SOURCE_REMOVE;
  });
});
view.connect("load-failed", (_view, _event, uri, error) => {
  log("host", `could not load ${uri}: ${error.message}`);
  return false;
});
view.connect("web-process-terminated", (_view, reason) => {
  log("host", `the web process ended (${reason}): reload from the Keyboard menu`);
  outbound.clear();
});

// ── Frames ─────────────────────────────────────────────────────────────────────────────────────

const outbound = new OutboundCalls();
let moduleStarted = false;

/** @param {object} frame */
function sendToModule(frame) {
  log("host→module", maskedFrameText(frame, writtenSession));
  view.evaluate_javascript(receiveScript(frame), -1, null, null, null, (_view, result) => {
    try {
      view.evaluate_javascript_finish(result);
    } catch (error) {
      log(
        "host",
        `the frame did not reach the module: ${error instanceof Error ? error.message : error}`,
      );
    }
  });
}

/** @param {string} method @param {unknown} args */
function callModule(method, args) {
  sendToModule(outbound.call(method, args));
}

/** @param {string} text */
function onModuleText(text) {
  const read = readModuleFrame(text);
  if (read.kind === "bad") {
    log("module→host", `unreadable frame (${read.reason}): ${maskedRawText(text, secrets)}`);
    if (read.id !== null) {
      sendToModule(
        errorReply(read.id, "bad_frame", `the host could not read the frame: ${read.reason}`),
      );
    }
    return;
  }
  log("module→host", maskedFrameText(read.frame, writtenSession));
  if (read.kind === "reply") {
    const settled = outbound.settle(read.frame);
    log(
      "host",
      settled
        ? `${settled.method} answered: ${settled.outcome}`
        : `a reply to no pending call (#${read.frame.id})`,
    );
    return;
  }
  if (!moduleStarted) {
    moduleStarted = true;
    for (const call of options.calls) callModule(call.method, call.args);
  }
  let closing = false;
  const targets = {
    sound,
    metronome,
    log: (/** @type {string} */ line) => log("host", line),
    vibrate: (/** @type {boolean} */ on) =>
      log("host", `vibration feedback ${on ? "on" : "off"} (this machine has no vibrator)`),
    exitPage: () => {
      closing = true;
    },
  };
  const reply = replyToModuleCall(read.frame, targets);
  sendToModule(reply);
  if (closing && reply.result !== undefined) {
    log("host", "exitOpernRoom: closing the keyboard");
    GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => {
      window.destroy();
      return GLib.SOURCE_REMOVE;
    });
  }
}

// ── Window and menus ───────────────────────────────────────────────────────────────────────────

const window = new Gtk.Window({ title: "Nuvaro keyboard — native host" });
const box = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
box.pack_start(buildMenuBar(), false, false, 0);
box.pack_start(view, true, true, 0);
window.add(box);
setDevice(options.device);
window.connect("destroy", () => {
  log("host", "window closed");
  const finish = () => {
    for (const path of [barPath, workDir]) {
      try {
        Gio.File.new_for_path(path).delete(null);
      } catch {}
    }
    Gtk.main_quit();
  };
  if (synth) synth.stop(finish);
  else finish();
});

/** @param {"phone" | "tablet"} device */
function setDevice(device) {
  const { width, height } = DEVICE_SIZES[device];
  // The WebView is the device's screen; the window fits around it and the menu bar.
  view.set_size_request(width, height);
  window.resizable = false;
  window.resize(1, 1);
  log("host", `${device} size: ${width}x${height}`);
}

function buildMenuBar() {
  const bar = new Gtk.MenuBar();
  /** @param {string} title @param {[string, () => void][]} items */
  const menu = (title, items) => {
    const top = new Gtk.MenuItem({ label: title });
    const sub = new Gtk.Menu();
    for (const [label, act] of items) {
      const item = label === "-" ? new Gtk.SeparatorMenuItem() : new Gtk.MenuItem({ label });
      if (label !== "-") item.connect("activate", act);
      sub.append(item);
    }
    top.set_submenu(sub);
    bar.append(top);
  };
  menu("Keyboard", [
    ["Open MainPage", () => openPage()],
    ["Open the host check", () => openPage(undefined, "HostCheck")],
    ["Close the page", () => sendToModule({ type: "close" })],
    ["Reload", () => reload()],
    ["-", () => {}],
    ["Quit", () => window.destroy()],
  ]);
  /** @param {{ method: string, args: unknown }} call */
  const send = (call) => () => callModule(call.method, call.args);
  menu("Calls", [
    ["updateDeviceCategory: phone", send(deviceCategoryCall("phone"))],
    ["updateDeviceCategory: pad", send(deviceCategoryCall("pad"))],
    ["-", () => {}],
    ["showNoteOn: C4, MIDI keyboard colour", send(showNoteOnCall(60, { color: MIDI_KEY_COLOR }))],
    [
      "showNoteOn: C6, brought into view",
      send(showNoteOnCall(84, { color: MIDI_KEY_COLOR, reveal: true })),
    ],
    ["showNoteOff: C4", send(showNoteOffCall(60))],
    ["showNoteOff: C6", send(showNoteOffCall(84))],
    ["-", () => {}],
    ["setGuideNotes: C major chord (C4 E4 G4)", send(guideNotesCall([60, 64, 67]))],
    ["setGuideNotes: clear", send(guideNotesCall([]))],
  ]);
  menu("Size", [
    ["Phone 852×393", () => setDevice("phone")],
    ["Tablet 1194×834", () => setDevice("tablet")],
  ]);
  return bar;
}

let uniqueIds = 0;

/**
 * @param {unknown} [args]
 * @param {string} [route] "MainPage", or "HostCheck" for the host self-check
 */
function openPage(args, route = "MainPage") {
  sendToModule({
    type: "open",
    route,
    arguments: args ?? options.pageArguments,
    uniqueId: `native-${++uniqueIds}`,
  });
}

function reload() {
  outbound.clear();
  moduleStarted = false;
  view.reload();
}

// ── Standard input: the same calls, typed ─────────────────────────────────────────────────────

/** @param {string} line */
function onConsoleLine(line) {
  const [word = "", ...rest] = line.trim().split(/\s+/);
  const tail = line.trim().slice(word.length).trim();
  try {
    const call = typedCall(line);
    if (call) {
      callModule(call.method, call.args);
      return;
    }
    switch (word) {
      case "":
        return;
      case "open":
        openPage(tail ? JSON.parse(tail) : undefined);
        return;
      case "check":
        // The host self-check, opened as a page of its own (route "HostCheck").
        openPage(tail ? JSON.parse(tail) : undefined, "HostCheck");
        return;
      case "close":
        sendToModule({ type: "close" });
        return;
      case "reload":
        reload();
        return;
      case "size":
        if (rest[0] !== "phone" && rest[0] !== "tablet") throw new Error("size phone|tablet");
        setDevice(rest[0]);
        return;
      case "post":
        // The page posts this text through the host's message handler, as the module would.
        view.evaluate_javascript(
          `window.webkit.messageHandlers.NuvaroHost.postMessage(${JSON.stringify(tail)})`,
          -1,
          null,
          null,
          null,
          null,
        );
        return;
      case "locate":
        locate(tail);
        return;
      case "snapshot":
        snapshot(tail);
        return;
      case "quit":
        window.destroy();
        return;
      case "help":
        print(USAGE.slice(USAGE.indexOf("Typed on standard input")));
        return;
      default:
        throw new Error(`unknown command ${word} (type help)`);
    }
  } catch (error) {
    log("host", `console: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Prints where an element of the page is on the screen, in screen pixels, for tools that point
 * and click (xdotool).
 * @param {string} selector
 */
function locate(selector) {
  const script = `(() => {
    const element = document.querySelector(${JSON.stringify(selector)});
    if (!element) return "null";
    const r = element.getBoundingClientRect();
    return JSON.stringify({ x: r.x, y: r.y, width: r.width, height: r.height });
  })()`;
  view.evaluate_javascript(script, -1, null, null, null, (_view, result) => {
    let rect = null;
    try {
      rect = JSON.parse(view.evaluate_javascript_finish(result).to_string());
    } catch (error) {
      log("host", `locate ${selector}: ${error instanceof Error ? error.message : error}`);
      return;
    }
    if (!rect) {
      log("host", `locate ${JSON.stringify({ selector, screen: null })}`);
      return;
    }
    const [, originX, originY] = window.get_window().get_origin();
    const [, inWindowX, inWindowY] = view.translate_coordinates(window, 0, 0);
    const screen = {
      x: Math.round(originX + inWindowX + rect.x),
      y: Math.round(originY + inWindowY + rect.y),
      width: Math.round(rect.width),
      height: Math.round(rect.height),
    };
    log("host", `locate ${JSON.stringify({ selector, screen })}`);
  });
}

/** Writes what the WebView shows to a PNG file. @param {string} path */
function snapshot(path) {
  if (!path.endsWith(".png")) throw new Error("snapshot FILE.png");
  view.get_snapshot(
    WebKit2.SnapshotRegion.VISIBLE,
    WebKit2.SnapshotOptions.NONE,
    null,
    (_v, result) => {
      try {
        view.get_snapshot_finish(result).writeToPNG(path);
        log("host", `snapshot ${path}`);
      } catch (error) {
        log("host", `snapshot ${path}: ${error instanceof Error ? error.message : error}`);
      }
    },
  );
}

/**
 * Reads the console's lines from standard input until its end. The bytes are split into lines
 * here, so that no line can end the loop: one that is not UTF-8 text, or that holds a NUL, is
 * reported and skipped.
 */
function readConsole() {
  const input = new Gio.UnixInputStream({ fd: 0, close_fd: false });
  const decoder = new TextDecoder("utf-8", { fatal: true });
  /** @type {Uint8Array[]} */
  let partial = [];
  /** @param {Uint8Array} bytes */
  const takeLine = (bytes) => {
    let line;
    try {
      line = decoder.decode(bytes);
    } catch {
      log("host", `console: a line of ${bytes.length} bytes that is not UTF-8 text, skipped`);
      return;
    }
    if (line.includes("\0")) {
      log("host", `console: a line with a NUL character, skipped`);
      return;
    }
    onConsoleLine(line);
  };
  const joined = () => {
    const length = partial.reduce((sum, part) => sum + part.length, 0);
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const part of partial) {
      bytes.set(part, at);
      at += part.length;
    }
    partial = [];
    return bytes;
  };
  const next = () =>
    input.read_bytes_async(65536, GLib.PRIORITY_DEFAULT, null, (_stream, result) => {
      let chunk;
      try {
        chunk = /** @type {Uint8Array} */ (input.read_bytes_finish(result).toArray());
      } catch (error) {
        log("host", `console: ${error instanceof Error ? error.message : String(error)}`);
        return;
      }
      if (chunk.length === 0) {
        if (partial.length > 0) takeLine(joined());
        return;
      }
      let start = 0;
      for (let end = chunk.indexOf(10); end >= 0; end = chunk.indexOf(10, start)) {
        partial.push(chunk.subarray(start, end));
        takeLine(joined());
        start = end + 1;
      }
      if (start < chunk.length) partial.push(chunk.slice(start));
      next();
    });
  next();
}

// ── Start ─────────────────────────────────────────────────────────────────────────────────────

/**
 * The target of a symbolic link, or null when `path` is no link; throws when nothing is there.
 * @param {string} path
 */
function readLink(path) {
  const info = Gio.File.new_for_path(path).query_info(
    "standard::is-symlink,standard::symlink-target",
    Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS,
    null,
  );
  return info.get_is_symlink() ? info.get_symlink_target() : null;
}

/** A reply of the scheme with no file: `status` and a short text. @param {WebKit2.URISchemeRequest} request @param {number} status @param {string} text */
function finishWithStatus(request, status, text) {
  const body = new TextEncoder().encode(text);
  const response = WebKit2.URISchemeResponse.new(
    Gio.MemoryInputStream.new_from_bytes(new GLib.Bytes(body)),
    body.length,
  );
  response.set_status(status, null);
  response.set_content_type("text/plain");
  request.finish_with_response(response);
}

/** @param {WebKit2.URISchemeRequest} request @param {unknown} error */
function notFound(request, error) {
  log("host", `${APP_SCHEME}: no file for ${request.get_uri()}`);
  request.finish_error(
    new GLib.Error(
      Gio.io_error_quark(),
      Gio.IOErrorEnum.NOT_FOUND,
      error instanceof Error ? error.message : String(error),
    ),
  );
}

/** @param {WebKit2.WebContext} webContext @param {Gio.File} root */
function serveBundle(webContext, root) {
  // Only real files inside the bundle are served: the check is made on the path with every
  // link resolved, so a link in the bundle that leads outside it serves nothing.
  const rootPath = realPath(/** @type {string} */ (root.get_path()), readLink);
  webContext.register_uri_scheme(APP_SCHEME, (request) => {
    const segments = request.get_uri().startsWith(`${APP_SCHEME}://${APP_HOST}/`)
      ? bundlePath(request.get_path())
      : null;
    let path = null;
    try {
      if (!segments) throw new Error("not in the bundle");
      path = realPath(`${rootPath}/${segments.join("/")}`, readLink);
    } catch (error) {
      notFound(request, error);
      return;
    }
    if (!isInside(path, rootPath)) {
      log("host", `${APP_SCHEME}: refused ${request.get_uri()}: a link leads outside the bundle`);
      finishWithStatus(request, 403, "Forbidden");
      return;
    }
    try {
      const file = Gio.File.new_for_path(path);
      const info = file.query_info(
        "standard::type,standard::size",
        Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS,
        null,
      );
      if (info.get_file_type() !== Gio.FileType.REGULAR) throw new Error("not a file");
      request.finish(file.read(null), info.get_size(), mimeType(file.get_basename() ?? ""));
    } catch (error) {
      notFound(request, error);
    }
  });
  const security = webContext.get_security_manager();
  // As a WKURLSchemeHandler's scheme: a secure origin whose module scripts load (CORS).
  security.register_uri_scheme_as_secure(APP_SCHEME);
  security.register_uri_scheme_as_cors_enabled(APP_SCHEME);
}

log(
  "host",
  `session: ${user ? `user ${JSON.stringify(user.id)}, session id ${maskSessionId(writtenSession) || "(none)"}` : "signed out"}`,
);
log("host", `opening ${pageUrl}`);
view.load_uri(pageUrl);
window.show_all();
readConsole();
// Ctrl+C and TERM close the window as the menu does: the synthesiser is asked to quit, which
// completes a file it renders to (unless the terminal's Ctrl+C reached it first).
for (const signal of [2, 15]) {
  GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, signal, () => {
    window.destroy();
    return GLib.SOURCE_REMOVE;
  });
}
Gtk.main();
