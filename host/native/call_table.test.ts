/*
 * Holds the native host to the protocol's shared case tables in both directions. Commands go in as
 * module frames and their replies are compared with the table. Host calls start as a typed line,
 * pass through the receive script into the module running in this process, and their replies come
 * back through `forward`. The last group checks the typed-line parser alone, against the call
 * builders the menu also uses.
 */
import { describe, expect, it } from "vitest";
import { COMMAND_CASES, HOST_CALL_CASES } from "../../protocol/call_table.js";
import { callFrame, replyOutcome } from "../../protocol/frames.js";
import {
  deviceCategoryCall,
  guideNotesCall,
  MIDI_KEY_COLOR,
  showNoteOffCall,
  showNoteOnCall,
} from "../../protocol/host_calls.js";
import { moduleForEachTest } from "../../src/test_support/module_harness";
import { replyToModuleCall } from "./commands.js";
import { typedCall } from "./options.js";
import { OutboundCalls, readModuleFrame, receiveScript } from "./protocol.js";
import { KeyboardSound, PlayerMetronome } from "./sound.js";

function targets() {
  const send = () => {};
  return {
    sound: new KeyboardSound(send),
    metronome: new PlayerMetronome(send, () => {}),
    log: () => {},
    vibrate: () => {},
    exitPage: () => {},
  };
}

describe("the native host answers every command of the shared table as it stands there", () => {
  it.each(COMMAND_CASES)("$method $data", ({ method, data, reply }) => {
    const read = readModuleFrame(JSON.stringify(callFrame(5, method, { data, userInfo: {} })));
    if (read.kind !== "call") throw new Error(`not read as a call: ${JSON.stringify(read)}`);
    expect(replyOutcome(replyToModuleCall(read.frame, targets()))).toEqual(reply);
  });
});

describe("the native host's typed calls into the module get the replies of the shared table", () => {
  const module = moduleForEachTest();

  it.each(HOST_CALL_CASES)("$method $args", async ({ method, args, reply }) => {
    const outbound = new OutboundCalls();
    const settled: Array<{ method: string; outcome: string } | null> = [];
    // Must be set before the script below runs, or the reply is not recorded. `settle` pairs a
    // reply with its pending call, so the same `outbound` has to make the call and take the reply.
    module().host.forward = (text) => {
      const read = readModuleFrame(text);
      if (read.kind === "reply") settled.push(outbound.settle(read.frame));
    };
    const call = typedCall(`call ${method} ${JSON.stringify(args)}`);
    if (!call) throw new Error("not a call");
    // The script the host runs in the page, with the module of this process as the page's.
    const page = { NuvaroModule: { receive: (text: string) => module().host.send(text) } };
    // Naming the parameter `window` makes the script's `window.NuvaroModule` resolve to `page`
    // instead of a global.
    new Function("window", receiveScript(outbound.call(call.method, call.args)))(page);
    // Lets promise callbacks already queued run before the replies are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toHaveLength(1);
    expect(settled[0]?.method).toBe(method);
    if ("error" in reply) expect(settled[0]?.outcome).toContain(`"code":"${reply.error}"`);
    else expect(settled[0]?.outcome).toBe("result null");
  });
});

describe("the calls typed on standard input are the calls the menu sends", () => {
  it.each([
    ["category pad", deviceCategoryCall("pad")],
    [
      `shownote 60 ${MIDI_KEY_COLOR} reveal`,
      showNoteOnCall(60, { color: MIDI_KEY_COLOR, reveal: true }),
    ],
    ["shownote 84", showNoteOnCall(84)],
    ["hidenote 60", showNoteOffCall(60)],
    ["guide 60 64 67", guideNotesCall([60, 64, 67])],
    ["guide 60,64", guideNotesCall([60, 64])],
    ["guide", guideNotesCall([])],
    ["reload", null],
  ])("%s", (line, call) => {
    // `null` means the line is no call: main.js then tries it as one of its own console commands,
    // whereas a thrown error is logged and ends the line.
    expect(typedCall(line)).toEqual(call);
  });

  it.each(["shownote C4", "hidenote", "guide 60 x", "category"])("%s is refused", (line) => {
    expect(() => typedCall(line)).toThrow();
  });
});
