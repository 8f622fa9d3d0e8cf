import { fireEvent } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DialogHarness, topDialog } from "./kit/dialog_test_support";
import { _QXProgramWidgetState, PROGRAM_SELECTED_ICON, showProgramDialog } from "./program_dialog";

let harness: DialogHarness;

beforeEach(() => {
  harness = new DialogHarness();
});

afterEach(() => harness.dispose());

function dialog() {
  return topDialog("乐器");
}

describe("choosing an instrument", () => {
  it.each([
    {
      name: "another instrument with the pedal on switches the pedal off first",
      pedal: true,
      pick: "吉他",
      sent: ["setPedal velocity=0", "DadavUvoredSetProgram program=25"],
      toasts: [{ text: "踏板已关闭", afterCommands: 1 }],
      pedalAfter: false,
    },
    {
      name: "the piano with the pedal on keeps the pedal",
      pedal: true,
      pick: "钢琴",
      sent: ["DadavUvoredSetProgram program=0"],
      toasts: [],
      pedalAfter: true,
    },
    {
      name: "another instrument with the pedal off only selects it",
      pedal: false,
      pick: "吉他",
      sent: ["DadavUvoredSetProgram program=25"],
      toasts: [],
      pedalAfter: false,
    },
  ])("$name", async ({ pedal, pick, sent, toasts, pedalAfter }) => {
    harness.store.tabanIsOpen = pedal;
    const opened = harness.open(showProgramDialog);
    fireEvent.click(dialog().getByRole("button", { name: pick }));
    expect(harness.host.log).toEqual(sent);
    expect(harness.toasts).toEqual(toasts);
    expect(harness.store.tabanIsOpen).toBe(pedalAfter);
    await harness.flush();
    expect(opened.settled).toBe(true);
    expect(opened.value).toBeUndefined();
  });

  it("prints the choice and sends the selected instrument again", () => {
    harness.open(showProgramDialog);
    fireEvent.click(dialog().getByRole("button", { name: "钢琴" }));
    expect(harness.lines).toContain("didSelectedProgram: 0 - 钢琴");
    expect(harness.host.log).toEqual(["DadavUvoredSetProgram program=0"]);
    expect(harness.openDialogs).toEqual([]);
  });

  it("ignores a second tap while the first one closes the pop-up", () => {
    harness.open(showProgramDialog);
    fireEvent.click(dialog().getByRole("button", { name: "吉他" }));
    fireEvent.click(dialog().getByRole("button", { name: "长笛" }));
    expect(harness.host.log).toEqual(["DadavUvoredSetProgram program=25"]);
  });
});

describe("the grid", () => {
  it("shows the ten instruments in table order, the selected one marked", async () => {
    harness.open(showProgramDialog);
    const cells = dialog().getAllByRole("listitem");
    expect(cells.map((c) => c.textContent)).toEqual([
      "钢琴",
      "八音盒",
      "吉他",
      "小提琴",
      "大提琴",
      "小号",
      "萨克斯",
      "单簧管",
      "长笛",
      "排箫",
    ]);
    const marked = () =>
      cells.filter((c) => c.querySelector(`img[src="${PROGRAM_SELECTED_ICON}"]`) !== null);
    expect(marked()).toEqual([cells[0]]);
    // The grid follows the store while open.
    harness.store.updateSelectedProgram("40");
    await harness.flush();
    expect(marked()).toEqual([cells[3]]);
  });

  it("draws each logo at its natural size", () => {
    harness.open(showProgramDialog);
    const logo = dialog()
      .getByRole("button", { name: "长笛" })
      .querySelector(".program-grid__logo");
    expect((logo as HTMLElement).style.width).toBe("52px");
    expect((logo as HTMLElement).style.height).toBe("52px");
  });
});

describe("_QXProgramWidgetState", () => {
  function makeState() {
    const close = vi.fn();
    const state = new _QXProgramWidgetState(() => {}, close);
    return { state, close };
  }

  it("applies an entry without a value as the piano, keeping the pedal", () => {
    harness.store.tabanIsOpen = true;
    const { state } = makeState();
    state.didSelectedProgram({ logo: "x.png" });
    expect(harness.host.log).toEqual(["DadavUvoredSetProgram program=0"]);
    expect(harness.store.tabanIsOpen).toBe(true);
    expect(harness.toasts).toEqual([]);
    state.dispose();
  });

  it("listens to the store from creation to disposal", () => {
    const before = harness.store.listenerCount;
    const { state } = makeState();
    expect(harness.store.listenerCount).toBe(before + 1);
    state.dispose();
    expect(harness.store.listenerCount).toBe(before);
  });
});
