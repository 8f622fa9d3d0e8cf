/*
 * Drives `HostBridge` with a fake window in place of the browser's. Frames are JSON texts:
 * outgoing ones are collected in a `posted` array, incoming ones are given to `receive` or
 * dispatched as message events, and the bridge's log goes into `lines`. The tests follow a frame
 * in, then calls out with their replies and timeouts, the choice of transport, host objects that
 * throw, and the watchers that see both directions.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  findTransport,
  HostBridge,
  MissingPluginException,
  PlatformException,
  PROTOCOL_VERSION,
} from "./host_bridge";

/**
 * `posted` holds what was sent to the parent frame; a test that adds a host object collects that
 * object's frames in an array of its own.
 */
interface FakeWin {
  win: Window;
  posted: string[];
  dispatch(event: Partial<MessageEvent>): void;
}

/** A window with listeners; `extra` adds transports or a parent. */
function fakeWindow(extra: Record<string, unknown> = {}, inFrame = false): FakeWin {
  const posted: string[] = [];
  const listeners = new Set<(e: unknown) => void>();
  const parent = {
    // The target origin is put in front of the text so that a test can check where the frame was
    // addressed.
    postMessage: (text: string, origin: string) => posted.push(`${origin} ${text}`),
  };
  const win = {
    location: { origin: "http://module.test" },
    // The event type is ignored: whatever `dispatch` is given goes to every listener still
    // registered.
    addEventListener: (_t: string, l: (e: unknown) => void) => listeners.add(l),
    removeEventListener: (_t: string, l: (e: unknown) => void) => listeners.delete(l),
    ...extra,
  } as unknown as Window & { parent: unknown };
  // A top-level window is its own parent, as in a browser; a different parent object is what marks
  // a page inside a frame.
  (win as { parent: unknown }).parent = inFrame ? parent : win;
  return {
    win,
    posted,
    dispatch: (event) => {
      for (const l of listeners) l(event);
    },
  };
}

let lines: string[];
beforeEach(() => {
  lines = [];
});

/**
 * A bridge with a working `NuvaroHost`, already installed. Its `posted` holds bare frames without
 * an origin, ready for `JSON.parse`.
 */
function bridgeWithHost() {
  const posted: string[] = [];
  const { win, dispatch } = fakeWindow({
    NuvaroHost: { postMessage: (text: string) => posted.push(text) },
  });
  const bridge = new HostBridge({ window: win, log: (l) => lines.push(l) });
  bridge.install();
  return { bridge, posted, win, dispatch };
}

describe("frames from the host", () => {
  // An id has to be a whole number above zero, so 0, "7" and 1.5 are refused. The reply with id 99
  // is well formed, but no call is waiting for it.
  it.each([
    ["not a text", 42],
    ["not JSON", "{nope"],
    ["not an object", "[1,2]"],
    ["not an object", "null"],
    ["unknown type", '{"type":"explode"}'],
    ["call without a valid id", '{"type":"call","id":0,"channel":"c","method":"m"}'],
    ["call without a valid id", '{"type":"call","id":"7","channel":"c","method":"m"}'],
    ["call without a valid id", '{"type":"call","id":1.5,"channel":"c","method":"m"}'],
    ["call without a channel or method", '{"type":"call","id":3,"method":7}'],
    ["reply without a valid id", '{"type":"reply","result":null}'],
    ["reply to no pending call", '{"type":"reply","id":99,"result":null}'],
    ["open without a route", '{"type":"open","route":5}'],
  ])("drops a frame that is %s with one console line", (reason, text) => {
    const { bridge, posted } = bridgeWithHost();
    expect(() => bridge.receive(text)).not.toThrow();
    expect(lines).toEqual([`host bridge: dropped a frame: ${reason}`]);
    // Nothing goes back to the host, even for the call whose id 3 is valid but whose channel is
    // missing.
    expect(posted).toEqual([]);
  });

  it("drops a huge frame unread", () => {
    const posted: string[] = [];
    const { win } = fakeWindow({ NuvaroHost: { postMessage: (t: string) => posted.push(t) } });
    // With the limit lowered to 100, the method name of 200 characters alone makes the frame too
    // long. Its id is valid, yet it gets no reply.
    const bridge = new HostBridge({ window: win, log: (l) => lines.push(l), maxFrameLength: 100 });
    bridge.receive(JSON.stringify({ type: "call", id: 1, channel: "c", method: "x".repeat(200) }));
    expect(lines[0]).toMatch(/too long/);
    expect(posted).toEqual([]);
  });

  it("answers a call with the handler's result, or notImplemented without a handler", async () => {
    const { bridge, posted } = bridgeWithHost();
    bridge.setCallHandler("event_channel_method", (method, args) => ({ method, args }));
    bridge.receive(
      '{"type":"call","id":5,"channel":"event_channel_method","method":"ping","arguments":[1]}',
    );
    bridge.receive('{"type":"call","id":6,"channel":"other","method":"ping"}');
    // A handler's result is sent from a later microtask, while a missing handler is answered at
    // once. That is why the reply to 6 stands before the reply to 5, though 5 came in first.
    await Promise.resolve();
    await Promise.resolve();
    expect(posted.map((t) => JSON.parse(t))).toEqual([
      { type: "reply", id: 6, notImplemented: true },
      { type: "reply", id: 5, result: { method: "ping", args: [1] } },
    ]);
  });

  it("answers a handler's failure with an error reply", async () => {
    const { bridge, posted } = bridgeWithHost();
    bridge.setCallHandler("c", () => {
      throw new Error("boom");
    });
    bridge.receive('{"type":"call","id":8,"channel":"c","method":"m"}');
    // There is no await before this: a handler that throws synchronously is answered within
    // `receive`. Should nothing have been posted, the "{}" makes the comparison fail instead of
    // the parsing.
    expect(JSON.parse(posted[0] ?? "{}")).toEqual({
      type: "reply",
      id: 8,
      error: { code: "error", message: "boom", details: null },
    });
  });

  it("hands open and close frames to the page handlers", () => {
    const { bridge } = bridgeWithHost();
    const seen: unknown[] = [];
    bridge.setPageHandlers(
      (request) => seen.push(request),
      () => seen.push("close"),
    );
    bridge.receive('{"type":"open","route":"MainPage","arguments":{"a":1},"uniqueId":"u1"}');
    bridge.receive('{"type":"open","route":"MainPage","uniqueId":3}');
    bridge.receive('{"type":"close"}');
    // Missing arguments arrive as null, and a `uniqueId` that is not a string, here 3, arrives as
    // undefined; the page still opens.
    expect(seen).toEqual([
      { route: "MainPage", arguments: { a: 1 }, uniqueId: "u1" },
      { route: "MainPage", arguments: null, uniqueId: undefined },
      "close",
    ]);
  });

  it("installs window.NuvaroModule: receive, the protocol revision and the release version, which nothing can change", () => {
    const { bridge, win } = bridgeWithHost();
    const seen: string[] = [];
    bridge.setPageHandlers(
      () => {},
      () => seen.push("close"),
    );
    const module = (
      win as unknown as {
        NuvaroModule: { receive(t: string): void; protocolVersion: number; version: string };
      }
    ).NuvaroModule;
    // This is the host's own way in, through the window object instead of the bridge; it has to
    // reach the same page handlers.
    module.receive('{"type":"close"}');
    expect(seen).toEqual(["close"]);
    // Revision 2: the host's drawn and guide notes are pitches.
    expect(module.protocolVersion).toBe(2);
    expect(PROTOCOL_VERSION).toBe(2);
    // the build writes package.json's version in (vite.config.ts), as the test run does
    const { version } = JSON.parse(
      readFileSync(resolve(import.meta.dirname, "../../package.json"), "utf8"),
    );
    expect(module.version).toBe(version);
    // Test modules run in strict mode, where writing to a read-only property throws a TypeError
    // instead of being ignored.
    expect(() => {
      module.protocolVersion = 99;
    }).toThrow(TypeError);
    expect(() => {
      module.version = "9.9.9";
    }).toThrow(TypeError);
  });
});

describe("calls to the host", () => {
  it("matches replies to calls by id, with ids that grow by one", async () => {
    const { bridge, posted } = bridgeWithHost();
    const first = bridge.call("c", "a", { x: 1 });
    const second = bridge.call("c", "b", null);
    const [f1, f2] = posted.map((t) => JSON.parse(t));
    expect(f1).toMatchObject({ type: "call", channel: "c", method: "a", arguments: { x: 1 } });
    expect(f2.id).toBe(f1.id + 1);
    // The second call is answered before the first, so matching replies by order instead of by id
    // would give each call the other's outcome.
    bridge.receive(JSON.stringify({ type: "reply", id: f2.id, result: { ok: true } }));
    bridge.receive(
      JSON.stringify({
        type: "reply",
        id: f1.id,
        error: { code: "E1", message: "no", details: 3 },
      }),
    );
    await expect(second).resolves.toEqual({ ok: true });
    // The rejection is turned into a value so that both its class and its fields can be checked.
    const error = await first.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: "E1", message: "no", details: 3 });
    // a second reply with the same id matches nothing
    bridge.receive(JSON.stringify({ type: "reply", id: f2.id, result: null }));
    expect(lines).toEqual(["host bridge: dropped a frame: reply to no pending call"]);
    expect(bridge.pendingCallCount).toBe(0);
  });

  it("starts its ids at a random positive value", () => {
    const starts = new Set<number>();
    // Each bridge picks its own start. Five equal starts would fail the test, while a chance match
    // between some of them does not.
    for (let i = 0; i < 5; i++) {
      const { bridge, posted } = bridgeWithHost();
      // No reply is sent in this test, so the catch keeps a later rejection of the call from going
      // unhandled.
      void bridge.call("c", "m", null).catch(() => {});
      starts.add(JSON.parse(posted[0] ?? "{}").id);
    }
    expect(starts.size).toBeGreaterThan(1);
    for (const id of starts) expect(id).toBeGreaterThan(0);
  });

  it("fails a call at once when no host is present", async () => {
    const { win } = fakeWindow();
    const bridge = new HostBridge({ window: win });
    await expect(bridge.call("c", "noteOn", null)).rejects.toBeInstanceOf(MissingPluginException);
    // A call that could not be sent must not stay in the table of pending calls, where no reply
    // could reach it.
    expect(bridge.pendingCallCount).toBe(0);
  });

  it("drops a call without a reply after the timeout", async () => {
    // The fake clock has to be in place before the call is sent, or its timeout would run on real
    // time.
    vi.useFakeTimers();
    try {
      const { win } = fakeWindow({ NuvaroHost: { postMessage: () => {} } });
      const bridge = new HostBridge({ window: win });
      const pending = bridge.call("c", "m", null);
      // The handler is attached before the clock moves; otherwise the rejection would happen with
      // nobody listening.
      const outcome = pending.catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await outcome).toBe("no reply to m within 30000 ms");
      expect(bridge.pendingCallCount).toBe(0);
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the fake clock to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  // The clock runs like this: "a" is sent at 0 s, "b" and "c" at 10 s, and "b" is answered at 15
  // s. At 29.999 s "a" is still open and at 30 s it fails; "c" lasts through 39.999 s and fails at
  // 40 s.
  it("drops each call 30 s after it was sent, and never one that was answered", async () => {
    vi.useFakeTimers();
    try {
      const posted: string[] = [];
      const { win } = fakeWindow({ NuvaroHost: { postMessage: (t: string) => posted.push(t) } });
      const bridge = new HostBridge({ window: win });
      const outcomes: Record<string, string> = {};
      const send = (method: string) =>
        bridge.call("c", method, null).then(
          () => (outcomes[method] = "answered"),
          (e: Error) => (outcomes[method] = e.message),
        );
      // `n` counts sent frames from 0, so `idOf(1)` is the id of "b". It is read from the frame
      // because ids start at a random value.
      const idOf = (n: number) => (JSON.parse(posted[n] as string) as { id: number }).id;
      void send("a");
      await vi.advanceTimersByTimeAsync(10_000);
      void send("b");
      void send("c");
      await vi.advanceTimersByTimeAsync(5_000);
      bridge.receive(JSON.stringify({ type: "reply", id: idOf(1), result: null }));
      await vi.advanceTimersByTimeAsync(14_999);
      expect(outcomes).toEqual({ b: "answered" });
      await vi.advanceTimersByTimeAsync(1);
      expect(outcomes.a).toBe("no reply to a within 30000 ms");
      await vi.advanceTimersByTimeAsync(9_999);
      // The timeout of "a" must not take "c" with it: "c" has been waiting for less than 30 s.
      expect(outcomes.c).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcomes).toEqual({
        a: "no reply to a within 30000 ms",
        b: "answered",
        c: "no reply to c within 30000 ms",
      });
      expect(bridge.pendingCallCount).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("transports", () => {
  const post = (name: string, seen: string[]) => ({ postMessage: () => seen.push(name) });

  // Each row leaves out the first transport of the row before it, which shows the order of
  // preference step by step down to none.
  it.each<[string[], string | null]>([
    [["NuvaroHost", "webkit", "ReactNativeWebView", "parent"], "NuvaroHost"],
    [["webkit", "ReactNativeWebView", "parent"], "webkit"],
    [["ReactNativeWebView", "parent"], "ReactNativeWebView"],
    [["parent"], "parent"],
    [[], null],
  ])("with %j present uses %s", (present, expected) => {
    const seen: string[] = [];
    const extra: Record<string, unknown> = {};
    if (present.includes("NuvaroHost")) extra.NuvaroHost = post("NuvaroHost", seen);
    if (present.includes("webkit"))
      extra.webkit = { messageHandlers: { NuvaroHost: post("webkit", seen) } };
    if (present.includes("ReactNativeWebView"))
      extra.ReactNativeWebView = post("ReactNativeWebView", seen);
    // The parent is no property in `extra`: it counts as present when it differs from the window
    // itself.
    const { win } = fakeWindow(extra, present.includes("parent"));
    const transport = findTransport(win, "http://module.test");
    expect(transport?.name ?? null).toBe(expected);
  });

  it("posts to the parent at the exact host origin, never '*'", () => {
    const { win, posted } = fakeWindow({}, true);
    const bridge = new HostBridge({ window: win });
    void bridge.call("c", "m", null).catch(() => {});
    // The fake parent records the origin, a space and the frame, so this start proves the exact
    // target origin.
    expect(posted[0]?.startsWith("http://module.test {")).toBe(true);
  });

  it("inside a frame accepts messages only from the parent at the host origin", () => {
    const { win, dispatch } = fakeWindow({}, true);
    const bridge = new HostBridge({ window: win, log: (l) => lines.push(l) });
    bridge.install();
    const closes: string[] = [];
    bridge.setPageHandlers(
      () => {},
      () => closes.push("close"),
    );
    const data = '{"type":"close"}';
    // Both conditions have to hold. The first event has the right source but a foreign origin; the
    // next two have the right origin, but an unrelated source or none.
    dispatch({ data, source: win.parent as MessageEventSource, origin: "http://evil.test" });
    dispatch({ data, source: {} as MessageEventSource, origin: "http://module.test" });
    dispatch({ data, source: null, origin: "http://module.test" });
    expect(closes).toEqual([]);
    dispatch({ data, source: win.parent as MessageEventSource, origin: "http://module.test" });
    expect(closes).toEqual(["close"]);
  });
});

describe("hostile host objects", () => {
  const thrower = () => {
    throw new Error("no access");
  };
  /** A Proxy that throws on every access of any kind. */
  const poisoned = () =>
    new Proxy(
      {},
      {
        get: thrower,
        has: thrower,
        set: thrower,
        getPrototypeOf: thrower,
        ownKeys: thrower,
        getOwnPropertyDescriptor: thrower,
        defineProperty: thrower,
      },
    );

  /** Properties for the fake window, defined as getters where the case says so. */
  it.each<[string, () => Record<string, PropertyDescriptor>]>([
    ["NuvaroHost whose read throws", () => ({ NuvaroHost: { get: thrower } })],
    [
      "NuvaroHost a Proxy that throws on every access",
      () => ({ NuvaroHost: { value: poisoned() } }),
    ],
    [
      "NuvaroHost whose onmessage throws when read",
      () => ({ NuvaroHost: { value: Object.defineProperty({}, "onmessage", { get: thrower }) } }),
    ],
    [
      "NuvaroHost frozen, without onmessage",
      () => ({ NuvaroHost: { value: Object.freeze({ postMessage: 1 }) } }),
    ],
    ["webkit a Proxy that throws", () => ({ webkit: { value: poisoned() } })],
    ["ReactNativeWebView whose read throws", () => ({ ReactNativeWebView: { get: thrower } })],
    [
      "NuvaroModule already there and fixed",
      () => ({ NuvaroModule: { value: {}, configurable: false, writable: false } }),
    ],
  ])("%s: install and calls neither throw, frames still come in", async (_case, properties) => {
    const { win } = fakeWindow();
    // Defined on the finished window, because spreading them through `extra` would run a throwing
    // getter while the fake is being built.
    Object.defineProperties(win, properties());
    const bridge = new HostBridge({ window: win, log: (l) => lines.push(l) });
    expect(() => bridge.install()).not.toThrow();
    const closes: string[] = [];
    bridge.setPageHandlers(
      () => {},
      () => closes.push("close"),
    );
    bridge.receive('{"type":"close"}');
    expect(closes).toEqual(["close"]);
    // No way to the host is left: the call fails as a promise, never as a throw.
    await expect(bridge.call("c", "noteOn", null)).rejects.toBeInstanceOf(MissingPluginException);
    // The log lines stay short even when the text of an error comes from the host's objects.
    expect(lines.every((l) => l.length < 300)).toBe(true);
  });

  it("skips a poisoned transport for the next one that works", () => {
    const seen: string[] = [];
    const { win } = fakeWindow({
      ReactNativeWebView: { postMessage: (text: string) => seen.push(text) },
    });
    // `NuvaroHost` and `webkit` come earlier in the order of preference, so the search has to
    // survive both throws before it gets to the one that works.
    Object.defineProperties(win, { NuvaroHost: { value: poisoned() }, webkit: { get: thrower } });
    expect(findTransport(win, "http://module.test")?.name).toBe("ReactNativeWebView");
  });

  it("says in one line what it could not set up", () => {
    const { win } = fakeWindow();
    // A property defined this way cannot be redefined, so installing the module object fails, and
    // reading the host object throws as well.
    Object.defineProperties(win, {
      NuvaroModule: { value: {}, configurable: false },
      NuvaroHost: { get: thrower },
    });
    new HostBridge({ window: win, log: (l) => lines.push(l) }).install();
    // Two lines, one per step: the failure of the first step does not keep the second from being
    // tried.
    expect(lines).toEqual([
      "host bridge: window.NuvaroModule not installed: Cannot redefine property: NuvaroModule",
      "host bridge: window.NuvaroHost.onmessage not set: no access",
    ]);
  });
});

describe("frame watchers", () => {
  it("see every frame both ways, also those the bridge drops, until removed", async () => {
    const { bridge, posted } = bridgeWithHost();
    const seen: string[] = [];
    // The watcher gets the raw text of a frame, before it is known whether the frame can be read,
    // so "not json" is seen too.
    const unwatch = bridge.watchFrames((direction, frame) =>
      seen.push(`${direction} ${String(frame)}`),
    );
    // A watcher that throws changes nothing for the frames or for the other watchers.
    bridge.watchFrames(() => {
      throw new Error("watcher failed");
    });
    bridge.setCallHandler("event_channel_method", () => null);
    void bridge.call("event_channel_method", "setPedal", null).catch(() => {});
    // The id has to be read from the posted frame, since the bridge starts at a random one.
    const id = JSON.parse(posted[0] ?? "{}").id as number;
    bridge.receive("not json");
    bridge.receive(JSON.stringify({ type: "reply", id, result: null }));
    bridge.receive('{"type":"call","id":3,"channel":"event_channel_method","method":"ping"}');
    // The handler's reply goes out in a later microtask; without these turns the last "out" frame
    // would be missing from `seen`.
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([
      `out ${posted[0]}`,
      "in not json",
      `in {"type":"reply","id":${id},"result":null}`,
      'in {"type":"call","id":3,"channel":"event_channel_method","method":"ping"}',
      'out {"type":"reply","id":3,"result":null}',
    ]);
    // The call and the reply to "ping": neither the dropped frame nor the failing watcher made the
    // bridge send anything more.
    expect(posted).toHaveLength(2);
    unwatch();
    bridge.receive("after");
    // The frame "after" was received once the watcher was gone, so the last entry is still the
    // reply from before.
    expect(seen.at(-1)).toBe('out {"type":"reply","id":3,"result":null}');
  });

  it("names the transport frames go out by, or none", () => {
    expect(bridgeWithHost().bridge.transportName).toBe("NuvaroHost");
    const alone = new HostBridge({ window: fakeWindow().win, log: () => {} });
    // Without a host object, and with the window as its own parent, there is no way out and the
    // name is null.
    expect(alone.transportName).toBeNull();
  });
});
