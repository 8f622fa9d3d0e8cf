import { beforeEach, describe, expect, it, vi } from "vitest";
import { FrameLog } from "../bridge/frame_log";
import { LogView } from "./log_view";

function setup() {
  const log = new FrameLog(100, () => 0);
  const list = document.createElement("ol");
  const count = document.createElement("span");
  const view = new LogView(log, list, count, () => false);
  const rows = () =>
    [...list.children].map((li) => ({
      text: li.querySelector(".log__text")?.textContent,
      error: li.classList.contains("is-error"),
      hidden: (li as HTMLElement).hidden,
    }));
  return { log, view, rows };
}

describe("LogView", () => {
  beforeEach(() => {
    // Each change is drawn at once instead of in the next animation frame.
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
      callback(0);
      return 1;
    });
  });

  it("folds each reply into the line of the call it answers, in both directions", () => {
    const { log, rows } = setup();
    log.add({ direction: "fromModule", kind: "call", id: 7, text: "#7 noteOn data={}" });
    log.add({ direction: "fromModule", kind: "call", id: 8, text: "#8 noteOff data={}" });
    log.add({ direction: "toModule", kind: "reply", id: 8, text: "reply #8 null" });
    log.add({ direction: "toModule", kind: "reply", id: 7, text: "reply #7 error host_error: no" });
    log.add({
      direction: "toModule",
      kind: "call",
      id: 7,
      text: "call #7 updateDeviceCategory {}",
    });
    log.add({
      direction: "fromModule",
      kind: "reply",
      id: 7,
      text: "reply #7 to updateDeviceCategory: null",
    });
    // A reply to no call shown keeps a line of its own.
    log.add({ direction: "toModule", kind: "reply", id: 99, text: "reply #99 null" });
    expect(rows()).toEqual([
      { text: "#7 noteOn data={} → error host_error: no", error: true, hidden: false },
      { text: "#8 noteOff data={} → null", error: false, hidden: false },
      { text: "call #7 updateDeviceCategory {} → null", error: false, hidden: false },
      { text: "reply #99 null", error: false, hidden: false },
    ]);
  });

  it("filters a call also by its folded reply", () => {
    const { log, view, rows } = setup();
    log.add({ direction: "fromModule", kind: "call", id: 1, text: "#1 noteOn data={}" });
    log.add({ direction: "toModule", kind: "reply", id: 1, text: "reply #1 error host_error: x" });
    log.add({ direction: "fromModule", kind: "call", id: 2, text: "#2 noteOff data={}" });
    view.setFilter("error");
    expect(rows().map((r) => r.hidden)).toEqual([false, true]);
  });
});
