// FluidSynth as the host's synthesiser: a `fluidsynth` process fed lines of its command shell on
// standard input, printing every MIDI event it takes (`-v`) on its output, which the host reads
// back. The process loops the metronome's bar file with its MIDI player.

import Gio from "gi://Gio";
import GLib from "gi://GLib";
import { metronomeBar } from "./midi_file.js";
import { readSynthLine, SynthEventLog } from "./synth_lines.js";

export const DEFAULT_SOUNDFONT = "/usr/share/sounds/sf2/FluidR3_GM.sf2";

/**
 * @typedef {object} SynthOptions
 * @property {string | null} binary the fluidsynth executable, or null to look it up on PATH
 * @property {string} soundFont
 * @property {string} audio "auto" or a FluidSynth audio driver ("pulseaudio", "alsa", "file", …)
 * @property {string | null} render with the file driver: the WAV file to write (else /dev/null)
 * @property {string} barPath where the metronome's bar file is written
 * @property {(text: string) => void} log
 * @property {() => void} onReady the shell takes commands
 * @property {(reason: string) => void} onFailed no sound from here on, and why
 */

/**
 * The audio driver to try first: PulseAudio where its socket is (PipeWire serves it too), the
 * build's own default where there is a sound card, and the file driver on a machine with neither.
 */
function autoDriver() {
  const runtime = GLib.getenv("XDG_RUNTIME_DIR");
  if (GLib.getenv("PULSE_SERVER")) return "pulseaudio";
  if (runtime && GLib.file_test(`${runtime}/pulse/native`, GLib.FileTest.EXISTS))
    return "pulseaudio";
  return GLib.file_test("/dev/snd", GLib.FileTest.IS_DIR) ? "auto" : "file";
}

/** Writes a file whole, so that the player never reads half of one. @param {string} path @param {Uint8Array} bytes */
export function writeFileAtomically(path, bytes) {
  const tmp = `${path}.tmp`;
  GLib.file_set_contents(tmp, bytes);
  Gio.File.new_for_path(tmp).move(
    Gio.File.new_for_path(path),
    Gio.FileCopyFlags.OVERWRITE,
    null,
    null,
  );
}

export class FluidSynth {
  /** @param {SynthOptions} options */
  constructor(options) {
    this._options = options;
    /** "starting", "ready" or "failed" */
    this.state = "starting";
    /** Why there is no sound, once `state` is "failed". */
    this.reason = "";
    /** @type {Gio.Subprocess | null} */
    this._process = null;
    /** @type {Gio.OutputStream | null} */
    this._stdin = null;
    this._events = new SynthEventLog();
    this._lastError = "";
    this._audioFailed = false;
    this._stopping = false;
  }

  /** Starts the process; the outcome comes through `onReady` or `onFailed`. */
  start() {
    const { binary, soundFont, audio } = this._options;
    const executable = binary ?? GLib.find_program_in_path("fluidsynth");
    if (!executable || !GLib.file_test(executable, GLib.FileTest.IS_EXECUTABLE)) {
      this._fail(
        `FluidSynth is not installed (${binary ?? "fluidsynth"} not found): install it with "sudo apt-get install -y fluidsynth"`,
      );
      return;
    }
    if (!GLib.file_test(soundFont, GLib.FileTest.EXISTS)) {
      this._fail(
        `no General MIDI SoundFont at ${soundFont}: install one with "sudo apt-get install -y fluid-soundfont-gm"`,
      );
      return;
    }
    const driver = audio === "auto" ? autoDriver() : audio;
    if (audio === "auto" && driver === "file") {
      this._options.log("no sound device found: the synthesiser runs with its file driver");
    }
    this._spawn(executable, driver);
  }

  /** @param {string} executable @param {string} driver */
  _spawn(executable, driver) {
    const { soundFont, render, barPath } = this._options;
    try {
      writeFileAtomically(barPath, metronomeBar(1, { clicks: false }));
    } catch (error) {
      this._fail(`cannot write the metronome's bar file ${barPath}: ${message(error)}`);
      return;
    }
    const argv = [executable, "-v", "-n", "-g", "0.6", "-o", "synth.dynamic-sample-loading=1"];
    if (driver !== "auto") argv.push("-a", driver);
    if (driver === "file") {
      const target = render ?? "/dev/null";
      argv.push("-o", `audio.file.name=${target}`);
      this._options.log(
        render
          ? `rendering the sound to ${render}`
          : "rendering the sound to /dev/null (pass --render FILE.wav to keep it)",
      );
    }
    argv.push(soundFont, barPath);
    this._audioFailed = false;
    this._lastError = "";
    try {
      this._process = Gio.Subprocess.new(
        argv,
        Gio.SubprocessFlags.STDIN_PIPE |
          Gio.SubprocessFlags.STDOUT_PIPE |
          Gio.SubprocessFlags.STDERR_MERGE,
      );
    } catch (error) {
      this._fail(`FluidSynth did not start: ${message(error)}`);
      return;
    }
    this._options.log(
      `started: ${argv.map((a) => (a.includes(" ") ? JSON.stringify(a) : a)).join(" ")}`,
    );
    this._stdin = this._process.get_stdin_pipe();
    const process = this._process;
    // Why the process ended is in its last lines, so the end is judged once both the process
    // has exited and its output has been read to the end.
    let pending = 2;
    const ended = () => {
      if (--pending === 0) this._ended(process, executable, driver);
    };
    const stdout = process.get_stdout_pipe();
    if (stdout) this._readLines(new Gio.DataInputStream({ base_stream: stdout }), ended);
    else ended();
    process.wait_async(null, ended);
  }

  /** @param {Gio.Subprocess} process @param {string} executable @param {string} driver */
  _ended(process, executable, driver) {
    if (process !== this._process) return;
    this._process = null;
    this._stdin = null;
    if (this._stopping) return;
    const status = process.get_if_exited() ? `exit code ${process.get_exit_status()}` : "killed";
    if (this.state === "starting" && this._audioFailed && driver !== "file") {
      this._options.log(
        `no audio device (${this._lastError || "the audio driver failed"}): trying the file driver`,
      );
      this._spawn(executable, "file");
      return;
    }
    const why = this._lastError ? `: ${this._lastError}` : "";
    this._fail(
      this.state === "ready"
        ? `the synthesiser stopped (${status})${why}`
        : `the synthesiser did not start (${status})${why}`,
    );
  }

  /** @param {Gio.DataInputStream} input @param {() => void} onEnd */
  _readLines(input, onEnd) {
    input.read_line_async(GLib.PRIORITY_DEFAULT, null, (_stream, result) => {
      let line;
      try {
        [line] = input.read_line_finish_utf8(result);
      } catch {
        onEnd();
        return;
      }
      if (line === null) {
        onEnd();
        return;
      }
      this._takeLine(line);
      this._readLines(input, onEnd);
    });
  }

  /** @param {string} line */
  _takeLine(line) {
    const event = readSynthLine(line);
    if (!event) return;
    switch (event.kind) {
      case "ready":
        if (this.state === "starting") {
          this.state = "ready";
          this._options.log("ready");
          this._options.onReady();
        }
        return;
      case "audioFailed":
        this._audioFailed = true;
        return;
      case "error":
        this._lastError = event.text;
        this._options.log(event.text);
        return;
      default: {
        const text = this._events.describe(event);
        if (text) this._options.log(`played: ${text}`);
      }
    }
  }

  /**
   * Sends one shell line. Lines are only sent once the shell is ready (the host gives a freshly
   * started synthesiser its whole state then), so a note struck meanwhile does not sound late.
   * @param {string} line
   */
  send(line) {
    if (this.state !== "ready" || !this._stdin) return false;
    try {
      this._stdin.write_all(new TextEncoder().encode(`${line}\n`), null);
      return true;
    } catch (error) {
      this._fail(`the synthesiser stopped taking commands: ${message(error)}`);
      return false;
    }
  }

  /**
   * Ends the process: "quit" lets it close a file it renders to; one that has not ended after
   * two seconds is killed.
   * @param {() => void} done
   */
  stop(done) {
    this._stopping = true;
    const process = this._process;
    if (!process) {
      done();
      return;
    }
    if (this.state === "ready") this.send("quit");
    try {
      this._stdin?.close(null);
    } catch {}
    const deadline = GLib.timeout_add(GLib.PRIORITY_DEFAULT, 2000, () => {
      process.force_exit();
      return GLib.SOURCE_REMOVE;
    });
    process.wait_async(null, () => {
      GLib.source_remove(deadline);
      done();
    });
  }

  /** @param {string} reason */
  _fail(reason) {
    this.state = "failed";
    this.reason = reason;
    this._options.onFailed(reason);
  }
}

/** @param {unknown} error */
function message(error) {
  return error instanceof Error ? error.message : String(error);
}
