import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QxDadavuvoredDataBinding } from "../../page/opern/qx_dadavuvored_data_binding";
import { DIALOG_FADE_MS } from "./kit/dialog_frame";
import { DialogHarness, HandFrameClock, topDialog } from "./kit/dialog_test_support";
import { showTonalityDialog } from "./tonality_dialog";

let harness: DialogHarness;

beforeEach(() => {
  harness = new DialogHarness();
});

afterEach(() => harness.dispose());

function dialog() {
  return topDialog("调性");
}

const clock = new HandFrameClock();
const frame = () => clock.frame();
const openTonality = (container: Parameters<typeof showTonalityDialog>[0]) =>
  showTonalityDialog(container, clock);

beforeEach(() => clock.reset());

/** The names of the tinted tiles and of the badged cells. */
function marks() {
  const tiles = dialog()
    .getAllByRole("button")
    .filter((b) => b.closest("li"));
  return {
    tinted: tiles
      .filter((t) => t.classList.contains("tonality-grid__tile--chosen"))
      .map((t) => t.textContent),
    badged: dialog()
      .getAllByRole("listitem")
      .filter((c) => c.querySelector(".tonality-grid__badge"))
      .map((c) => c.querySelector("button")?.textContent),
  };
}

describe("choosing a tonality", () => {
  it.each([
    { pick: "#F调", name: "#F", index: 6 },
    { pick: "bG调", name: "bG", index: 6 },
    { pick: "D调", name: "D", index: 2 },
    { pick: "B调", name: "B", index: 11 },
  ])("$pick sets $name with offset $index and closes", async ({ pick, name, index }) => {
    const opened = harness.open(openTonality);
    fireEvent.click(dialog().getByRole("button", { name: new RegExp(`^${pick}`) }));
    expect(harness.store.selectedTone).toBe(name);
    expect(harness.store.toneOffset).toBe(index);
    expect(harness.lines).toContain(`didSelectedTonality: ${name} ${index}`);
    frame();
    frame();
    await harness.flush();
    expect(opened.settled).toBe(true);
    expect(opened.value).toBeUndefined();
  });

  it("shows the chosen tile at once and starts closing two frames on", async () => {
    const opened = harness.open(openTonality);
    const leaving = () =>
      document.querySelector('[data-route="tonality_dialog"]')?.hasAttribute("inert");
    fireEvent.click(dialog().getByRole("button", { name: /^E调/ }));
    await harness.flush();
    expect(marks().tinted).toEqual(["E调"]);
    expect(leaving()).toBe(false);
    frame();
    await harness.flush();
    expect(leaving()).toBe(false);
    expect(opened.settled).toBe(false);
    frame();
    await harness.flush();
    expect(leaving()).toBe(true);
    expect(opened.settled).toBe(true);
  });

  it.each([
    {
      case: "a tap outside",
      close: () => fireEvent.click(screen.getByRole("button", { name: "tonality_dialog" })),
    },
    { case: "Escape", close: () => fireEvent.keyDown(document.body, { key: "Escape" }) },
  ])("closed by $case before its two frames, it closes once", async ({ close }) => {
    const opened = harness.open(openTonality);
    let changes = 0;
    harness.container.addListener(() => changes++);
    fireEvent.click(dialog().getByRole("button", { name: /^D调/ }));
    close();
    await harness.flush();
    expect(opened.settled).toBe(true);
    const after = changes;
    frame();
    frame();
    await harness.flush();
    expect(changes).toBe(after);
    expect(harness.store.selectedTone).toBe("D");
  });

  it("marks the chosen one by name: of #F and bG, only bG after choosing bG", async () => {
    harness.open(openTonality);
    expect(marks()).toEqual({ tinted: ["C调"], badged: ["C调"] });
    fireEvent.click(dialog().getByRole("button", { name: /^bG调/ }));
    frame();
    frame();
    await harness.flush();
    harness.open(openTonality);
    // The badge marks the default key and stays on C.
    expect(marks()).toEqual({ tinted: ["bG调"], badged: ["C调"] });
  });

  it("sets the already selected tonality again, notifying the views", () => {
    harness.open(showTonalityDialog);
    let notified = 0;
    harness.store.addListener(() => notified++);
    fireEvent.click(dialog().getByRole("button", { name: /^C调/ }));
    expect(notified).toBe(1);
    expect(harness.store.selectedTone).toBe("C");
  });

  it("ignores a second tap while the first one closes the pop-up", () => {
    harness.open(showTonalityDialog);
    fireEvent.click(dialog().getByRole("button", { name: /^D调/ }));
    fireEvent.click(dialog().getByRole("button", { name: /^E调/ }));
    expect(harness.store.selectedTone).toBe("D");
  });
});

it("rebuilds on the binding's notifications, not the store's, and lets go when closed", async () => {
  vi.useFakeTimers();
  const binding = QxDadavuvoredDataBinding.instance;
  const before = binding.listenerCount;
  harness.open(showTonalityDialog);
  expect(binding.listenerCount).toBe(before + 1);
  harness.store.selectedTone = "A";
  binding.notifyListeners();
  await harness.flush();
  expect(marks().tinted).toEqual(["A调"]);
  fireEvent.keyDown(document.body, { key: "Escape" });
  await harness.flush();
  act(() => {
    vi.advanceTimersByTime(DIALOG_FADE_MS);
  });
  expect(binding.listenerCount).toBe(before);
});
