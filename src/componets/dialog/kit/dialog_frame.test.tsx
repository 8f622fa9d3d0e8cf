/*
 * Runs the four real pop-ups, and one made up for the Tab test, through the shared frame on a page
 * stack with an opener button below. Pop-ups open through their show functions, input arrives as
 * simulated events, and a flush lets the result promise settle before it is checked. Timers are
 * fake, so a closed pop-up stays drawn until a test advances the clock past the fade.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showSettingDialog } from "../keyboard_setting_dialog";
import { showMetronomeDialog } from "../metronome_dialog";
import { showProgramDialog } from "../program_dialog";
import { showTonalityDialog } from "../tonality_dialog";
import { DIALOG_FADE_MS, showDialogRoute } from "./dialog_frame";
import { DialogHarness } from "./dialog_test_support";

let harness: DialogHarness;

beforeEach(() => {
  // Comes before the harness, so that timers started from its first render on obey the test's
  // clock.
  vi.useFakeTimers();
  harness = new DialogHarness();
});

// Unmounts the page, or its catchers would still be in the document when the next test looks for
// one.
afterEach(() => harness.dispose());

/**
 * Several catchers can be drawn at once, as pop-ups stack or fade out; this takes the last in
 * document order.
 */
function barrier(): HTMLElement {
  const all = document.querySelectorAll<HTMLElement>(".dialog-barrier");
  const last = all[all.length - 1];
  if (!last) throw new Error("no pop-up open");
  return last;
}

/**
 * Sends pointer events alone, with no click after them. Without `to` the finger lifts where it
 * landed. The result is false when a handler prevented the default of the pointer down.
 */
function press(target: Element, from: { x: number; y: number }, to = from, pointerId = 1) {
  const down = fireEvent.pointerDown(target, { pointerId, clientX: from.x, clientY: from.y });
  fireEvent.pointerUp(target, { pointerId, clientX: to.x, clientY: to.y });
  return down;
}

describe.each([
  {
    name: "keyboard settings",
    show: showSettingDialog,
    label: "键盘设置",
    barrier: "keyboard_setting_dialog",
  },
  { name: "metronome", show: showMetronomeDialog, label: "节拍器", barrier: "metronome_dialog" },
  { name: "instrument", show: showProgramDialog, label: "乐器", barrier: "program_dialog" },
  { name: "tonality", show: showTonalityDialog, label: "调性", barrier: "tonality_dialog" },
])("the $name pop-up", ({ show, label, barrier: barrierLabel }) => {
  it("is a named modal dialog over a transparent, labelled catcher", () => {
    harness.open(show);
    const dialog = screen.getByRole("dialog", { name: label });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(barrier().getAttribute("aria-label")).toBe(barrierLabel);
    const route = harness.container.topRoute;
    expect(route?.opaque).toBe(false);
    // Written as a number, not as DIALOG_FADE_MS, so a change of the constant shows up here.
    expect(route?.transitionMs).toBe(200);
    expect(route?.barrierLabel).toBe(barrierLabel);
  });

  it("closes on a tap outside, completing with no value, and is gone after its fade", async () => {
    const opened = harness.open(show);
    const down = press(barrier(), { x: 20, y: 300 });
    // The catcher keeps the press for itself: no scrolling, no emulated mouse events below.
    expect(down).toBe(false);
    // The result settles in promise callbacks, which advancing fake timers is not needed for.
    await harness.flush();
    expect(opened.settled).toBe(true);
    // The harness starts the value as "pending", so undefined shows that the promise really
    // completed without a value.
    expect(opened.value).toBeUndefined();
    expect(harness.openDialogs).toEqual([]);
    // Still drawn while it fades out, and inert.
    expect(screen.queryByRole("dialog")).not.toBeNull();
    // Inside act, so that the render which drops the page is done before the next query.
    act(() => {
      vi.advanceTimersByTime(DIALOG_FADE_MS);
    });
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("closing", () => {
  it.each([
    { name: "a press that slides away", to: { x: 60, y: 300 }, closes: false },
    { name: "a tap that wobbles a little", to: { x: 30, y: 305 }, closes: true },
  ])("$name on the catcher: closes $closes", async ({ to, closes }) => {
    const opened = harness.open(showSettingDialog);
    // From (20, 300) the first case moves 40 px and the second about 11 px, so the tap tolerance
    // must lie between the two.
    press(barrier(), { x: 20, y: 300 }, to);
    await harness.flush();
    expect(opened.settled).toBe(closes);
  });

  it("does not close on a press of the panel's background", async () => {
    const opened = harness.open(showMetronomeDialog);
    const panel = document.querySelector(".dialog-panel");
    if (!panel) throw new Error("no panel");
    press(panel, { x: 100, y: 150 });
    // press() sends no click, so one is sent by hand to cover that path too.
    fireEvent.click(panel);
    await harness.flush();
    expect(opened.settled).toBe(false);
  });

  it("ignores the secondary mouse button", async () => {
    const opened = harness.open(showSettingDialog);
    fireEvent.pointerDown(barrier(), { pointerId: 1, pointerType: "mouse", button: 2 });
    fireEvent.pointerUp(barrier(), { pointerId: 1, pointerType: "mouse", button: 2 });
    await harness.flush();
    expect(opened.settled).toBe(false);
  });

  it("closes on a click that assistive technology sends to the catcher", async () => {
    const opened = harness.open(showProgramDialog);
    // A detail of 0 marks a click with no pointer press behind it, so the catcher cannot rely on
    // pointer events alone.
    fireEvent.click(barrier(), { detail: 0 });
    await harness.flush();
    expect(opened.settled).toBe(true);
  });

  it("closes only the top pop-up on Escape", async () => {
    const lower = harness.open(showTonalityDialog);
    const upper = harness.open(showMetronomeDialog);
    // Each open frame listens on the document, so both get this key. A frame acts only if its
    // route is on top and the event is not yet prevented; the second condition keeps one key press
    // from closing two pop-ups in a row.
    fireEvent.keyDown(document.body, { key: "Escape" });
    await harness.flush();
    expect(upper.settled).toBe(true);
    expect(lower.settled).toBe(false);
    expect(harness.openDialogs).toEqual(["tonality_dialog"]);
    // The upper pop-up may still be fading, but it is off the stack, so the lower one now counts
    // as the top route.
    fireEvent.keyDown(document.body, { key: "Escape" });
    await harness.flush();
    expect(lower.settled).toBe(true);
  });
});

describe("focus", () => {
  it("moves into the pop-up when it opens and back to the opener when it closes", async () => {
    const opener = screen.getByTestId("opener");
    // Must happen before opening: the frame remembers whatever has focus as it mounts.
    opener.focus();
    harness.open(showSettingDialog);
    const dialog = screen.getByRole("dialog", { name: "键盘设置" });
    // The frame focuses the dialog element itself, and contains() is true for the element as well
    // as its descendants.
    expect(dialog.contains(document.activeElement)).toBe(true);
    fireEvent.keyDown(document.body, { key: "Escape" });
    await harness.flush();
    // At once, not after the fade.
    expect(document.activeElement).toBe(opener);
  });

  it("wraps Tab around inside the pop-up", () => {
    // A bare pop-up with exactly two buttons, so that the first and last focus stops are known.
    harness.open(() =>
      showDialogRoute(
        harness.container,
        {
          routeName: "test_dialog",
          label: "test",
          barrierLabel: "metronome_dialog",
          anchorTop: 0,
          anchorSide: "left",
          anchorOffset: 0,
          arrowInset: 0,
          panelMaxWidth: 300,
          phoneHeightReserve: 0,
          color: "#fff",
          radius: 0,
          shadow: false,
        },
        () => (
          <>
            <button type="button">first</button>
            <button type="button">last</button>
          </>
        ),
      ),
    );
    const first = screen.getByRole("button", { name: "first" });
    const last = screen.getByRole("button", { name: "last" });
    last.focus();
    // A simulated Tab does not move focus by itself, so any move seen here was made by the frame's
    // key handler.
    fireEvent.keyDown(last, { key: "Tab" });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(last);
  });
});
