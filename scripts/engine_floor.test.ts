// @vitest-environment node
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { checkScript, checkStyle } from "./engine_floor";

const whats = (problems: { what: string }[]) => problems.map((p) => p.what);

describe("checkScript", () => {
  it.each([
    ["logical assignment", "var a = {}; a.b ??= 1;", /syntax newer than ES2019/],
    ["optional chaining", "var a = window.x?.y;", /syntax newer than ES2019/],
    ["nullish coalescing", "var a = window.x ?? 1;", /syntax newer than ES2019/],
    ["a class field", "class A { b = 1 }", /syntax newer than ES2019/],
    ["Object.hasOwn", "Object.hasOwn(a, 'b')", /Object\.hasOwn/],
    ["Array.prototype.at", "[1, 2].at(-1)", /\.at\(\)/],
    ["a computed member", 'el["replaceChildren"](x)', /replaceChildren/],
    ["Object.fromEntries", "Object.fromEntries(list)", /fromEntries/],
    ["a look-behind", "var r = /(?<=#)[0-9a-f]+/;", /look-behind/],
    ["structuredClone", "var c = structuredClone(v)", /structuredClone/],
    ["inset in a style object", "h('div', { style: { inset: 0 } })", /CSS inset/],
    ["a flex gap in a style object", "h('div', { style: { gap: '4px' } })", /CSS gap/],
    ["aspect-ratio in a style text", 'var s = "aspect-ratio: 1 / 2";', /aspect-ratio/],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text of a template literal
    ["min() in a template literal", "var w = `min(${a}px, 50vw)`;", /min\(\)/],
    [":where() in a selector string", "q.querySelector(`:where(p, li)`)", /:where\(\)/],
  ])("flags %s", (_, code, what) => {
    expect(whats(checkScript(code, "a.js"))).toEqual([expect.stringMatching(what)]);
  });

  it.each([
    ["an optional catch binding (ES2019)", "try { f() } catch { g() }"],
    ["a data object with the names of style keys", "var r = { inset: 4, gap: 2, at: 1 };"],
    ["the grid's own gap names", "h('ul', { style: { gridColumnGap: '4px', gridRowGap: 0 } })"],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text of a template literal
    ["CSS functions older than the floor", "var s = `calc(${a}px)` + 'minmax(0, 1fr)';"],
    ["a safe-area padding", '"padding:env(safe-area-inset-top,0px)"'],
    ["Math.min", "Math.min(a, b)"],
  ])("passes %s", (_, code) => {
    expect(checkScript(code, "a.js")).toEqual([]);
  });

  it("holds the page's first script to ES5", () => {
    const guard = "var ok = [1].indexOf(1) === 0;\nif (ok) { let a = () => 1; }";
    expect(checkScript(guard, "engine_guard.js")).toEqual([]);
    expect(whats(checkScript(guard, "engine_guard.js", 5))).toEqual([
      expect.stringMatching(/syntax newer than ES5/),
    ]);
  });

  it("says where, on the built file's line and column", () => {
    expect(checkScript("var a = 1;\nvar b = [a].at(0);", "m.js")).toEqual([
      { file: "m.js", line: 2, column: 13, what: expect.stringMatching(/\.at\(\)/) },
    ]);
  });
});

describe("checkStyle", () => {
  it.each([
    [".a{inset:0}", /inset/],
    [".a :where(p,span){font-size:inherit}", /:where\(\)/],
    [".a{aspect-ratio:32/45}", /aspect-ratio/],
    [".a{width:clamp(10px,5vw,40px)}", /clamp\(\)/],
    [".a{height:max(1px,2px)}", /max\(\)/],
    [".a{display:flex;gap:4px}", /gap outside a grid/],
    [".a{display:flex;column-gap:4px}", /gap outside a grid/],
    [".a:focus-visible,.b:hover{outline:0}", /:focus-visible beside other selectors/],
    [".a{translate:4px}", /individual transforms/],
  ])("flags %s", (css, what) => {
    expect(whats(checkStyle(css, "s.css"))).toEqual([expect.stringMatching(what)]);
  });

  it.each([
    ["a grid gap", ".a{display:grid;gap:4px 2px}"],
    ["a fallback inside @supports", ".a{top:0}@supports (inset:0){.a{inset:0;width:min(1px,2px)}}"],
    ["a comment naming a newer feature", "/* no inset: here, nor :where( */.a{top:0}"],
    ["a rule of :focus-visible selectors only", ".a:focus-visible,.b:focus-visible{outline:0}"],
    ["grid template functions", ".a{grid-template-columns:repeat(3,minmax(0,1fr))}"],
    ["a box-shadow inset", ".a{box-shadow:inset 0 0 0 1px #000}"],
  ])("passes %s", (_, css) => {
    expect(checkStyle(css, "s.css")).toEqual([]);
  });
});

// The whole module as `npm run build` makes it, read by the same check as `npm run check:floor`.
it("the built module uses nothing newer than the engine floor", () => {
  const root = join(import.meta.dirname, "..");
  const run = () =>
    execFileSync(process.execPath, ["--import", "tsx", "scripts/check-engine-floor.ts"], {
      cwd: root,
      // the production build, whatever the test runner has set
      env: { ...process.env, NODE_ENV: "production" },
      encoding: "utf8",
      stdio: ["ignore", "pipe", "pipe"],
    });
  let output: string;
  try {
    output = run();
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: string; stderr?: string };
    throw new Error(`${stdout ?? ""}${stderr ?? ""}`);
  }
  expect(output).toMatch(/nothing newer than Chromium 72 \/ iOS 13/);
}, 120_000);
