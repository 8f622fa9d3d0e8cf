import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { Ajv, type ValidateFunction } from "ajv";

/**
 * The frames' JSON Schema (docs/host-frames.schema.json), compiled once, for the tests: every
 * frame the keyboard, the fake host and the dev host send in a test is checked against it, so the
 * schema, the guide and the code cannot drift apart.
 */

export type FrameDirection = "keyboardToHost" | "hostToKeyboard";

export const FRAME_SCHEMA = JSON.parse(
  readFileSync(resolve(import.meta.dirname, "../../docs/host-frames.schema.json"), "utf8"),
) as { definitions: Record<string, unknown> };

let validators: Record<FrameDirection | "hostCheckReport", ValidateFunction> | undefined;

function compiled() {
  if (!validators) {
    const ajv = new Ajv({ allErrors: true, strict: false });
    ajv.addSchema(FRAME_SCHEMA, "frames");
    const at = (name: string) => ajv.getSchema(`frames#/definitions/${name}`) as ValidateFunction;
    validators = {
      keyboardToHost: at("keyboardToHost"),
      hostToKeyboard: at("hostToKeyboard"),
      hostCheckReport: at("hostCheckReport"),
    };
  }
  return validators;
}

/** What is wrong with a frame (its text or its parsed value) going `direction`; [] when it matches. */
export function frameProblems(
  direction: FrameDirection | "hostCheckReport",
  frame: unknown,
): string[] {
  let value = frame;
  if (typeof frame === "string") {
    try {
      value = JSON.parse(frame);
    } catch {
      return ["not JSON"];
    }
  }
  const validate = compiled()[direction];
  if (validate(value)) return [];
  return (validate.errors ?? []).map(
    (e) => `${e.instancePath || "/"} ${e.message ?? "does not match"}`,
  );
}

/** Throws, naming the frame and what is wrong with it, when it does not match the schema. */
export function assertFrameMatches(
  direction: FrameDirection | "hostCheckReport",
  frame: unknown,
): void {
  const problems = frameProblems(direction, frame);
  if (problems.length === 0) return;
  const text = typeof frame === "string" ? frame : JSON.stringify(frame);
  throw new Error(
    `frame (${direction}) does not match docs/host-frames.schema.json: ${problems.slice(0, 5).join("; ")}\n  ${text.slice(0, 400)}`,
  );
}

/** Frames seen in the current test that did not match; the test setup fails the test on them. */
const mismatches: string[] = [];

/** Checks a frame and keeps a mismatch for the end of the test (for frames seen inside a post). */
export function recordFrame(direction: FrameDirection, frame: unknown): void {
  try {
    assertFrameMatches(direction, frame);
  } catch (error) {
    mismatches.push(error instanceof Error ? error.message : String(error));
  }
}

export function takeFrameMismatches(): string[] {
  return mismatches.splice(0, mismatches.length);
}
