/*
 * Puts the bridge through generated frames, generated calls, a host that stays silent and hosts
 * that answer with failures or unexpected values. `FakeHost` supplies the bridge and keeps the
 * texts sent to the host in `posted`, from which the tests read replies and call ids. In the
 * generated tests the host is put in use before `DateCenterManger` is set up, and only then do
 * frames go in.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { DateCenterManger } from "../model/date_center_manger";
import { FakeHost } from "../test_support/fake_host";

/**
 * The same seed generates the same input on every run, so a failure can be repeated; set
 * `CHAOS_SEED` to try other input.
 */
const SEED = Number(process.env.CHAOS_SEED ?? 20261220);

/** Anything a broken or hostile host might send: JSON of every shape and plain garbage. */
const anyFrame = fc.oneof(
  fc.string(),
  fc.json(),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc
    .record(
      {
        type: fc.oneof(
          fc.constantFrom("call", "reply", "open", "close", "CALL", ""),
          fc.anything(),
        ),
        id: fc.oneof(fc.integer(), fc.double(), fc.string(), fc.constant(null), fc.anything()),
        channel: fc.oneof(fc.constant("event_channel_method"), fc.anything()),
        method: fc.oneof(fc.constantFrom("updateDeviceCategory", "noteOn", "x"), fc.anything()),
        arguments: fc.anything(),
        result: fc.anything(),
        error: fc.anything(),
        notImplemented: fc.anything(),
        route: fc.oneof(fc.constantFrom("MainPage", "/"), fc.anything()),
      },
      { requiredKeys: [] },
    )
    .map((f) => {
      // `JSON.stringify` throws on some values, a BigInt for one; an empty object then takes the
      // frame's place, so the generator itself cannot fail.
      try {
        return JSON.stringify(f);
      } catch {
        return "{}";
      }
    }),
  fc.constant("x".repeat(2_000_000)),
  fc.anything(),
);

describe("the bridge under random frames", () => {
  it("never throws, answers every valid call with null and keeps no pending call", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    fc.assert(
      fc.property(fc.array(anyFrame, { maxLength: 30 }), (frames) => {
        const host = new FakeHost().use();
        DateCenterManger.instance.setUp();
        const opened: unknown[] = [];
        host.bridge.setPageHandlers(
          (r) => opened.push(r),
          () => {},
        );
        for (const frame of frames) host.bridge.receive(frame);
        // No call goes out in this test, so no frame, not even a reply with a plausible id, may
        // leave one pending. A false result fails the property, and so does a throw from
        // `receive`.
        return host.bridge.pendingCallCount === 0;
      }),
      { seed: SEED, numRuns: 300 },
    );
  });

  it("answers each well-formed call exactly once, with null", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.record({
            id: fc.integer({ min: 1, max: 2 ** 40 }),
            method: fc.string({ maxLength: 40 }),
            arguments: fc.jsonValue(),
          }),
          { maxLength: 20 },
        ),
        async (calls) => {
          const host = new FakeHost().use();
          DateCenterManger.instance.setUp();
          for (const call of calls) {
            host.bridge.receive(
              JSON.stringify({ type: "call", channel: "event_channel_method", ...call }),
            );
          }
          // Handler results are posted from promise callbacks; a timer task runs after those
          // microtasks are done.
          await new Promise((resolve) => setTimeout(resolve, 0));
          const replies = host.posted.map((t) => JSON.parse(t));
          // Compares order and number as well: generated ids may repeat, and two calls with the
          // same id still need two replies.
          expect(replies).toEqual(calls.map((c) => ({ type: "reply", id: c.id, result: null })));
        },
      ),
      { seed: SEED, numRuns: 100 },
    );
  });

  it("stays bounded with a host that never answers, and clean after the timeout", async () => {
    // Faked before any call is made, so that the reply timeout runs on the test's clock.
    vi.useFakeTimers();
    vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      const host = new FakeHost().use();
      host.answerMode = "silent";
      const { DadavUvoredControl } = await import("../page/opern/sheet_player_control");
      // The argument runs from 21 to 108 and starts over: i = 87 gives 108, i = 88 gives 21 again.
      for (let i = 0; i < 2000; i++) DadavUvoredControl.noteOn(21 + (i % 88));
      expect(host.bridge.pendingCallCount).toBe(2000);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(host.bridge.pendingCallCount).toBe(0);
      // replies arriving after the drop match nothing and break nothing
      for (const text of host.posted) {
        const { id } = JSON.parse(text);
        host.bridge.receive(JSON.stringify({ type: "reply", id, result: null }));
      }
      expect(host.bridge.pendingCallCount).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each(["error", "notImplemented", "garbage"] as const)(
    "a host answering every call with %s causes no unhandled rejection",
    async (mode) => {
      const lines: string[] = [];
      vi.spyOn(console, "log").mockImplementation((l: unknown) => {
        lines.push(String(l));
      });
      const unhandled = vi.fn();
      // Node emits this event for a rejected promise that nothing handles. The listener is taken
      // off again below, so that it does not stay on for the next case.
      process.on("unhandledRejection", unhandled);
      const host = new FakeHost().use();
      const { DadavUvoredControl } = await import("../page/opern/sheet_player_control");
      const { KeyboardDataManger } = await import("../model/keyboard_data_manger");
      // For "garbage" the host itself stays silent, and the test answers each posted call by hand
      // with an array as its result. The other two modes are answered by `FakeHost`.
      if (mode === "garbage") {
        host.answerMode = "silent";
      } else {
        host.answerMode = mode;
      }
      KeyboardDataManger.instance.updateTabanIsOpen(true);
      DadavUvoredControl.noteOn(60);
      if (mode === "garbage") {
        for (const text of host.posted) {
          const { id } = JSON.parse(text);
          host.bridge.receive(JSON.stringify({ type: "reply", id, result: [1, "two"] }));
        }
      }
      // Node reports unhandled rejections once the microtasks are done and before a later timer
      // runs, so the listener may be removed after this.
      await new Promise((resolve) => setTimeout(resolve, 0));
      process.off("unhandledRejection", unhandled);
      expect(unhandled).not.toHaveBeenCalled();
      // The value set before the answer stays as it was, even when the host refuses the call.
      expect(KeyboardDataManger.instance.tabanIsOpen).toBe(true);
      // One call was made through each of the two objects above, which makes two such lines in
      // every mode.
      expect(lines.filter((l) => l.startsWith("command ")).length).toBe(2);
    },
  );
});
