import { describe, expect, it } from "vitest";
import { EN_TEXTS, textsFor, ZH_TEXTS } from "./language_texts";

/** Every text of a table, by its path; functions are called with sample arguments. */
function flatten(value: unknown, path = ""): [string, string][] {
  if (typeof value === "string") return [[path, value]];
  if (typeof value === "function") {
    const f = value as (...args: unknown[]) => string;
    return [
      [`${path}()`, f("C", 4)],
      [`${path}(default)`, f("bE", true)],
    ];
  }
  return Object.entries(value as Record<string, unknown>).flatMap(([k, v]) =>
    flatten(v, path ? `${path}.${k}` : k),
  );
}

describe("textsFor", () => {
  it.each([
    ["en", EN_TEXTS],
    ["en-GB", EN_TEXTS],
    ["en_US", EN_TEXTS],
    ["EN", EN_TEXTS],
    ["zh", ZH_TEXTS],
    ["zh-Hans", ZH_TEXTS],
    ["", ZH_TEXTS],
    ["fr", ZH_TEXTS],
    [" en", ZH_TEXTS],
    ["de-en", ZH_TEXTS],
  ])("%j gives the %s table", (language, table) => {
    expect(textsFor(language)).toBe(table);
  });
});

describe("the tables", () => {
  it("give every text in both languages, and no English text holds Chinese", () => {
    const zh = flatten(ZH_TEXTS);
    const en = flatten(EN_TEXTS);
    expect(en.map(([path]) => path)).toEqual(zh.map(([path]) => path));
    for (const [path, text] of en) {
      expect(text, path).not.toBe("");
      expect(text, path).not.toMatch(/[\u3000-\u9fff\uff00-\uffef]/);
    }
  });

  it.each([
    ["tonality cell", ZH_TEXTS.tonality.key("bE"), "bE调"],
    ["default tonality", ZH_TEXTS.tonality.keyLabel("C", true), "C调（默认）"],
    ["other tonality", ZH_TEXTS.tonality.keyLabel("D", false), "D调"],
    ["key name", ZH_TEXTS.keys.name("#F", 3), "#F3"],
    ["English default tonality", EN_TEXTS.tonality.keyLabel("C", true), "Key of C (default)"],
    ["English tonality cell", EN_TEXTS.tonality.key("bE"), "Key of bE"],
    ["English key name", EN_TEXTS.keys.name("C", 4), "C4"],
    ["English flat key name", EN_TEXTS.keys.name("bB", 3), "B flat 3"],
    ["English sharp key name", EN_TEXTS.keys.name("#F", 5), "F sharp 5"],
  ])("%s: %j", (_what, text, expected) => {
    expect(text).toBe(expected);
  });
});
