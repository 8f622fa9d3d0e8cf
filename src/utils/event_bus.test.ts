import { describe, expect, it } from "vitest";
import { EventBus } from "./event_bus";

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
