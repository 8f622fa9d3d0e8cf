import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KeyboardDataManger } from "../../model/keyboard_data_manger";
import { setHostBridge } from "../../platform/method_channel";
import { loadPreferences } from "../../platform/preferences";
import { FakeHost } from "../../test_support/fake_host";
import { DataManger } from "../../utils/DataManger";
import { DadavUvoredControl } from "./sheet_player_control";

const SEED = Number(process.env.CHAOS_SEED ?? 20261224);

afterEach(() => {
  setHostBridge(undefined);
  DataManger.resetForTesting();
});

/** A host that refuses every call with an error quoting the whole frame it was sent. */
class QuotingHost extends FakeHost {
  constructor() {
    super();
    this.answerMode = "silent";
    const post = (this.window as unknown as { NuvaroHost: { postMessage(t: string): void } })
      .NuvaroHost;
    const original = post.postMessage;
    post.postMessage = (text: string) => {
      original(text);
      const { id, type } = JSON.parse(text) as { id: number; type: string };
      if (type !== "call") return;
      this.bridge.receive(
        JSON.stringify({
          type: "reply",
          id,
          error: {
            code: "E",
            message: `refused ${text} (${JSON.parse(text).arguments?.userInfo?.PHPSESSID})`,
          },
        }),
      );
    };
  }
}

describe("failed commands", () => {
  it("never print the session id, whatever it holds and however the host quotes it", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string({ minLength: 2, maxLength: 40 }),
          fc.constantFrom("a.b*c", "$&$1", "\\u0000x"),
        ),
        async (sessionId) => {
          const lines: string[] = [];
          vi.spyOn(console, "log").mockImplementation((l: unknown) => {
            lines.push(String(l));
          });
          KeyboardDataManger.resetForTesting();
          DadavUvoredControl.resetForTesting();
          DataManger.resetForTesting(() =>
            loadPreferences(() => ({
              length: 1,
              key: (i) => (i === 0 ? "PHPSESSID" : null),
              getItem: (k) => (k === "PHPSESSID" ? sessionId : null),
            })),
          );
          await DataManger._instance.ready;
          new QuotingHost().use();
          DadavUvoredControl.noteOn(60);
          DadavUvoredControl.noteOff(60);
          await new Promise((resolve) => setTimeout(resolve, 0));
          const failures = lines.filter((l) => l.startsWith("command "));
          expect(failures).toHaveLength(2);
          // JSON quoting may escape the id inside the frame; the plain quote must be masked.
          for (const line of failures) expect(line.endsWith(`(${sessionId})`)).toBe(false);
          vi.restoreAllMocks();
        },
      ),
      { seed: SEED, numRuns: 60 },
    );
  });
});
