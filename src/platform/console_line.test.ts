/*
 * Checks that queued lines wait until the calling code has returned, keep their order, and can be
 * queued again after a flush.
 */
import { afterEach, expect, it, vi } from "vitest";
import { printLine } from "./console_line";

afterEach(() => {
  vi.restoreAllMocks();
});

it("prints the lines in order once the caller returns, before the next task", async () => {
  const printed: string[] = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => void printed.push(line));
  printLine("one");
  console.log("direct");
  printLine("two");
  expect(printed).toEqual(["direct"]);
  await Promise.resolve();
  expect(printed).toEqual(["direct", "one", "two"]);
  // The first flush reset its flag, so this line schedules a new microtask.
  printLine("three");
  await new Promise((done) => setTimeout(done, 0));
  expect(printed).toEqual(["direct", "one", "two", "three"]);
});
