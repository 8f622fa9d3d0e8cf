import { act, fireEvent } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DIALOG_FADE_MS } from "./kit/dialog_frame";
import { SWITCH_ON_IMAGE } from "./kit/dialog_switch";
import { DialogHarness, topDialog } from "./kit/dialog_test_support";
import { type ImageStreamListener, setImageResolver } from "./kit/image_stream";
import { showMetronomeDialog, THUMB_IMAGE } from "./metronome_dialog";

/** A picture stream the test delivers by hand. */
class ManualStream {
  readonly listeners: ImageStreamListener[] = [];
  image: HTMLImageElement | null = null;
  addListener(listener: ImageStreamListener) {
    if (this.image) {
      listener(this.image);
      return () => {};
    }
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }
  deliver(src: string) {
    const image = new Image();
    image.src = src;
    this.image = image;
    for (const l of this.listeners.splice(0)) l(image);
  }
}

let harness: DialogHarness;
let stream: ManualStream;
let requested: string[];

beforeEach(() => {
  harness = new DialogHarness();
  stream = new ManualStream();
  requested = [];
  setImageResolver((src) => {
    requested.push(src);
    return stream;
  });
});

afterEach(() => {
  harness.dispose();
  setImageResolver(null);
});

function dialog() {
  return topDialog("节拍器");
}

const settings = () => harness.store.metronomeSettings;

/**
 * The slider at scale 1: a 42 px thumb, so the track starts 21 px in; 242 px wide gives a 200 px
 * track, one beat per minute per pixel: x = 21 is 20 bpm, x = 221 is 220 bpm.
 */
function slider(): HTMLElement {
  const element = dialog().getByRole("slider", { name: "节拍器速度" });
  element.getBoundingClientRect = () =>
    ({ left: 0, top: 0, width: 242, height: 42, right: 242, bottom: 42, x: 0, y: 0 }) as DOMRect;
  return element;
}

describe("the tempo slider", () => {
  it.each([
    { x: 81.5, sent: 81, name: "80.5 rounds half away from zero" },
    { x: 81.49, sent: 80, name: "80.49 rounds down" },
    { x: 151.5, sent: 151, name: "150.5 rounds up" },
    { x: 21, sent: 20, name: "the left end of the track is 20" },
    { x: 221, sent: 220, name: "the right end of the track is 220" },
    { x: -300, sent: 20, name: "left of the track is still 20" },
    { x: 900, sent: 220, name: "right of the track is still 220" },
  ])("a tap at x = $x sends $sent: $name", ({ x, sent }) => {
    harness.open(showMetronomeDialog);
    fireEvent.pointerDown(slider(), { pointerId: 3, clientX: x, clientY: 20 });
    expect(harness.host.log).toEqual([`setMetronomeBpm bpm=${sent}`]);
    expect(settings().bpm).toBe(sent);
    expect(dialog().getByText(String(sent))).toBeTruthy();
  });

  it("sends one tempo per movement of a drag, repeats included, and nothing after the lift", () => {
    harness.open(showMetronomeDialog);
    const element = slider();
    fireEvent.pointerDown(element, { pointerId: 3, clientX: 121, clientY: 20 });
    fireEvent.pointerMove(element, { pointerId: 3, clientX: 121.6, clientY: 20 });
    fireEvent.pointerMove(element, { pointerId: 3, clientX: 121.8, clientY: 22 });
    fireEvent.pointerMove(element, { pointerId: 4, clientX: 50, clientY: 20 });
    fireEvent.pointerMove(element, { pointerId: 3, clientX: 400, clientY: 20 });
    fireEvent.pointerUp(element, { pointerId: 3, clientX: 400, clientY: 20 });
    fireEvent.pointerMove(element, { pointerId: 3, clientX: 30, clientY: 20 });
    expect(harness.host.log).toEqual([
      "setMetronomeBpm bpm=120",
      "setMetronomeBpm bpm=121",
      "setMetronomeBpm bpm=121",
      "setMetronomeBpm bpm=220",
    ]);
  });

  it("steps by one with the arrow keys, within the range", () => {
    settings().bpm = 219;
    harness.open(showMetronomeDialog);
    fireEvent.keyDown(slider(), { key: "ArrowRight" });
    fireEvent.keyDown(slider(), { key: "ArrowRight" });
    fireEvent.keyDown(slider(), { key: "Home" });
    expect(harness.host.log).toEqual(["setMetronomeBpm bpm=220", "setMetronomeBpm bpm=20"]);
  });
});

describe("the step buttons", () => {
  it.each([
    { bpm: 80, button: "加快", sent: 81 },
    { bpm: 80, button: "减慢", sent: 79 },
    { bpm: 220, button: "加快", sent: 220 },
    { bpm: 20, button: "减慢", sent: 20 },
    { bpm: 250, button: "减慢", sent: 220 },
  ])("$button from $bpm sends $sent, also at a limit", ({ bpm, button, sent }) => {
    settings().bpm = bpm;
    harness.open(showMetronomeDialog);
    fireEvent.click(dialog().getByRole("button", { name: button }));
    expect(harness.host.log).toEqual([`setMetronomeBpm bpm=${sent}`]);
    expect(harness.toasts).toEqual([]);
  });
});

describe("the switch and the metre", () => {
  it("switches the metronome without a toast", () => {
    harness.open(showMetronomeDialog);
    fireEvent.click(dialog().getByRole("switch", { name: "节拍器" }));
    expect(harness.host.log).toEqual(["DadavUvoredSetMetronomeOn state=1 bpm=80"]);
    expect(harness.toasts).toEqual([]);
    const toggle = dialog().getByRole("switch", { name: "节拍器" });
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    expect(toggle.querySelector("img")?.getAttribute("src")).toBe(SWITCH_ON_IMAGE);
  });

  it("sets the chosen metre, then closes with no value; reopened, it shows the main view", async () => {
    const opened = harness.open(showMetronomeDialog);
    fireEvent.click(dialog().getByRole("button", { name: /节拍器拍号/ }));
    expect(
      dialog()
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["", "2/4", "3/4", "4/4", "6/8"]);
    const marked = () =>
      dialog()
        .getAllByRole("button")
        .filter((b) => b.getAttribute("aria-current") === "true")
        .map((b) => b.textContent);
    // The current metre carries the check mark.
    expect(marked()).toEqual(["4/4"]);
    const openWhenNotified: number[] = [];
    settings().addListener(() => openWhenNotified.push(harness.openDialogs.length));
    fireEvent.click(dialog().getByRole("button", { name: "6/8" }));
    expect(openWhenNotified).toEqual([1]);
    expect(harness.host.log).toEqual(["setMetronomeBeat beat=6 beatUnit=8"]);
    await harness.flush();
    expect(opened.settled).toBe(true);
    expect(opened.value).toBeUndefined();

    harness.open(showMetronomeDialog);
    expect(dialog().getByRole("button", { name: /节拍器拍号/ }).textContent).toContain("6/8");
    fireEvent.click(dialog().getByRole("button", { name: /节拍器拍号/ }));
    expect(marked()).toEqual(["6/8"]);
  });

  it("closes from the metre list on a tap outside without changing the metre", async () => {
    vi.useFakeTimers();
    const opened = harness.open(showMetronomeDialog);
    fireEvent.click(dialog().getByRole("button", { name: /节拍器拍号/ }));
    const barrier = document.querySelector(".dialog-barrier") as HTMLElement;
    fireEvent.pointerDown(barrier, { pointerId: 1, clientX: 700, clientY: 300 });
    fireEvent.pointerUp(barrier, { pointerId: 1, clientX: 700, clientY: 300 });
    await harness.flush();
    expect(opened.settled).toBe(true);
    expect(settings().timeSignature).toBe("4/4");
    expect(harness.host.log).toEqual([]);
    act(() => {
      vi.advanceTimersByTime(DIALOG_FADE_MS);
    });
    harness.open(showMetronomeDialog);
    expect(dialog().getByRole("slider")).toBeTruthy();
  });

  it("goes back from the metre list without changing anything", () => {
    harness.open(showMetronomeDialog);
    fireEvent.click(dialog().getByRole("button", { name: /节拍器拍号/ }));
    fireEvent.click(dialog().getByRole("button", { name: "返回" }));
    expect(dialog().getByRole("slider")).toBeTruthy();
    expect(harness.host.log).toEqual([]);
  });
});

describe("the thumb picture", () => {
  it("is a white disc until the picture arrives, then the picture, in the open pop-up", async () => {
    harness.open(showMetronomeDialog);
    expect(requested).toEqual([THUMB_IMAGE]);
    const thumb = () => document.querySelector(".tempo-slider__thumb");
    expect(thumb()?.classList.contains("tempo-slider__thumb--disc")).toBe(true);
    expect((thumb() as HTMLElement).style.width).toBe("42px");
    act(() => stream.deliver(THUMB_IMAGE));
    await harness.flush();
    expect(thumb()?.tagName).toBe("IMG");
    expect(thumb()?.getAttribute("src")).toBe(THUMB_IMAGE);
  });

  it("is drawn at once when the picture is already loaded", () => {
    stream.deliver(THUMB_IMAGE);
    harness.open(showMetronomeDialog);
    expect(document.querySelector(".tempo-slider__thumb")?.tagName).toBe("IMG");
  });

  it("stops waiting for the picture and for the settings when the pop-up goes", async () => {
    vi.useFakeTimers();
    const before = settings().listenerCount;
    harness.open(showMetronomeDialog);
    expect(stream.listeners).toHaveLength(1);
    expect(settings().listenerCount).toBe(before + 1);
    fireEvent.keyDown(document.body, { key: "Escape" });
    await harness.flush();
    act(() => {
      vi.advanceTimersByTime(DIALOG_FADE_MS);
    });
    expect(stream.listeners).toHaveLength(0);
    expect(settings().listenerCount).toBe(before);
  });
});

it("shows tempo changes made elsewhere while open", async () => {
  harness.open(showMetronomeDialog);
  settings().updateBpm(150);
  await harness.flush();
  expect(dialog().getByText("150")).toBeTruthy();
  expect(dialog().getByRole("slider").getAttribute("aria-valuenow")).toBe("150");
});
