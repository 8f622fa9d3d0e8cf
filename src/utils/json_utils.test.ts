import { describe, expect, it } from "vitest";
import { JsonUtils } from "./json_utils";

describe("JsonUtils.parseString", () => {
  it.each([
    [7, "7"],
    [1.5, "1.5"],
    ["x", "x"],
    [true, ""],
    [null, ""],
    [undefined, ""],
    [[1], ""],
    [{ a: 1 }, ""],
    [Number.NaN, ""],
  ])("%j gives %j", (value, text) => {
    expect(JsonUtils.parseString(value)).toBe(text);
  });
});
