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
});
