import { act, fireEvent } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showSettingDialog } from "./keyboard_setting_dialog";
import { DIALOG_FADE_MS } from "./kit/dialog_frame";
import { SWITCH_OFF_IMAGE, SWITCH_ON_IMAGE } from "./kit/dialog_switch";
import { DialogHarness, HandFrameClock, topDialog } from "./kit/dialog_test_support";

let harness: DialogHarness;

beforeEach(() => {
  harness = new DialogHarness();
});

afterEach(() => harness.dispose());

function dialog() {
  return topDialog("键盘设置");
}

const clock = new HandFrameClock();
const frame = () => clock.frame();
const openSettings = (container: Parameters<typeof showSettingDialog>[0]) =>
  showSettingDialog(container, clock);

beforeEach(() => clock.reset());

function switchImage(name: string): string | null {
  return dialog().getByRole("switch", { name }).querySelector("img")?.getAttribute("src") ?? null;
}

describe("the switches", () => {
  it.each([
    {
      label: "混响",
      sent: ["setReverb reverb=100", "setReverb reverb=0"],
      toasts: ["混响已开启", "混响已关闭"],
    },
    {
      label: "踏板",
      sent: ["setPedal velocity=100", "setPedal velocity=0"],
      toasts: ["踏板已开启", "踏板已关闭"],
    },
    {
      label: "震动",
      sent: ["setZhengdong status=1", "setZhengdong status=0"],
      toasts: ["震动已开启", "震动已关闭"],
    },
  ])("$label: on then off, each confirmed after its command", ({ label, sent, toasts }) => {
    harness.open(openSettings);
    expect(switchImage(label)).toBe(SWITCH_OFF_IMAGE);

    fireEvent.click(dialog().getByRole("switch", { name: label }));
    expect(harness.host.log).toEqual([sent[0]]);
    expect(harness.toasts).toEqual([{ text: toasts[0], afterCommands: 1 }]);
    expect(dialog().getByRole("switch", { name: label }).getAttribute("aria-checked")).toBe("true");
    expect(switchImage(label)).toBe(SWITCH_ON_IMAGE);

    fireEvent.click(dialog().getByRole("switch", { name: label }));
    expect(harness.host.log).toEqual(sent);
    expect(harness.toastTexts).toEqual(toasts);
    expect(switchImage(label)).toBe(SWITCH_OFF_IMAGE);
  });

  it("tapping the row's label changes nothing", () => {
    harness.open(openSettings);
    fireEvent.click(dialog().getByText("混响"));
    expect(harness.host.log).toEqual([]);
    expect(harness.toasts).toEqual([]);
  });

  it.each([
    { program: "0", rows: ["混响", "踏板", "震动"] },
    { program: "25", rows: ["混响", "震动"] },
  ])("offers the pedal only with the piano (program $program)", ({ program, rows }) => {
    harness.store.selectedProgram = program;
    harness.open(openSettings);
    expect(
      dialog()
        .getAllByRole("switch")
        .map((s) => s.getAttribute("aria-label")),
    ).toEqual(rows);
  });
});

describe("the key count", () => {
  it("steps through the store and shows the count it notifies", () => {
    harness.open(openSettings);
    fireEvent.click(dialog().getByRole("button", { name: "增加按键" }));
    expect(harness.store.whiteKeyboardNumber).toBe(11);
    expect(dialog().getByText("11")).toBeTruthy();
    fireEvent.click(dialog().getByRole("button", { name: "减少按键" }));
    fireEvent.click(dialog().getByRole("button", { name: "减少按键" }));
    expect(dialog().getByText("9")).toBeTruthy();
  });

  it.each([
    { count: 52, button: "增加按键" },
    { count: 7, button: "减少按键" },
  ])("at $count leaves the count to the store's limit toast", ({ count, button }) => {
    harness.store.whiteKeyboardNumber = count;
    harness.store.startWhiteIndex = 0;
    harness.open(openSettings);
    fireEvent.click(dialog().getByRole("button", { name: button }));
    expect(harness.store.whiteKeyboardNumber).toBe(count);
    expect(harness.toastTexts).toEqual(["到底啦～"]);
    expect(dialog().getByText(String(count))).toBeTruthy();
  });
});

describe("the key stickers", () => {
  it("offers the sticker row only while the tonality has offset 0", async () => {
    harness.store.updateSelectedTone("D", 2);
    harness.open(openSettings);
    expect(dialog().queryByRole("button", { name: /简谱琴键贴纸/ })).toBeNull();
    // The pop-up listens to the store: the row comes back with the tonality.
    harness.store.updateSelectedTone("C", 0);
    await harness.flush();
    expect(dialog().getByRole("button", { name: /简谱琴键贴纸/ })).toBeTruthy();
  });

  it("opens the list, marks the selection by name, applies a choice and returns", async () => {
    const opened = harness.open(openSettings);
    fireEvent.click(dialog().getByRole("button", { name: /简谱琴键贴纸/ }));
    const rows = dialog()
      .getAllByRole("button")
      .filter((b) => b.classList.contains("dialog-sheet__row"));
    expect(rows.map((r) => r.textContent)).toEqual([
      "C",
      "bD",
      "D",
      "bE",
      "E",
      "F",
      "#F",
      "bG",
      "G",
      "bA",
      "A",
      "bB",
      "B",
    ]);
    // The store starts with a "C" of its own, not the list's first entry; the name decides.
    expect(rows.filter((r) => r.getAttribute("aria-current") === "true")).toEqual([rows[0]]);

    fireEvent.click(dialog().getByRole("button", { name: "bG" }));
    expect(harness.lines).toContain("_handleTieZhiTap bG");
    expect(harness.store.selectedTieZhi).toBe(harness.store.tieZhiOptions[7]);
    // The tap's frame shows the choice in the list; the main view comes back two frames on.
    const current = () =>
      dialog()
        .getAllByRole("button")
        .filter((b) => b.getAttribute("aria-current") === "true")
        .map((b) => b.textContent);
    expect(current()).toEqual(["bG"]);
    frame();
    expect(current()).toEqual(["bG"]);
    frame();
    const row = dialog().getByRole("button", { name: /简谱琴键贴纸/ });
    expect(row.textContent).toContain("bG");
    await harness.flush();
    expect(opened.settled).toBe(false);
  });

  it("applies the option that is already selected all the same", () => {
    harness.open(openSettings);
    let notified = 0;
    harness.store.addListener(() => notified++);
    fireEvent.click(dialog().getByRole("button", { name: /简谱琴键贴纸/ }));
    fireEvent.click(dialog().getByRole("button", { name: "C" }));
    expect(notified).toBe(1);
    expect(harness.lines).toContain("_handleTieZhiTap C");
    frame();
    frame();
    expect(dialog().getByRole("button", { name: /简谱琴键贴纸/ })).toBeTruthy();
  });

  it.each([
    {
      case: "the list closed and opened again before the main view came back stays open",
      between: () => {
        fireEvent.click(dialog().getByRole("button", { name: "返回" }));
        fireEvent.click(dialog().getByRole("button", { name: /简谱琴键贴纸/ }));
      },
      list: true,
    },
    {
      case: "a second choice in the list returns once, two frames after itself",
      between: () => fireEvent.click(dialog().getByRole("button", { name: "E" })),
      list: false,
    },
  ])("$case", ({ between, list }) => {
    harness.open(openSettings);
    fireEvent.click(dialog().getByRole("button", { name: /简谱琴键贴纸/ }));
    fireEvent.click(dialog().getByRole("button", { name: "D" }));
    frame();
    between();
    const listShown = () => dialog().queryByRole("button", { name: "返回" }) !== null;
    frame();
    expect(listShown()).toBe(true);
    frame();
    expect(listShown()).toBe(list);
    expect(harness.store.selectedTieZhi.name).toBe(list ? "D" : "E");
  });

  it("goes back without changing the selection", () => {
    harness.open(openSettings);
    const before = harness.store.selectedTieZhi;
    fireEvent.click(dialog().getByRole("button", { name: /简谱琴键贴纸/ }));
    fireEvent.click(dialog().getByRole("button", { name: "返回" }));
    expect(harness.store.selectedTieZhi).toBe(before);
    expect(dialog().getByRole("button", { name: /简谱琴键贴纸/ })).toBeTruthy();
  });

  it("starts in the main view again after closing from the list", async () => {
    harness.open(openSettings);
    fireEvent.click(dialog().getByRole("button", { name: /简谱琴键贴纸/ }));
    fireEvent.keyDown(document.body, { key: "Escape" });
    await harness.flush();
    harness.open(openSettings);
    const reopened = dialog();
    expect(reopened.getByRole("button", { name: "增加按键" })).toBeTruthy();
    expect(reopened.queryByRole("button", { name: "返回" })).toBeNull();
  });
});

describe("lifecycle", () => {
  it("listens to the store only while open", async () => {
    vi.useFakeTimers();
    const before = harness.store.listenerCount;
    harness.open(openSettings);
    expect(harness.store.listenerCount).toBe(before + 1);
    fireEvent.keyDown(document.body, { key: "Escape" });
    await harness.flush();
    // Its view goes when the fade-out has ended.
    act(() => {
      vi.advanceTimersByTime(DIALOG_FADE_MS);
    });
    expect(harness.store.listenerCount).toBe(before);
  });
});
