import { afterEach } from "vitest";
import { takeFrameMismatches } from "./frame_schema";

// A frame that the fake host saw and that does not match the frames' schema fails its test.
afterEach(() => {
  const mismatches = takeFrameMismatches();
  if (mismatches.length > 0) throw new Error(mismatches.join("\n"));
});
