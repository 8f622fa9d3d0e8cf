// @ts-check
// Every command the module sends and every call a host makes into it, with the "data" or the
// arguments it carries and the reply it gets: the one table the module's tests and both hosts'
// tests run, so that a command or call changed in one place and not another fails somewhere.

import { BAD_ARGUMENTS } from "./commands.js";
import {
  deviceCategoryCall,
  guideNotesCall,
  HOST_CALL_BAD_ARGUMENTS,
  MIDI_KEY_COLOR,
  showNoteOffCall,
  showNoteOnCall,
} from "./host_calls.js";

/**
 * The reply a call gets, as the table states it: a result, an error code, or no handler.
 * @typedef {{ result: null } | { error: string } | { notImplemented: true }} TableReply
 */

/** @type {TableReply} */
const OK = { result: null };

/**
 * A command of the module: its method and "data", the reply a host gives it and, for the ones
 * the module sends, the operation of its command layer that sends it with these arguments (the
 * tonality's offset 0, the metronome off at 80 bpm).
 * @typedef {{ method: string, data: Record<string, unknown>, reply: TableReply, sentBy?: [string, ...unknown[]] }} CommandCase
 */

/** @type {readonly CommandCase[]} */
export const COMMAND_CASES = Object.freeze([
  { method: "doIniteDadavUvored", data: {}, reply: OK, sentBy: ["doIniteDadavUvored"] },
  { method: "noteOn", data: { note: "60", velocity: "100" }, reply: OK, sentBy: ["noteOn", 60] },
  { method: "noteOff", data: { note: "60" }, reply: OK, sentBy: ["noteOff", 60] },
  {
    method: "DadavUvoredSetProgram",
    data: { program: "40" },
    reply: OK,
    sentBy: ["setProgram", "40"],
  },
  { method: "setPedal", data: { velocity: "100" }, reply: OK, sentBy: ["setPedal", 100] },
  { method: "setReverb", data: { reverb: "100" }, reply: OK, sentBy: ["setReverb", 100] },
  { method: "setZhengdong", data: { status: "1" }, reply: OK, sentBy: ["setZhengdong", "1"] },
  { method: "setMetronomeBpm", data: { bpm: "120" }, reply: OK, sentBy: ["setMetronomeBpm", 120] },
  {
    method: "setMetronomeBeat",
    data: { beat: "3", beatUnit: "4" },
    reply: OK,
    sentBy: ["setMetronomeBeat", 3, 4],
  },
  {
    method: "DadavUvoredSetMetronomeOn",
    data: { state: "0", bpm: "80" },
    reply: OK,
    sentBy: ["setMetronomeOn"],
  },
  { method: "exitOpernRoom", data: {}, reply: OK, sentBy: ["exitOpernRoom"] },
  { method: "hostCheckReport", data: { passed: "1", report: "{}" }, reply: OK },
  {
    method: "engineUnsupported",
    data: { reason: "pointerEvents", message: "PointerEvent is missing" },
    reply: OK,
  },
  // Values a host bends, with a log line, and answers.
  { method: "noteOn", data: { note: "61" }, reply: OK },
  { method: "DadavUvoredSetProgram", data: { program: "violin" }, reply: OK },
  { method: "setMetronomeBpm", data: { bpm: "900" }, reply: OK },
  { method: "setMetronomeBeat", data: { beat: "40", beatUnit: "8" }, reply: OK },
  // Values no host can use: refused, nothing changes.
  { method: "noteOn", data: { note: "128", velocity: "100" }, reply: { error: BAD_ARGUMENTS } },
  { method: "noteOff", data: {}, reply: { error: BAD_ARGUMENTS } },
  { method: "setPedal", data: { velocity: "loud" }, reply: { error: BAD_ARGUMENTS } },
  { method: "setZhengdong", data: { status: "2" }, reply: { error: BAD_ARGUMENTS } },
  {
    method: "setMetronomeBeat",
    data: { beat: "3", beatUnit: "5" },
    reply: { error: BAD_ARGUMENTS },
  },
  { method: "DadavUvoredSetMetronomeOn", data: { state: "on" }, reply: { error: BAD_ARGUMENTS } },
  // A method no host knows.
  { method: "setVolume", data: { volume: "3" }, reply: { notImplemented: true } },
]);

/**
 * A call of a host into the module, and the module's reply.
 * @typedef {{ method: string, args: unknown, reply: TableReply }} HostCallCase
 */

/** @param {{ method: string, args: unknown }} call @param {TableReply} reply @returns {HostCallCase} */
const hostCall = (call, reply) => ({ method: call.method, args: call.args, reply });
const REFUSED = { error: HOST_CALL_BAD_ARGUMENTS };

/** @type {readonly HostCallCase[]} */
export const HOST_CALL_CASES = Object.freeze([
  hostCall(deviceCategoryCall("pad"), OK),
  hostCall(showNoteOnCall(60, { color: MIDI_KEY_COLOR, reveal: true }), OK),
  hostCall(showNoteOnCall(62), OK),
  hostCall(showNoteOffCall(60), OK),
  // A key that is not shown: harmless.
  hostCall(showNoteOffCall(70), OK),
  hostCall(guideNotesCall([60, 64, 67]), OK),
  hostCall(guideNotesCall([]), OK),
  hostCall(showNoteOnCall(109), REFUSED),
  hostCall(showNoteOnCall(60, { color: "red" }), REFUSED),
  hostCall(showNoteOffCall(Number.NaN), REFUSED),
  { method: "setGuideNotes", args: { notes: "60 64" }, reply: REFUSED },
  { method: "showNoteOn", args: [60], reply: REFUSED },
]);
