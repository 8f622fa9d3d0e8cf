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

describe("EventBus subscriptions", () => {
  it("takes a listener off with the stop that on() returns, once", () => {
    const heard: string[] = [];
    const bus = EventBus._single;
    const listener = () => heard.push("x");
    const stop = bus.on("stop-test", listener);
    bus.emit("stop-test", null);
    stop();
    bus.emit("stop-test", null);
    // A second stop must not take off the same function added again since.
    bus.on("stop-test", listener);
    stop();
    bus.emit("stop-test", null);
    bus.off("stop-test", listener);
    expect(heard).toEqual(["x", "x"]);
  });
});
