import { MAX_BPM, MIN_BPM } from "../../protocol/instruments.js";
/** The audio clock: an AudioContext's `currentTime`, in seconds. */
export interface AudioClock {
  readonly currentTime: number;
}

/** Makes the clicks: one sound at an exact audio time, and cancels those not yet sounded. */
export interface ClickSink {
  click(time: number, accent: boolean): void;
  cancelAfter(time: number): void;
}

export interface IntervalTimer {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface ScheduledClick {
  /** Audio time of the click, in seconds. */
  readonly time: number;
  /** 0 for the first beat of the bar. */
  readonly beat: number;
  readonly accent: boolean;
}

/** A click later than this (s) is off the beat: it is skipped, not played late. */
const STALE_S = 0.03;

export interface MetronomeOptions {
  clock: AudioClock;
  sink: ClickSink;
  timer?: IntervalTimer;
  /** How far ahead of the audio clock clicks are scheduled, in seconds. */
  lookAheadS?: number;
  /** How often the scheduler wakes, in ms; well below the look-ahead so no click is late. */
  wakeMs?: number;
  /** The first click's distance from the moment of starting, in seconds. */
  startDelayS?: number;
  /** How many scheduled clicks are kept for inspection. */
  historySize?: number;
  /** Accent the first beat of each bar; off, as the keyboard's metronome never asks for it. */
  accentFirstBeat?: boolean;
}

const browserTimer: IntervalTimer = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * A metronome scheduled on the audio clock: a timer wakes the scheduler every few ms and it
 * schedules, at exact audio times, every click that falls within the look-ahead window. Timer
 * jitter therefore never moves a click; it only has to wake before the window runs out.
 *
 * Every click is one beat of `beats` per bar, all alike unless the first is to be accented; the tempo counts beats of the
 * bar's beat unit, so 6/8 at 120 gives 120 eighths a minute. A tempo change sets the gap before
 * the next click not yet scheduled; a new metre starts a new bar at that click.
 */
export class Metronome {
  private _bpm = 80;
  private _beats = 4;
  private _beatUnit = 4;
  private _running = false;
  /** Audio time of the next click; its gap from the last one is taken at the current tempo. */
  private _nextTime = 0;
  private _lastTime: number | null = null;
  private _nextBeat = 0;
  private _timerHandle: unknown;
  private readonly _history: ScheduledClick[] = [];
  private readonly _timer: IntervalTimer;
  private readonly _lookAheadS: number;
  private readonly _wakeMs: number;
  private readonly _startDelayS: number;
  private readonly _historySize: number;
  /** Called for each click as it is scheduled (ahead of its time). */
  onClick: ((click: ScheduledClick) => void) | undefined;

  constructor(private readonly _options: MetronomeOptions) {
    this._timer = _options.timer ?? browserTimer;
    this._lookAheadS = _options.lookAheadS ?? 0.12;
    this._wakeMs = _options.wakeMs ?? 25;
    this._startDelayS = _options.startDelayS ?? 0.06;
    this._historySize = _options.historySize ?? 512;
  }

  get bpm(): number {
    return this._bpm;
  }

  get beats(): number {
    return this._beats;
  }

  get beatUnit(): number {
    return this._beatUnit;
  }

  get running(): boolean {
    return this._running;
  }

  /** The seconds between two clicks. */
  get interval(): number {
    return 60 / this._bpm;
  }

  /** The clicks scheduled so far (the last `historySize`), oldest first. */
  get scheduled(): readonly ScheduledClick[] {
    return this._history;
  }

  /** Takes a tempo already within MIN_BPM..MAX_BPM (the command layer clamps and logs). */
  setBpm(bpm: number): void {
    this._bpm = Math.min(MAX_BPM, Math.max(MIN_BPM, bpm));
  }

  setMetre(beats: number, beatUnit: number): void {
    if (beats === this._beats && beatUnit === this._beatUnit) return;
    this._beats = Math.max(1, Math.floor(beats));
    this._beatUnit = beatUnit;
    this._nextBeat = 0;
  }

  start(): void {
    if (this._running) return;
    this._running = true;
    this._nextTime = this._options.clock.currentTime + this._startDelayS;
    this._lastTime = null;
    this._nextBeat = 0;
    this.tick();
    this._timerHandle = this._timer.setInterval(() => this.tick(), this._wakeMs);
  }

  stop(): void {
    if (!this._running) return;
    this._running = false;
    this._timer.clearInterval(this._timerHandle);
    this._timerHandle = undefined;
    this._options.sink.cancelAfter(this._options.clock.currentTime);
  }

  /** Schedules every click up to the end of the look-ahead window. */
  tick(): void {
    if (!this._running) return;
    const now = this._options.clock.currentTime;
    if (this._lastTime !== null) this._nextTime = this._lastTime + this.interval;
    // After a stall longer than the window (a suspended context, a frozen tab) the clicks that
    // were missed are skipped rather than played in a burst; one only just late still plays.
    const stale = now - STALE_S;
    if (this._nextTime < stale) {
      const missed = Math.ceil((stale - this._nextTime) / this.interval);
      this._nextTime += missed * this.interval;
      this._lastTime = this._nextTime - this.interval;
      this._nextBeat = (this._nextBeat + missed) % this._beats;
    }
    const horizon = now + this._lookAheadS;
    while (this._nextTime < horizon) {
      const click: ScheduledClick = {
        time: this._nextTime,
        beat: this._nextBeat,
        accent: this._options.accentFirstBeat === true && this._nextBeat === 0,
      };
      this._options.sink.click(click.time, click.accent);
      this._history.push(click);
      if (this._history.length > this._historySize) this._history.shift();
      this.onClick?.(click);
      this._lastTime = this._nextTime;
      this._nextTime += this.interval;
      this._nextBeat = (this._nextBeat + 1) % this._beats;
    }
  }
}
