import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { expect, test } from "vitest";

// What the module's sources may not do, read from the files themselves: no browser needed.
const ROOT = join(import.meta.dirname, "..");

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

/*
 * Sinks through which a text becomes markup, code or a navigation. The module has no reason to
 * use any of them: it draws with Preact (which sets text as text) and has nothing to evaluate.
 * The toast library writes its message as HTML, so the one caller escapes first.
 */
const SINKS: [string, RegExp][] = [
  ["innerHTML/outerHTML", /\.(inner|outer)HTML\b/],
  ["insertAdjacentHTML", /insertAdjacentHTML/],
  ["document.write", /document\.write/],
  ["dangerouslySetInnerHTML", /dangerouslySetInnerHTML/],
  ["eval", /\beval\s*\(/],
  ["Function constructor", /\bnew\s+Function\s*\(|\bFunction\s*\(\s*["'`]/],
  ["timer with a code string", /set(Timeout|Interval)\s*\(\s*["'`]/],
  ["javascript: URL", /javascript:/i],
  ["srcdoc", /srcdoc/i],
  ["navigation", /location\.(href\s*=|assign|replace)|window\.open\s*\(/],
  ["DOM parsing", /DOMParser|createContextualFragment/],
];

test("no module source passes text to markup, code or a navigation", () => {
  const files = sourceFiles(join(ROOT, "src"));
  expect(files.length).toBeGreaterThan(30);
  const found: string[] = [];
  for (const file of files) {
    const lines = readFileSync(file, "utf8").split("\n");
    lines.forEach((line, i) => {
      // Comments may name a sink to explain why it is not used.
      const code = line.replace(/\/\/.*$/, "").replace(/^\s*\*.*$/, "");
      for (const [name, pattern] of SINKS) {
        if (pattern.test(code)) found.push(`${relative(ROOT, file)}:${i + 1} ${name}`);
      }
    });
  }
  expect(found).toEqual([]);
  // The toast's text reaches the library's HTML only through the escape.
  const toast = readFileSync(join(ROOT, "src/platform/toast.ts"), "utf8");
  expect(toast).toMatch(/message:\s*escapeHtml\(text\)/);
});

/*
 * URLs the module builds from a value (asset paths, CSS url(...)): none may take its value from
 * what the host sends (route arguments, device information, host calls, the user's record), and no
 * file that builds one reads those. Asset names come from the module's own tables.
 */
const INBOUND_NAMES =
  /\b(arguments|settings|request|call|route|uniqueId|deviceCategory|category|language|version|eqid|platform|versionName|channel|userInfo|getUserInfo|PHPSESSID|nickname|username|user_photo|getString|data)\b/;
const INBOUND_MODULES =
  /from "[./]*\/(model\/device_info_model|model\/date_center_manger|utils\/DataManger|platform\/host_bridge|platform\/method_channel|control\/userInfo_model_provider)"/;

test("no URL the module builds takes a value the host sent", () => {
  const built: string[] = [];
  const wrong: string[] = [];
  for (const file of sourceFiles(join(ROOT, "src"))) {
    const text = readFileSync(file, "utf8");
    for (const m of text.matchAll(/`[^`]*(assets\/|url\(|https?:)[^`]*\$\{[^`]*`/g)) {
      const where = relative(ROOT, file);
      built.push(where);
      for (const v of m[0].matchAll(/\$\{([^}]*)\}/g)) {
        if (INBOUND_NAMES.test(v[1] ?? "")) wrong.push(`${where}: ${v[1]}`);
      }
      if (INBOUND_MODULES.test(text)) wrong.push(`${where} builds a URL and reads host data`);
    }
  }
  // The check looks at something: the key faces and the page background build theirs.
  expect(built.length).toBeGreaterThan(3);
  expect([...new Set(wrong)]).toEqual([]);
});
