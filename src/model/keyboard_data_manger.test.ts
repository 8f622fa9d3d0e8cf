import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ModuleHarness } from "../test_support/module_harness";
import { BianDiaoModel, KeyboardDataManger } from "./keyboard_data_manger";

let harness: ModuleHarness;

beforeEach(() => {
  harness = new ModuleHarness();
});

afterEach(() => harness.dispose());

/** Runs `run` and gives the commands sent and the notifications of `notifier`, in their order. */
function orderOf(
  notifier: KeyboardDataManger | KeyboardDataManger["metronomeSettings"],
  run: () => void,
) {
  const marks: number[] = [];
  const listener = () => marks.push(harness.host.log.length);
  const stop = notifier.addListener(listener);
  run();
  stop();
  const log = harness.host.log;
  const out: string[] = [];
  let i = 0;
  for (const mark of marks) {
    while (i < mark) out.push(log[i++] ?? "");
    out.push("notify");
  }
  while (i < log.length) out.push(log[i++] ?? "");
  return out;
}

describe("the key count", () => {
  it.each([
    // [count, start] before → after add / after subtract
    { from: [10, 22], op: "add", to: [11, 21] },
    { from: [11, 21], op: "add", to: [12, 21] },
    { from: [12, 21], op: "subtract", to: [11, 22] },
    { from: [11, 22], op: "subtract", to: [10, 22] },
    { from: [12, 40], op: "add", to: [13, 39] },
    { from: [20, 0], op: "add", to: [21, 0] },
    { from: [21, 0], op: "add", to: [22, 0] },
    { from: [51, 1], op: "add", to: [52, 0] },
    { from: [8, 44], op: "subtract", to: [7, 45] },
  ] as const)("$op from $from gives $to", ({ from, op, to }) => {
    const store = KeyboardDataManger.instance;
    store.whiteKeyboardNumber = from[0];
    store.startWhiteIndex = from[1];
    let notified = 0;
    store.addListener(() => notified++);
    if (op === "add") store.addKeyboardNumber();
    else store.subtractKeyboardNumber();
    expect([store.whiteKeyboardNumber, store.startWhiteIndex]).toEqual(to);
    expect(notified).toBe(1);
    expect(harness.toastTexts).toEqual([]);
    expect(store.startWhiteIndex + store.whiteKeyboardNumber).toBeLessThanOrEqual(52);
  });

  it.each([
    { count: 52, op: "add" },
    { count: 7, op: "subtract" },
  ] as const)("refuses to $op at $count keys with the limit toast", ({ count, op }) => {
    const store = KeyboardDataManger.instance;
    store.whiteKeyboardNumber = count;
    store.startWhiteIndex = 0;
    let notified = 0;
    store.addListener(() => notified++);
    if (op === "add") store.addKeyboardNumber();
    else store.subtractKeyboardNumber();
    expect(store.whiteKeyboardNumber).toBe(count);
    expect(notified).toBe(0);
    expect(harness.toastTexts).toEqual(["到底啦～"]);
    expect(harness.host.methods).toEqual([]);
  });

  it("prints the values before the change on add", () => {
    KeyboardDataManger.instance.addKeyboardNumber();
    expect(harness.lines).toEqual([
      "whiteKeyboardNumber startWhiteIndex startWhiteIndex = 22, whiteKeyboardNumber = 10 ",
      "total = 32",
    ]);
  });
});

describe("update operations", () => {
  it.each([
    {
      name: "pedal on",
      run: (s: KeyboardDataManger) => s.updateTabanIsOpen(true),
      order: ["notify", "setPedal velocity=100"],
    },
    {
      name: "pedal off",
      run: (s: KeyboardDataManger) => s.updateTabanIsOpen(false),
      order: ["notify", "setPedal velocity=0"],
    },
    {
      name: "reverb off (sent before the notification)",
      run: (s: KeyboardDataManger) => s.updateHunxiangIsControlOpen(false),
      order: ["setReverb reverb=0", "notify"],
    },
    {
      name: "reverb on",
      run: (s: KeyboardDataManger) => s.updateHunxiangIsControlOpen(true),
      order: ["setReverb reverb=100", "notify"],
    },
    {
      name: "vibration on",
      run: (s: KeyboardDataManger) => s.updateZhengdongIsControlOpen(true),
      order: ["notify", "setZhengdong status=1"],
    },
    {
      name: "instrument",
      run: (s: KeyboardDataManger) => s.updateSelectedProgram("25"),
      order: ["notify", "DadavUvoredSetProgram program=25"],
    },
    {
      name: "tonality (nothing sent)",
      run: (s: KeyboardDataManger) => s.updateSelectedTone("D", 2),
      order: ["notify"],
    },
    {
      name: "sticker (nothing sent)",
      run: (s: KeyboardDataManger) => s.updateSelectedTieZhi(new BianDiaoModel("G", false, 7)),
      order: ["notify"],
    },
    {
      name: "start index (nothing sent, no range check)",
      run: (s: KeyboardDataManger) => s.updateStartWhiteIndex(5),
      order: ["notify"],
    },
  ])("$name", ({ run, order }) => {
    const store = KeyboardDataManger.instance;
    expect(orderOf(store, () => run(store))).toEqual(order);
  });

  it("stores each value before listeners run", () => {
    const store = KeyboardDataManger.instance;
    const seen: unknown[] = [];
    store.addListener(() => seen.push([store.tabanIsOpen, store.selectedTone, store.toneOffset]));
    store.updateTabanIsOpen(true);
    store.updateSelectedTone("bG", 6);
    expect(seen).toEqual([
      [true, "C", 0],
      [true, "bG", 6],
    ]);
  });

  it("prints the pedal line", () => {
    KeyboardDataManger.instance.updateTabanIsOpen(true);
    expect(harness.lines).toContain("updateTabanIsOpen: true");
  });
});

describe("metronome settings", () => {
  it.each([
    {
      name: "tempo (sent before the notification)",
      run: (s: KeyboardDataManger) => s.metronomeSettings.updateBpm(120),
      order: ["setMetronomeBpm bpm=120", "notify"],
    },
    {
      name: "metre 6/8",
      run: (s: KeyboardDataManger) => s.metronomeSettings.updateTimeSignature("6/8"),
      order: ["notify", "setMetronomeBeat beat=6 beatUnit=8"],
    },
    {
      name: "unknown metre (stored, nothing sent)",
      run: (s: KeyboardDataManger) => s.metronomeSettings.updateTimeSignature("5/4"),
      order: ["notify"],
    },
    {
      name: "a metre named like an object key is not a metre",
      run: (s: KeyboardDataManger) => s.metronomeSettings.updateTimeSignature("constructor"),
      order: ["notify"],
    },
    {
      name: "on at the default tempo",
      run: (s: KeyboardDataManger) => s.metronomeSettings.updateMetronomeIsOpen(true),
      order: ["notify", "DadavUvoredSetMetronomeOn state=1 bpm=80"],
    },
    {
      name: "off",
      run: (s: KeyboardDataManger) => s.metronomeSettings.updateMetronomeIsOpen(false),
      order: ["notify", "DadavUvoredSetMetronomeOn state=0 bpm=80"],
    },
  ])("$name", ({ run, order }) => {
    const store = KeyboardDataManger.instance;
    expect(orderOf(store.metronomeSettings, () => run(store))).toEqual(order);
  });

  it("keeps the metre text even when it is unknown", () => {
    const settings = KeyboardDataManger.instance.metronomeSettings;
    settings.updateTimeSignature("5/4");
    expect(settings.timeSignature).toBe("5/4");
  });
});

describe("queries", () => {
  it.each([
    { tone: "C", offset: 0, note: 60, name: "C" },
    { tone: "C", offset: 0, note: 61, name: "bD" },
    { tone: "D", offset: 2, note: 60, name: "D" },
    { tone: "bG", offset: 6, note: 60, name: "bG" },
    { tone: "#F", offset: 6, note: 60, name: "#F" },
    { tone: "C", offset: 0, note: 21, name: "A" },
    { tone: "B", offset: 11, note: 108, name: "B" },
    { tone: "C", offset: 0, note: -1, name: "B" },
  ])("getNoteName($note) in $tone is $name", ({ tone, offset, note, name }) => {
    const store = KeyboardDataManger.instance;
    store.updateSelectedTone(tone, offset);
    expect(store.getNoteName(note)).toBe(name);
  });

  it("finds the instrument icon by value", () => {
    const store = KeyboardDataManger.instance;
    expect(store.getProgramIcon("25")).toBe("assets/imgs/program_25.png");
    expect(store.getProgramIcon("99")).toBe("");
  });

  it("starts from the defaults", () => {
    const s = KeyboardDataManger.instance;
    expect([s.whiteKeyboardNumber, s.startWhiteIndex, s.selectedTone, s.selectedProgram]).toEqual([
      10,
      22,
      "C",
      "0",
    ]);
    expect(s.tieZhiOptions.map((o) => `${o.name}:${o.index}:${o.selected}`).join(" ")).toBe(
      "C:0:true bD:1:false D:2:false bE:3:false E:4:false F:5:false #F:6:false bG:6:false G:7:false bA:8:false A:9:false bB:10:false B:11:false",
    );
    expect(s.selectedTieZhi).not.toBe(s.tieZhiOptions[0]);
    expect(s.programList.map((p) => p.value)).toEqual([
      "0",
      "10",
      "25",
      "40",
      "42",
      "56",
      "65",
      "71",
      "73",
      "75",
    ]);
  });
});
