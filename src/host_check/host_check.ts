import { EVENT_CHANNEL } from "../../protocol/frames.js";
import { describeError } from "../platform/describe_error";

/**
 * The host self-check: runs a host's bridge through the calls the keyboard makes, watches every
 * frame that comes back, and sums up what it saw in one report. No DOM here: the view draws the
 * report, and everything the check reads (the bridge, the session, the screen, the clock) is
 * passed in. Nothing a host does can throw out of the check.
 */

/** The part of the host bridge the check uses. */
export interface HostCheckBridge {
  readonly transportName: string | null;
  call(channel: string, method: string, args: unknown): Promise<unknown>;
  watchFrames(watcher: (direction: "in" | "out", frame: unknown) => void): () => void;
}

export interface SessionStore {
  has(key: string): boolean;
  getString(key: string): string;
}

export interface HostCheckClock {
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  now(): number;
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface HostCheckOptions {
  bridge: HostCheckBridge;
  /** The preference store as the keyboard loaded it; undefined when it could not be read. */
  session(): Promise<SessionStore | undefined>;
  /** The "userInfo" map every command carries. */
  userInfo(): Record<string, string>;
  screen(): { width: number; height: number; insets: Insets };
  userAgent: string;
  clock: HostCheckClock;
  /** A reply must come within this long to pass. */
  replyWithinMs?: number;
  /** How long, after the calls, the check waits for the host's updateDeviceCategory. */
  inboundWaitMs?: number;
}

/** The session keys the keyboard reads. */
export const SESSION_KEYS = [
  "PHPSESSID",
  "id",
  "username",
  "nickname",
  "user_photo",
  "uid",
] as const;

/**
 * The calls the check sends: every command but the two with an effect the check must not have,
 * with the values a freshly opened keyboard sends, so the host ends in the state it would be in
 * anyway. "noteOff" ends a pitch that is not sounding, which plays nothing.
 */
export const CHECK_CALLS: ReadonlyArray<{ method: string; data: Record<string, string> }> = [
  { method: "doIniteDadavUvored", data: {} },
  { method: "DadavUvoredSetProgram", data: { program: "0" } },
  { method: "setPedal", data: { velocity: "0" } },
  { method: "setReverb", data: { reverb: "0" } },
  { method: "setZhengdong", data: { status: "0" } },
  { method: "setMetronomeBpm", data: { bpm: "80" } },
  { method: "setMetronomeBeat", data: { beat: "4", beatUnit: "4" } },
  { method: "DadavUvoredSetMetronomeOn", data: { state: "0", bpm: "80" } },
  { method: "noteOff", data: { note: "60" } },
];

/** Commands the check never sends: "noteOn" would sound a note, "exitOpernRoom" close the check. */
export const SKIPPED_CALLS: ReadonlyArray<{ method: string; reason: "sounds" | "closes" }> = [
  { method: "noteOn", reason: "sounds" },
  { method: "exitOpernRoom", reason: "closes" },
];

/** The call that carries the report to the host. */
export const REPORT_METHOD = "hostCheckReport";
export const INBOUND_METHOD = "updateDeviceCategory";

export const ENGINE_FLOOR = { chromium: 72, ios: 13 } as const;

export type CallOutcome =
  | "pending"
  | "answered"
  | "error"
  | "notImplemented"
  | "noReply"
  | "late"
  | "malformed"
  | "notDelivered";

export interface CallResult {
  method: string;
  data: Record<string, string>;
  id: number | null;
  outcome: CallOutcome;
  /** From the call to its (first) reply, ms; null without one. */
  ms: number | null;
  /** The error's code and message, what was wrong with the reply, or why it was not sent. */
  detail: string;
}

export type FindingKind =
  | "unreadable"
  | "unknownReply"
  | "twice"
  | "malformed"
  | "late"
  | "notDelivered"
  | "noTransport"
  | "checkFailed";

export interface Finding {
  kind: FindingKind;
  method?: string;
  detail: string;
}

export interface EngineInfo {
  name: "Chromium" | "WebKit" | "unknown";
  /** Chromium's major version, or the iOS (Safari) version of WebKit; null when not found. */
  version: number | null;
  floor: string;
  /** null when the engine or its version is not known. */
  meetsFloor: boolean | null;
}

export interface HostCheckReport {
  phase: "calling" | "waiting" | "done";
  transport: string | null;
  session: {
    readable: boolean;
    /** Each key the keyboard reads: its value masked to its length, or null when absent. */
    keys: Record<string, string | null>;
    signedIn: boolean;
  };
  calls: CallResult[];
  skipped: Array<{ method: string; reason: string }>;
  inbound: { method: string; arrived: boolean; category: string | null };
  screen: { width: number; height: number; insets: Insets };
  engine: EngineInfo;
  findings: Finding[];
  passed: boolean;
}

const DETAIL_LIMIT = 160;

function cut(text: string): string {
  return text.length > DETAIL_LIMIT ? `${text.slice(0, DETAIL_LIMIT)}…` : text;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isValidId(id: unknown): id is number {
  return typeof id === "number" && Number.isSafeInteger(id) && id > 0;
}

/** A value shown without showing it: "" stays "", anything else becomes its length. */
export function maskValue(value: string): string {
  return value === "" ? "" : `<${value.length} characters>`;
}

/** The engine and its version from the user agent, against the floor. */
export function engineFromUserAgent(userAgent: string): EngineInfo {
  const chrome = /(?:Chrome|Chromium|CriOS)\/(\d+)/.exec(userAgent);
  if (chrome) {
    const version = Number(chrome[1]);
    return {
      name: "Chromium",
      version,
      floor: `Chromium ${ENGINE_FLOOR.chromium}`,
      meetsFloor: version >= ENGINE_FLOOR.chromium,
    };
  }
  if (/AppleWebKit\//.test(userAgent)) {
    // An iOS WebView names its system ("iPhone OS 13_3"); Safari and WebKitGTK their version.
    const ios = /\bOS (\d+)_\d+(?:_\d+)? like Mac OS X/.exec(userAgent);
    const safari = /Version\/(\d+)/.exec(userAgent);
    const found = ios ?? safari;
    const version = found ? Number(found[1]) : null;
    return {
      name: "WebKit",
      version,
      floor: `iOS ${ENGINE_FLOOR.ios}`,
      meetsFloor: version === null ? null : version >= ENGINE_FLOOR.ios,
    };
  }
  return { name: "unknown", version: null, floor: "", meetsFloor: null };
}

/** What is wrong with a reply to one of the check's calls; null when it is well formed. */
function replyProblem(frame: Record<string, unknown>): string | null {
  if (frame.notImplemented === true) return null;
  if ("error" in frame && frame.error !== null && frame.error !== undefined) {
    const e = frame.error;
    if (!isObject(e)) return "the error is not an object";
    if (typeof e.code !== "string" || typeof e.message !== "string") {
      return 'the error needs a text "code" and "message"';
    }
    return null;
  }
  if (!("result" in frame)) return 'no "result", "error" or "notImplemented"';
  if (frame.result !== null && !isObject(frame.result)) {
    return `the result is ${Array.isArray(frame.result) ? "a list" : `a ${typeof frame.result}`}, not null or a map`;
  }
  return null;
}

function shortText(value: unknown): string {
  try {
    const text = typeof value === "string" ? value : JSON.stringify(value);
    return cut(String(text));
  } catch {
    return `a ${typeof value}`;
  }
}

/**
 * One run of the check. `start` sends the calls; the report fills in as frames come and is final
 * once `finished` resolves, after which it is posted to the host once.
 */
export class HostCheck {
  readonly report: HostCheckReport;
  /** How the report's own call went: undefined before it is sent. */
  reportDelivery: CallOutcome | undefined;
  reportDetail = "";
  private readonly _listeners = new Set<() => void>();
  private readonly _byId = new Map<number, { call: CallResult; sentAt: number; replies: number }>();
  private _reportId: number | null = null;
  /** The call being handed to the bridge, whose frame goes out next. */
  private _sending: CallResult | "report" | null = null;
  /** How each call in flight is settled early, once its reply has come. */
  private readonly _settlers = new Map<CallResult, () => void>();
  private _unwatch: (() => void) | undefined;
  private _waitTimer: number | null = null;
  private _finish: (() => void) | undefined;
  private readonly _replyWithin: number;
  private readonly _inboundWait: number;
  readonly finished: Promise<HostCheckReport>;

  constructor(private readonly _options: HostCheckOptions) {
    this._replyWithin = _options.replyWithinMs ?? 1000;
    this._inboundWait = _options.inboundWaitMs ?? 60_000;
    this.report = {
      phase: "calling",
      transport: null,
      session: { readable: false, keys: {}, signedIn: false },
      calls: CHECK_CALLS.map((c) => ({
        method: c.method,
        data: { ...c.data },
        id: null,
        outcome: "pending",
        ms: null,
        detail: "",
      })),
      skipped: SKIPPED_CALLS.map((s) => ({ ...s })),
      inbound: { method: INBOUND_METHOD, arrived: false, category: null },
      screen: { width: 0, height: 0, insets: { top: 0, right: 0, bottom: 0, left: 0 } },
      engine: engineFromUserAgent(_options.userAgent),
      findings: [],
      passed: false,
    };
    this.finished = new Promise<void>((resolve) => {
      this._finish = resolve;
    }).then(() => this.report);
  }

  /** Called after every change of the report. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Runs the check; resolves when the report has been posted. Never rejects. */
  async run(): Promise<HostCheckReport> {
    try {
      await this._run();
    } catch (error) {
      this._find({ kind: "checkFailed", detail: cut(describeError(error)) });
      this._done();
    }
    await this._postReport();
    return this.report;
  }

  /** Ends the wait for the host's inbound call: the report goes now. */
  finishNow(): void {
    if (this.report.phase === "waiting") this._done();
  }

  dispose(): void {
    this._unwatch?.();
    this._unwatch = undefined;
    if (this._waitTimer !== null) this._options.clock.clearTimeout(this._waitTimer);
    this._waitTimer = null;
    this._listeners.clear();
  }

  private async _run(): Promise<void> {
    const { bridge } = this._options;
    this._unwatch = bridge.watchFrames((direction, frame) => this._onFrame(direction, frame));
    this.report.transport = bridge.transportName;
    if (this.report.transport === null) {
      this._find({
        kind: "noTransport",
        detail: "no NuvaroHost, webkit handler, React Native or parent frame",
      });
    }
    this._readScreen();
    await this._readSession();
    await Promise.all(this.report.calls.map((call) => this._send(call)));
    this.report.phase = "waiting";
    this._changed();
    if (this.report.inbound.arrived) {
      this._done();
      return;
    }
    this._waitTimer = this._options.clock.setTimeout(() => this._done(), this._inboundWait);
    await this.finished;
  }

  private _readScreen(): void {
    try {
      const screen = this._options.screen();
      this.report.screen = {
        width: screen.width,
        height: screen.height,
        insets: { ...screen.insets },
      };
    } catch (error) {
      this._find({ kind: "checkFailed", detail: `screen not read: ${cut(describeError(error))}` });
    }
  }

  private async _readSession(): Promise<void> {
    let store: SessionStore | undefined;
    try {
      store = await this._options.session();
    } catch {
      store = undefined;
    }
    const keys: Record<string, string | null> = {};
    for (const key of SESSION_KEYS) {
      keys[key] = store?.has(key) ? maskValue(store.getString(key)) : null;
    }
    const present = (key: string) => store !== undefined && store.getString(key) !== "";
    this.report.session = {
      readable: store !== undefined,
      keys,
      signedIn: present("id") && present("PHPSESSID"),
    };
    this._changed();
  }

  /** Sends one call and settles its result: by its reply, its failure to go out, or the clock. */
  private _send(call: CallResult): Promise<void> {
    const { clock } = this._options;
    return new Promise<void>((settle) => {
      let timer: number | null = null;
      const finish = () => {
        if (timer !== null) clock.clearTimeout(timer);
        timer = null;
        this._settlers.delete(call);
        settle();
      };
      this._settlers.set(call, finish);
      timer = clock.setTimeout(() => {
        timer = null;
        if (call.outcome === "pending") {
          call.outcome = "noReply";
          call.detail = `no reply within ${this._replyWithin} ms`;
          this._changed();
        }
        finish();
      }, this._replyWithin);
      this._post(call.method, call.data, call).then(
        () => {
          if (call.outcome !== "pending") finish();
        },
        (error: unknown) => {
          // A failure without any reply frame is a call that never reached the host.
          if (call.outcome === "pending") {
            call.outcome = "notDelivered";
            call.detail = cut(describeError(error));
            this._find({ kind: "notDelivered", method: call.method, detail: call.detail });
          }
          finish();
        },
      );
    });
  }

  /**
   * One call through the bridge. Its frame is seen going out (and its id taken) inside the
   * bridge's `call`, before a host that answers at once can reply.
   */
  private _post(method: string, data: Record<string, string>, sending: CallResult | "report") {
    this._sending = sending;
    try {
      return this._options.bridge.call(EVENT_CHANNEL, method, {
        data: { ...data },
        userInfo: this._options.userInfo(),
      });
    } catch (error) {
      return Promise.reject(error);
    } finally {
      this._sending = null;
    }
  }

  private _onFrame(direction: "in" | "out", frame: unknown): void {
    try {
      if (direction === "out") this._onOut(frame);
      else this._onIn(frame);
    } catch (error) {
      this._find({ kind: "checkFailed", detail: cut(describeError(error)) });
    }
  }

  private _onOut(text: unknown): void {
    if (typeof text !== "string") return;
    const sending = this._sending;
    if (sending === null) return;
    const frame = JSON.parse(text) as Record<string, unknown>;
    if (frame.type !== "call" || !isValidId(frame.id)) return;
    this._sending = null;
    if (sending === "report") {
      this._reportId = frame.id;
      return;
    }
    sending.id = frame.id;
    this._byId.set(frame.id, { call: sending, sentAt: this._options.clock.now(), replies: 0 });
  }

  private _onIn(raw: unknown): void {
    if (typeof raw !== "string") {
      this._find({
        kind: "unreadable",
        detail: `a frame that is not a text but a ${raw === null ? "null" : typeof raw}`,
      });
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(raw);
    } catch {
      this._find({ kind: "unreadable", detail: `not JSON: ${shortText(raw)}` });
      return;
    }
    if (!isObject(frame)) {
      this._find({ kind: "unreadable", detail: `not a JSON object: ${shortText(raw)}` });
      return;
    }
    if (frame.type === "call") {
      this._onInboundCall(frame);
      return;
    }
    if (frame.type !== "reply") {
      // "open" and "close" are the host's to send; any other type is not a frame of the protocol.
      if (frame.type !== "open" && frame.type !== "close") {
        this._find({ kind: "unreadable", detail: `unknown frame type: ${shortText(frame.type)}` });
      }
      return;
    }
    if (!isValidId(frame.id)) {
      this._find({ kind: "unreadable", detail: `a reply without a valid id: ${shortText(raw)}` });
      return;
    }
    if (frame.id === this._reportId) return;
    const sent = this._byId.get(frame.id);
    if (!sent) {
      this._find({
        kind: "unknownReply",
        detail: `a reply to #${frame.id}, which the page did not send`,
      });
      return;
    }
    sent.replies++;
    const { call } = sent;
    if (sent.replies > 1) {
      this._find({
        kind: "twice",
        method: call.method,
        detail: `#${frame.id} answered ${sent.replies} times`,
      });
      return;
    }
    const ms = Math.max(0, Math.round(this._options.clock.now() - sent.sentAt));
    const problem = replyProblem(frame);
    const late = call.outcome === "noReply";
    call.ms = ms;
    if (problem !== null) {
      call.outcome = "malformed";
      call.detail = problem;
      this._find({ kind: "malformed", method: call.method, detail: problem });
    } else if (late) {
      call.outcome = "late";
      call.detail = `answered after ${ms} ms`;
      this._find({ kind: "late", method: call.method, detail: call.detail });
    } else if (frame.notImplemented === true) {
      call.outcome = "notImplemented";
      call.detail = "the host has no handler for the channel";
    } else if (isObject(frame.error)) {
      call.outcome = "error";
      call.detail = cut(`${String(frame.error.code)}: ${String(frame.error.message)}`);
    } else {
      call.outcome = "answered";
    }
    this._changed();
    this._settlers.get(call)?.();
  }

  private _onInboundCall(frame: Record<string, unknown>): void {
    if (frame.method !== INBOUND_METHOD || this.report.inbound.arrived) return;
    const args = frame.arguments;
    const category =
      isObject(args) && typeof args.category === "string" ? cut(args.category) : null;
    this.report.inbound = { method: INBOUND_METHOD, arrived: true, category };
    this._changed();
    if (this.report.phase === "waiting") this._done();
  }

  private _find(finding: Finding): void {
    this.report.findings.push(finding);
    this._changed();
  }

  private _done(): void {
    if (this.report.phase === "done") return;
    if (this._waitTimer !== null) this._options.clock.clearTimeout(this._waitTimer);
    this._waitTimer = null;
    this.report.phase = "done";
    const r = this.report;
    r.passed =
      r.transport !== null &&
      r.session.readable &&
      r.calls.every((c) => c.outcome === "answered") &&
      r.inbound.arrived &&
      r.engine.meetsFloor === true &&
      r.findings.length === 0;
    this._changed();
    this._finish?.();
  }

  /** Posts the report once, as a call of its own; how it went is kept beside the report. */
  private async _postReport(): Promise<void> {
    const r = this.report;
    const promise = this._post(
      REPORT_METHOD,
      { passed: r.passed ? "1" : "0", report: JSON.stringify(reportForHost(r)) },
      "report",
    );
    this.reportDelivery = "pending";
    this._changed();
    const outcome = await new Promise<{ outcome: CallOutcome; detail: string }>((resolve) => {
      const timer = this._options.clock.setTimeout(
        () => resolve({ outcome: "noReply", detail: "" }),
        this._replyWithin,
      );
      promise.then(
        () => {
          this._options.clock.clearTimeout(timer);
          resolve({ outcome: "answered", detail: "" });
        },
        (error: unknown) => {
          this._options.clock.clearTimeout(timer);
          resolve({ outcome: "error", detail: cut(describeError(error)) });
        },
      );
    });
    this.reportDelivery = outcome.outcome;
    this.reportDetail = outcome.detail;
    this._changed();
  }

  private _changed(): void {
    for (const listener of this._listeners) {
      try {
        listener();
      } catch {
        // A view that fails to draw does not stop the check.
      }
    }
  }
}

/** The report as the host receives it: the same fields, without the phase. */
export function reportForHost(report: HostCheckReport): Omit<HostCheckReport, "phase"> {
  const { phase: _phase, ...rest } = report;
  return rest;
}
