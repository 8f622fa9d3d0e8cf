import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KeyboardDataManger } from "../../model/keyboard_data_manger";
import { setHostBridge } from "../../platform/method_channel";
import { loadPreferences } from "../../platform/preferences";
import { FakeHost } from "../../test_support/fake_host";
import { ModuleHarness } from "../../test_support/module_harness";
import { DataManger } from "../../utils/DataManger";
import { DadavUvoredControl } from "./sheet_player_control";

let harness: ModuleHarness;

beforeEach(() => {
  harness = new ModuleHarness();
});

afterEach(() => harness.dispose());

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the commands", () => {
  it.each([
    { run: () => DadavUvoredControl.doIniteDadavUvored(), method: "doIniteDadavUvored", data: {} },
    { run: () => DadavUvoredControl.exitOpernRoom(), method: "exitOpernRoom", data: {} },
    {
      run: () => DadavUvoredControl.noteOn(60),
      method: "noteOn",
      data: { note: "60", velocity: "100" },
    },
    { run: () => DadavUvoredControl.noteOff(60), method: "noteOff", data: { note: "60" } },
    {
      run: () => DadavUvoredControl.setProgram("42"),
      method: "DadavUvoredSetProgram",
      data: { program: "42" },
    },
    { run: () => DadavUvoredControl.setPedal(100), method: "setPedal", data: { velocity: "100" } },
    { run: () => DadavUvoredControl.setReverb(0), method: "setReverb", data: { reverb: "0" } },
    {
      run: () => DadavUvoredControl.setZhengdong("1"),
      method: "setZhengdong",
      data: { status: "1" },
    },
    {
      run: () => DadavUvoredControl.setMetronomeBpm(120),
      method: "setMetronomeBpm",
      data: { bpm: "120" },
    },
    {
      run: () => DadavUvoredControl.setMetronomeBeat(6, 8),
      method: "setMetronomeBeat",
      data: { beat: "6", beatUnit: "8" },
    },
    {
      run: () => DadavUvoredControl.setMetronomeOn(),
      method: "DadavUvoredSetMetronomeOn",
      data: { state: "0", bpm: "80" },
    },
  ])("$method sends its data in the envelope", ({ run, method, data }) => {
    run();
    const [command] = harness.host.commands;
    expect(harness.host.commands).toHaveLength(1);
    expect(command?.method).toBe(method);
    expect(command?.data).toEqual(data);
    // "data" comes first, then "userInfo", and every "data" value is a text
    const frame = JSON.parse(harness.host.posted[0] ?? "{}");
    expect(Object.keys(frame.arguments)).toEqual(["data", "userInfo"]);
    expect(Object.values(command?.data ?? {}).every((v) => typeof v === "string")).toBe(true);
    expect(frame.channel).toBe("event_channel_method");
  });

  it("sends the metronome state before the tempo", () => {
    KeyboardDataManger.instance.metronomeSettings.metronomeIsOpen = true;
    DadavUvoredControl.setMetronomeOn();
    const frame = JSON.parse(harness.host.posted[0] ?? "{}");
    expect(Object.keys(frame.arguments.data)).toEqual(["state", "bpm"]);
  });

  it("carries the signed-in user, read when the command is sent", async () => {
    DataManger.resetForTesting(() =>
      loadPreferences(() => {
        const values: Record<string, string> = { id: "1001", PHPSESSID: "sess", nickname: "N" };
        const keys = Object.keys(values);
        return {
          length: keys.length,
          key: (i) => keys[i] ?? null,
          getItem: (k) => values[k] ?? null,
        };
      }),
    );
    DadavUvoredControl.doIniteDadavUvored();
    await DataManger._instance.ready;
    DadavUvoredControl.exitOpernRoom();
    const [before, after] = harness.host.commands;
    expect(before?.userInfo).toEqual({
      id: "",
      username: "",
      PHPSESSID: "",
      user_photo: "",
      nickname: "",
    });
    expect(after?.userInfo).toEqual({
      id: "1001",
      username: "",
      PHPSESSID: "sess",
      user_photo: "",
      nickname: "N",
    });
  });
});

describe("transposition", () => {
  it("raises notes by the tonality offset", () => {
    KeyboardDataManger.instance.updateSelectedTone("D", 2);
    DadavUvoredControl.noteOn(60);
    DadavUvoredControl.noteOff(60);
    expect(harness.host.log).toEqual(["noteOn note=62 velocity=100", "noteOff note=62"]);
  });

  it("releases a held note with the pitch it was struck with after a tonality change", () => {
    const store = KeyboardDataManger.instance;
    DadavUvoredControl.noteOn(60);
    store.updateSelectedTone("E", 4);
    DadavUvoredControl.noteOff(60);
    DadavUvoredControl.noteOn(60);
    DadavUvoredControl.noteOff(60);
    expect(harness.host.log).toEqual([
      "noteOn note=60 velocity=100",
      "noteOff note=60",
      "noteOn note=64 velocity=100",
      "noteOff note=64",
    ]);
  });

  it("sends one noteOff, at the last release, for a pitch two keys sound across a tonality change", () => {
    const store = KeyboardDataManger.instance;
    DadavUvoredControl.noteOn(60);
    store.updateSelectedTone("D", 2);
    // The key two semitones down now sounds the pitch the held key was struck with.
    DadavUvoredControl.noteOn(58);
    DadavUvoredControl.noteOff(60);
    expect(harness.host.log).toEqual([
      "noteOn note=60 velocity=100",
      "noteOn note=60 velocity=100",
    ]);
    DadavUvoredControl.noteOff(58);
    expect(harness.host.log.slice(2)).toEqual(["noteOff note=60"]);
  });

  it("releases a note struck twice at one pitch with one noteOff per release", () => {
    DadavUvoredControl.noteOn(60);
    DadavUvoredControl.noteOn(60);
    DadavUvoredControl.noteOff(60);
    DadavUvoredControl.noteOff(60);
    expect(harness.host.log).toEqual([
      "noteOn note=60 velocity=100",
      "noteOn note=60 velocity=100",
      "noteOff note=60",
      "noteOff note=60",
    ]);
  });
});

describe("failed commands", () => {
  it.each([
    ["error", "refused by the test host"],
    ["notImplemented", "no handler for setPedal"],
  ] as const)("a host answering %s loses the command with one console line", async (mode, why) => {
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    harness.host.answerMode = mode;
    KeyboardDataManger.instance.updateTabanIsOpen(true);
    await flush();
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(KeyboardDataManger.instance.tabanIsOpen).toBe(true);
    expect(harness.lines.filter((l) => l.startsWith("command "))).toEqual([
      `command setPedal failed: ${why}`,
    ]);
  });

  it("a command with no host present is lost with a console line", async () => {
    const alone = { parent: null, location: { origin: "http://x" } } as unknown as Window;
    (alone as { parent: Window }).parent = alone;
    const { HostBridge } = await import("../../platform/host_bridge");
    setHostBridge(new HostBridge({ window: alone }));
    DadavUvoredControl.exitOpernRoom();
    await flush();
    expect(harness.lines).toContain(
      "command exitOpernRoom failed: no handler for exitOpernRoom: no host",
    );
  });

  it("a command without a reply is dropped after 30 s", async () => {
    vi.useFakeTimers();
    try {
      const slow = new FakeHost().use();
      slow.answerMode = "silent";
      DadavUvoredControl.noteOn(60);
      expect(slow.bridge.pendingCallCount).toBe(1);
      await vi.advanceTimersByTimeAsync(29_999);
      expect(slow.bridge.pendingCallCount).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(slow.bridge.pendingCallCount).toBe(0);
      expect(harness.lines).toContain("command noteOn failed: no reply to noteOn within 30000 ms");
    } finally {
      vi.useRealTimers();
    }
  });
});
