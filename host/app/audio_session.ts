import { INSTRUMENT_NAMES } from "../../protocol/instruments.js";
import type { FrameLog } from "../bridge/frame_log";
import { MidiKeyboard, requestMidi } from "../midi/midi_keyboard";
import {
  AudioClickSink,
  fetchSoundFont,
  SpessaSynth,
  type SynthNoteEvent,
} from "../sound/audio_engine";
import { performCommand } from "../sound/commands";
import { HostSound } from "../sound/host_sound";
import { Metronome, type ScheduledClick } from "../sound/metronome";
import { $ } from "./dom";

/**
 * The dev host's sound: the audio context, the synthesiser and its SoundFont, the metronome, the
 * MIDI keyboard plugged into the computer, the module's commands performed on them, and the
 * panels that show their state.
 */
export class AudioSession {
  readonly context: AudioContext | null;
  readonly metronome: Metronome;
  readonly sound: HostSound;
  readonly midi: MidiKeyboard;
  readonly synthNotes: SynthNoteEvent[] = [];
  private _synth: SpessaSynth | null = null;
  private _loading: Promise<void> | null = null;
  private _soundFontBytes: Promise<ArrayBuffer> | null = null;
  private _pulses = 0;
  private readonly _beatDots: HTMLSpanElement[] = [];
  private readonly _upcoming: ScheduledClick[] = [];

  /**
   * @param _log the host's log
   * @param showMidiKey draws a key the MIDI keyboard holds (or lets go of) on the module
   */
  constructor(
    private readonly _log: FrameLog,
    showMidiKey: (note: number, on: boolean) => void,
  ) {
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
      (line) => this._log.line(line),
      (ms) => this._vibrate(ms),
    );
    this.midi = new MidiKeyboard({
      noteOn: (note, velocity) => this._playMidiNote(note, velocity),
      noteOff: (note) => this.sound.noteOff(note),
      sustain: (value) => this.sound.setMidiSustain(value),
      show: showMidiKey,
      log: (line) => this._log.line(line),
      inputsChanged: () => this._renderMidiInputs(),
    });
    this.sound.setOutputRunning(this.context?.state === "running");
  }

  get pulses(): number {
    return this._pulses;
  }

  /** Starts the audio on the first gesture, the panels, the MIDI inputs and the synthesiser. */
  start(frame: HTMLIFrameElement): void {
    this._bindAudioStart(frame);
    this._bindMidi();
    this.sound.addListener(() => this.renderSound());
    this.renderSound();
    this.ensureSynth();
  }

  /** Nothing of a page that is gone goes on sounding, and nothing it showed stays shown. */
  silence(): void {
    this.midi.forgetShown();
    this.sound.allNotesOff();
    this.metronome.stop();
  }

  /** Performs one command of the module, then logs the sound settings it changed. */
  perform(method: string, data: Record<string, unknown>, exitPage: () => void): void {
    this.resume();
    const before = this._soundSummary();
    performCommand(
      {
        sound: this.sound,
        metronome: this.metronome,
        log: (line) => this._log.line(line),
        prepare: () => this.ensureSynth(),
        exitPage,
      },
      method,
      data,
    );
    const after = this._soundSummary();
    const changed = after.filter((part, i) => part !== before[i]);
    if (changed.length) {
      this._log.add({ direction: "host", kind: "sound", text: `♪ ${changed.join(", ")}` });
    }
    if (method === "DadavUvoredSetProgram") void this._synth?.warmUp(this.sound.program);
    this.renderSound();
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
      this._log.line(`no Web Audio: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  soundFont(): Promise<ArrayBuffer> {
    this._soundFontBytes ??= fetchSoundFont();
    return this._soundFontBytes;
  }

  /** Starts loading the synthesiser once; a failed load is tried again on the next call. */
  ensureSynth(): void {
    const context = this.context;
    if (!context || this._synth || this._loading) return;
    this._renderAudioStatus("Sound: loading the SoundFont…");
    this._loading = (async () => {
      const started = performance.now();
      const bytes = await this.soundFont();
      const synth = await SpessaSynth.load(context, bytes.slice(0), context.destination);
      synth.onNoteOn((event) => {
        this.synthNotes.push(event);
        if (this.synthNotes.length > 256) this.synthNotes.shift();
      });
      this._synth = synth;
      this.sound.attach(synth);
      this._log.line(
        `synthesiser ready: FluidR3Mono GM, ${synth.programs.length} programs, ${Math.round(performance.now() - started)} ms`,
      );
      this._renderAudioStatus();
      await synth.warmUp(this.sound.program);
      for (const program of Object.keys(INSTRUMENT_NAMES)) await synth.warmUp(Number(program));
    })().catch((error: unknown) => {
      this._loading = null;
      this._soundFontBytes = null;
      const message = error instanceof Error ? error.message : String(error);
      this._log.line(`synthesiser failed to load: ${message}`);
      this._renderAudioStatus(`Sound: failed (${message})`, "error");
    });
  }

  resume(): void {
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
  private _bindAudioStart(frame: HTMLIFrameElement): void {
    const listen = (target: Window) => {
      for (const type of ["pointerdown", "keydown", "touchstart"]) {
        target.addEventListener(type, () => this.resume(), { capture: true, passive: true });
      }
    };
    listen(window);
    // Each load of the frame is a new window.
    frame.addEventListener("load", () => {
      if (frame.contentWindow) listen(frame.contentWindow);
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

  // --- the MIDI keyboard --------------------------------------------------------------------

  private _bindMidi(): void {
    const status = $("midi-status");
    void requestMidi(navigator).then(({ access, status: text, detail }) => {
      if (!access) {
        status.textContent = text;
        this._log.line(`MIDI: ${detail}`);
        return;
      }
      this.midi.attach(access);
    });
  }

  private _renderMidiInputs(): void {
    const inputs = this.midi.inputs;
    $("midi-status").textContent = inputs.length
      ? `${inputs.length} MIDI keyboard${inputs.length === 1 ? "" : "s"} connected: what you play sounds here.`
      : "No MIDI keyboard connected: plug one in to play it here.";
    const list = $("midi-inputs");
    list.replaceChildren(
      ...inputs.map((input) => {
        const item = document.createElement("li");
        item.textContent = input.name;
        return item;
      }),
    );
    this._log.line(`MIDI inputs: ${inputs.map((i) => i.name).join(", ") || "none"}`);
  }

  private _playMidiNote(note: number, velocity: number): void {
    // A note that comes before the audio runs waits in the sound state until it does.
    this.resume();
    this.sound.noteOn(note, velocity);
  }

  // --- the sound panel ----------------------------------------------------------------------

  renderSound(): void {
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
}
