import {
  callFrame,
  errorReply,
  isObject,
  isValidId,
  MAX_FRAME_LENGTH,
  notImplementedReply,
  resultReply,
} from "../../protocol/frames.js";
import { consoleText } from "./console_text";
import { describeError } from "./describe_error";
import { MODULE_VERSION } from "./module_version";
import { browserScheduler, type Scheduler } from "./scheduler";

/** Where frames to the host go; looked up when the first frame is sent. */
export interface Transport {
  readonly name: string;
  post(text: string): void;
}

export type JsonObject = { [key: string]: unknown };

export interface OpenPageRequest {
  route: string;
  arguments: unknown;
  uniqueId: string | undefined;
}

/** An error the host answered a call with. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown,
  ) {
    super(message);
    this.name = "PlatformException";
  }
}

/** The host has no handler for the channel, no host is present, or the call was dropped. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MissingPluginException";
  }
}

export type CallHandler = (method: string, args: unknown) => unknown;

/**
 * Sees every frame as it crosses the bridge: "out" with the text the module posts, "in" with
 * whatever the host handed in, before it is read (so also what the bridge then drops).
 */
export type FrameWatcher = (direction: "in" | "out", frame: unknown) => void;

interface PendingCall {
  method: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
  /** When the call is dropped without a reply (the scheduler's clock, ms). */
  deadline: number;
}

export interface HostBridgeOptions {
  /** The window the module runs in. */
  window: Window;
  scheduler?: Scheduler;
  /** Calls without a reply after this long are dropped. */
  callTimeoutMs?: number;
  /** Inside a frame, the only origin whose messages are accepted and to which frames are posted. */
  hostOrigin?: string;
  /** Frames longer than this are dropped unread. */
  maxFrameLength?: number;
  log?: (line: string) => void;
}

/**
 * The revision of the host protocol this page speaks, for a host to read as
 * `window.NuvaroModule.protocolVersion` (docs/host-protocol.md). A page without the field speaks
 * revision 1; a revision that changes a frame or a command raises it. Revision 2: the notes of
 * "showNoteOn", "showNoteOff" and "setGuideNotes" are pitches, as "noteOn" sends them, no longer
 * keys.
 */
export const PROTOCOL_VERSION = 2;

const DEFAULT_TIMEOUT_MS = 30_000;

type HostWindow = Window & {
  NuvaroHost?: { postMessage?: unknown; onmessage?: unknown };
  webkit?: { messageHandlers?: { NuvaroHost?: { postMessage?: unknown } } };
  ReactNativeWebView?: { postMessage?: unknown };
  NuvaroModule?: { receive(text: unknown): void; protocolVersion: number; version: string };
};

/**
 * The module's end of the JSON message bridge to the native host (see docs/host-protocol.md).
 * Frames are texts holding one JSON object: calls and replies with ids, and the page frames `open`
 * and `close` from the host. Nothing a host sends can throw out of `receive`.
 */
export class HostBridge {
  private readonly _win: HostWindow;
  private readonly _scheduler: Scheduler;
  private readonly _timeoutMs: number;
  private readonly _hostOrigin: string;
  private readonly _maxFrameLength: number;
  private readonly _log: (line: string) => void;
  private _transport: Transport | null | undefined;
  private _nextId: number;
  /** Calls waiting for their reply, oldest first (so their deadlines ascend). */
  private readonly _pending = new Map<number, PendingCall>();
  /**
   * One timer for all pending calls, due at the oldest one's deadline: a note costs no timer of
   * its own, and a glissando sends a few hundred of them a second.
   */
  private _sweepTimer: number | null = null;
  private _sweepAt = 0;
  private readonly _handlers = new Map<string, CallHandler>();
  private _onOpen: ((request: OpenPageRequest) => void) | undefined;
  private _onClose: (() => void) | undefined;
  private readonly _messageListener = (event: Event) => this._onMessageEvent(event as MessageEvent);
  private _installed = false;
  private readonly _watchers = new Set<FrameWatcher>();

  constructor(options: HostBridgeOptions) {
    this._win = options.window as HostWindow;
    this._scheduler = options.scheduler ?? browserScheduler;
    this._timeoutMs = options.callTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._hostOrigin = options.hostOrigin ?? safeOrigin(this._win);
    this._maxFrameLength = options.maxFrameLength ?? MAX_FRAME_LENGTH;
    this._log = options.log ?? ((line) => console.log(line));
    // A random start, so that a late reply meant for an earlier load of the page cannot match.
    this._nextId = 1 + Math.floor(Math.random() * 1_000_000_000);
  }

  /**
   * Installs `window.NuvaroModule` (`receive`, `protocolVersion` and `version`) and the message
   * listeners.
   * Nothing the host put on the window (a getter that throws, a Proxy that throws on every access,
   * a frozen object) keeps the page from starting: what cannot be set up is said in one console
   * line and left out.
   */
  install(): void {
    if (this._installed) return;
    this._installed = true;
    const receive = (text: unknown) => this.receive(text);
    try {
      Object.defineProperty(this._win, "NuvaroModule", {
        value: Object.freeze({
          receive,
          protocolVersion: PROTOCOL_VERSION,
          version: MODULE_VERSION,
        }),
        configurable: true,
        writable: false,
      });
    } catch (error) {
      this._log(
        `host bridge: window.NuvaroModule not installed: ${consoleText(describeError(error))}`,
      );
    }
    this._win.addEventListener("message", this._messageListener);
    this._win.document?.addEventListener("message", this._messageListener);
    this._listenOnHostObject(receive);
  }

  /** An Android web message listener answers on the injected object's onmessage. */
  private _listenOnHostObject(receive: (text: unknown) => void): void {
    try {
      const host = this._win.NuvaroHost;
      if (!host || typeof host !== "object") return;
      if ("onmessage" in host && host.onmessage) return;
      host.onmessage = (event: { data?: unknown } | unknown) =>
        receive(
          typeof event === "object" && event !== null && "data" in event
            ? (event as { data: unknown }).data
            : event,
        );
    } catch (error) {
      // Such a host answers through receive only.
      this._log(
        `host bridge: window.NuvaroHost.onmessage not set: ${consoleText(describeError(error))}`,
      );
    }
  }

  uninstall(): void {
    if (!this._installed) return;
    this._installed = false;
    this._win.removeEventListener("message", this._messageListener);
    this._win.document?.removeEventListener("message", this._messageListener);
    if (this._sweepTimer !== null) this._scheduler.clearTimeout(this._sweepTimer);
    this._sweepTimer = null;
    for (const [id, call] of this._pending) {
      this._pending.delete(id);
      call.reject(new MissingPluginException(`${call.method}: the bridge was closed`));
    }
  }

  /** The name of the transport frames go out by (looked up now if no frame went yet), or null. */
  get transportName(): string | null {
    return this._resolveTransport()?.name ?? null;
  }

  /**
   * Adds a watcher of every frame both ways; returns its removal. A watcher that throws is
   * skipped, and the frame goes on as if it were not there.
   */
  watchFrames(watcher: FrameWatcher): () => void {
    this._watchers.add(watcher);
    return () => {
      this._watchers.delete(watcher);
    };
  }

  private _tell(direction: "in" | "out", frame: unknown): void {
    for (const watcher of this._watchers) {
      try {
        watcher(direction, frame);
      } catch {
        // A watcher only looks; the bridge does not depend on it.
      }
    }
  }

  get pendingCallCount(): number {
    return this._pending.size;
  }

  setCallHandler(channel: string, handler: CallHandler | null): void {
    if (handler) this._handlers.set(channel, handler);
    else this._handlers.delete(channel);
  }

  setPageHandlers(onOpen: (request: OpenPageRequest) => void, onClose: () => void): void {
    this._onOpen = onOpen;
    this._onClose = onClose;
  }

  /** Sends a call to the host; the result is the host's reply. The frame is posted at once. */
  call(channel: string, method: string, args: unknown): Promise<unknown> {
    const transport = this._resolveTransport();
    if (!transport) {
      return Promise.reject(new MissingPluginException(`no handler for ${method}: no host`));
    }
    const id = this._nextId++;
    const text = JSON.stringify(callFrame(id, method, args, channel));
    return new Promise<unknown>((resolve, reject) => {
      const deadline = this._scheduler.now() + this._timeoutMs;
      this._pending.set(id, { method, resolve, reject, deadline });
      if (this._watchers.size > 0) this._tell("out", text);
      try {
        transport.post(text);
      } catch (error) {
        this._pending.delete(id);
        reject(new MissingPluginException(`${method} not delivered: ${describeError(error)}`));
        return;
      }
      this._armSweep();
    });
  }

  /** Arms the one timer for the oldest pending call, unless it is armed already. */
  private _armSweep(): void {
    if (this._sweepTimer !== null) return;
    const oldest = this._pending.values().next();
    if (oldest.done) return;
    this._sweepAt = oldest.value.deadline;
    this._sweepTimer = this._scheduler.setTimeout(
      () => {
        this._sweepTimer = null;
        this._sweep();
      },
      Math.max(0, this._sweepAt - this._scheduler.now()),
    );
  }

  /** Drops every call whose deadline has come, then waits for the next one. */
  private _sweep(): void {
    // The timer was due at `_sweepAt`: calls due by then go even if the clock reads a hair less.
    const now = Math.max(this._scheduler.now(), this._sweepAt);
    for (const [id, call] of this._pending) {
      if (call.deadline > now) break;
      this._pending.delete(id);
      call.reject(
        new MissingPluginException(`no reply to ${call.method} within ${this._timeoutMs} ms`),
      );
    }
    this._armSweep();
  }

  /** Takes one frame from the host. Never throws. */
  receive(text: unknown): void {
    if (this._watchers.size > 0) this._tell("in", text);
    try {
      this._receive(text);
    } catch (error) {
      this._log(`host bridge: frame failed: ${consoleText(describeError(error))}`);
    }
  }

  private _receive(text: unknown): void {
    if (typeof text !== "string") {
      this._drop("not a text");
      return;
    }
    if (text.length > this._maxFrameLength) {
      this._drop(`too long (${text.length} characters)`);
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      this._drop("not JSON");
      return;
    }
    if (!isObject(frame)) {
      this._drop("not an object");
      return;
    }
    const f = frame as JsonObject;
    switch (f.type) {
      case "call":
        this._receiveCall(f);
        return;
      case "reply":
        this._receiveReply(f);
        return;
      case "open":
        this._receiveOpen(f);
        return;
      case "close":
        this._onClose?.();
        return;
      default:
        this._drop("unknown type");
    }
  }

  private _receiveCall(f: JsonObject): void {
    const { id, channel, method } = f;
    if (!isValidId(id)) {
      this._drop("call without a valid id");
      return;
    }
    if (typeof channel !== "string" || typeof method !== "string") {
      this._drop("call without a channel or method");
      return;
    }
    const handler = this._handlers.get(channel);
    if (!handler) {
      this._reply(notImplementedReply(id));
      return;
    }
    let outcome: unknown;
    try {
      outcome = handler(method, f.arguments ?? null);
    } catch (error) {
      this._reply(errorFrame(id, error));
      return;
    }
    Promise.resolve(outcome).then(
      (result) => this._reply(resultReply(id, result)),
      (error) => this._reply(errorFrame(id, error)),
    );
  }

  private _receiveReply(f: JsonObject): void {
    const { id } = f;
    if (!isValidId(id)) {
      this._drop("reply without a valid id");
      return;
    }
    const call = this._pending.get(id);
    if (!call) {
      this._drop("reply to no pending call");
      return;
    }
    this._pending.delete(id);
    if (f.notImplemented === true) {
      call.reject(new MissingPluginException(`no handler for ${call.method}`));
    } else if ("error" in f && f.error !== undefined && f.error !== null) {
      const e = typeof f.error === "object" ? (f.error as JsonObject) : {};
      call.reject(
        new PlatformException(
          typeof e.code === "string" ? e.code : "error",
          typeof e.message === "string" ? e.message : "the host answered with an error",
          e.details ?? null,
        ),
      );
    } else {
      call.resolve(f.result ?? null);
    }
  }

  private _receiveOpen(f: JsonObject): void {
    if (typeof f.route !== "string") {
      this._drop("open without a route");
      return;
    }
    this._onOpen?.({
      route: f.route,
      arguments: f.arguments ?? null,
      uniqueId: typeof f.uniqueId === "string" ? f.uniqueId : undefined,
    });
  }

  private _reply(frame: object): void {
    const transport = this._resolveTransport();
    if (!transport) return;
    const text = JSON.stringify(frame);
    if (this._watchers.size > 0) this._tell("out", text);
    try {
      transport.post(text);
    } catch (error) {
      this._log(`host bridge: reply not delivered: ${consoleText(describeError(error))}`);
    }
  }

  private _drop(reason: string): void {
    this._log(`host bridge: dropped a frame: ${reason}`);
  }

  private _onMessageEvent(event: MessageEvent): void {
    const win = this._win;
    const inFrame = win.parent !== win;
    if (inFrame) {
      // Inside a frame only the parent window at the host origin may talk to the module.
      if (event.source !== win.parent || event.origin !== this._hostOrigin) return;
    } else if (event.source !== null && event.source !== win) {
      // At the top level, messages come from the native side (no source) or from this window.
      return;
    }
    this.receive(event.data);
  }

  private _resolveTransport(): Transport | null {
    if (this._transport === undefined) this._transport = findTransport(this._win, this._hostOrigin);
    return this._transport;
  }
}

/** The first transport that exists, in the order of the protocol. */
export function findTransport(win: Window, hostOrigin: string): Transport | null {
  const w = win as HostWindow;
  const candidates: Array<() => Transport | null> = [
    () => postingTo("NuvaroHost", w.NuvaroHost),
    () => postingTo("webkit", w.webkit?.messageHandlers?.NuvaroHost),
    () => postingTo("ReactNativeWebView", w.ReactNativeWebView),
    () => {
      const parent = win.parent;
      if (!parent || parent === win) return null;
      return { name: "parent", post: (text) => parent.postMessage(text, hostOrigin) };
    },
  ];
  for (const candidate of candidates) {
    try {
      const transport = candidate();
      if (transport) return transport;
    } catch {
      // An object that throws when it is read is no way to the host: the next one is tried.
    }
  }
  return null;
}

/** A transport through `target.postMessage`, when `target` has one. */
function postingTo(name: string, target: { postMessage?: unknown } | undefined): Transport | null {
  const post = target?.postMessage;
  if (typeof post !== "function") return null;
  return { name, post: (text) => post.call(target, text) };
}

function errorFrame(id: number, error: unknown): JsonObject {
  if (error instanceof PlatformException) {
    return errorReply(id, error.code, error.message, error.details);
  }
  return errorReply(id, "error", describeError(error));
}

function safeOrigin(win: Window): string {
  try {
    return win.location.origin;
  } catch {
    return "null";
  }
}
