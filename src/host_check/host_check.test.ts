import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHost } from "../test_support/fake_host";
import { assertFrameMatches } from "../test_support/frame_schema";
import {
  type CallOutcome,
  CHECK_CALLS,
  engineFromUserAgent,
  HostCheck,
  type HostCheckOptions,
  REPORT_METHOD,
  type SessionStore,
} from "./host_check";

const CHROME_120 =
  "Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36";
const SECRET = "sess-0123456789abcdef";

function store(values: Record<string, string>): SessionStore {
  return {
    has: (key) => Object.hasOwn(values, key),
    getString: (key) => values[key] ?? "",
  };
}

const SIGNED_IN = store({ PHPSESSID: SECRET, id: "1001", username: "lin", uid: "" });

function options(host: FakeHost, extra: Partial<HostCheckOptions> = {}): HostCheckOptions {
  return {
    bridge: host.bridge,
    session: async () => SIGNED_IN,
    userInfo: () => ({
      id: "1001",
      username: "lin",
      PHPSESSID: SECRET,
      user_photo: "",
      nickname: "",
    }),
    screen: () => ({
      width: 852,
      height: 393,
      insets: { top: 0, right: 44, bottom: 21, left: 44 },
    }),
    userAgent: CHROME_120,
    clock: {
      setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as number,
      clearTimeout: (handle) => clearTimeout(handle),
      now: () => Date.now(),
    },
    ...extra,
  };
}

function reply(id: number, body: Record<string, unknown>): string {
  return JSON.stringify({ type: "reply", id, ...body });
}

const INBOUND = {
  type: "call",
  id: 5,
  channel: "event_channel_method",
  method: "updateDeviceCategory",
  arguments: { category: "phone" },
};

/** The report call the host received, its data parsed and checked against the frames' schema. */
function reportCall(host: FakeHost) {
  const calls = host.commands.filter((c) => c.method === REPORT_METHOD);
  expect(calls.map((c) => c.method)).toEqual([REPORT_METHOD]);
  const [call] = calls;
  assertFrameMatches("hostCheckReport", call?.data.report);
  return { passed: call?.data.passed, report: JSON.parse(call?.data.report ?? "null") };
}

describe("HostCheck", () => {
  let host: FakeHost;

  beforeEach(() => {
    vi.useFakeTimers();
    host = new FakeHost();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("passes a host that answers every call and sends its inbound call, and posts one report", async () => {
    const check = new HostCheck(options(host));
    const done = check.run();
    await vi.advanceTimersByTimeAsync(0);
    expect(check.report.phase).toBe("waiting");
    expect(check.report.calls.map((c) => [c.method, c.outcome])).toEqual(
      CHECK_CALLS.map((c) => [c.method, "answered"]),
    );
    // Every call is sent with the command envelope, and no note is ever struck.
    expect(host.commands.map((c) => c.method)).not.toContain("noteOn");
    expect(host.commands.map((c) => c.method)).not.toContain("exitOpernRoom");
    expect(host.commands[1]).toMatchObject({
      method: "DadavUvoredSetProgram",
      data: { program: "0" },
      userInfo: { id: "1001" },
    });
    host.send(INBOUND);
    const report = await done;
    expect(report).toMatchObject({
      phase: "done",
      passed: true,
      transport: "NuvaroHost",
      inbound: { arrived: true, category: "phone" },
      screen: { width: 852, height: 393, insets: { right: 44, bottom: 21 } },
      engine: { name: "Chromium", version: 120, meetsFloor: true },
      findings: [],
    });
    expect(check.reportDelivery).toBe("answered");
    const posted = reportCall(host);
    expect(posted.passed).toBe("1");
    expect(posted.report.session).toEqual({
      readable: true,
      signedIn: true,
      keys: {
        PHPSESSID: `<${SECRET.length} characters>`,
        id: "<4 characters>",
        username: "<3 characters>",
        nickname: null,
        user_photo: null,
        uid: "",
      },
    });
    // The report itself never carries a session value.
    expect(JSON.stringify(posted.report)).not.toContain(SECRET);
    expect(JSON.stringify(posted.report)).not.toContain("1001");
  });

  it.each<[string, FakeHost["answerMode"], CallOutcome, string]>([
    ["an error reply", "error", "error", "E_TEST: refused by the test host"],
    ["no handler", "notImplemented", "notImplemented", "the host has no handler for the channel"],
    ["no reply", "silent", "noReply", "no reply within 1000 ms"],
  ])(
    "reports %s for every call, and still posts the report",
    async (_name, mode, outcome, detail) => {
      host.answerMode = mode;
      const check = new HostCheck(options(host, { inboundWaitMs: 5000 }));
      const done = check.run();
      await vi.advanceTimersByTimeAsync(999);
      expect(
        check.report.calls.every((c) => c.outcome === (mode === "silent" ? "pending" : outcome)),
      ).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(check.report.calls.map((c) => [c.outcome, c.detail])).toEqual(
        CHECK_CALLS.map(() => [outcome, detail]),
      );
      // Nobody sent the inbound call: the check waits for it, then gives up.
      expect(check.report.phase).toBe("waiting");
      await vi.advanceTimersByTimeAsync(5000 + 1000);
      const report = await done;
      expect(report).toMatchObject({ phase: "done", passed: false, inbound: { arrived: false } });
      expect(reportCall(host).passed).toBe("0");
    },
  );

  it("takes a late reply as late, with its time, and a reply within the second as answered", async () => {
    host.onCall = (call, deliver) => {
      const delay = call.method === "setPedal" ? 1500 : 10;
      setTimeout(() => deliver(reply(call.id, { result: null })), delay);
    };
    const check = new HostCheck(options(host));
    const done = check.run();
    await vi.advanceTimersByTimeAsync(1600);
    const pedal = check.report.calls.find((c) => c.method === "setPedal");
    expect(pedal).toMatchObject({ outcome: "late", ms: 1500 });
    expect(check.report.calls.filter((c) => c.outcome === "answered")).toHaveLength(
      CHECK_CALLS.length - 1,
    );
    expect(check.report.findings).toEqual([
      { kind: "late", method: "setPedal", detail: "answered after 1500 ms" },
    ]);
    check.finishNow();
    await vi.advanceTimersByTimeAsync(20);
    expect((await done).passed).toBe(false);
  });

  it("reports a host that answers twice, answers garbage or throws, and never throws itself", async () => {
    host.onCall = (call, deliver) => {
      switch (call.method) {
        case "doIniteDadavUvored":
          deliver(reply(call.id, { result: null }));
          deliver(reply(call.id, { result: null }));
          return;
        case "setPedal":
          deliver("not json <b>");
          deliver("[1,2]");
          deliver('{"type":"reply"}');
          deliver(reply(call.id, { result: [1, "two"] }));
          return;
        case "setReverb":
          deliver(reply(call.id, { error: "busy" }));
          return;
        case "setZhengdong":
          deliver(reply(987654, { result: null }));
          deliver(reply(call.id, {}));
          return;
        case "noteOff":
          throw new Error("host bridge is gone");
        default:
          deliver(reply(call.id, { result: null }));
      }
    };
    const check = new HostCheck(options(host));
    const done = check.run();
    await vi.advanceTimersByTimeAsync(1000);
    const outcome = (method: string) => check.report.calls.find((c) => c.method === method);
    expect(outcome("doIniteDadavUvored")?.outcome).toBe("answered");
    expect(outcome("setPedal")).toMatchObject({
      outcome: "malformed",
      detail: "the result is a list, not null or a map",
    });
    expect(outcome("setReverb")).toMatchObject({
      outcome: "malformed",
      detail: "the error is not an object",
    });
    expect(outcome("setZhengdong")).toMatchObject({ outcome: "malformed" });
    expect(outcome("noteOff")).toMatchObject({ outcome: "notDelivered" });
    expect(outcome("noteOff")?.detail).toContain("host bridge is gone");
    expect(check.report.findings.map((f) => [f.kind, f.method ?? ""])).toEqual([
      ["twice", "doIniteDadavUvored"],
      ["unreadable", ""],
      ["unreadable", ""],
      ["unreadable", ""],
      ["malformed", "setPedal"],
      ["malformed", "setReverb"],
      ["unknownReply", ""],
      ["malformed", "setZhengdong"],
      ["notDelivered", "noteOff"],
    ]);
    host.send(INBOUND);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(done).resolves.toMatchObject({ phase: "done", passed: false });
    expect(reportCall(host).report.findings).toEqual(check.report.findings);
  });

  it("reports no transport, every call not delivered, and still ends", async () => {
    const alone = new FakeHost({ transport: false });
    const check = new HostCheck(options(alone, { inboundWaitMs: 100 }));
    const done = check.run();
    await vi.advanceTimersByTimeAsync(2000);
    const report = await done;
    expect(report.transport).toBeNull();
    expect(report.findings[0]?.kind).toBe("noTransport");
    expect(report.calls.every((c) => c.outcome === "notDelivered")).toBe(true);
    expect(check.reportDelivery).toBe("error");
  });

  it("says when the session cannot be read, and when the user is signed out", async () => {
    const unreadable = new HostCheck(options(host, { session: async () => undefined }));
    void unreadable.run();
    const signedOut = new HostCheck(options(host, { session: async () => store({ id: "1001" }) }));
    void signedOut.run();
    await vi.advanceTimersByTimeAsync(0);
    expect(unreadable.report.session).toMatchObject({ readable: false, signedIn: false });
    expect(signedOut.report.session).toMatchObject({ readable: true, signedIn: false });
    expect(signedOut.report.session.keys).toMatchObject({ id: "<4 characters>", PHPSESSID: null });
    unreadable.dispose();
    signedOut.dispose();
  });

  it("takes the inbound call also when it comes while the calls are still out", async () => {
    host.answerMode = "silent";
    const check = new HostCheck(options(host));
    const done = check.run();
    await vi.advanceTimersByTimeAsync(10);
    host.send(INBOUND);
    await vi.advanceTimersByTimeAsync(990);
    expect(check.report.phase).toBe("done");
    await vi.advanceTimersByTimeAsync(1000);
    expect((await done).inbound.arrived).toBe(true);
  });
});

describe("engineFromUserAgent", () => {
  it.each([
    [CHROME_120, "Chromium", 120, true],
    [
      "Mozilla/5.0 (Linux; Android 9; wv) AppleWebKit/537.36 Version/4.0 Chrome/72.0.3626.0 Mobile Safari/537.36",
      "Chromium",
      72,
      true,
    ],
    [
      "Mozilla/5.0 (Linux; Android 8) AppleWebKit/537.36 Chrome/71.0.3578.99 Mobile Safari/537.36",
      "Chromium",
      71,
      false,
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 13_3 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
      "WebKit",
      13,
      true,
    ],
    [
      "Mozilla/5.0 (iPad; CPU OS 12_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
      "WebKit",
      12,
      false,
    ],
    [
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15",
      "WebKit",
      17,
      true,
    ],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15) AppleWebKit/605.1.15 (KHTML, like Gecko)",
      "WebKit",
      null,
      null,
    ],
    [
      "Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0",
      "unknown",
      null,
      null,
    ],
  ])("%s", (userAgent, name, version, meetsFloor) => {
    expect(engineFromUserAgent(userAgent)).toMatchObject({ name, version, meetsFloor });
  });
});

describe("the self-check's own script", () => {
  it("imports no module that keeps state: built apart, it would get a second copy of it", () => {
    const dir = import.meta.dirname;
    const imports = readdirSync(dir)
      .filter((name) => /\.ts$/.test(name) && !name.endsWith(".test.ts"))
      .flatMap((name) =>
        [...readFileSync(join(dir, name), "utf8").matchAll(/from "([^"]+)"/g)].map((m) => m[1]),
      );
    const outside = [...new Set(imports.filter((path) => !path?.startsWith("./")))].sort();
    // Pure helpers only: nothing holding the bridge, the session or a store.
    expect(outside).toEqual([
      "../../protocol/frames.js",
      "../platform/describe_error",
      "../platform/dom_children",
    ]);
  });
});
