import { describe, expect, it, vi } from "vitest";

vi.mock("./page/keyboard/keyboard_page", () => ({ KeyboardPage: () => null }));

const { _MyAppState, initialPageFromUrl, roundTripJson } = await import("./main");

describe("the route table", () => {
  it("builds MainPage and nothing for other names", () => {
    const main = _MyAppState.routeFactory({ name: "MainPage", arguments: {} }, "u1");
    expect(main?.settings.name).toBe("MainPage");
    expect(main?.uniqueId).toBe("u1");
    for (const name of ["/", "mainpage", "toString", "__proto__", ""]) {
      expect(_MyAppState.routeFactory({ name, arguments: null }, undefined)).toBeNull();
    }
  });

  it("prints its console line when MainPage builds its page", () => {
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((l: unknown) => {
      lines.push(String(l));
    });
    const route = _MyAppState.routeFactory({ name: "MainPage", arguments: "not a map" }, undefined);
    route?.builder();
    expect(lines).toEqual(["MainPage enter"]);
  });
});

describe("the route arguments", () => {
  it("turns route arguments into a plain map, or an empty one", () => {
    expect(roundTripJson({ a: 1, b: undefined })).toEqual({ a: 1 });
    expect(roundTripJson([1])).toEqual({});
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(roundTripJson(cyclic)).toEqual({});
  });

  it.each([
    ["", null],
    ["?route=MainPage", { route: "MainPage", arguments: {} }],
    [
      `?route=MainPage&arguments=${encodeURIComponent('{"language":"zh"}')}`,
      { route: "MainPage", arguments: { language: "zh" } },
    ],
    ["?route=MainPage&arguments=%7Bbroken", { route: "MainPage", arguments: {} }],
  ])("the URL %j opens %j", (search, expected) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(initialPageFromUrl(search)).toEqual(expected);
  });
});

describe("the language of MainPage", () => {
  it("follows the language argument of each opening", async () => {
    const { LanguageTexts } = await import("./model/language_texts");
    vi.spyOn(console, "log").mockImplementation(() => {});
    const seen: string[] = [];
    for (const language of ["en-US", "zh", 3, "en"]) {
      _MyAppState.routeFactory({ name: "MainPage", arguments: { language } }, undefined)?.builder();
      seen.push(LanguageTexts.instance.texts.bar.exit);
    }
    // A language that is not a text is none: Chinese.
    expect(seen).toEqual(["Exit", "退出", "退出", "Exit"]);
    LanguageTexts.instance.select("");
  });
});
