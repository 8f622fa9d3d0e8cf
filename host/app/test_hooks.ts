/*
 * Publishes the host's live state on `window` for code outside the modules to read. Getters fetch
 * their value at each access, so a test can poll one object and see the sound state change. Lists
 * of notes and clicks are handed out as copies, which a reader can keep or sort without disturbing
 * the host.
 */
import type { FrameLog } from "../bridge/frame_log";
import {
  dominantFrequency,
  envelope,
  envelopeDistance,
  onsets,
  profileDistance,
  rmsBetween,
  spectralProfile,
} from "../sound/audio_analysis";
import { type OfflineStep, renderCommandsOffline } from "../sound/offline_render";
import type { AudioSession } from "./audio_session";
import type { KeptFrames } from "./kept_frames";

/**
 * Inspection hooks for the browser tests and the console: `window.__hostLog` (the log's
 * entries), `__hostFrames` (the frames both ways, in the browser tests' build), `__hostSound` (the sound state) and `__hostOffline` (offline rendering of commands,
 * and the analysis functions to read what it rendered).
 */
export function exposeForInspection(log: FrameLog, audio: AudioSession, kept: KeptFrames): void {
  const { sound, metronome, midi } = audio;
  // Configurable, so calling this again can redefine the properties instead of throwing.
  Object.defineProperties(window, {
    __hostLog: { get: () => log.entries, configurable: true },
    __hostFrames: { get: () => kept.frames, configurable: true },
    __hostSound: {
      value: Object.freeze({
        // Freezing the object blocks replacing its members but does not fix the values: each
        // getter still reads the current state.
        get ready() {
          return sound.ready;
        },
        get contextState() {
          // Before an audio context exists the state reads "none" and the time 0, so a test can
          // poll from the start without a null check.
          return audio.context?.state ?? "none";
        },
        get currentTime() {
          return audio.context?.currentTime ?? 0;
        },
        get program() {
          return sound.program;
        },
        get pedalOn() {
          return sound.pedalOn;
        },
        get reverbSend() {
          return sound.reverbSend;
        },
        get midiPedalOn() {
          return sound.midiPedalOn;
        },
        get midiInputs() {
          return midi.inputs;
        },
        get vibrationOn() {
          return sound.vibrationOn;
        },
        get pulses() {
          return audio.pulses;
        },
        get played() {
          return sound.played.slice();
        },
        /** Notes as the synthesiser itself reported them started. */
        get synthNotes() {
          return audio.synthNotes.slice();
        },
        get clicks() {
          return metronome.scheduled.slice();
        },
        get metronome() {
          const m = metronome;
          // A plain snapshot: later changes of tempo or metre do not show in an object already
          // taken.
          return { bpm: m.bpm, beats: m.beats, beatUnit: m.beatUnit, running: m.running };
        },
      }),
      configurable: true,
    },
    __hostOffline: {
      value: Object.freeze({
        // Waits for the sound font first, so the first render may take longer than the rendering
        // itself.
        render: async (steps: OfflineStep[], seconds: number, sampleRate?: number) =>
          renderCommandsOffline(await audio.soundFont(), steps, seconds, sampleRate),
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
