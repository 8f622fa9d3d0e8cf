import type { AnswerMode } from "../../protocol/frames.js";
import { HostBridge } from "../platform/host_bridge";
import { setHostBridge } from "../platform/method_channel";
import { recordFrame } from "./frame_schema";

export interface SentCommand {
  id: number;
  method: string;
  data: Record<string, string>;
  userInfo: Record<string, string>;
}

/**
 * A host for unit tests: records every frame the module posts through `window.NuvaroHost` and
 * answers calls the way `answerMode` says (synchronously, inside the post), with the mode names of
 * the dev host. "result" and "silent" perform nothing here: the tests read `posted`.
 */
export class FakeHost {
  readonly posted: string[] = [];
  answerMode: AnswerMode = "result";
  /**
   * When set, answers each call in place of `answerMode`: `deliver` hands a frame text to the
   * module (at once or later), and a throw fails the post itself, as a broken host does.
   */
  onCall: ((call: { id: number; method: string }, deliver: (text: string) => void) => void) | null =
    null;
  readonly bridge: HostBridge;
  readonly window: Window;
  /** Where each posted frame goes besides `posted`: a host end under test (a host's bridge). */
  forward: ((text: string) => void) | null = null;

  constructor(options: { callTimeoutMs?: number; transport?: boolean } = {}) {
    const listeners = new Map<string, Set<EventListener>>();
    const fakeWindow = {
      // Without a transport the module finds no host at all.
      NuvaroHost:
        options.transport === false
          ? undefined
          : { postMessage: (text: string) => this._onPost(text) },
      location: { origin: "http://module.test" },
      addEventListener: (type: string, listener: EventListener) => {
        let set = listeners.get(type);
        if (!set) {
          set = new Set();
          listeners.set(type, set);
        }
        set.add(listener);
      },
      removeEventListener: (type: string, listener: EventListener) => {
        listeners.get(type)?.delete(listener);
      },
    } as unknown as Window & { parent: Window };
    (fakeWindow as { parent: Window }).parent = fakeWindow;
    this.window = fakeWindow;
    this.bridge = new HostBridge({ window: fakeWindow, callTimeoutMs: options.callTimeoutMs });
    this.bridge.install();
  }

  /** Makes this host the process's bridge. */
  use(): this {
    setHostBridge(this.bridge);
    return this;
  }

  /** The calls posted so far, oldest first. */
  get commands(): SentCommand[] {
    const out: SentCommand[] = [];
    for (const text of this.posted) {
      const frame = JSON.parse(text) as {
        type: string;
        id: number;
        method: string;
        arguments: { data: Record<string, string>; userInfo: Record<string, string> };
      };
      if (frame.type !== "call") continue;
      out.push({
        id: frame.id,
        method: frame.method,
        data: frame.arguments?.data,
        userInfo: frame.arguments?.userInfo,
      });
    }
    return out;
  }

  /** Method names of the calls posted so far. */
  get methods(): string[] {
    return this.commands.map((c) => c.method);
  }

  /** Short forms "method key=value ..." of the calls, for order assertions. */
  get log(): string[] {
    return this.commands.map((c) =>
      [c.method, ...Object.entries(c.data ?? {}).map(([k, v]) => `${k}=${v}`)].join(" "),
    );
  }

  clear(): void {
    this.posted.length = 0;
  }

  /** Sends a frame into the module as a native host would. */
  send(frame: unknown): void {
    this.bridge.receive(typeof frame === "string" ? frame : JSON.stringify(frame));
  }

  private _onPost(text: string): void {
    this.posted.push(text);
    this.forward?.(text);
    recordFrame("keyboardToHost", text);
    const frame = JSON.parse(text) as { type: string; id: number; method: string };
    if (frame.type !== "call") return;
    if (this.onCall) {
      this.onCall(frame, (reply) => this.bridge.receive(reply));
      return;
    }
    const reply = (body: Record<string, unknown>) =>
      this.bridge.receive(JSON.stringify({ type: "reply", id: frame.id, ...body }));
    switch (this.answerMode) {
      case "result":
        reply({ result: null });
        break;
      case "error":
        reply({ error: { code: "E_TEST", message: "refused by the test host", details: null } });
        break;
      case "notImplemented":
        reply({ notImplemented: true });
        break;
      case "silent":
        break;
    }
  }
}
