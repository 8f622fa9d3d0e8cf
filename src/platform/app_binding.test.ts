import { describe, expect, it, vi } from "vitest";
import { CustomAppBinding } from "./app_binding";
import { registerPlugins } from "./plugins";

describe("the application binding", () => {
  it("ignores the platform's lifecycle reports and takes the container's", () => {
    const binding = new CustomAppBinding();
    const seen: string[] = [];
    binding.addObserver((state) => seen.push(state));
    binding.initInstances();
    binding.handleAppLifecycleStateChanged("inactive");
    binding.changeAppLifecycleState("paused");
    binding.changeAppLifecycleState("paused");
    expect(seen).toEqual(["resumed", "paused"]);
    expect(binding.lifecycleLock).toBe(true);
    expect(binding.lifecycleState).toBe("paused");
  });

  it("reports the page's visibility through the container path", () => {
    const binding = new CustomAppBinding();
    binding.initInstances();
    binding.attach(window);
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    expect(binding.lifecycleState).toBe("paused");
    window.dispatchEvent(new Event("focus"));
    expect(binding.lifecycleState).toBe("paused");
    visibility.mockReturnValue("visible");
    document.dispatchEvent(new Event("visibilitychange"));
    expect(binding.lifecycleState).toBe("resumed");
  });
});

describe("plugin registration", () => {
  it("goes on past a failing plugin and names it", () => {
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((l: unknown) => {
      lines.push(String(l));
    });
    const registered: string[] = [];
    registerPlugins([
      { name: "a", register: () => registered.push("a") },
      {
        name: "broken",
        register: () => {
          throw new Error("no native side");
        },
      },
      { name: "c", register: () => registered.push("c") },
    ]);
    expect(registered).toEqual(["a", "c"]);
    expect(lines).toEqual(["broken: no native side"]);
  });
});
