import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { TapButton } from "./tap_button";

afterEach(cleanup);

function mount() {
  const taps: string[] = [];
  render(
    <TapButton aria-label="step" onTap={() => taps.push("tap")}>
      <img alt="" />
    </TapButton>,
  );
  const button = screen.getByRole("button", { name: "step" });
  return { taps, button, image: button.querySelector("img") as HTMLImageElement };
}

const touch = (pointerId: number) => ({ pointerId, pointerType: "touch", clientX: 5, clientY: 5 });

describe("a tap button", () => {
  it("takes a finger's tap on its up and lets the browser make no click of the touch", () => {
    const { taps, image } = mount();
    fireEvent.pointerDown(image, touch(1));
    expect(taps).toEqual([]);
    fireEvent.pointerUp(image, touch(1));
    expect(taps).toEqual(["tap"]);
    // A cancelled touchend: the browser sends no click to what the tap put under the finger.
    expect(fireEvent.touchEnd(image)).toBe(false);
    // Nor does a long press open a menu or drag the picture away.
    expect(fireEvent.contextMenu(image)).toBe(false);
    expect(fireEvent.dragStart(image)).toBe(false);
  });

  it("keeps its press when a child hands its capture over, and drops it when it loses its own", () => {
    const { taps, button, image } = mount();
    fireEvent.pointerDown(image, touch(1));
    fireEvent.lostPointerCapture(image, touch(1));
    fireEvent.pointerUp(image, touch(1));
    expect(taps).toEqual(["tap"]);
    fireEvent.pointerDown(image, touch(2));
    fireEvent.lostPointerCapture(button, touch(2));
    fireEvent.pointerUp(image, touch(2));
    expect(taps).toEqual(["tap"]);
  });

  it("acts on a click that no pointer came before, once for each", () => {
    const { taps, button } = mount();
    fireEvent.click(button);
    fireEvent.click(button);
    expect(taps).toEqual(["tap", "tap"]);
  });

  it("taps nothing once its page has gone inert, also for a finger that was already down", () => {
    const { taps, button, image } = mount();
    fireEvent.pointerDown(image, touch(1));
    button.parentElement?.setAttribute("inert", "");
    fireEvent.pointerUp(image, touch(1));
    expect(taps).toEqual([]);
  });

  it("calls the latest action it was rendered with", () => {
    const taps: string[] = [];
    const view = render(<TapButton aria-label="b" onTap={() => taps.push("first")} />);
    view.rerender(<TapButton aria-label="b" onTap={() => taps.push("second")} />);
    fireEvent.click(screen.getByRole("button", { name: "b" }));
    expect(taps).toEqual(["second"]);
  });

  describe("a touch the browser sends without pointer events", () => {
    /** A touch event at (x, y) for one finger, as the browser sends it. */
    const touchEvent = (type: string, identifier: number, x: number, y: number) => {
      const event = new Event(type, { bubbles: true, cancelable: true });
      Object.defineProperty(event, "changedTouches", {
        value: [{ identifier, clientX: x, clientY: y }],
      });
      return event;
    };
    const pointer = (pointerId: number, x: number, y: number) => ({
      pointerId,
      pointerType: "touch",
      clientX: x,
      clientY: y,
    });

    it.each([
      ["a tap of touch events alone", ["touchstart", "touchend"], ["tap"]],
      ["a slide beyond the slop", ["touchstart", "slide", "touchend"], []],
      ["a cancelled touch", ["touchstart", "touchcancel"], []],
      [
        "a touch with its pointer stream (pointer events first)",
        ["pointerdown", "touchstart", "pointerup", "touchend"],
        ["tap"],
      ],
      [
        "a touch with its pointer stream (touch events first)",
        ["touchstart", "pointerdown", "touchend", "pointerup"],
        ["tap"],
      ],
      [
        "a touch whose pointer the browser cancelled",
        ["pointerdown", "touchstart", "pointercancel", "touchend"],
        [],
      ],
    ])("%s taps %j", (_name, steps, expected) => {
      const { taps, image } = mount();
      for (const step of steps) {
        if (step === "pointerdown") fireEvent.pointerDown(image, pointer(4, 5, 5));
        else if (step === "pointerup") fireEvent.pointerUp(image, pointer(4, 5, 5));
        else if (step === "pointercancel") fireEvent.pointerCancel(image, pointer(4, 0, 0));
        else if (step === "slide") image.dispatchEvent(touchEvent("touchmove", 1, 40, 5));
        else {
          const end = steps.includes("slide") && step === "touchend" ? 40 : 5;
          image.dispatchEvent(touchEvent(step, 1, end, 5));
        }
      }
      expect(taps).toEqual(expected);
    });

    it("taps nothing once its page has gone inert", () => {
      const { taps, button, image } = mount();
      image.dispatchEvent(touchEvent("touchstart", 1, 5, 5));
      button.parentElement?.setAttribute("inert", "");
      image.dispatchEvent(touchEvent("touchend", 1, 5, 5));
      expect(taps).toEqual([]);
    });
  });
});
