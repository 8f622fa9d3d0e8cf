import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ModuleHarness } from "../test_support/module_harness";
import { EventBus } from "../utils/event_bus";
import { DateCenterManger } from "./date_center_manger";

let harness: ModuleHarness;

beforeEach(() => {
  harness = new ModuleHarness();
  DateCenterManger.instance.setUp();
});

afterEach(() => harness.dispose());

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
      const stopCounter = DateCenterManger.instance.addListener(() => notified++);
      harness.host.send({ type: "call", id: 41, channel: "event_channel_method", ...call });
      await flush();
      EventBus._single.off("DateCenterMangerEvent", listener);
      stopCounter();
      expect(harness.lines).toEqual([`setMethodCallHandler callback ${call.method}`]);
      expect(emitted).toEqual([{ method: call.method, arguments: call.arguments }]);
      expect(notified).toBe(1);
      expect(harness.host.posted.map((t) => JSON.parse(t))).toEqual([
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
