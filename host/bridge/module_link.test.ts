/*
 * Tests the host's end of the bridge with text frames alone, without a page or a module. Each test
 * builds a link through `setup`, feeds it frames with `receive` or starts a call, then checks the
 * frames posted, the performer's calls and the log. The timeout is fired by hand, so no test waits
 * on real time. Several tests check that the session id stays out of the log in whatever form a
 * frame carries it.
 */
import { describe, expect, it, vi } from "vitest";
import { recordFrame } from "../../src/test_support/frame_schema";
import { FrameLog } from "./frame_log";
import { type AnswerMode, HostCallError, ModuleLink, NotImplementedError } from "./module_link";

/**
 * The session id is 17 characters long, which is where the "<17 characters>" in the masking tests
 * comes from.
 */
const USER = {
  id: "1001",
  username: "lin",
  PHPSESSID: "secret-session-42",
  user_photo: "",
  nickname: "Lin",
};

/**
 * The id is typed unknown so that tests can also build frames with an id the link must refuse,
 * such as 0.
 */
function call(id: unknown, method: string, data: unknown = {}, channel = "event_channel_method") {
  return JSON.stringify({
    type: "call",
    id,
    channel,
    method,
    arguments: { data, userInfo: USER },
  });
}

/**
 * The default performer is created anew for each call, so call counts do not carry over between
 * tests. It returns undefined, which the link answers with a null result.
 */
function setup(perform = vi.fn()) {
  const posted: Record<string, unknown>[] = [];
  const log = new FrameLog(100, () => 0);
  // Holds one callback, the latest timeout set; clearing drops it, and `fireTimeout` then does
  // nothing.
  let timer: (() => void) | undefined;
  const link = new ModuleLink({
    post: (text) => {
      // Every frame the dev host sends must match the frames' schema.
      recordFrame("hostToKeyboard", text);
      posted.push(JSON.parse(text));
    },
    perform,
    log,
    secrets: () => [USER.PHPSESSID],
    setTimeout: (cb) => {
      timer = cb;
      return 1;
    },
    clearTimeout: () => {
      timer = undefined;
    },
  });
  return { link, posted, log, perform, fireTimeout: () => timer?.() };
}

describe("answering the module's calls", () => {
  // Columns: the answer mode, whether the command is carried out, and the reply expected. "silent"
  // carries the command out and posts nothing, while "error" and "notImplemented" answer without
  // carrying it out.
  it.each<[AnswerMode, boolean, Record<string, unknown> | undefined]>([
    ["result", true, { type: "reply", id: 7, result: null }],
    ["silent", true, undefined],
    [
      "error",
      false,
      {
        type: "reply",
        id: 7,
        error: {
          code: "host_error",
          message: "the dev host is set to answer every call with an error",
          details: null,
        },
      },
    ],
    ["notImplemented", false, { type: "reply", id: 7, notImplemented: true }],
  ])("in mode %s performs=%s and replies %j", (mode, performs, reply) => {
    const { link, posted, perform } = setup();
    link.answerMode = mode;
    link.receive(call(7, "noteOn", { note: "60", velocity: "100" }));
    expect(perform).toHaveBeenCalledTimes(performs ? 1 : 0);
    if (performs) {
      expect(perform).toHaveBeenCalledWith("noteOn", {
        data: { note: "60", velocity: "100" },
        userInfo: USER,
      });
    }
    // An empty array here proves that silent mode posts no frame at all, not just a different one.
    expect(posted).toEqual(reply ? [reply] : []);
  });

  it("answers a refused call with the performer's error code", () => {
    const { link, posted } = setup(
      vi.fn(() => {
        // The error's code and message must both reach the module unchanged, with details set to
        // null.
        throw new HostCallError("bad_arguments", "noteOn: note 200 is outside 0..127");
      }),
    );
    link.receive(call(3, "noteOn", { note: "200" }));
    expect(posted).toEqual([
      {
        type: "reply",
        id: 3,
        error: {
          code: "bad_arguments",
          message: "noteOn: note 200 is outside 0..127",
          details: null,
        },
      },
    ]);
  });

  it("answers unknown methods and other channels with notImplemented", () => {
    const { link, posted, perform } = setup(
      vi.fn(() => {
        throw new NotImplementedError("fly");
      }),
    );
    link.receive(call(1, "fly"));
    link.receive(call(2, "noteOn", {}, "another_channel"));
    expect(posted).toEqual([
      { type: "reply", id: 1, notImplemented: true },
      { type: "reply", id: 2, notImplemented: true },
    ]);
    // Two calls came in but one was performed: the call on the other channel is answered before it
    // gets to the performer.
    expect(perform).toHaveBeenCalledTimes(1);
  });
});

describe("the log of the module's calls", () => {
  it("writes out the user information with a page's first call and when it changes only", () => {
    const { link, log } = setup();
    // Same user except for an empty id, which is enough to count as changed user information.
    const other = JSON.stringify({
      type: "call",
      id: 4,
      channel: "event_channel_method",
      method: "noteOn",
      arguments: { data: { note: "64" }, userInfo: { ...USER, id: "" } },
    });
    link.receive(call(1, "noteOn", { note: "60" }));
    link.receive(call(2, "noteOff", { note: "60" }));
    link.receive(call(3, "noteOn", { note: "62" }));
    link.receive(other);
    link.openPage("MainPage", {}, "u1");
    link.receive(call(5, "doIniteDadavUvored"));
    const calls = log.entries.filter((e) => e.kind === "call");
    // In order: the page's first call writes it, the two repeats leave it out, the changed id
    // writes it again, and so does the first call after `openPage`, which starts the comparison
    // afresh.
    expect(calls.map((e) => e.text.includes("userInfo="))).toEqual([
      true,
      false,
      false,
      true,
      true,
    ]);
    expect(calls[1]?.text).toBe('#2 noteOff data={"note":"60"}');
    // Each entry still carries it, masked.
    expect(calls.every((e) => /^<\d+ characters>$/.test(String(e.userInfo?.PHPSESSID)))).toBe(true);
  });
});

describe("frames the host cannot read", () => {
  // None of these yields an id a reply could name, so logging is all that can be done. Id 0 counts
  // as invalid, as if there were no id.
  it.each([
    ["not JSON", '{"type":"call","id":9,', "unparsable"],
    ["a JSON array", "[1,2]", "unparsable"],
    ["not a text", 42, "unparsable"],
    ["a call without an id", JSON.stringify({ type: "call", method: "noteOn" }), "invalid"],
    ["a call with id 0", call(0, "noteOn"), "invalid"],
  ])("%s is logged as such and not answered", (_name, frame, kind) => {
    const { link, posted, log, perform } = setup();
    link.receive(frame);
    expect(posted).toEqual([]);
    expect(perform).not.toHaveBeenCalled();
    expect(log.entries.map((e) => e.kind)).toEqual([kind]);
  });

  // With a usable id the module may be waiting for an answer, so these get an error reply, though
  // the performer is not run. A call without its data map has a method and is told apart by its
  // own code, "bad_arguments".
  it.each([
    [
      "a call without a method",
      JSON.stringify({ type: "call", id: 5, channel: "event_channel_method" }),
      "bad_frame",
    ],
    ["a frame of an unknown type", JSON.stringify({ type: "ping", id: 5 }), "bad_frame"],
    [
      "a call without a data map",
      JSON.stringify({ type: "call", id: 5, channel: "event_channel_method", method: "noteOn" }),
      "bad_arguments",
    ],
  ])("%s that has an id is answered with an error", (_name, frame, code) => {
    const { link, posted, perform } = setup();
    link.receive(frame);
    expect(perform).not.toHaveBeenCalled();
    expect(posted).toHaveLength(1);
    expect(posted[0]).toMatchObject({ type: "reply", id: 5, error: { code } });
  });

  it("never shows the session id, not even from a broken frame", () => {
    const { link, log } = setup();
    link.receive(call(1, "noteOn", { note: "60" }));
    // The text breaks off before its closing braces, so it cannot be parsed and masked by field;
    // the id has to be found in the raw text.
    link.receive(`{"type":"call","id":2,"arguments":{"userInfo":{"PHPSESSID":"${USER.PHPSESSID}"`);
    link.receive(`garbage ${USER.PHPSESSID} garbage`);
    const shown = JSON.stringify(log.entries);
    expect(shown).not.toContain(USER.PHPSESSID);
    expect(log.entries[0]?.userInfo).toEqual({ ...USER, PHPSESSID: "<17 characters>" });
  });
});

describe("calls into the module", () => {
  it("resolves with the module's reply to the same id", async () => {
    const { link, posted } = setup();
    // The promise is awaited only after the reply is fed in; awaiting it here would hang the test.
    const result = link.callModule("updateDeviceCategory", { category: "pad" });
    expect(posted).toEqual([
      {
        type: "call",
        id: 1,
        channel: "event_channel_method",
        method: "updateDeviceCategory",
        arguments: { category: "pad" },
      },
    ]);
    link.receive(JSON.stringify({ type: "reply", id: 1, result: null }));
    await expect(result).resolves.toBeNull();
    // A settled call must leave the pending list, or the list would grow with each call.
    expect(link.pendingCallCount).toBe(0);
  });

  it.each([
    ["notImplemented", { notImplemented: true }],
    ["an error", { error: { code: "x", message: "no" } }],
  ])("fails on %s", async (_name, answer) => {
    const { link } = setup();
    const result = link.callModule("anything", null);
    // The first call of a fresh link has id 1, so the reply can name it directly.
    link.receive(JSON.stringify({ type: "reply", id: 1, ...answer }));
    await expect(result).rejects.toThrow();
  });

  it("drops a call without a reply after the timeout, and a late reply is logged as stray", async () => {
    const { link, log, fireTimeout } = setup();
    const result = link.callModule("updateDeviceCategory", { category: "pad" });
    // Runs the stored timeout callback at once. The call is then no longer pending, which is why
    // the reply with id 1 below matches nothing.
    fireTimeout();
    await expect(result).rejects.toThrow("no reply");
    link.receive(JSON.stringify({ type: "reply", id: 1, result: null }));
    expect(log.entries.at(-1)?.text).toMatch(/reply #1 to no pending call/);
  });

  it("sends open and close frames", () => {
    const { link, posted } = setup();
    // The route, arguments and unique id go into the open frame as given, while the close frame
    // carries nothing but its type.
    link.openPage("MainPage", { language: "zh" }, "u-1");
    link.closePage();
    expect(posted).toEqual([
      { type: "open", route: "MainPage", arguments: { language: "zh" }, uniqueId: "u-1" },
      { type: "close" },
    ]);
  });
});

describe("the session id in the dev host's log", () => {
  it("is masked in the method, channel, data and replies of a frame, however it was escaped", () => {
    const { link, log, posted } = setup(
      vi.fn(() => {
        // The id has only letters, digits and hyphens, which encodeURIComponent leaves as they
        // are, so the message holds it in plain form.
        throw new HostCallError("bad_arguments", `refused ${encodeURIComponent(USER.PHPSESSID)}`);
      }),
    );
    // Writes each hyphen as a JSON unicode escape, so a plain search for the id would not find it
    // in this form.
    const gson = USER.PHPSESSID.replace(/-/g, "\\u002d");
    link.receive(call(1, `m-${USER.PHPSESSID}`, { note: gson }));
    // Puts the id in the channel this time; cutting off the first and last character removes the
    // quotes that stringify adds.
    link.receive(call(2, "noteOn", {}, JSON.stringify(USER.PHPSESSID).slice(1, -1)));
    link.receive(`{"type":"call","id":3,"method":"${gson}"`);
    const shown = JSON.stringify(log.entries.map((e) => [e.text, e.method]));
    // Looks for the first 16 of the 17 characters, so a mask that let all but the last one through
    // would fail too.
    expect(shown).not.toContain(USER.PHPSESSID.slice(0, 16));
    expect(shown).not.toContain(gson.slice(0, 16));
    // Proves the entries were masked and not simply dropped from the log.
    expect(shown).toContain(`<${USER.PHPSESSID.length} characters>`);
    // The reply itself goes to the module as the host wrote it.
    expect(posted[0]).toMatchObject({ error: { code: "bad_arguments" } });
  });
});
