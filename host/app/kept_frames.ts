import { maskUserInfo } from "../../protocol/session.js";

/** The browser tests' build keeps every frame both ways, for the tests to check against the schema. */
const KEEP_FRAMES = import.meta.env.MODE === "e2e-host";
const KEPT_FRAMES_CAPACITY = 5000;

/** A frame as the host sent or received it, parsed, with the session id masked. */
export interface KeptFrame {
  direction: "fromModule" | "toModule";
  frame: unknown;
}

/** The last frames both ways, kept only in the browser tests' build (`window.__hostFrames`). */
export class KeptFrames {
  private readonly _frames: KeptFrame[] = [];

  get frames(): KeptFrame[] {
    return this._frames.slice();
  }

  keep(direction: KeptFrame["direction"], text: unknown): void {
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
    this._frames.push({ direction, frame });
    if (this._frames.length > KEPT_FRAMES_CAPACITY) this._frames.shift();
  }
}
