import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeHost } from "../test_support/fake_host";
import { EventBus } from "../utils/event_bus";
import { DateCenterManger } from "./date_center_manger";

let host: FakeHost;
let lines: string[];

beforeEach(() => {
  host = new FakeHost().use();
  DateCenterManger.instance.setUp();
  lines = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("calls from the host", () => {
  it.each([
    { method: "updateDeviceCategory", arguments: { category: "pad" } },
    { method: "updateDeviceCategory", arguments: null },
    { method: "updateDeviceCategory", arguments: { category: 7 } },
    { method: "updateDeviceCategory", arguments: "pad" },
    { method: "somethingNew", arguments: [1, 2, 3] },
  ])(
    "$method with $arguments is logged, emitted, notified and answered with null",
    async (call) => {
      const emitted: unknown[] = [];
      const listener = (argument: unknown) => emitted.push(argument);
      EventBus._single.on("DateCenterMangerEvent", listener);
      let notified = 0;
      const counter = () => notified++;
      DateCenterManger.instance.addListener(counter);
      host.send({ type: "call", id: 41, channel: "event_channel_method", ...call });
      await flush();
      EventBus._single.off("DateCenterMangerEvent", listener);
      DateCenterManger.instance.removeListener(counter);
      expect(lines).toEqual([`setMethodCallHandler callback ${call.method}`]);
      expect(emitted).toEqual([{ method: call.method, arguments: call.arguments }]);
      expect(notified).toBe(1);
      expect(host.posted.map((t) => JSON.parse(t))).toEqual([
        { type: "reply", id: 41, result: null },
      ]);
    },
  );

  it("keeps a text category and ignores a malformed one", async () => {
    const manager = DateCenterManger.instance;
    await manager.handleMethodCall({
      method: "updateDeviceCategory",
      arguments: { category: "phone" },
    });
    await manager.handleMethodCall({ method: "updateDeviceCategory", arguments: { category: [] } });
    expect(manager.deviceCategory).toBe("phone");
  });
});

describe("EventBus", () => {
  it("calls the listeners of a key from the last added to the first", () => {
    const order: string[] = [];
    const bus = EventBus._single;
    const a = () => order.push("a");
    const b = () => order.push("b");
    bus.on("k", a);
    bus.on("k", b);
    bus.emit("k", null);
    bus.emit("no listeners", null);
    bus.off("k", a);
    bus.off("k", b);
    expect(order).toEqual(["b", "a"]);
  });
});
