import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The overlay keeps its library once loaded, so every case starts from a fresh module.
async function freshToast() {
  vi.resetModules();
  return import("./toast");
}

/** The texts of the toasts on the screen that are not leaving. */
function messages(): string[] {
  return [...document.querySelectorAll(".notyf__toast:not(.notyf__toast--disappear)")].map(
    (toast) => toast.textContent ?? "",
  );
}

function leaving(): number {
  return document.querySelectorAll(".notyf__toast--disappear").length;
}

describe("showToast", () => {
  beforeEach(() => {
    document.body.innerHTML = "";
  });
  afterEach(() => {
    vi.doUnmock("./toast_overlay");
  });

  it("loads the library on the first toast; each text takes the place of the one before, as text", async () => {
    const toast = await freshToast();
    expect(document.querySelector(".notyf")).toBeNull();
    toast.showToast("混响已开启");
    toast.showToast('<img src=x onerror="alert(1)">');
    await toast.toastsSettled();
    expect(messages()).toEqual(['<img src=x onerror="alert(1)">']);
    expect(document.querySelector(".notyf img")).toBeNull();
    toast.showToast("踏板已关闭");
    expect(messages()).toEqual(["踏板已关闭"]);
  });

  it("keeps one toast for a text shown again and again, and starts its time again each time", async () => {
    const toast = await freshToast();
    toast.showToast("到底啦～");
    await toast.toastsSettled();
    vi.useFakeTimers();
    try {
      for (let tap = 0; tap < 4; tap++) {
        vi.advanceTimersByTime(toast.TOAST_MS - 500);
        toast.showToast("到底啦～");
        expect(messages()).toEqual(["到底啦～"]);
      }
      // Its time runs from the last tap: it leaves (the library fades it out) once that is over.
      vi.advanceTimersByTime(toast.TOAST_MS - 1);
      expect(leaving()).toBe(0);
      vi.advanceTimersByTime(1);
      expect(leaving()).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("prints a line for each waiting text when the library cannot be made, and tries again later", async () => {
    let attempts = 0;
    vi.doMock("./toast_overlay", () => ({
      Notyf: class {
        constructor() {
          attempts++;
          throw new Error("no overlay");
        }
      },
    }));
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const toast = await freshToast();
    toast.showToast("a");
    toast.showToast("b");
    await toast.toastsSettled();
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      "toast not shown: Error: no overlay",
      "toast not shown: Error: no overlay",
    ]);
    toast.showToast("c");
    await toast.toastsSettled();
    expect(attempts).toBe(2);
    expect(log).toHaveBeenCalledTimes(3);
  });
});
