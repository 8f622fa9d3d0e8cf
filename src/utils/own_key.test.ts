import { describe, expect, it } from "vitest";
import { hasOwnKey } from "./own_key";

describe("hasOwnKey", () => {
  const table: Record<string, unknown> = { MainPage: 1, empty: undefined };
  it.each([
    ["an own key", "MainPage", true],
    ["an own key whose value is undefined", "empty", true],
    ["a key of Object.prototype", "toString", false],
    ["the prototype's accessor", "__proto__", false],
    ["a constructor's name", "constructor", false],
    ["a missing key", "Other", false],
  ])("%s", (_, key, expected) => {
    expect(hasOwnKey(table, key)).toBe(expected);
  });

  it("reads a table without a prototype", () => {
    const bare = Object.assign(Object.create(null) as Record<string, number>, { a: 1 });
    expect([hasOwnKey(bare, "a"), hasOwnKey(bare, "b")]).toEqual([true, false]);
  });
});
