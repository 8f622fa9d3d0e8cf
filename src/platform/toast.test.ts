import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The overlay keeps its library once loaded, so every case starts from a fresh module.
async function freshToast() {
  vi.resetModules();
  return import("./toast");
}

describe("showToast", () => {
  beforeEach(() => {
    document.body.innerHTML = "";
  });
  afterEach(() => {
    vi.doUnmock("./toast_overlay");
  });

  it("loads the library on the first toast and shows the texts in the order given, as text", async () => {
    const toast = await freshToast();
    expect(document.querySelector(".notyf")).toBeNull();
    toast.showToast("混响已开启");
    toast.showToast('<img src=x onerror="alert(1)">');
    await toast.toastsSettled();
    toast.showToast("踏板已关闭");
    const messages = [...document.querySelectorAll(".notyf__message")];
    expect(messages.map((m) => m.textContent)).toEqual([
      "混响已开启",
      '<img src=x onerror="alert(1)">',
      "踏板已关闭",
    ]);
    expect(document.querySelector(".notyf img")).toBeNull();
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
