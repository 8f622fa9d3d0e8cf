/*
 * Checks the masking and the cutting of outside text, first each alone and then both together
 * through `consoleText`. The sample id mixes a quote, a backslash, spaces, an accented letter and
 * URL delimiters, so that JSON and URL encoding each change it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { consoleText, cutText, hideInConsole, maskEveryForm } from "./console_text";

const ID = 'sess "7\\q+é/x&y=1 z';

describe("maskEveryForm", () => {
  it.each([
    ["raw", `refused ${ID}`],
    ["JSON-escaped", `refused: ${JSON.stringify({ PHPSESSID: ID })}`],
    ["JSON-escaped twice", `details ${JSON.stringify(JSON.stringify({ PHPSESSID: ID }))}`],
    ["URL-encoded", `GET /log?sid=${encodeURIComponent(ID)}`],
    [
      "URL-encoded, lower-case hex",
      `sid=${encodeURIComponent(ID).replace(/%[0-9A-F]{2}/g, (h) => h.toLowerCase())}`,
    ],
    ["form-encoded", `sid=${encodeURIComponent(ID).replace(/%20/g, "+")}`],
    ["encoded as a URL", `at ${encodeURI(`https://h.test/${ID}`)}`],
  ])("masks the id %s", (_form, text) => {
    const masked = maskEveryForm(text, ID, "<id>");
    expect(masked).toContain("<id>");
    // Nothing of the id's distinctive middle is left in any form.
    expect(masked).not.toMatch(/7\\*q/);
    // In the URL-encoded forms the backslash is `%5C`, which the pattern above does not match;
    // there the encoded "é" is looked for instead.
    expect(masked).not.toContain("%C3%A9");
  });

  it("leaves other text alone, and a one-character id masks nothing", () => {
    expect(maskEveryForm("refused noteOn 60", ID, "<id>")).toBe("refused noteOn 60");
    expect(maskEveryForm("x marks the spot", "x", "<id>")).toBe("x marks the spot");
  });
});

describe("cutText", () => {
  it.each([
    ["a short text", "short", 10, "short"],
    ["a text of the limit's length", "exactly ten", 11, "exactly ten"],
    ["a long text", "a".repeat(300), 200, `${"a".repeat(200)}… (300 characters)`],
    // A cut would split the pair of "𝄞": the whole pair goes.
    ["a surrogate pair at the cut", `${"a".repeat(9)}𝄞bc`, 10, `${"a".repeat(9)}… (13 characters)`],
  ])("%s", (_case, text, limit, expected) => {
    // In the last case the tenth UTF-16 unit is the first half of the pair, so the cut moves from
    // 10 to 9. The length reported is that of the whole text: 9 + 2 + 2 = 13.
    expect(cutText(text, limit)).toBe(expected);
  });
});

describe("consoleText", () => {
  afterEach(() => hideInConsole("", ""));

  it("masks the hidden id before it cuts, so no part of the id is left at the cut", () => {
    hideInConsole(ID, "<19 characters>");
    const text = `${"x".repeat(190)}${JSON.stringify(ID)}${"y".repeat(1000)}`;
    // The 200 characters kept are the 190 x, the opening quote and the first nine characters of
    // the mask.
    const line = consoleText(text);
    // Cut first, the line would end in the id's first characters: `"sess \"7\\q`.
    // The masked text is 190 + 17 + 1000 characters long.
    expect(line).toBe(`${"x".repeat(190)}"<19 chara… (1207 characters)`);
  });
});
