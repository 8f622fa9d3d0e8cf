/*
 * Checks `consoleText`: first that the hidden id is masked in its various escaped forms, then that
 * long text is cut. The id set by `hideInConsole` is kept between calls, so it is cleared after
 * each test and the cutting tests run with nothing hidden.
 */
import { afterEach, describe, expect, it } from "vitest";
import { consoleText, hideInConsole } from "./console_text";

/**
 * Quote, backslash, space, plus and é make the encodings differ from the raw id.
 */
const ID = 'sess "7\\q+é/x&y=1 z';

afterEach(() => hideInConsole(""));

describe("consoleText masks the hidden id", () => {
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
  ])("%s", (_form, text) => {
    hideInConsole(ID);
    const masked = consoleText(text);
    expect(masked).toContain(`<${ID.length} characters>`);
    // Nothing of the id's distinctive middle is left in any form.
    expect(masked).not.toMatch(/7\\*q/);
    // In the upper-case URL forms the backslash is %5C, which the pattern above does not match, so
    // the encoded é is looked for as well.
    expect(masked).not.toContain("%C3%A9");
  });

  it("leaves other text alone, and a one-character id masks nothing", () => {
    hideInConsole(ID);
    expect(consoleText("refused noteOn 60")).toBe("refused noteOn 60");
    hideInConsole("x");
    expect(consoleText("x marks the spot")).toBe("x marks the spot");
  });

  it("masks before it cuts, so no part of the id is left at the cut", () => {
    hideInConsole(ID);
    // After masking, 190 x's and the quote take 191 characters, leaving 9 of the 200 for `<19
    // chara`. The count at the end is that of the unmasked text.
    const text = `${"x".repeat(190)}${JSON.stringify(ID)}${"y".repeat(1000)}`;
    // Cut first, the line would end in the id's first characters: `"sess \"7\\q`.
    expect(consoleText(text)).toBe(`${"x".repeat(190)}"<19 chara… (${text.length} characters)`);
  });
});

describe("consoleText cuts", () => {
  it.each([
    ["a short text", "short", 10, "short"],
    ["a text of the limit's length", "exactly ten", 11, "exactly ten"],
    ["a long text", "a".repeat(300), 200, `${"a".repeat(200)}… (300 characters)`],
    // A cut would split the pair of "𝄞": the whole pair goes.
    ["a surrogate pair at the cut", `${"a".repeat(9)}𝄞bc`, 10, `${"a".repeat(9)}… (13 characters)`],
  ])("%s", (_case, text, limit, expected) => {
    expect(consoleText(text, limit)).toBe(expected);
  });
});
