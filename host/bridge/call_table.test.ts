/*
 * Runs the shared call table against the dev host in both directions. Commands enter as frames
 * through `receive` and the posted replies are compared with the table. Calls into the module go
 * through a real module in this process, with the two ends wired to each other.
 */
import { describe, expect, it } from "vitest";
import { COMMAND_CASES, HOST_CALL_CASES } from "../../protocol/call_table.js";
import { callFrame, replyOutcome } from "../../protocol/frames.js";
import { moduleForEachTest } from "../../src/test_support/module_harness";
import { performCommand } from "../sound/commands";
import { HostSound } from "../sound/host_sound";
import { Metronome } from "../sound/metronome";
import { FrameLog } from "./frame_log";
import { ModuleLink } from "./module_link";

/** The dev host's end of the bridge with its own command layer, posting into `post`. */
function devHost(post: (text: string) => void) {
  const log = new FrameLog(100, () => 0);
  // Time stands still and the metronome's timer does not fire, so a case depends only on its
  // command and the reply.
  const clock = { currentTime: 1 };
  const sound = new HostSound(clock, (line) => log.line(line));
  const metronome = new Metronome({
    clock,
    sink: { click: () => {}, cancelAfter: () => {} },
    timer: { setInterval: () => 0, clearInterval: () => {} },
  });
  const link = new ModuleLink({
    post,
    log,
    perform: (method, args) =>
      performCommand(
        { sound, metronome, log: (line) => log.line(line), prepare: () => {}, exitPage: () => {} },
        method,
        args.data,
      ),
  });
  return link;
}

describe("the dev host answers every command of the shared table as it stands there", () => {
  it.each(COMMAND_CASES)("$method $data", ({ method, data, reply }) => {
    const replies: unknown[] = [];
    const link = devHost((text) => replies.push(JSON.parse(text)));
    link.receive(JSON.stringify(callFrame(5, method, { data, userInfo: {} })));
    // Comparing with a one-element array also fails when a command gets no reply or two.
    expect(replies.map((frame) => replyOutcome(frame as never))).toEqual([reply]);
  });
});

describe("the dev host's calls into the module get the replies of the shared table", () => {
  const module = moduleForEachTest();

  it.each(HOST_CALL_CASES)("$method $args", async ({ method, args, reply }) => {
    // The module in this process, its frames going to the host's end and back.
    const link = devHost((text) => module().host.send(text));
    // Closes the loop: without it the module's reply would not reach the link and `callModule`
    // would not settle with it.
    module().host.forward = (text) => link.receive(text);
    // Both outcomes become plain values, so a rejection the table expects does not fail the test
    // by itself.
    const settled: { result?: null; error?: string } = await link.callModule(method, args).then(
      () => ({ result: null }),
      (error: Error) => ({ error: error.message }),
    );
    const replies = module().host.posted.map((text) => replyOutcome(JSON.parse(text)));
    expect(replies).toEqual([reply]);
    if ("error" in reply) expect(settled.error).toContain(reply.error);
    else expect(settled).toEqual({ result: null });
  });
});
