import { afterEach, describe, expect, it, vi } from "vitest";

/** A document whose full-screen request is recorded; `refuse` makes the request reject. */
function fakeDocument(options: { enabled?: boolean; active?: boolean; refuse?: boolean }) {
  const requests: unknown[] = [];
  const doc = {
    fullscreenElement: null,
    fullscreenEnabled: options.enabled ?? true,
    defaultView: {
      navigator:
        options.active === undefined ? {} : { userActivation: { isActive: options.active } },
    },
    documentElement: {
      requestFullscreen: (opts: unknown) => {
        requests.push(opts);
        return options.refuse ? Promise.reject(new TypeError("refused")) : Promise.resolve();
      },
    },
  };
  return { doc: doc as unknown as Document, requests };
}

async function freshSystemUi() {
  vi.resetModules();
  return import("./system_ui");
}

describe("enterImmersiveMode", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ["outside a user gesture", { active: false }, "browsers grant it only in a user gesture"],
    [
      "where the embedding page forbids it",
      { enabled: false },
      "not allowed by the embedding page",
    ],
  ])("asks nothing %s and says why in one quiet line, once", async (_where, options, reason) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { enterImmersiveMode } = await freshSystemUi();
    const { doc, requests } = fakeDocument(options);
    enterImmersiveMode(doc);
    enterImmersiveMode(doc);
    expect(requests).toEqual([]);
    expect(log.mock.calls).toEqual([[`immersive mode: staying in the window (${reason})`]]);
  });

  it("asks in a gesture (or where the browser cannot tell) and notes a refusal quietly", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { enterImmersiveMode } = await freshSystemUi();
    const granted = fakeDocument({ active: true });
    enterImmersiveMode(granted.doc);
    expect(granted.requests).toEqual([{ navigationUI: "hide" }]);
    const refused = fakeDocument({ refuse: true });
    enterImmersiveMode(refused.doc);
    await Promise.resolve();
    await Promise.resolve();
    expect(refused.requests).toHaveLength(1);
    expect(log.mock.calls).toEqual([
      ["immersive mode: staying in the window (TypeError: refused)"],
    ]);
  });
});
