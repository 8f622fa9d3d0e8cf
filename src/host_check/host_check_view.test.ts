/*
 * Runs the self-check page against a fake host with faked timers and reads the outcome back from
 * the DOM. The first test takes three language tags through the whole course: replies, the wait
 * for the inbound call, its arrival and the verdict. The second has the host answer with errors
 * that look like markup, then ends the wait with the send button. Advancing the clock by 0 ms lets
 * pending promises settle without running into the reply timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHost } from "../test_support/fake_host";
import type { HostCheckOptions } from "./host_check";
import { showHostCheck } from "./host_check_view";

function options(host: FakeHost, language: string): HostCheckOptions & { language: string } {
  return {
    language,
    bridge: host.bridge,
    // A session with an id but no PHPSESSID: it counts as signed out, and the PHPSESSID row is
    // expected to warn.
    session: async () => ({
      has: (key) => key === "id",
      getString: (key) => (key === "id" ? "7" : ""),
    }),
    userInfo: () => ({ id: "7", username: "", PHPSESSID: "", user_photo: "", nickname: "" }),
    screen: () => ({ width: 1194, height: 834, insets: { top: 0, right: 0, bottom: 20, left: 0 } }),
    userAgent: "Mozilla/5.0 AppleWebKit/537.36 Chrome/72.0.3626.0 Safari/537.36",
    clock: {
      // The arrows look the globals up when called, so the check runs on the faked timers. The
      // cast turns the timer object of the Node typings into a numeric handle.
      setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as number,
      clearTimeout: (handle) => clearTimeout(handle),
      now: () => Date.now(),
    },
  };
}

/**
 * Maps the key of a row to its status and value in one string, such as "ok NuvaroHost". Rows with
 * the same key overwrite one another and the last wins, as two findings of one kind would.
 */
function rows(root: HTMLElement): Record<string, string> {
  const out: Record<string, string> = {};
  for (const row of root.querySelectorAll<HTMLElement>("[data-check]")) {
    out[row.dataset.check ?? ""] =
      `${row.dataset.status} ${row.querySelector(".host-check__value")?.textContent}`;
  }
  return out;
}

describe("showHostCheck", () => {
  let root: HTMLElement;
  let host: FakeHost;

  beforeEach(() => {
    vi.useFakeTimers();
    // The page logs its result when the run ends; this keeps it out of the test output.
    vi.spyOn(console, "log").mockImplementation(() => {});
    root = document.createElement("div");
    document.body.append(root);
    host = new FakeHost();
  });

  afterEach(() => {
    root.remove();
    vi.useRealTimers();
  });

  it.each([
    ["zh", "主机自检", "请现在从应用发送 updateDeviceCategory", "全部通过"],
    ["", "主机自检", "请现在从应用发送 updateDeviceCategory", "全部通过"],
    ["en-GB", "Host self-check", "Send updateDeviceCategory from the app now", "All checks passed"],
  ])(
    "language %j: the checklist, ticked as the inbound call arrives",
    async (language, title, ask, passed) => {
      const dispose = showHostCheck(root, options(host, language));
      await vi.advanceTimersByTimeAsync(0);
      expect(root.querySelector("h1")?.textContent).toBe(title);
      const before = rows(root);
      expect(before.transport).toBe("ok NuvaroHost");
      expect(before["call:setPedal"]?.startsWith("ok ")).toBe(true);
      expect(before["skipped:noteOn"]?.startsWith("skipped ")).toBe(true);
      expect(before["session:PHPSESSID"]?.startsWith("warn ")).toBe(true);
      expect(before.inbound).toContain(ask);
      expect(before.inbound?.startsWith("pending ")).toBe(true);
      // The call the check is waiting for. Its arrival ends the wait, and its category must show
      // up in the row.
      host.send({
        type: "call",
        id: 9,
        channel: "event_channel_method",
        method: "updateDeviceCategory",
        arguments: { category: "pad" },
      });
      await vi.advanceTimersByTimeAsync(0);
      expect(rows(root).inbound).toMatch(/^ok .*pad/);
      // Signed out (no session id) is a warning of its own: a host may run the check so.
      expect(root.querySelector(".host-check__verdict")?.textContent).toBe(passed);
      expect(root.querySelector(".host-check__verdict")?.getAttribute("data-phase")).toBe("done");
      dispose();
    },
  );

  it("shows what a host answers as text, and sends the report when asked", async () => {
    // Answers the report's own call with the same error too, which is why the last expectation
    // looks for "not taken".
    host.onCall = (call, deliver) =>
      deliver(
        JSON.stringify({
          type: "reply",
          id: call.id,
          error: { code: "<img src=x>", message: "<b>no</b>" },
        }),
      );
    showHostCheck(root, options(host, "en"));
    await vi.advanceTimersByTimeAsync(0);
    expect(root.querySelector("img, b")).toBeNull();
    expect(rows(root)["call:setPedal"]).toContain("<img src=x>: <b>no</b>");
    const button = root.querySelector<HTMLButtonElement>(".host-check__send");
    expect(button?.textContent).toBe("Send the report now");
    // No inbound call was sent in this test, so the check is still waiting and the button is there
    // to click.
    button?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.methods.filter((m) => m === "hostCheckReport")).toHaveLength(1);
    expect(root.querySelector(".host-check__send")).toBeNull();
    expect(root.querySelector(".host-check__report")?.textContent).toContain("not taken");
  });
});
