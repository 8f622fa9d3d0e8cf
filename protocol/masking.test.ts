/*
 * Checks the masking functions against ids written the way host libraries escape them. A table of
 * encoders is crossed with a table of ids, and the resulting cases feed two tests: one masks a
 * whole id inside a frame, the other a piece of it. Later groups cover text that must come back
 * unchanged, the order of masking and cutting, and cuts at a surrogate pair.
 */
import { describe, expect, it } from "vitest";
import { flatCut, MIN_RUN, maskSecrets, textForLog } from "./masking.js";

const MASK = "<masked>";
const mask = () => MASK;

const hex4 = (code: number) => code.toString(16).padStart(4, "0");

/** How host libraries write a text inside their output. */
const ENCODINGS: Record<string, (s: string) => string> = {
  // Gson's default (HTML-safe) writer.
  gson: (s) =>
    JSON.stringify(s)
      .slice(1, -1)
      .replace(/[<>&=']/g, (c) => `\\u${hex4(c.charCodeAt(0))}`),
  // org.json: "</" as "<\/", and the C1 and general-punctuation ranges as \uXXXX.
  orgJson: (s) =>
    JSON.stringify(s)
      .slice(1, -1)
      .replace(/<\//g, "<\\/")
      .replace(/[\u0080-\u00a0\u2000-\u20ff]/g, (c) => `\\u${hex4(c.charCodeAt(0))}`),
  // Python's json.dumps: every character past ASCII as \uXXXX, astral ones as surrogate pairs.
  python: (s) =>
    JSON.stringify(s)
      .slice(1, -1)
      .replace(/[^\x20-\x7e]/g, (c) => `\\u${hex4(c.charCodeAt(0))}`),
  // Foundation's JSONSerialization: every "/" as "\/".
  jsonSerialization: (s) => JSON.stringify(s).slice(1, -1).replace(/\//g, "\\/"),
  // `slice(2)` drops the "s=" that the field name puts in front.
  urlSearchParams: (s) => new URLSearchParams({ s }).toString().slice(2),
  // Java's URLEncoder: form encoding, "+" for a space, only letters, digits and ".-*_" kept.
  urlEncoder: (s) =>
    encodeURIComponent(s)
      .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
      .replace(/%20/g, "+"),
  encodeURIComponent,
  encodeURI,
  lowerCaseHex: (s) => encodeURIComponent(s).replace(/%[0-9A-F]{2}/g, (h) => h.toLowerCase()),
  // A quote becomes `\"`, then `\\\"`, so the id shows only after two levels are decoded.
  doubleJson: (s) => JSON.stringify(JSON.stringify(s).slice(1, -1)).slice(1, -1),
  // A quote becomes `\"`, then `%5C%22`: the percent escapes have to be undone before the JSON
  // ones.
  jsonThenUrl: (s) => encodeURIComponent(JSON.stringify(s).slice(1, -1)),
  raw: (s) => s,
};

function longId(): string {
  const pieces = ['q"1\\', "z/é<", "=&'(", ")!~ ", "𝄞ß+", "k9-_", "会话", "ключ"];
  let id = "";
  // The base-36 counter after each piece keeps the repeats from being identical. The cut at 4096
  // must not split "𝄞", since encodeURIComponent throws on half a surrogate pair.
  for (let i = 0; id.length < 4096; i++) id += `${pieces[i % pieces.length]}${i.toString(36)}`;
  return id.slice(0, 4096);
}

const IDS: Record<string, string> = {
  quotesAndBackslashes: `a"b\\c'd<e>f&g=h/i j+k(l)!~m*n`,
  nonAscii: "会话-é-𝄞-ключ-<x>-ñandú-2f9",
  short: "s3ss'1\"d",
  fourKilobytes: longId(),
};

/** No `width`-character piece of `encoded` is left in `out`. */
function leftPieces(out: string, encoded: string, width: number): string[] {
  // Stays empty when `encoded` is shorter than `width`.
  const left: string[] = [];
  for (let at = 0; at + width <= encoded.length; at++) {
    const piece = encoded.slice(at, at + width);
    if (out.includes(piece)) left.push(piece);
  }
  return left;
}

describe("masking holds for every escaping a host library writes", () => {
  const cases = Object.entries(ENCODINGS).flatMap(([encoding, encode]) =>
    Object.entries(IDS).map(([idName, id]) => ({ encoding, encode, idName, id })),
  );

  it.each(cases)("$encoding × $idName", ({ encode, id }) => {
    const before = '{"error":{"code":"E_SESSION","message":"refused ';
    const after = ' at line 3"}}';
    const encoded = encode(id);
    const out = maskSecrets(`${before}${encoded}${after}`, [id], mask);
    // Exact equality also proves that the text on both sides survives and that matches from
    // several levels give one mask.
    expect(out).toBe(`${before}${MASK}${after}`);
  });

  it.each(cases)(
    "$encoding × $idName: a prefix and a middle piece count as the id",
    ({ encode, id }) => {
      // Only the four-kilobyte id is really cut here; the others are under 60 characters and go in
      // whole.
      const width = Math.min(id.length, 60);
      const prefix = encode(id.slice(0, width));
      // Exactly MIN_RUN characters, ending three before the id's end: the shortest run that
      // counts.
      const middle = encode(id.slice(id.length - MIN_RUN - 3, id.length - 3));
      for (const piece of id.length >= MIN_RUN ? [prefix, middle] : [prefix]) {
        const out = maskSecrets(`cut: ${piece}…`, [id], mask);
        expect(out).toContain(MASK);
        expect(leftPieces(out, piece, Math.min(MIN_RUN, piece.length))).toEqual([]);
      }
    },
  );
});

describe("masking leaves other text alone", () => {
  const id = IDS.fourKilobytes as string;

  it.each([
    ["no id at all", '{"method":"noteOn","data":{"note":"60"}} %41 \\u0041 &amp;'],
    ["a run one character short of counting", `x [${id.slice(100, 100 + MIN_RUN - 1)}] y`],
    ["a short id cut", `x [${(IDS.short as string).slice(0, 6)}] y`],
  ])("%s", (_case, text) => {
    // The escapes in the first text do decode, yet they must come back as written, since masking
    // edits the original text.
    expect(maskSecrets(text, Object.values(IDS), mask)).toBe(text);
  });

  it("masks every one of several ids, each where it stands", () => {
    const text = `${IDS.short} and ${encodeURIComponent(IDS.nonAscii as string)}`;
    // The mask receives the id itself, not its encoded form, so the lengths are 8 and 26.
    expect(
      maskSecrets(text, [IDS.short as string, IDS.nonAscii as string], (s) => `<${s.length}>`),
    ).toBe(`<${(IDS.short as string).length}> and <${(IDS.nonAscii as string).length}>`);
  });
});

describe("textForLog", () => {
  it("masks an id that starts before the cut and cuts after masking", () => {
    const id = IDS.quotesAndBackslashes as string;
    const text = `${"x".repeat(95)}${ENCODINGS.gson?.(id)}${"y".repeat(500)}`;
    const line = textForLog(text, [id], mask, { limit: 100 });
    // The mask starts at 95, leaving room for five of its characters. Cutting first would leave
    // five characters of the id, too few to be recognised.
    expect(line).toBe(`${"x".repeat(95)}<mask… (${text.length} characters)`);
  });

  it("blanks control characters when asked and says the length it is given", () => {
    expect(textForLog("a\nb\u0000c", [], mask, { limit: 10, blankControls: true })).toBe("a b c");
    expect(textForLog("abcdef", [], mask, { limit: 3, length: 99 })).toBe("abc… (99 characters)");
  });
});

describe("flatCut", () => {
  it.each([
    ["a short text", "short", 10, "short"],
    ["a long text", "abcdefghij", 4, "abcd"],
    ["a surrogate pair at the cut", "abc𝄞d", 4, "abc"],
    ["a text longer than one chunk", "é".repeat(10_000), 9000, "é".repeat(9000)],
  ])("%s", (_case, text, limit, expected) => {
    // "𝄞" takes units 3 and 4, so a limit of 4 backs up to 3. The 9000-character cut is built from
    // chunks of 4096, 4096 and 808.
    expect(flatCut(text, limit)).toBe(expected);
  });
});
