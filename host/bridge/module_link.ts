import {
  ANSWER_MODES,
  type AnswerMode,
  CallError,
  callFrame,
  EVENT_CHANNEL,
  errorReply,
  isObject,
  isValidId,
  NotImplementedError,
  notImplementedReply,
  type ReplyFrame,
  replyToCall,
} from "../../protocol/frames.js";
import { maskUserInfo, rawTextForLog } from "../../protocol/session.js";
import { compactJson, type FrameLog } from "./frame_log";

export { ANSWER_MODES, type AnswerMode, NotImplementedError };
/** A call the host refuses: answered with an error frame carrying its code and message. */
export const HostCallError = CallError;

export interface CallArguments {
  data: Record<string, unknown>;
  userInfo: Record<string, unknown>;
}

/** Performs one call of the module; throws HostCallError or NotImplementedError to refuse it. */
export type CallPerformer = (method: string, args: CallArguments) => void;

export interface ModuleLinkOptions {
  /** Posts one frame text to the module. */
  post(text: string): void;
  perform: CallPerformer;
  log: FrameLog;
  /** The session ids the host wrote, masked wherever they show up in raw text. */
  secrets?: () => readonly string[];
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  callTimeoutMs?: number;
}

interface PendingCall {
  method: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
  timer: unknown;
}

type JsonObject = Record<string, unknown>;

/** The most characters of a raw frame, and of any line, the log shows. */
const RAW_TEXT_LIMIT = 160;
const LINE_LIMIT = 2000;

/**
 * The host's end of the bridge to the module in its frame: reads the module's frames, answers
 * its calls the way `answerMode` says, sends calls, `open` and `close` frames into the module,
 * and logs every frame both ways. Nothing the module sends can throw out of `receive`.
 */
export class ModuleLink {
  answerMode: AnswerMode = "result";
  private _nextId = 1;
  private readonly _pending = new Map<number, PendingCall>();
  private readonly _setTimeout: (callback: () => void, ms: number) => unknown;
  private readonly _clearTimeout: (handle: unknown) => void;
  private readonly _timeoutMs: number;
  /** The user information the log last wrote out; a call that carries the same leaves it out. */
  private _shownUserInfo: string | null = null;

  constructor(private readonly _options: ModuleLinkOptions) {
    this._setTimeout = _options.setTimeout ?? ((cb, ms) => globalThis.setTimeout(cb, ms));
    this._clearTimeout =
      _options.clearTimeout ?? ((h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>));
    this._timeoutMs = _options.callTimeoutMs ?? 30_000;
  }

  get pendingCallCount(): number {
    return this._pending.size;
  }

  private get _log(): FrameLog {
    return this._options.log;
  }

  /** Takes one frame posted by the module. */
  receive(text: unknown): void {
    try {
      this._receive(text);
    } catch (error) {
      this._log.add({
        direction: "fromModule",
        kind: "invalid",
        text: `frame failed in the host: ${error instanceof Error ? error.message : String(error)}`,
      });
    }
  }

  /** Calls a method of the module on the shared channel; resolves with the module's result. */
  callModule(method: string, args: unknown): Promise<unknown> {
    const id = this._nextId++;
    const frame = callFrame(id, method, args);
    return new Promise<unknown>((resolve, reject) => {
      const timer = this._setTimeout(() => {
        if (!this._pending.delete(id)) return;
        this._log.line(
          `no reply from the module to ${method} (#${id}) within ${this._timeoutMs} ms`,
        );
        reject(new Error(`no reply to ${method}`));
      }, this._timeoutMs);
      this._pending.set(id, { method, resolve, reject, timer });
      this._log.add({
        direction: "toModule",
        kind: "call",
        id,
        method,
        data: args,
        text: `call #${id} ${method} ${compactJson(args ?? null)}`,
      });
      this._post(frame);
    });
  }

  openPage(route: string, args: unknown, uniqueId: string): void {
    // A page opened anew says who it sends as with its first call.
    this._shownUserInfo = null;
    this._log.add({
      direction: "toModule",
      kind: "open",
      method: route,
      data: args,
      text: `open ${route} ${compactJson(args)} uniqueId=${uniqueId}`,
    });
    this._post({ type: "open", route, arguments: args, uniqueId });
  }

  closePage(): void {
    this._log.add({ direction: "toModule", kind: "close", text: "close" });
    this._post({ type: "close" });
  }

  /** Rejects the calls still waiting, for a module frame that is being reloaded. */
  dropPendingCalls(reason: string): void {
    for (const [id, call] of this._pending) {
      this._clearTimeout(call.timer);
      this._pending.delete(id);
      call.reject(new Error(`${call.method}: ${reason}`));
    }
  }

  private _post(frame: object): void {
    try {
      this._options.post(JSON.stringify(frame));
    } catch (error) {
      this._log.line(
        `frame not delivered to the module: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  private _invalid(text: string, raw: string | undefined): void {
    const shown = raw === undefined ? "" : `: ${this._raw(raw)}`;
    this._log.add({
      direction: "fromModule",
      kind: "invalid",
      text: this._line(`${text}${shown}`),
    });
  }

  /** A frame's text as the log shows it. */
  private _raw(text: string): string {
    return rawTextForLog(text, this._secrets(), RAW_TEXT_LIMIT);
  }

  /** A line of the log with the session ids masked in whatever escaping they came. */
  private _line(text: string): string {
    return rawTextForLog(text, this._secrets(), LINE_LIMIT);
  }

  private _secrets(): readonly string[] {
    return this._options.secrets?.() ?? [];
  }

  private _receive(text: unknown): void {
    if (typeof text !== "string") {
      this._log.add({
        direction: "fromModule",
        kind: "unparsable",
        text: `unparsable frame: a ${typeof text}, not a text`,
      });
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      // Without a parsed frame there is no id the host can trust, so nothing is answered.
      this._log.add({
        direction: "fromModule",
        kind: "unparsable",
        text: `unparsable frame (not JSON, ${text.length} characters): ${this._raw(text)}`,
      });
      return;
    }
    if (!isObject(frame)) {
      this._log.add({
        direction: "fromModule",
        kind: "unparsable",
        text: `unparsable frame (not a JSON object): ${this._raw(text)}`,
      });
      return;
    }
    switch (frame.type) {
      case "call":
        this._receiveCall(frame, text);
        return;
      case "reply":
        this._receiveReply(frame, text);
        return;
      default:
        this._invalid(`frame of an unknown type ${compactJson(frame.type)}`, text);
        if (isValidId(frame.id)) {
          this._replyError(frame.id, "bad_frame", "the host does not know this frame type");
        }
    }
  }

  private _receiveCall(frame: JsonObject, raw: string): void {
    const { id, channel, method } = frame;
    if (!isValidId(id)) {
      this._invalid("call without a valid id (not answered)", raw);
      return;
    }
    if (typeof channel !== "string" || typeof method !== "string") {
      this._invalid(`call #${id} without a channel or method`, raw);
      this._replyError(id, "bad_frame", "a call needs a text channel and method");
      return;
    }
    const args = frame.arguments;
    const data = isObject(args) && isObject(args.data) ? args.data : undefined;
    const userInfo = isObject(args) ? maskUserInfo(args.userInfo) : undefined;
    // Every call carries the user information; the line shows it when it differs from the last
    // shown, not with every note. The entry keeps it.
    const userText = compactJson(userInfo ?? null);
    const userPart = userText === this._shownUserInfo ? "" : ` userInfo=${userText}`;
    this._shownUserInfo = userText;
    this._log.add({
      direction: "fromModule",
      kind: "call",
      id,
      method: this._line(method),
      data,
      userInfo,
      text: this._line(
        `#${id} ${method} data=${compactJson(data ?? null)}${userPart}${channel === EVENT_CHANNEL ? "" : ` channel=${channel}`}`,
      ),
    });
    if (channel !== EVENT_CHANNEL) {
      this._replyNotImplemented(id);
      return;
    }
    if (this.answerMode === "notImplemented") {
      this._replyNotImplemented(id);
      return;
    }
    if (this.answerMode === "error") {
      this._replyError(id, "host_error", "the dev host is set to answer every call with an error");
      return;
    }
    const reply = replyToCall({ type: "call", id, channel, method, arguments: args }, (m, d, u) =>
      this._options.perform(m, { data: d, userInfo: u }),
    );
    if (this.answerMode !== "silent") {
      this._reply(reply);
    } else if (!isObject(args) || !isObject(args.data)) {
      this._log.line(`#${id} ${method}: arguments without a "data" map; not answered`);
    } else if (reply.error !== undefined || reply.notImplemented) {
      this._log.line(`#${id} ${method} failed in the host; not answered (silent)`);
    } else {
      this._log.line(`#${id} ${method}: not answered (silent)`);
    }
  }

  private _receiveReply(frame: JsonObject, raw: string): void {
    const { id } = frame;
    if (!isValidId(id)) {
      this._invalid("reply without a valid id", raw);
      return;
    }
    const call = this._pending.get(id);
    if (!call) {
      this._invalid(`reply #${id} to no pending call`, raw);
      return;
    }
    this._pending.delete(id);
    this._clearTimeout(call.timer);
    let text: string;
    if (frame.notImplemented === true) {
      text = `reply #${id} to ${call.method}: notImplemented`;
      call.reject(new Error(`${call.method}: not implemented`));
    } else if (frame.error !== undefined && frame.error !== null) {
      text = `reply #${id} to ${call.method}: error ${compactJson(frame.error)}`;
      call.reject(new Error(`${call.method}: ${compactJson(frame.error)}`));
    } else {
      text = `reply #${id} to ${call.method}: ${compactJson(frame.result ?? null)}`;
      call.resolve(frame.result ?? null);
    }
    this._log.add({
      direction: "fromModule",
      kind: "reply",
      id,
      method: call.method,
      text: this._line(text),
    });
  }

  private _replyNotImplemented(id: number): void {
    this._reply(notImplementedReply(id));
  }

  private _replyError(id: number, code: string, message: string): void {
    this._reply(errorReply(id, code, message));
  }

  private _reply(frame: ReplyFrame): void {
    const text = frame.notImplemented
      ? `reply #${frame.id} notImplemented`
      : frame.error
        ? `reply #${frame.id} error ${frame.error.code}: ${frame.error.message}`
        : `reply #${frame.id} ${compactJson(frame.result ?? null)}`;
    this._log.add({ direction: "toModule", kind: "reply", id: frame.id, text: this._line(text) });
    this._post(frame);
  }
}
