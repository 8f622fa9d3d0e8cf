import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ModuleHarness } from "../test_support/module_harness";
import { DateCenterManger } from "./date_center_manger";
import { HostNotes } from "./host_notes";

let harness: ModuleHarness;
const store = HostNotes.instance;

beforeEach(() => {
  harness = new ModuleHarness();
  DateCenterManger.instance.setUp();
  store.clear();
});

afterEach(() => {
  store.clear();
  harness.dispose();
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let nextId = 100;
/** Sends one call into the module and returns the module's reply. */
async function call(method: string, args: unknown): Promise<Record<string, unknown>> {
  const id = nextId++;
  const host = harness.host;
  host.clear();
  host.send({ type: "call", id, channel: "event_channel_method", method, arguments: args });
  await flush();
  const replies = host.posted.map((t) => JSON.parse(t)).filter((f) => f.id === id);
  expect(replies).toHaveLength(1);
  return replies[0];
}

/** The lines printed besides the "setMethodCallHandler callback" every call gets. */
const ownLines = () => harness.lines.filter((l) => !l.startsWith("setMethodCallHandler callback "));

describe("the host's note calls", () => {
  it("shows and hides notes with their colours, and sends no command", async () => {
    expect(await call("showNoteOn", { note: 60 })).toEqual({
      type: "reply",
      id: 100,
      result: null,
    });
    await call("showNoteOn", { note: "64", color: "#FF8800" });
    expect(store.shownNotes).toEqual([60, 64]);
    expect([store.colorOf(60), store.colorOf(64)]).toEqual([null, "#ff8800"]);
    await call("showNoteOff", { note: 60 });
    expect(store.shownNotes).toEqual([64]);
    expect(ownLines()).toEqual([]);
    // Only the replies went out: a shown note is the host's own, it plays it itself.
    expect(harness.host.methods).toEqual([]);
  });

  it("replaces the guide notes with each list and clears them with an empty one", async () => {
    await call("setGuideNotes", { notes: [67, 60, 64, 60] });
    expect(store.guideNotes).toEqual([60, 64, 67]);
    await call("setGuideNotes", { notes: [62] });
    expect(store.guideNotes).toEqual([62]);
    await call("setGuideNotes", { notes: [] });
    expect(store.guideNotes).toEqual([]);
  });

  it.each([
    ["showNoteOn", { note: 20 }, "note must be an integer from 21 to 108, got 20"],
    ["showNoteOn", { note: 109 }, "got 109"],
    ["showNoteOn", { note: 60.5 }, "got 60.5"],
    ["showNoteOn", { note: "60.5" }, 'got "60.5"'],
    ["showNoteOn", { note: true }, "got true"],
    ["showNoteOn", {}, "got undefined"],
    ["showNoteOn", [60], "arguments must be an object"],
    ["showNoteOn", null, "arguments must be an object"],
    ["showNoteOn", { note: 60, color: "red" }, 'color must be a text "#RRGGBB", got "red"'],
    ["showNoteOn", { note: 60, color: "#12345" }, "color must be"],
    ["showNoteOn", { note: 60, color: "#GG0000" }, "color must be"],
    ["showNoteOff", { note: -1 }, "got -1"],
    [
      "setGuideNotes",
      { notes: Array.from({ length: 1000 }, () => 60) },
      "1000 entries, at most 88",
    ],
    ["setGuideNotes", { notes: [60, 200] }, "notes[1] must be an integer from 21 to 108, got 200"],
    ["setGuideNotes", { notes: "60" }, "notes must be a list"],
    ["setGuideNotes", {}, "notes must be a list"],
  ])("%s with %j is refused with an error reply and one line", async (method, args, reason) => {
    await call("showNoteOn", { note: 72, color: "#00ff00" });
    await call("setGuideNotes", { notes: [48] });
    const reply = await call(method, args);
    expect(reply.error).toEqual({
      code: "E_BAD_ARGUMENTS",
      message: expect.stringContaining(reason),
      details: null,
    });
    expect(ownLines()).toEqual([
      `${method} refused: ${reply.error && (reply.error as { message: string }).message}`,
    ]);
    // Nothing changed, nothing was left drawn.
    expect(store.shownNotes).toEqual([72]);
    expect(store.colorOf(72)).toBe("#00ff00");
    expect(store.guideNotes).toEqual([48]);
  });

  it("ignores a showNoteOff for a note not shown with one line", async () => {
    const reply = await call("showNoteOff", { note: 61 });
    expect(reply).toEqual({ type: "reply", id: reply.id, result: null });
    expect(ownLines()).toEqual(["showNoteOff ignored: note 61 is not shown"]);
  });

  it("keeps a long text the host sent out of the console line", async () => {
    await call("showNoteOn", { note: "x".repeat(5000) });
    const [line] = ownLines();
    expect(line?.length).toBeLessThan(120);
  });

  it("asks for the window only where the host wants it", async () => {
    const asked: number[][] = [];
    const stop = store.addRevealListener((notes) => asked.push([...notes]));
    await call("showNoteOn", { note: 30 });
    await call("showNoteOn", { note: 100, reveal: true });
    await call("setGuideNotes", { notes: [84, 36] });
    await call("setGuideNotes", { notes: [] });
    stop();
    expect(asked).toEqual([[100], [36, 84]]);
  });
});

describe("pitches under a tonality", () => {
  it.each([
    // [tonality, offset, the pitches taken, the pitches refused with the range they name]
    [
      "C",
      0,
      [21, 60, 108],
      [
        [20, "from 21 to 108"],
        [109, "from 21 to 108"],
      ],
    ],
    [
      "D",
      2,
      [23, 62, 110],
      [
        [22, "from 23 to 110"],
        [111, "from 23 to 110"],
      ],
    ],
    [
      "B",
      11,
      [32, 119],
      [
        [31, "from 32 to 119"],
        [120, "from 32 to 119"],
      ],
    ],
  ] as const)(
    "under %s the keys' pitches are taken and others refused",
    async (tone, offset, taken, refused) => {
      harness.store.updateSelectedTone(tone, offset);
      for (const note of taken) {
        expect(await call("showNoteOn", { note })).toMatchObject({ result: null });
      }
      await call("setGuideNotes", { notes: taken });
      expect([store.shownNotes, store.guideNotes]).toEqual([[...taken], [...taken]]);
      for (const [note, range] of refused) {
        const showReply = await call("showNoteOn", { note });
        expect((showReply.error as { message: string }).message).toBe(
          `note must be an integer ${range}, got ${note}`,
        );
        const guideReply = await call("setGuideNotes", { notes: [taken[0], note] });
        expect((guideReply.error as { message: string }).message).toBe(
          `notes[1] must be an integer ${range}, got ${note}`,
        );
      }
      expect([store.shownNotes, store.guideNotes]).toEqual([[...taken], [...taken]]);
    },
  );

  it("lets go of a pitch shown under an earlier tonality, also where no key sounds it now", async () => {
    await call("showNoteOn", { note: 21 });
    harness.store.updateSelectedTone("B", 11);
    expect(await call("showNoteOff", { note: 21 })).toMatchObject({ result: null });
    expect(store.shownNotes).toEqual([]);
    expect(ownLines()).toEqual([]);
    // Not shown and out of range now: refused like any other.
    const reply = await call("showNoteOff", { note: 21 });
    expect((reply.error as { message: string }).message).toBe(
      "note must be an integer from 32 to 119, got 21",
    );
  });
});

describe("HostNotes", () => {
  it("tells its listeners which pitches changed, and nothing for repeats", () => {
    const heard: number[][] = [];
    const stop = store.addChangeListener((pitches) => heard.push([...pitches].sort()));
    store.showNoteOn(60, null);
    store.showNoteOn(60, null);
    store.showNoteOn(60, "#112233");
    store.setGuideNotes([62]);
    store.setGuideNotes([62]);
    store.setGuideNotes([62, 64]);
    store.showNoteOff(61);
    store.clear();
    stop();
    store.showNoteOn(60, null);
    // 60: on, recoloured; 62 marked, then 64 added; the clear names all three. Repeats, a key not
    // shown and a stopped listener say nothing.
    expect(heard).toEqual([[60], [60], [62], [64], [60, 62, 64]]);
  });
});
