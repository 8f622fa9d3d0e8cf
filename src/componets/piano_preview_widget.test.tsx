import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { options, type VNode } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KeyboardDataManger } from "../model/keyboard_data_manger";
import { PageContainer, Route } from "../platform/page_container";
import { PageContainerContext } from "../platform/page_container_view";
import { screenUtil } from "../platform/screen_util";
import { ScrollController } from "../platform/scroll_controller";
import { useNotifierTick } from "../platform/use_notifier";
import { ModuleHarness } from "../test_support/module_harness";
import { KeyboardIndicator } from "./piano_preview_widget";

const shown = vi.hoisted(() => [] as { dialog: string; container: unknown }[]);
vi.mock("./dialog/keyboard_setting_dialog", () => ({
  showSettingDialog: async (container: unknown) =>
    void shown.push({ dialog: "setting", container }),
}));
vi.mock("./dialog/metronome_dialog", () => ({
  showMetronomeDialog: async (container: unknown) =>
    void shown.push({ dialog: "metronome", container }),
}));
vi.mock("./dialog/program_dialog", () => ({
  showProgramDialog: async (container: unknown) =>
    void shown.push({ dialog: "program", container }),
}));
vi.mock("./dialog/tonality_dialog", () => ({
  showTonalityDialog: async (container: unknown) =>
    void shown.push({ dialog: "tonality", container }),
}));

const UNIT = 432 / 52;

let harness: ModuleHarness;
let frames: (() => void)[];
let previewRenders: number;
let barRenders: number;
let previousDiffed: typeof options.diffed;

beforeEach(() => {
  harness = new ModuleHarness();
  screenUtil.setSize(852, 393);
  shown.length = 0;
  frames = [];
  previewRenders = 0;
  barRenders = 0;
  previousDiffed = options.diffed;
  options.diffed = (vnode: VNode) => {
    const name = (vnode.type as { name?: string } | null)?.name;
    if (name === "KeyboardPreview") previewRenders++;
    if (name === "KeyboardIndicator") barRenders++;
    previousDiffed?.(vnode);
  };
});

afterEach(() => {
  cleanup();
  options.diffed = previousDiffed;
  screenUtil.setSize(0, 0);
  harness.dispose();
});

/** The bar as the keyboard page gives it: group widths scaled from the screen's width. */
function Page({ controller, positions }: { controller: ScrollController; positions: number[] }) {
  useNotifierTick(screenUtil);
  return (
    <KeyboardIndicator
      startNote={21}
      endNote={108}
      scrollController={controller}
      onPositionChanged={(index) => {
        positions.push(index);
        KeyboardDataManger.instance.updateStartWhiteIndex(index);
      }}
      leftWidth={screenUtil.w(245)}
      rightWidth={screenUtil.w(175)}
      scheduler={{ afterFrame: (callback) => frames.push(callback) }}
    />
  );
}

function mount() {
  const controller = new ScrollController();
  const pages = new PageContainer(() => null);
  const positions: number[] = [];
  const view = render(
    <PageContainerContext.Provider value={pages}>
      <Page controller={controller} positions={positions} />
    </PageContainerContext.Provider>,
  );
  const px = (element: Element | null, property: "left" | "width") =>
    Number.parseFloat((element as HTMLElement).style[property]);
  const bubble = () => view.container.querySelector(".keyboard-indicator__bubble");
  /** The bubble's left edge: it is moved by its transform. */
  const bubbleLeft = () => {
    const match = /translate3d\(([-\d.e]+)px/.exec((bubble() as HTMLElement).style.transform);
    return Number(match?.[1]);
  };
  /**
   * The masks' drawn widths: they are the bubble's sides, each as wide as the miniature and cut
   * off at its edges, so they cover the miniature left and right of the bubble.
   */
  const masks = () => {
    const el = bubble() as HTMLElement;
    const miniature = Number.parseFloat(el.style.getPropertyValue("--mask-width"));
    const left = bubbleLeft();
    return [Math.min(left, miniature), Math.max(miniature - left - px(el, "width"), 0)];
  };
  return { ...view, controller, pages, positions, px, bubble, bubbleLeft, masks };
}

describe("the bar", () => {
  it("shows the defaults: ten of the 52 miniature keys under the bubble, the rest masked", () => {
    const { container, px, bubble, bubbleLeft, masks } = mount();
    expect(bubbleLeft()).toBeCloseTo(22 * UNIT, 9);
    expect(px(bubble(), "width")).toBeCloseTo(10 * UNIT, 9);
    const [left, right] = masks();
    expect(left).toBeCloseTo(22 * UNIT, 9);
    expect(right).toBeCloseTo(20 * UNIT, 9);
    const groups = [...container.querySelectorAll(".keyboard-indicator__group")];
    expect(groups.map((g) => px(g, "width"))).toEqual([245, 175]);
  });

  it("draws all 52 white and 36 black miniature keys, none past the last white key", () => {
    const { container, px } = mount();
    const whites = [...container.querySelectorAll(".preview-white-key")];
    const blacks = [...container.querySelectorAll(".keyboard-indicator__black-slot")];
    expect([whites.length, blacks.length]).toEqual([52, 36]);
    expect(px(whites[51] ?? null, "left")).toBeCloseTo(51 * UNIT, 9);
    // The black key of note 22 is centred on the boundary of white keys 0 and 1, that of 106 on
    // the boundary of 49 and 50.
    const centre = (slot: Element | undefined) =>
      px(slot ?? null, "left") + px(slot?.firstElementChild ?? null, "width") / 2;
    expect(centre(blacks[0])).toBeCloseTo(UNIT, 9);
    expect(centre(blacks[35])).toBeCloseTo(50 * UNIT, 9);
    for (const img of container.querySelectorAll("img")) {
      expect(img.getAttribute("src")).toMatch(/^assets\/imgs\/[a-z_0-9]+\.png$/);
    }
  });

  it("covers the whole miniature with all 52 keys shown, leaving both masks empty", () => {
    KeyboardDataManger.instance.whiteKeyboardNumber = 52;
    KeyboardDataManger.instance.startWhiteIndex = 0;
    const { px, bubble, bubbleLeft, masks } = mount();
    expect([bubbleLeft(), px(bubble(), "width")]).toEqual([0, 432]);
    expect(masks()).toEqual([0, 0]);
  });

  it("is an empty strip while the screen has no width, and fills once it has", () => {
    screenUtil.setSize(0, 0);
    const view = mount();
    expect(view.container.querySelector(".keyboard-indicator--empty")).not.toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
    act(() => screenUtil.setSize(852, 393));
    expect(view.bubbleLeft()).toBeCloseTo(22 * UNIT, 9);
    expect(screen.getAllByRole("button")).toHaveLength(7);
  });
});

describe("the buttons", () => {
  it("leaves the screen from the exit button at once", () => {
    mount();
    harness.host.clear();
    fireEvent.click(screen.getByRole("button", { name: "退出" }));
    expect(harness.host.methods).toEqual(["exitOpernRoom"]);
  });

  it.each([
    ["节拍器", "metronome"],
    ["调性", "tonality"],
    ["乐器", "program"],
    ["键盘设置", "setting"],
  ])("%s opens the %s pop-up on the page stack", (name, dialog) => {
    const view = mount();
    fireEvent.click(screen.getByRole("button", { name }));
    expect(shown).toEqual([{ dialog, container: view.pages }]);
  });

  it("shows the store's tonality and instrument", () => {
    mount();
    act(() => KeyboardDataManger.instance.updateSelectedTone("#F", 6));
    expect(screen.getByRole("button", { name: "调性" }).textContent).toBe("#F");
    act(() => KeyboardDataManger.instance.updateSelectedProgram("25"));
    const icon = screen.getByRole("button", { name: "乐器" }).querySelector("img");
    expect(icon?.getAttribute("src")).toBe("assets/imgs/program_25.png");
  });

  it("lights the metronome button while the metronome runs", () => {
    mount();
    const button = () => screen.getByRole("button", { name: "节拍器" });
    expect(button().classList.contains("keyboard-indicator__button--on")).toBe(false);
    act(() => KeyboardDataManger.instance.metronomeSettings.updateMetronomeIsOpen(true));
    expect(button().classList.contains("keyboard-indicator__button--on")).toBe(true);
    expect(button().getAttribute("aria-description")).toBe("运行中");
    act(() => KeyboardDataManger.instance.metronomeSettings.updateMetronomeIsOpen(false));
    expect(button().classList.contains("keyboard-indicator__button--on")).toBe(false);
  });

  it("steps the range with the arrows and with the bubble's arrow keys", () => {
    const { bubbleLeft } = mount();
    fireEvent.click(screen.getByRole("button", { name: "右移一键" }));
    fireEvent.click(screen.getByRole("button", { name: "右移一键" }));
    fireEvent.click(screen.getByRole("button", { name: "左移一键" }));
    expect(KeyboardDataManger.instance.startWhiteIndex).toBe(23);
    fireEvent.keyDown(screen.getByRole("slider", { name: "键盘范围" }), { key: "ArrowRight" });
    expect(KeyboardDataManger.instance.startWhiteIndex).toBe(24);
    expect(bubbleLeft()).toBeCloseTo(24 * UNIT, 9);
    expect(screen.getByRole("slider", { name: "键盘范围" }).getAttribute("aria-valuenow")).toBe(
      "24",
    );
  });

  it("opens no pop-up while one is shown or still fading", () => {
    const view = mount();
    const popup = new Route({
      settings: { name: "popup", arguments: null },
      builder: () => null,
      opaque: false,
      transitionMs: 200,
    });
    void view.pages.push(popup);
    fireEvent.click(screen.getByRole("button", { name: "节拍器" }));
    view.pages.pop();
    // Fading out: still on screen.
    fireEvent.click(screen.getByRole("button", { name: "调性" }));
    expect(shown).toEqual([]);
  });

  it("takes a touch tap once, also where the click that follows carries no pointer type", () => {
    mount();
    const right = screen.getByRole("button", { name: "右移一键" });
    const finger = (pointerId: number) => ({ pointerId, pointerType: "touch", clientX: 0 });
    fireEvent.pointerDown(right, finger(7));
    fireEvent.pointerDown(right, finger(8));
    fireEvent.pointerUp(right, finger(7));
    fireEvent.pointerUp(right, finger(8));
    fireEvent.click(right);
    expect(KeyboardDataManger.instance.startWhiteIndex).toBe(23);
  });
});

describe("dragging the bubble", () => {
  it("moves the range with one pointer, placing the bubble without rendering the bar", () => {
    const view = mount();
    const slider = screen.getByRole("slider", { name: "键盘范围" });
    previewRenders = 0;
    barRenders = 0;
    fireEvent.pointerDown(slider, { pointerId: 1, clientX: 400, button: 0 });
    fireEvent.pointerDown(slider, { pointerId: 2, clientX: 300, button: 0 });
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 400 - 5.5 * UNIT });
    fireEvent.pointerMove(slider, { pointerId: 2, clientX: 100 });
    expect(view.positions).toEqual([16]);
    expect(view.bubbleLeft()).toBeCloseTo(16 * UNIT, 9);
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 400 - 10.5 * UNIT });
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 400 - 10.5 * UNIT });
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 400 });
    expect(view.positions).toEqual([16, 11]);
    expect(KeyboardDataManger.instance.startWhiteIndex).toBe(11);
    expect(view.controller.offset).toBeCloseTo(11 * 85.2, 9);
    expect(view.bubbleLeft()).toBeCloseTo(11 * UNIT, 9);
    expect(view.masks()[0]).toBeCloseTo(11 * UNIT, 9);
    expect(slider.getAttribute("aria-valuenow")).toBe("11");
    expect(previewRenders).toBe(0);
    expect(barRenders).toBe(0);
  });

  describe("holding the moving layers", () => {
    let held: Element[];
    let cancelled: Element[];

    beforeEach(() => {
      held = [];
      cancelled = [];
      // jsdom has no Web Animations: the hold's animation is recorded instead.
      Object.defineProperty(Element.prototype, "animate", {
        configurable: true,
        value(this: Element) {
          held.push(this);
          return { effect: { composite: "add" }, cancel: () => cancelled.push(this) };
        },
      });
    });

    afterEach(() => {
      delete (Element.prototype as { animate?: unknown }).animate;
    });

    function startDrag() {
      const view = mount();
      const release = vi.fn();
      const holdForMoves = vi.fn(() => release);
      view.controller.attach({ extent: 852, setOffset: (offset) => offset, holdForMoves });
      const slider = screen.getByRole("slider", { name: "键盘范围" });
      fireEvent.pointerDown(slider, { pointerId: 1, clientX: 400, button: 0 });
      // A second finger on the bubble does not take the drag, nor hold anything again.
      fireEvent.pointerDown(slider, { pointerId: 2, clientX: 300, button: 0 });
      expect(held).toEqual([view.bubble()]);
      expect(holdForMoves).toHaveBeenCalledTimes(1);
      return { view, slider, release };
    }

    it("holds the bubble and the keyboard's strip until the dragging finger lifts", () => {
      const { slider, release } = startDrag();
      fireEvent.pointerMove(slider, { pointerId: 1, clientX: 400 - 5.5 * UNIT });
      fireEvent.pointerUp(slider, { pointerId: 2, clientX: 300 });
      expect(cancelled).toEqual([]);
      expect(release).not.toHaveBeenCalled();
      fireEvent.pointerUp(slider, { pointerId: 1, clientX: 400 - 5.5 * UNIT });
      expect(cancelled).toEqual(held);
      expect(release).toHaveBeenCalledTimes(1);
    });

    it("lets go when the bar goes during the drag", () => {
      const { view, release } = startDrag();
      const layers = [...held];
      view.unmount();
      expect(cancelled).toEqual(layers);
      expect(release).toHaveBeenCalledTimes(1);
    });
  });

  it("stops listening to the store when the bar goes", () => {
    const store = KeyboardDataManger.instance;
    const before = store.listenerCount;
    const view = mount();
    expect(store.listenerCount).toBe(before + 1);
    view.unmount();
    expect(store.listenerCount).toBe(before);
    expect(view.controller.listenerCount).toBe(0);
  });
});
