/*
 * Holds the frame schema to the code and to the guide, then tries the schema itself on hand-made
 * frames. The first group runs the operations of the command table against a fake host and
 * compares the posted calls with the schema, names and data entries alike, so that the two cannot
 * drift apart. The second passes frames that must fail and frames that must match through
 * `frameProblems`, and ends with a bad frame posted to the fake host, which must be recorded as a
 * mismatch.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DadavUvoredControl } from "../page/opern/sheet_player_control";
import {
  assertFrameMatches,
  FRAME_SCHEMA,
  type FrameDirection,
  frameProblems,
  takeFrameMismatches,
} from "./frame_schema";
import { ModuleHarness } from "./module_harness";

type DataSchema = { properties: Record<string, unknown>; required?: string[] };
const definitions = FRAME_SCHEMA.definitions as {
  command: { properties: { method: { enum: string[] } } };
  commandData: { properties: Record<string, DataSchema> };
};
const schemaMethods = definitions.command.properties.method.enum;
const dataSchemas = definitions.commandData.properties;

const USER = { id: "1", username: "u", PHPSESSID: "s", user_photo: "", nickname: "" };

/**
 * Fills in the parts a keyboard call shares, so that a rejected case fails for what the caller
 * passed in. `extra` is spread last and replaces whole top-level entries: `{ id: 0 }` overrides
 * the 7.
 */
function command(method: string, data: Record<string, unknown>, extra: object = {}): object {
  return {
    type: "call",
    id: 7,
    channel: "event_channel_method",
    method,
    arguments: { data, userInfo: USER },
    ...extra,
  };
}

describe("the frames' schema and the command table", () => {
  let harness: ModuleHarness;
  beforeEach(() => {
    harness = new ModuleHarness();
  });
  afterEach(() => harness.dispose());

  it("describes every command the keyboard sends, with exactly its data entries, and no other", () => {
    // Every operation of the command table, once.
    const operations: Record<keyof typeof DadavUvoredControl, () => void> = {
      // The record type demands an entry for each key of the control, so a new operation is a type
      // error until it is listed here. This entry and the next are there for the type alone;
      // running them posts nothing.
      readSettingsFrom: () => {},
      resetForTesting: () => {},
      doIniteDadavUvored: () => DadavUvoredControl.doIniteDadavUvored(),
      noteOn: () => DadavUvoredControl.noteOn(60),
      noteOff: () => DadavUvoredControl.noteOff(60),
      setProgram: () => DadavUvoredControl.setProgram("40"),
      setPedal: () => DadavUvoredControl.setPedal(100),
      setReverb: () => DadavUvoredControl.setReverb(0),
      setZhengdong: () => DadavUvoredControl.setZhengdong("1"),
      setMetronomeBpm: () => DadavUvoredControl.setMetronomeBpm(120),
      setMetronomeBeat: () => DadavUvoredControl.setMetronomeBeat(6, 8),
      setMetronomeOn: () => DadavUvoredControl.setMetronomeOn(),
      exitOpernRoom: () => DadavUvoredControl.exitOpernRoom(),
    };
    for (const run of Object.values(operations)) run();
    const sent = harness.host.commands;
    // The self-check's report and the engine guard's call are the calls outside the command
    // table, each sent by a page of its own.
    const ownPages = ["hostCheckReport", "engineUnsupported"];
    // Both lists are sorted but not made unique: an operation that posted its command twice would
    // add a second entry and fail.
    expect(sent.map((c) => c.method).sort()).toEqual(
      schemaMethods.filter((m) => !ownPages.includes(m)).sort(),
    );
    for (const { method, data } of sent) {
      // A method without a data schema counts as having no entries here, which a command with
      // empty data would pass; the last assertion of this test catches that.
      const schema = dataSchemas[method];
      expect(Object.keys(schema?.properties ?? {}).sort(), method).toEqual(
        Object.keys(data).sort(),
      );
      // With `properties` and `required` both equal to the sent keys, no data entry is optional.
      // The sort reorders the schema's own array in place; the order of `required` carries no
      // meaning in JSON Schema.
      expect((schema?.required ?? []).sort(), method).toEqual(Object.keys(data).sort());
    }
    expect(Object.keys(dataSchemas).sort()).toEqual([...schemaMethods].sort());
  });

  it("names every command in the guide's table", () => {
    const guide = readFileSync(resolve(import.meta.dirname, "../../docs/host-protocol.md"), "utf8");
    // The guide has to write the name in double quotes inside backticks; the bare word does not
    // count.
    for (const method of schemaMethods) expect(guide, method).toContain(`\`"${method}"\``);
  });
});

describe("frames that do not match", () => {
  it.each<[string, FrameDirection, unknown]>([
    [
      "a number where the data holds texts",
      "keyboardToHost",
      command("noteOn", { note: 60, velocity: "100" }),
    ],
    ["a data entry of another command", "keyboardToHost", command("setPedal", { reverb: "100" })],
    ["a missing data entry", "keyboardToHost", command("setMetronomeBeat", { beat: "4" })],
    ["an unknown command", "keyboardToHost", command("playChord", {})],
    [
      "a program the keyboard has not",
      "keyboardToHost",
      command("DadavUvoredSetProgram", { program: "1" }),
    ],
    ["another channel", "keyboardToHost", command("noteOff", { note: "60" }, { channel: "other" })],
    ["an id of 0", "keyboardToHost", command("noteOff", { note: "60" }, { id: 0 })],
    ["an id as text", "hostToKeyboard", { type: "reply", id: "7", result: null }],
    [
      "a user without the session entry",
      "keyboardToHost",
      { ...command("exitOpernRoom", {}), arguments: { data: {}, userInfo: { id: "1" } } },
    ],
    [
      "a reply with a result and an error",
      "hostToKeyboard",
      { type: "reply", id: 3, result: null, error: { code: "E", message: "m" } },
    ],
    ["a reply with nothing", "hostToKeyboard", { type: "reply", id: 3 }],
    ["a result that is a list", "hostToKeyboard", { type: "reply", id: 3, result: [1] }],
    [
      "an error without a code",
      "keyboardToHost",
      { type: "reply", id: 3, error: { message: "m" } },
    ],
    [
      "a pitch no key sounds under any tonality",
      "hostToKeyboard",
      {
        type: "call",
        id: 1,
        channel: "event_channel_method",
        method: "showNoteOn",
        arguments: { note: 120 },
      },
    ],
    [
      "a colour that is not #RRGGBB",
      "hostToKeyboard",
      {
        type: "call",
        id: 1,
        channel: "event_channel_method",
        method: "showNoteOn",
        arguments: { note: 60, color: "red" },
      },
    ],
    ["an open without a route", "hostToKeyboard", { type: "open", arguments: {} }],
    [
      "the engine guard's call with a user's information",
      "keyboardToHost",
      command("engineUnsupported", { reason: "script", message: "Script error." }),
    ],
    ["a page frame from the keyboard", "keyboardToHost", { type: "close" }],
  ])("%s", (_name, direction, frame) => {
    // The object and its JSON text go through separate functions, and both must reject the frame.
    // Any problem is enough to pass, so a new case should differ from a valid frame in one thing
    // only.
    expect(frameProblems(direction, frame)).not.toEqual([]);
    expect(() => assertFrameMatches(direction, JSON.stringify(frame))).toThrow(/does not match/);
  });

  // Some of these are the accepted twins of frames rejected above: the engine guard's call passes
  // once `userInfo` is empty, and a host call named "whatever" may carry a list, while
  // `showNoteOn` with note 120 is refused.
  it.each<[string, FrameDirection, unknown]>([
    ["a command", "keyboardToHost", command("noteOn", { note: "62", velocity: "100" })],
    [
      "the engine guard's call, with no user",
      "keyboardToHost",
      {
        ...command("engineUnsupported", {
          reason: "pointerEvents",
          message: "PointerEvent is missing",
        }),
        arguments: {
          data: { reason: "pointerEvents", message: "PointerEvent is missing" },
          userInfo: {},
        },
      },
    ],
    [
      "a reply with an error",
      "hostToKeyboard",
      { type: "reply", id: 3, error: { code: "E", message: "m", details: { a: 1 } } },
    ],
    ["notImplemented", "keyboardToHost", { type: "reply", id: 3, notImplemented: true }],
    [
      "any call of the host",
      "hostToKeyboard",
      { type: "call", id: 9, channel: "event_channel_method", method: "whatever", arguments: [1] },
    ],
    [
      "setGuideNotes",
      "hostToKeyboard",
      {
        type: "call",
        id: 9,
        channel: "event_channel_method",
        method: "setGuideNotes",
        arguments: { notes: [60, "64"] },
      },
    ],
    [
      "open",
      "hostToKeyboard",
      {
        type: "open",
        route: "MainPage",
        arguments: { language: "en", channel: 3 },
        uniqueId: "p1",
      },
    ],
  ])("%s matches", (_name, direction, frame) => {
    expect(frameProblems(direction, frame)).toEqual([]);
  });

  it("fails the test in which the fake host saw a frame that does not match", () => {
    const harness = new ModuleHarness();
    try {
      const win = harness.host.window as unknown as {
        NuvaroHost: { postMessage(t: string): void };
      };
      // Goes past the bridge straight to the fake host, whose `_onPost` records the frame before
      // the call returns. The data lacks `velocity`.
      win.NuvaroHost.postMessage(JSON.stringify(command("noteOn", { note: "60" })));
      // Has to be taken inside the test: the `afterEach` in frame_check_setup throws for any
      // mismatch it still finds.
      const mismatches = takeFrameMismatches();
      expect(mismatches).toHaveLength(1);
      expect(mismatches[0]).toContain("velocity");
    } finally {
      harness.dispose();
    }
  });
});
