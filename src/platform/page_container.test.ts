import { describe, expect, it, vi } from "vitest";
import { PageContainer, Route } from "./page_container";

function page(name: string, opaque = true, transitionMs = 0) {
  return new Route({
    settings: { name, arguments: null },
    builder: () => null,
    opaque,
    transitionMs,
  });
}

function container() {
  const timers: Array<() => void> = [];
  const c = new PageContainer(
    (settings) => (settings.name === "MainPage" ? page("MainPage") : null),
    { setTimeout: (cb) => timers.push(cb) },
  );
  c.push(page("/"));
  return { c, timers };
}

describe("the page container", () => {
  it("opens routes by name and logs a name without a route", () => {
    const { c } = container();
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((l: unknown) => {
      lines.push(String(l));
    });
    expect(c.open("MainPage", {})).not.toBeNull();
    expect(c.open("Elsewhere", {})).toBeNull();
    expect(c.routes.map((r) => r.settings.name)).toEqual(["/", "MainPage"]);
    expect(lines).toEqual(['no route for "Elsewhere"']);
  });

  it("completes a pushed route's result on pop, without a value", async () => {
    const { c } = container();
    const result = c.push(page("popup", false));
    c.pop();
    await expect(result).resolves.toBeUndefined();
  });

  it("keeps a fading route drawn until its fade ends, taking no input", () => {
    const { c, timers } = container();
    const popup = page("popup", false, 200);
    void c.push(popup);
    c.pop();
    expect(c.routes.map((r) => r.settings.name)).toEqual(["/"]);
    expect(c.drawnRoutes.map((r) => r.settings.name)).toEqual(["/", "popup"]);
    expect(popup.leaving).toBe(true);
    // Still a pop-up on screen while it fades: the bar opens no other meanwhile.
    expect(c.showsPopup).toBe(true);
    for (const t of timers) t();
    expect(c.drawnRoutes.map((r) => r.settings.name)).toEqual(["/"]);
    expect(c.showsPopup).toBe(false);
  });

  it("closes the top page with the pop-ups above it for the host, never the initial page", async () => {
    const { c } = container();
    c.open("MainPage", {});
    expect(c.showsPopup).toBe(false);
    const popup = c.push(page("popup", false, 200));
    expect(c.showsPopup).toBe(true);
    expect(c.closeTopPage()).toBe(true);
    await expect(popup).resolves.toBeUndefined();
    expect(c.routes.map((r) => r.settings.name)).toEqual(["/"]);
    expect(c.drawnRoutes).toHaveLength(1);
    expect(c.closeTopPage()).toBe(false);
    expect(c.routes).toHaveLength(1);
  });

  it("removes a route wherever it is, once", () => {
    const { c } = container();
    const a = page("a", false);
    void c.push(a);
    void c.push(page("b", false));
    expect(c.remove(a)).toBe(true);
    expect(c.remove(a)).toBe(false);
    expect(c.routes.map((r) => r.settings.name)).toEqual(["/", "b"]);
  });
});
