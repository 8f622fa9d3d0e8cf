import { describe, expect, it } from "vitest";
import { COMMAND_CASES, HOST_CALL_CASES } from "../../protocol/call_table.js";
import { callFrame, replyOutcome } from "../../protocol/frames.js";
import { INSTRUMENT_NAMES } from "../../protocol/instruments.js";
import { DadavUvoredControl } from "../page/opern/sheet_player_control";
import { moduleForEachTest } from "../test_support/module_harness";
import { KeyboardDataManger } from "./keyboard_data_manger";

const module = moduleForEachTest();

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

type Operation = (...args: unknown[]) => void;

describe("the module sends every command of the shared table as it stands there", () => {
  const sent = COMMAND_CASES.filter((c) => c.sentBy);
  it.each(sent)("$method $data", ({ method, data, sentBy }) => {
    const [operation, ...args] = sentBy as [string, ...unknown[]];
    const control = DadavUvoredControl as unknown as Record<string, Operation>;
    control[operation]?.(...args);
    expect(module().host.commands.map((c) => [c.method, c.data])).toEqual([[method, data]]);
  });
});

describe("the module answers every host call of the shared table as it stands there", () => {
  it.each(HOST_CALL_CASES)("$method $args", async ({ method, args, reply }) => {
    module().host.send(callFrame(77, method, args));
    await flush();
    const replies = module().host.posted.map((text) => JSON.parse(text));
    expect(replies.map((frame) => [frame.id, replyOutcome(frame)])).toEqual([[77, reply]]);
  });
});

it("offers the instruments the hosts know, by the same programs", () => {
  const offered = KeyboardDataManger.instance.programList.map((entry) => Number(entry.value));
  expect(offered).toEqual(Object.keys(INSTRUMENT_NAMES).map(Number));
});
