import fc from "fast-check";
import { options } from "preact";
import { afterAll, describe, expect, it, vi } from "vitest";
import { main } from "./main";
import { DateCenterManger } from "./model/date_center_manger";
import { KeyboardDataManger } from "./model/keyboard_data_manger";
import { screenUtil } from "./platform/screen_util";
import { setToaster } from "./platform/toast";

const SEED = Number(process.env.CHAOS_SEED ?? 20261225);

/*
 * The whole module started as in its page, then opened and closed by the host through
 * `window.NuvaroModule.receive`, with pop-ups opened in between: every store and notifier must
 * be back to the listeners it had with one page open.
 */

// Effects (where the views subscribe) run after the next frame; jsdom has none, so a frame is
// a zero timeout here.
(options as { requestAnimationFrame?: (cb: () => void) => void }).requestAnimationFrame = (cb) =>
  setTimeout(cb, 0);
const frame = async () => {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
// The keyboard builds the faces its first frame did not need in idle time, a few at a time: idle
// callbacks run at once here, and a page is compared once that is done.
(window as { requestIdleCallback?: unknown }).requestIdleCallback = (cb: IdleRequestCallback) =>
  setTimeout(() => cb({ didTimeout: false, timeRemaining: () => 50 }), 0);
(window as { cancelIdleCallback?: unknown }).cancelIdleCallback = (id: number) => clearTimeout(id);
const settled = () => new Promise((resolve) => setTimeout(resolve, 250));

function receive(value: unknown): void {
  (window as unknown as { NuvaroModule: { receive(t: string): void } }).NuvaroModule.receive(
    JSON.stringify(value),
  );
}

function listenerCounts() {
  const store = KeyboardDataManger.instance;
  return {
    store: store.listenerCount,
    metronome: store.metronomeSettings.listenerCount,
    screen: screenUtil.listenerCount,
    hostCalls: DateCenterManger.instance.listenerCount,
  };
}

afterAll(() => {
  vi.useRealTimers();
});

describe("the module opened and closed by the host", () => {
  it("keeps the listeners of one page, whatever the order of opens, closes and pop-ups", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    setToaster({ show: () => {} });
    Object.assign(window, { NuvaroHost: { postMessage: () => {} } });
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(852);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(393);
    const root = document.createElement("div");
    document.body.append(root);
    const state = main(root);
    receive({ type: "open", route: "MainPage", arguments: {} });
    await frame();
    await settled();
    const one = listenerCounts();
    expect(one.store).toBeGreaterThan(1);

    const step = fc.constantFrom("open", "close", "popup", "close all");
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { minLength: 1, maxLength: 30, size: "max" }),
        async (steps) => {
          for (const s of steps) {
            if (s === "open") receive({ type: "open", route: "MainPage", arguments: {} });
            else if (s === "close") receive({ type: "close" });
            else if (s === "close all") for (let i = 0; i < 40; i++) receive({ type: "close" });
            else {
              const names = ["键盘设置", "节拍器", "乐器", "调性"];
              const buttons = root.querySelectorAll<HTMLElement>(
                names.map((n) => `button[aria-label="${n}"]`).join(","),
              );
              buttons[buttons.length - 1]?.click();
            }
            await frame();
          }
          // Back to one page: the listeners are those of one page, no more.
          for (let i = 0; i < 40; i++) receive({ type: "close" });
          await frame();
          receive({ type: "open", route: "MainPage", arguments: {} });
          await frame();
          await settled();
          expect(state.container.routes.map((r) => r.settings.name)).toEqual(["/", "MainPage"]);
          expect(listenerCounts()).toEqual(one);
        },
      ),
      { seed: SEED, numRuns: 8 },
    );
  }, 90_000);
});
