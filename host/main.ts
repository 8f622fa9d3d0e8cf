import "./host.css";
import { FrameLog, maskUserInfo } from "./bridge/frame_log";
import {
  ANSWER_MODES,
  type AnswerMode,
  type CallArguments,
  ModuleLink,
} from "./bridge/module_link";
import { MidiKeyboard, requestMidi } from "./midi/midi_keyboard";
import {
  DEFAULT_DEVICE,
  DEMO_USER,
  DEVICE_ARGUMENT_KEYS,
  type DeviceFields,
  deviceArguments,
  newUniqueId,
  PREFERENCE_KEYS,
  readUser,
  type SignedInUser,
  writeUser,
} from "./session/preferences";
import {
  dominantFrequency,
  envelope,
  envelopeDistance,
  onsets,
  profileDistance,
  rmsBetween,
  spectralProfile,
} from "./sound/audio_analysis";
import {
  AudioClickSink,
  fetchSoundFont,
  SpessaSynth,
  type SynthNoteEvent,
} from "./sound/audio_engine";
import { type CommandTargets, performCommand } from "./sound/commands";
import { HostSound, INSTRUMENT_NAMES } from "./sound/host_sound";
import { Metronome, type ScheduledClick } from "./sound/metronome";
import { type OfflineStep, renderCommandsOffline } from "./sound/offline_render";
import { LogView } from "./ui/log_view";

type FrameSize = "phone" | "tablet" | "window";

/** The routes the host can open: the keyboard, or the host self-check. */
const ROUTES = ["MainPage", "HostCheck"] as const;
type OpenRoute = (typeof ROUTES)[number];

const SIZES: Record<Exclude<FrameSize, "window">, [number, number]> = {
  phone: [852, 393],
  tablet: [1194, 834],
};

/** The host's own settings, kept for the tab (sessionStorage, which the module never reads). */
interface HostSettings {
  size: FrameSize;
  rotated: boolean;
  answerMode: AnswerMode;
  route: OpenRoute;
  signedOut: boolean;
  device: DeviceFields;
}

const SETTINGS_KEY = "nuvaroDevHost";
/** The browser tests' build keeps every frame both ways, for the tests to check against the schema. */
const KEEP_FRAMES = import.meta.env.MODE === "e2e-host";
const KEPT_FRAMES_CAPACITY = 5000;

/** A frame as the host sent or received it, parsed, with the session id masked. */
export interface KeptFrame {
  direction: "fromModule" | "toModule";
  frame: unknown;
}
/** The colour the module draws the MIDI keyboard's keys in. */
const MIDI_KEY_COLOR = "#4c8bf5";
const MODULE_URL = "../index.html";

function $(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`host page: #${id} is missing`);
  return element;
}

function loadSettings(): HostSettings {
  const defaults: HostSettings = {
    size: "phone",
    rotated: false,
    answerMode: "result",
    route: "MainPage",
    signedOut: false,
    device: { ...DEFAULT_DEVICE },
  };
  try {
    const saved = JSON.parse(sessionStorage.getItem(SETTINGS_KEY) ?? "null") as unknown;
    if (typeof saved !== "object" || saved === null) return defaults;
    const s = saved as Partial<HostSettings>;
    return {
      size: s.size === "tablet" || s.size === "window" ? s.size : "phone",
      rotated: s.rotated === true,
      answerMode: ANSWER_MODES.includes(s.answerMode as AnswerMode)
        ? (s.answerMode as AnswerMode)
        : "result",
      route: ROUTES.includes(s.route as OpenRoute) ? (s.route as OpenRoute) : "MainPage",
      signedOut: s.signedOut === true,
      device: { ...DEFAULT_DEVICE, ...(typeof s.device === "object" ? s.device : {}) },
    };
  } catch {
    return defaults;
  }
}

class DevHost {
  readonly log = new FrameLog();
  readonly settings = loadSettings();
  readonly frame = $("module-frame") as HTMLIFrameElement;
  readonly link: ModuleLink;
  readonly context: AudioContext | null;
  readonly metronome: Metronome;
  readonly sound: HostSound;
  readonly synthNotes: SynthNoteEvent[] = [];
  readonly keptFrames: KeptFrame[] = [];
  private _synth: SpessaSynth | null = null;
  private _loading: Promise<void> | null = null;
  private _soundFontBytes: Promise<ArrayBuffer> | null = null;
  private _pageOpen = false;
  private _pulses = 0;
  private readonly _beatDots: HTMLSpanElement[] = [];
  private readonly _upcoming: ScheduledClick[] = [];
  readonly midi: MidiKeyboard;

  constructor() {
    this.context = this._makeContext();
    const context = this.context;
    const clock = context ?? { currentTime: performance.now() / 1000 };
    this.metronome = new Metronome({
      clock,
      sink: context
        ? new AudioClickSink(context, context.destination)
        : { click: () => {}, cancelAfter: () => {} },
    });
    this.metronome.onClick = (click) => this._upcoming.push(click);
    this.sound = new HostSound(
      clock,
      (line) => this.log.line(line),
      (ms) => this._vibrate(ms),
    );
    this.link = new ModuleLink({
      post: (text) => {
        this._keepFrame("toModule", text);
        this.frame.contentWindow?.postMessage(text, window.location.origin);
      },
      perform: (method, args) => this._perform(method, args),
      log: this.log,
      secrets: () => {
        const session = localStorage.getItem("PHPSESSID");
        return session ? [session] : [];
      },
    });
    this.link.answerMode = this.settings.answerMode;
    this.midi = new MidiKeyboard({
      noteOn: (note, velocity) => this._playMidiNote(note, velocity),
      noteOff: (note) => this.sound.noteOff(note),
      sustain: (value) => this.sound.setMidiSustain(value),
      show: (note, on) => this._showMidiKey(note, on),
      log: (line) => this.log.line(line),
      inputsChanged: () => this._renderMidiInputs(),
    });
    this.sound.setOutputRunning(this.context?.state === "running");
  }

  start(): void {
    this._bindFrame();
    this._bindBar();
    this._bindUserForm();
    this._bindDeviceForm();
    this._bindCalls();
    this._bindLog();
    this._bindAudioStart();
    this._bindStageFit();
    this._bindMidi();
    this._bindGuide();
    this.sound.addListener(() => this._renderSound());
    this._applySize();
    this._renderSound();
    this._ensureSynth();
    this.loadModule();
  }

  // --- the module's frame -------------------------------------------------------------------

  /** Writes the user into the module's preferences and loads a fresh module into the frame. */
  loadModule(): void {
    writeUser(localStorage, this.settings.signedOut ? null : this._formUser());
    this.link.dropPendingCalls("the module was reloaded");
    this._pageOpen = false;
    this.midi.forgetShown();
    this.sound.allNotesOff();
    this.metronome.stop();
    this._setClosedOverlay(null);
    this.frame.src = MODULE_URL;
  }

  openPage(): void {
    this.link.openPage(this.settings.route, deviceArguments(this.settings.device), newUniqueId());
    this._pageOpen = true;
    this._setClosedOverlay(null);
    this._renderPageButtons();
  }

  closePage(reason: "button" | "exit"): void {
    if (!this._pageOpen) return;
    this.link.closePage();
    this._pageOpen = false;
    // The page clears what it showed when it closes.
    this.midi.forgetShown();
    // The page that played them is gone: nothing of it may go on sounding.
    this.sound.allNotesOff();
    this.metronome.stop();
    this._renderSound();
    this._setClosedOverlay(
      reason === "exit"
        ? "The module left the keyboard page (exitOpernRoom)."
        : "The keyboard page is closed.",
    );
    this._renderPageButtons();
  }

  private _bindFrame(): void {
    window.addEventListener("message", (event) => {
      // Only the module's own window, at this origin, speaks for the module.
      if (event.source !== this.frame.contentWindow || event.origin !== window.location.origin) {
        return;
      }
      this._keepFrame("fromModule", event.data);
      this.link.receive(event.data);
    });
    // Each load is a new module process (also a reload from the dev server): open its page.
    this.frame.addEventListener("load", () => this.openPage());
    $("reopen").addEventListener("click", () => this.openPage());
  }

  private _keepFrame(direction: KeptFrame["direction"], text: unknown): void {
    if (!KEEP_FRAMES) return;
    let frame: unknown = text;
    try {
      if (typeof text === "string") frame = JSON.parse(text);
    } catch {
      // Kept as the text it is: the schema check names it.
    }
    const args = (frame as { arguments?: { userInfo?: unknown } } | null)?.arguments;
    if (args && typeof args === "object" && "userInfo" in args) {
      args.userInfo = maskUserInfo(args.userInfo) ?? args.userInfo;
    }
    this.keptFrames.push({ direction, frame });
    if (this.keptFrames.length > KEPT_FRAMES_CAPACITY) this.keptFrames.shift();
  }

  private _setClosedOverlay(text: string | null): void {
    const overlay = $("closed-overlay");
    overlay.hidden = text === null;
    if (text !== null) $("closed-text").textContent = text;
  }

  private _renderPageButtons(): void {
    ($("close-page") as HTMLButtonElement).disabled = !this._pageOpen;
    ($("open-page") as HTMLButtonElement).disabled = this._pageOpen;
  }

  // --- calls from the module ----------------------------------------------------------------

  private _targets(): CommandTargets {
    return {
      sound: this.sound,
      metronome: this.metronome,
      log: (line) => this.log.line(line),
      prepare: () => this._ensureSynth(),
      // After the reply to the call has gone out.
      exitPage: () => queueMicrotask(() => this.closePage("exit")),
    };
  }

  private _perform(method: string, args: CallArguments): void {
    this._resumeAudio();
    const before = this._soundSummary();
    performCommand(this._targets(), method, args.data);
    const after = this._soundSummary();
    const changed = after.filter((part, i) => part !== before[i]);
    if (changed.length) {
      this.log.add({ direction: "host", kind: "sound", text: `♪ ${changed.join(", ")}` });
    }
    if (method === "DadavUvoredSetProgram") void this._synth?.warmUp(this.sound.program);
    this._renderSound();
  }

  /** The sound settings as the log shows them; a command's line lists the ones it changed. */
  private _soundSummary(): string[] {
    const m = this.metronome;
    return [
      `instrument ${this.sound.program} ${this.sound.programName}`,
      `pedal ${this.sound.pedalOn ? "on" : "off"}`,
      `reverb ${this.sound.reverbSend > 0 ? `on (send ${this.sound.reverbSend})` : "off"}`,
      `vibration ${this.sound.vibrationOn ? "on" : "off"}`,
      `metronome ${m.running ? "on" : "off"}`,
      `${m.bpm} bpm`,
      `metre ${m.beats}/${m.beatUnit}`,
    ];
  }

  // --- audio --------------------------------------------------------------------------------

  private _makeContext(): AudioContext | null {
    try {
      const context = new AudioContext({ latencyHint: "interactive" });
      context.addEventListener("statechange", () => {
        // `sound` is made after the context; a state change comes later, from the event loop.
        this.sound.setOutputRunning(context.state === "running");
        this._renderAudioStatus();
      });
      return context;
    } catch (error) {
      this.log.line(`no Web Audio: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  private _soundFont(): Promise<ArrayBuffer> {
    this._soundFontBytes ??= fetchSoundFont();
    return this._soundFontBytes;
  }

  /** Starts loading the synthesiser once; a failed load is tried again on the next call. */
  private _ensureSynth(): void {
    const context = this.context;
    if (!context || this._synth || this._loading) return;
    this._renderAudioStatus("Sound: loading the SoundFont…");
    this._loading = (async () => {
      const started = performance.now();
      const bytes = await this._soundFont();
      const synth = await SpessaSynth.load(context, bytes.slice(0), context.destination);
      synth.onNoteOn((event) => {
        this.synthNotes.push(event);
        if (this.synthNotes.length > 256) this.synthNotes.shift();
      });
      this._synth = synth;
      this.sound.attach(synth);
      this.log.line(
        `synthesiser ready: FluidR3Mono GM, ${synth.programs.length} programs, ${Math.round(performance.now() - started)} ms`,
      );
      this._renderAudioStatus();
      await synth.warmUp(this.sound.program);
      for (const program of Object.keys(INSTRUMENT_NAMES)) await synth.warmUp(Number(program));
    })().catch((error: unknown) => {
      this._loading = null;
      this._soundFontBytes = null;
      const message = error instanceof Error ? error.message : String(error);
      this.log.line(`synthesiser failed to load: ${message}`);
      this._renderAudioStatus(`Sound: failed (${message})`, "error");
    });
  }

  private _resumeAudio(): void {
    const context = this.context;
    if (!context || context.state === "running") return;
    // Allowed once the page (or the module's frame inside it) has had a user gesture. The notes
    // held meanwhile sound when the state changes to "running".
    context.resume().catch(() => {});
  }

  /**
   * Starts the audio in the gesture itself, on the host page and inside the module's frame (the
   * same origin, so its window can be listened to): the tap that starts the audio is also the
   * tap that plays the first note, whose call arrives a moment later.
   */
  private _bindAudioStart(): void {
    const listen = (target: Window) => {
      for (const type of ["pointerdown", "keydown", "touchstart"]) {
        target.addEventListener(type, () => this._resumeAudio(), { capture: true, passive: true });
      }
    };
    listen(window);
    // Each load of the frame is a new window.
    this.frame.addEventListener("load", () => {
      if (this.frame.contentWindow) listen(this.frame.contentWindow);
    });
    this._renderAudioStatus();
    this._animateBeats();
  }

  private _renderAudioStatus(text?: string, state?: string): void {
    const status = $("audio-status");
    const hint = $("audio-hint");
    const context = this.context;
    if (!context) {
      status.textContent = "Sound: unavailable (no Web Audio)";
      status.dataset.state = "error";
      hint.hidden = true;
      return;
    }
    hint.hidden = context.state === "running";
    if (text) {
      status.textContent = text;
      status.dataset.state = state ?? "loading";
      return;
    }
    if (!this._synth) return;
    if (context.state !== "running") {
      status.textContent = "Sound: ready, waiting for a tap";
      status.dataset.state = "waiting";
      return;
    }
    const latency = (context.outputLatency || context.baseLatency || 0) * 1000;
    status.textContent = `Sound: on · ${context.sampleRate / 1000} kHz · output latency ${latency.toFixed(0)} ms`;
    status.dataset.state = "running";
  }

  private _vibrate(ms: number): void {
    let vibrated = false;
    // Desktop browsers have the call but no motor; the pulse shows the feedback there.
    const coarse = window.matchMedia?.("(pointer: coarse)").matches ?? false;
    if (typeof navigator.vibrate === "function") {
      try {
        vibrated = navigator.vibrate(ms) && coarse;
      } catch {
        vibrated = false;
      }
    }
    this._pulses++;
    if (!vibrated) {
      const pulse = $("vibration-pulse");
      pulse.classList.remove("is-pulsing");
      // Restart the animation: a reflow between removing and adding the class.
      void pulse.offsetWidth;
      pulse.classList.add("is-pulsing");
    }
  }

  // --- the MIDI keyboard and the lesson guide ---------------------------------------------

  private _bindMidi(): void {
    const status = $("midi-status");
    void requestMidi(navigator).then(({ access, reason }) => {
      if (!access) {
        status.textContent = `Web MIDI: ${reason}.`;
        this.log.line(`MIDI: ${reason}`);
        return;
      }
      this.midi.attach(access);
    });
  }

  private _renderMidiInputs(): void {
    const inputs = this.midi.inputs;
    $("midi-status").textContent = inputs.length
      ? `Web MIDI: ${inputs.length} input${inputs.length === 1 ? "" : "s"}, all played.`
      : "Web MIDI: no input connected; plug a MIDI keyboard in.";
    const list = $("midi-inputs");
    list.replaceChildren(
      ...inputs.map((input) => {
        const item = document.createElement("li");
        item.textContent = input.name;
        return item;
      }),
    );
    this.log.line(`MIDI inputs: ${inputs.map((i) => i.name).join(", ") || "none"}`);
  }

  private _playMidiNote(note: number, velocity: number): void {
    // A note that comes before the audio runs waits in the sound state until it does.
    this._resumeAudio();
    this.sound.noteOn(note, velocity);
  }

  /** Draws a key the MIDI keyboard holds on the open page; the host plays it, the module only shows it. */
  private _showMidiKey(note: number, on: boolean): void {
    if (!this._pageOpen) return;
    const reveal = ($("midi-reveal") as HTMLInputElement).checked;
    const args = on
      ? { note, color: MIDI_KEY_COLOR, ...(reveal ? { reveal: true } : {}) }
      : { note };
    this.link.callModule(on ? "showNoteOn" : "showNoteOff", args).catch(() => {});
  }

  private _bindGuide(): void {
    const form = $("guide-form") as HTMLFormElement;
    const error = $("guide-error");
    const send = (notes: number[]) => {
      error.textContent = "";
      this.link.callModule("setGuideNotes", { notes }).catch(() => {});
    };
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      const text = (form.elements.namedItem("notes") as HTMLInputElement).value;
      const words = text.split(/[\s,]+/).filter(Boolean);
      const notes = words.map(Number);
      if (notes.some((n) => !Number.isInteger(n))) {
        error.textContent = "Notes are MIDI numbers, such as 60 64 67.";
        return;
      }
      send(notes);
    });
    $("guide-clear").addEventListener("click", () => send([]));
  }

  // --- the sound panel ----------------------------------------------------------------------

  private _renderSound(): void {
    const s = this.sound;
    const m = this.metronome;
    $("sound-program").textContent = `${s.program} ${s.programName}${s.ready ? "" : " (loading)"}`;
    $("sound-pedal").textContent = s.pedalOn ? "on (CC64 held)" : "off";
    $("sound-reverb").textContent = s.reverbSend > 0 ? `on (send ${s.reverbSend})` : "off";
    $("sound-vibration").textContent = s.vibrationOn ? "on" : "off";
    $("sound-notes").textContent = s.soundingNotes.length ? s.soundingNotes.join(" ") : "–";
    $("sound-metronome").textContent =
      `${m.running ? "on" : "off"} · ${m.bpm} bpm · ${m.beats}/${m.beatUnit}`;
    const beats = $("beats");
    if (this._beatDots.length !== m.beats) {
      this._beatDots.length = 0;
      beats.replaceChildren();
      for (let i = 0; i < m.beats; i++) {
        const dot = document.createElement("span");
        if (i === 0) dot.classList.add("is-accent");
        this._beatDots.push(dot);
        beats.append(dot);
      }
    }
  }

  /** Lights the beat dots when each click is heard (its audio time plus the output latency). */
  private _animateBeats(): void {
    const frame = () => {
      const context = this.context;
      if (context) {
        const heard = context.currentTime - (context.outputLatency || 0);
        let lit: ScheduledClick | undefined;
        while (this._upcoming.length && (this._upcoming[0] as ScheduledClick).time <= heard) {
          lit = this._upcoming.shift();
        }
        if (lit) {
          this._beatDots.forEach((dot, i) => {
            dot.classList.toggle("is-on", i === lit.beat);
          });
        } else if (!this.metronome.running && this._upcoming.length === 0) {
          for (const dot of this._beatDots) dot.classList.remove("is-on");
        }
        if (!this.metronome.running) this._upcoming.length = 0;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }

  // --- controls -----------------------------------------------------------------------------

  private _saveSettings(): void {
    sessionStorage.setItem(SETTINGS_KEY, JSON.stringify(this.settings));
  }

  private _applySize(): void {
    const { size, rotated } = this.settings;
    const device = $("device");
    device.classList.toggle("device--window", size === "window");
    if (size === "window") {
      this.frame.style.width = "";
      this.frame.style.height = "";
    } else {
      const [w, h] = SIZES[size];
      this.frame.style.width = `${rotated ? h : w}px`;
      this.frame.style.height = `${rotated ? w : h}px`;
    }
    device.dataset.size = size;
    for (const button of document.querySelectorAll<HTMLButtonElement>("button[data-size]")) {
      button.setAttribute("aria-pressed", String(button.dataset.size === size));
    }
    const rotate = $("rotate") as HTMLButtonElement;
    rotate.disabled = size === "window";
    rotate.setAttribute("aria-pressed", String(rotated && size !== "window"));
    this._fitDevice();
  }

  /**
   * Scales the device down to fit the stage (never up): a tablet, or a rotated phone, in a
   * laptop's window would otherwise run under the log and the side panel. The module keeps its
   * own size; only its picture is scaled, and touches land where they are drawn.
   */
  private _fitDevice(): void {
    const device = $("device");
    const fit = $("device-fit");
    const stage = $("stage");
    device.style.transform = "";
    fit.style.width = "";
    fit.style.height = "";
    if (this.settings.size === "window") return;
    const style = getComputedStyle(stage);
    const roomWidth =
      stage.clientWidth -
      Number.parseFloat(style.paddingLeft) -
      Number.parseFloat(style.paddingRight);
    // In the one-column layout of a small window the page scrolls down: only the width counts.
    const oneColumn = getComputedStyle($("layout")).display === "block";
    const roomHeight = oneColumn
      ? Number.POSITIVE_INFINITY
      : stage.clientHeight -
        Number.parseFloat(style.paddingTop) -
        Number.parseFloat(style.paddingBottom);
    const width = device.offsetWidth;
    const height = device.offsetHeight;
    const scale = Math.min(1, roomWidth / width, roomHeight / height);
    if (!(scale > 0) || scale >= 1) return;
    device.style.transform = `scale(${scale})`;
    fit.style.width = `${width * scale}px`;
    fit.style.height = `${height * scale}px`;
  }

  private _bindStageFit(): void {
    const refit = () => this._fitDevice();
    window.addEventListener("resize", refit);
    if (typeof ResizeObserver === "function") new ResizeObserver(refit).observe($("stage"));
  }

  private _bindBar(): void {
    for (const button of document.querySelectorAll<HTMLButtonElement>("button[data-size]")) {
      button.addEventListener("click", () => {
        this.settings.size = button.dataset.size as FrameSize;
        this._applySize();
        this._saveSettings();
      });
    }
    $("exit-window").addEventListener("click", () => {
      this.settings.size = "phone";
      this._applySize();
      this._saveSettings();
    });
    $("rotate").addEventListener("click", () => {
      this.settings.rotated = !this.settings.rotated;
      this._applySize();
      this._saveSettings();
    });
    $("close-page").addEventListener("click", () => this.closePage("button"));
    $("open-page").addEventListener("click", () => this.openPage());
    $("reload-module").addEventListener("click", () => this.loadModule());
    const route = $("open-route") as HTMLSelectElement;
    route.value = this.settings.route;
    route.addEventListener("change", () => {
      const value = route.value as OpenRoute;
      if (!ROUTES.includes(value)) return;
      this.settings.route = value;
      this._saveSettings();
      // A fresh module process for the other page, as an app opens a new screen.
      this.loadModule();
    });
    const mode = $("answer-mode") as HTMLSelectElement;
    mode.value = this.settings.answerMode;
    mode.addEventListener("change", () => {
      const value = mode.value as AnswerMode;
      if (!ANSWER_MODES.includes(value)) return;
      this.settings.answerMode = value;
      this.link.answerMode = value;
      this.log.line(`answering calls with ${mode.selectedOptions[0]?.textContent ?? value}`);
      this._saveSettings();
    });
    this._renderPageButtons();
  }

  private _userForm(): HTMLFormElement {
    return $("user-form") as HTMLFormElement;
  }

  private _formUser(): SignedInUser {
    const form = this._userForm();
    const user = {} as SignedInUser;
    for (const key of PREFERENCE_KEYS) {
      user[key] = (form.elements.namedItem(key) as HTMLInputElement).value;
    }
    return user;
  }

  private _bindUserForm(): void {
    const form = this._userForm();
    const initial = readUser(localStorage) ?? DEMO_USER;
    for (const key of PREFERENCE_KEYS) {
      (form.elements.namedItem(key) as HTMLInputElement).value = initial[key];
    }
    const radios = form.querySelectorAll<HTMLInputElement>('input[name="signed"]');
    const sync = () => {
      for (const key of PREFERENCE_KEYS) {
        const input = form.elements.namedItem(key) as HTMLInputElement;
        input.disabled = this.settings.signedOut;
        input.closest("label")?.classList.toggle("is-disabled", this.settings.signedOut);
      }
    };
    for (const radio of radios) {
      radio.checked = (radio.value === "out") === this.settings.signedOut;
      radio.addEventListener("change", () => {
        this.settings.signedOut = radio.value === "out" && radio.checked;
        sync();
      });
    }
    sync();
    const session = form.elements.namedItem("PHPSESSID") as HTMLInputElement;
    const show = $("show-session");
    show.addEventListener("click", () => {
      const visible = session.type === "password";
      session.type = visible ? "text" : "password";
      show.setAttribute("aria-pressed", String(visible));
      show.textContent = visible ? "Hide" : "Show";
    });
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      this._saveSettings();
      this.log.line(
        this.settings.signedOut
          ? "user: signed out (preference keys removed); reloading the module"
          : `user: id ${this._formUser().id} written to the preference keys; reloading the module`,
      );
      this.loadModule();
    });
  }

  private _bindDeviceForm(): void {
    const form = $("device-form") as HTMLFormElement;
    for (const key of DEVICE_ARGUMENT_KEYS) {
      const input = form.elements.namedItem(key) as HTMLInputElement;
      input.value = this.settings.device[key];
      input.addEventListener("input", () => {
        this.settings.device[key] = input.value;
        this._saveSettings();
      });
    }
    form.addEventListener("submit", (event) => event.preventDefault());
  }

  private _bindCalls(): void {
    const category = $("category-form") as HTMLFormElement;
    category.addEventListener("submit", (event) => {
      event.preventDefault();
      const value = (category.elements.namedItem("category") as HTMLInputElement).value;
      this.link.callModule("updateDeviceCategory", { category: value }).catch(() => {});
    });
    const call = $("call-form") as HTMLFormElement;
    const error = $("call-error");
    call.addEventListener("submit", (event) => {
      event.preventDefault();
      const method = (call.elements.namedItem("method") as HTMLInputElement).value.trim();
      const text = (call.elements.namedItem("arguments") as HTMLTextAreaElement).value;
      if (!method) {
        error.textContent = "A method name is needed.";
        return;
      }
      let args: unknown = null;
      if (text.trim() !== "") {
        try {
          args = JSON.parse(text);
        } catch (e) {
          error.textContent = `Arguments are not JSON: ${e instanceof Error ? e.message : String(e)}`;
          return;
        }
      }
      error.textContent = "";
      this.link.callModule(method, args).catch(() => {});
    });
  }

  private _bindLog(): void {
    const follow = $("log-follow") as HTMLInputElement;
    const view = new LogView(
      this.log,
      $("log-list") as HTMLOListElement,
      $("log-count"),
      () => follow.checked,
    );
    const filter = $("log-filter") as HTMLInputElement;
    filter.addEventListener("input", () => view.setFilter(filter.value));
    $("log-clear").addEventListener("click", () => this.log.clear());
  }

  // --- inspection hooks for the browser tests and the console ------------------------------

  exposeForInspection(): void {
    const host = this;
    Object.defineProperties(window, {
      __hostLog: { get: () => host.log.entries, configurable: true },
      __hostFrames: { get: () => host.keptFrames.slice(), configurable: true },
      __hostSound: {
        value: Object.freeze({
          get ready() {
            return host.sound.ready;
          },
          get contextState() {
            return host.context?.state ?? "none";
          },
          get currentTime() {
            return host.context?.currentTime ?? 0;
          },
          get program() {
            return host.sound.program;
          },
          get pedalOn() {
            return host.sound.pedalOn;
          },
          get reverbSend() {
            return host.sound.reverbSend;
          },
          get midiPedalOn() {
            return host.sound.midiPedalOn;
          },
          get midiInputs() {
            return host.midi.inputs;
          },
          get vibrationOn() {
            return host.sound.vibrationOn;
          },
          get pulses() {
            return host._pulses;
          },
          get played() {
            return host.sound.played.slice();
          },
          /** Notes as the synthesiser itself reported them started. */
          get synthNotes() {
            return host.synthNotes.slice();
          },
          get clicks() {
            return host.metronome.scheduled.slice();
          },
          get metronome() {
            const m = host.metronome;
            return { bpm: m.bpm, beats: m.beats, beatUnit: m.beatUnit, running: m.running };
          },
        }),
        configurable: true,
      },
      __hostOffline: {
        value: Object.freeze({
          render: async (steps: OfflineStep[], seconds: number, sampleRate?: number) =>
            renderCommandsOffline(await host._soundFont(), steps, seconds, sampleRate),
          analysis: Object.freeze({
            rmsBetween,
            onsets,
            spectralProfile,
            profileDistance,
            dominantFrequency,
            envelope,
            envelopeDistance,
          }),
        }),
        configurable: true,
      },
    });
  }
}

const host = new DevHost();
host.exposeForInspection();
host.start();
