import { AudioClickSink, SpessaSynth } from "./audio_engine";
import { type CommandTargets, performCommand } from "./commands";
import { HostSound } from "./host_sound";
import { Metronome } from "./metronome";

export interface OfflineStep {
  /** Audio time of the command, in seconds. */
  at: number;
  method: string;
  data: Record<string, string>;
}

export interface OfflineResult {
  buffer: AudioBuffer;
  /** The host's log lines (fallbacks, clamps) in order. */
  log: string[];
  /** Audio times of the clicks the metronome scheduled. */
  clicks: { time: number; accent: boolean }[];
}

const METRONOME_METHODS = new Set([
  "setMetronomeBpm",
  "setMetronomeBeat",
  "DadavUvoredSetMetronomeOn",
]);
/** How often the metronome's scheduler wakes during an offline render (audio seconds). */
const OFFLINE_WAKE_S = 0.025;

/**
 * Renders the host's answer to a list of commands into an OfflineAudioContext, through the same
 * command layer, synthesiser and metronome as the live page.
 *
 * Chromium does not deliver messages to an AudioWorklet while an offline context renders, so the
 * synthesiser's commands are all posted before rendering starts, each with its audio time. The
 * metronome's own look-ahead scheduler runs during the render instead: the context suspends every
 * 25 ms of audio time and the scheduler wakes, as the live page's timer does.
 */
export async function renderCommandsOffline(
  soundFont: ArrayBuffer,
  steps: readonly OfflineStep[],
  seconds: number,
  sampleRate = 44_100,
): Promise<OfflineResult> {
  const context = new OfflineAudioContext(2, Math.ceil(seconds * sampleRate), sampleRate);
  const log: string[] = [];
  const synth = await SpessaSynth.load(context, soundFont.slice(0), context.destination);
  const sound = new HostSound(context, (line) => log.push(line));
  sound.attach(synth, 0);
  const metronome = new Metronome({
    clock: context,
    sink: new AudioClickSink(context, context.destination),
    timer: { setInterval: () => 0, clearInterval: () => {} },
  });
  const targets: CommandTargets = {
    sound,
    metronome,
    log: (line) => log.push(line),
    prepare: () => {},
    exitPage: () => {},
  };
  const suspendAt = new Map<number, (() => void)[]>();
  const quantum = 128 / sampleRate;
  const at = (time: number, action: () => void) => {
    // Suspensions fall on render-quantum boundaries; one suspension per boundary.
    const key = Math.ceil(time / quantum) * quantum;
    if (key >= seconds) return;
    const actions = suspendAt.get(key) ?? [];
    actions.push(action);
    suspendAt.set(key, actions);
  };
  for (const step of steps) {
    if (METRONOME_METHODS.has(step.method)) {
      at(step.at, () => performCommand(targets, step.method, step.data));
    } else {
      performCommand(targets, step.method, step.data, step.at);
    }
  }
  for (let t = OFFLINE_WAKE_S; t < seconds; t += OFFLINE_WAKE_S) at(t, () => metronome.tick());
  await synth.sync();
  for (const [time, actions] of suspendAt) {
    context.suspend(time).then(() => {
      for (const action of actions) action();
      return context.resume();
    });
  }
  const buffer = await context.startRendering();
  return {
    buffer,
    log,
    clicks: metronome.scheduled.map((c) => ({ time: c.time, accent: c.accent })),
  };
}
