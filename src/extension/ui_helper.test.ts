import { describe, expect, it } from "vitest";
import { hexToColor, hexToRgb } from "./ui_helper";

describe("hexToColor", () => {
  it.each<[string, string, [number, number, number]]>([
    ["a chord colour", "#CF4848", [207, 72, 72]],
    ["lower-case digits", "#cf4848", [207, 72, 72]],
    ["white", "#FFFFFF", [255, 255, 255]],
    ["a first character that is not a hash", "x123456", [18, 52, 86]],
    ["the hash sign missing (six characters)", "CF4848", [0, 0, 0]],
    ["five characters", "#CF48", [0, 0, 0]],
    ["eight characters", "#CF48480", [0, 0, 0]],
    ["digits that are not hexadecimal", "#GG0000", [0, 0, 0]],
    ["a sign among the digits", "#-12345", [0, 0, 0]],
    ["a space among the digits", "#12 456", [0, 0, 0]],
    ["the empty text", "", [0, 0, 0]],
  ])("%s: %s", (_case, text, [r, g, b]) => {
    expect(hexToRgb(text)).toEqual({ r, g, b });
    expect(hexToColor(text)).toBe(`rgb(${r}, ${g}, ${b})`);
  });

  it("gives black for a value that is not a text at all", () => {
    expect(hexToColor(undefined as unknown as string)).toBe("rgb(0, 0, 0)");
  });
});
