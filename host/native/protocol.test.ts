import { describe, expect, it } from "vitest";
import { errorReply, notImplementedReply, resultReply } from "../../protocol/frames.js";
import { frameProblems } from "../../src/test_support/frame_schema";
import {
  maskedFrameText,
  maskedRawText,
  OutboundCalls,
  readModuleFrame,
  receiveScript,
  sessionScript,
} from "./protocol.js";

const SESSION = "sess-9f8e7d6c";

describe("reading the module's frames", () => {
  it.each([
    ["a cut-off call", '{"type":"call","id":12,"method":"noteOn","arguments":{"data":{"no', 12],
    ["text that is not JSON", "noteOn 60", null],
    // The user's id is a text; only a number member can be the frame's id.
    ["a cut-off frame with only the user's id", '{"arguments":{"userInfo":{"id":"1001"', null],
    ["an id past the safe integers", '{"type":"call","id":99999999999999999', null],
  ])("%s is refused as not JSON, answerable by the id it shows", (_name, text, id) => {
    expect(readModuleFrame(text)).toEqual({
      kind: "bad",
      reason: `not JSON (${text.length} characters)`,
      id,
    });
  });

  it.each([
    ["a number", 7, "a number, not a text", null],
    ["an array", "[1,2]", "not a JSON object", null],
    ["an unknown type", '{"type":"ping","id":3}', 'unknown frame type "ping"', 3],
    [
      "a call without an id",
      '{"type":"call","method":"noteOn"}',
      "a call without a valid id",
      null,
    ],
    [
      "a call with id 0",
      '{"type":"call","id":0,"method":"noteOn"}',
      "a call without a valid id",
      null,
    ],
    ["a call without a method", '{"type":"call","id":4}', "a call without a method", 4],
    ["a reply without an id", '{"type":"reply","result":null}', "a reply without a valid id", null],
  ])("%s is refused", (_name, text, reason, id) => {
    expect(readModuleFrame(text)).toEqual({ kind: "bad", reason, id });
  });

  it("takes calls and replies", () => {
    const call = {
      type: "call",
      id: 5,
      channel: "event_channel_method",
      method: "noteOn",
      arguments: {},
    };
    expect(readModuleFrame(JSON.stringify(call))).toEqual({ kind: "call", frame: call });
    expect(readModuleFrame('{"type":"reply","id":1,"result":null}')).toEqual({
      kind: "reply",
      frame: { type: "reply", id: 1, result: null },
    });
  });
});

describe("masking the session id in the log", () => {
  const frame = {
    type: "call",
    id: 1,
    method: "noteOn",
    arguments: { data: { note: "60" }, userInfo: { id: "7", PHPSESSID: SESSION } },
  };

  it("shows its length and whether it is the one the host wrote, never the text", () => {
    const asWritten = maskedFrameText(frame, SESSION);
    expect(asWritten).not.toContain(SESSION);
    expect(JSON.parse(asWritten).arguments.userInfo).toEqual({
      id: "7",
      PHPSESSID: `<${SESSION.length} characters, as written>`,
    });
    expect(maskedFrameText(frame, "other")).toContain(
      `<${SESSION.length} characters, not as written>`,
    );
  });

  it("masks it in raw text that is not JSON, as a member and wherever the known id appears", () => {
    const raw = `{"userInfo":{"PHPSESSID":"${SESSION}"},"x":"${SESSION}`;
    const shown = maskedRawText(raw, [SESSION]);
    expect(shown).not.toContain(SESSION);
    expect(shown).toBe(`{"userInfo":{"PHPSESSID":"<13 characters>"},"x":"<13 characters>`);
    expect(maskedRawText(`{"PHPSESSID":"${SESSION}`, [])).not.toContain(SESSION);
  });
});

describe("scripts the host runs in the page", () => {
  it("hands the module each frame text exactly, whatever characters it holds", () => {
    const frame = {
      type: "call",
      id: 3,
      method: "x",
      arguments: { text: `"');</script>\u2028\n\\` },
    };
    const received: unknown[] = [];
    const window = { NuvaroModule: { receive: (text: unknown) => received.push(text) } };
    new Function("window", receiveScript(frame))(window);
    expect(received).toEqual([JSON.stringify(frame)]);
  });

  it("writes the user's keys before the page runs, texts kept as they are, or removes them", () => {
    const storage = new Map<string, string>([["PHPSESSID", "old"]]);
    const localStorage = {
      setItem: (k: string, v: string) => storage.set(k, v),
      removeItem: (k: string) => storage.delete(k),
    };
    const user = {
      PHPSESSID: SESSION,
      id: "7",
      username: `a"b'\n</script>`,
      nickname: "小林",
      user_photo: "",
      uid: "u7",
    };
    new Function("localStorage", sessionScript(user))(localStorage);
    expect(Object.fromEntries(storage)).toEqual(user);
    new Function("localStorage", sessionScript(null))(localStorage);
    expect(storage.size).toBe(0);
  });

  it("lets a page whose storage is refused open", () => {
    const refusing = {
      setItem: () => {
        throw new Error("SecurityError");
      },
    };
    expect(() => new Function("localStorage", sessionScript({ id: "7" }))(refusing)).not.toThrow();
  });
});

describe("the host's calls into the module", () => {
  it("matches each reply to its call once", () => {
    const calls = new OutboundCalls();
    const first = calls.call("updateDeviceCategory", { category: "pad" });
    const second = calls.call("ping", null);
    expect([first.id, second.id]).toEqual([1, 2]);
    expect(calls.settle({ type: "reply", id: 2, notImplemented: true })).toEqual({
      method: "ping",
      outcome: "not implemented",
    });
    expect(calls.settle({ type: "reply", id: 1, result: null })).toEqual({
      method: "updateDeviceCategory",
      outcome: "result null",
    });
    expect(calls.settle({ type: "reply", id: 1, result: null })).toBeNull();
    expect(calls.pendingCount).toBe(0);
  });
});

describe("the native host's replies", () => {
  it.each([
    ["a result", resultReply(5)],
    ["an error", errorReply(5, "bad_frame", "the host does not know this frame type")],
    ["no handler", notImplementedReply(5)],
  ])("%s matches the frames' schema", (_name, frame) => {
    expect(frameProblems("hostToKeyboard", frame)).toEqual([]);
  });
});
