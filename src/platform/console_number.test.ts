/*
 * Checks `formatDouble` on whole, fractional, exponent and infinite values and negative zero; the
 * rounding error of a sum is printed in full.
 */
import { describe, expect, it } from "vitest";
import { formatDouble } from "./console_number";

describe("formatDouble", () => {
  it.each([
    [0, "0.0"],
    [85.2, "85.2"],
    [1874.4, "1874.4"],
    [22 * 85.2 + 85.2, "1959.6000000000001"],
    [-0, "-0.0"],
    [-3, "-3.0"],
    [1e21, "1e+21"],
    [Number.POSITIVE_INFINITY, "Infinity"],
  ])("prints %s as %s", (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });
});
