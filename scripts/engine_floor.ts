import { type Node, parse } from "acorn";
import { simple } from "acorn-walk";

// The oldest engines the keyboard runs on: Chromium 72 (Android System WebView 72, Chrome 72) and
// the WebKit of iOS 13 (WKWebView, Safari 13). The build lowers its syntax and CSS to these; the
// checks below read the built files and name what is still newer than both.
export const ENGINE_FLOOR_TARGETS = ["chrome72", "safari13", "ios13"];

/** The newest ECMAScript syntax both floor engines parse (optional catch binding is ES2019). */
export const FLOOR_ECMA_VERSION = 2019;

/** One use of something newer than the floor, in a built file. */
export interface FloorProblem {
  file: string;
  /** 1-based line and column in the built file (the minified line is long). */
  line: number;
  column: number;
  what: string;
}

// Methods and properties the floor lacks, read as `x.name` or `x["name"]`, with where they
// first came. Names that are only a faster or nicer path the code tests for before use
// (getCoalescedEvents, requestIdleCallback, ResizeObserver, Element.animate) are not here.
const NEWER_MEMBERS: Readonly<Record<string, string>> = {
  hasOwn: "Object.hasOwn (Chromium 93, iOS 15.4)",
  at: ".at() (Chromium 92, iOS 15.4)",
  replaceChildren: "replaceChildren (Chromium 86, iOS 14)",
  fromEntries: "Object.fromEntries (Chromium 73, iOS 12.2)",
  replaceAll: "String.prototype.replaceAll (Chromium 85, iOS 13.1)",
  matchAll: "String.prototype.matchAll (Chromium 73, iOS 13)",
  allSettled: "Promise.allSettled (Chromium 76, iOS 13)",
  findLast: "Array.prototype.findLast (Chromium 97, iOS 15.4)",
  findLastIndex: "Array.prototype.findLastIndex (Chromium 97, iOS 15.4)",
  toSorted: "Array.prototype.toSorted (Chromium 110, iOS 16)",
  toReversed: "Array.prototype.toReversed (Chromium 110, iOS 16)",
  toSpliced: "Array.prototype.toSpliced (Chromium 110, iOS 16)",
  groupBy: "Object.groupBy (Chromium 117, iOS 17.4)",
  randomUUID: "crypto.randomUUID (Chromium 92, iOS 15.4)",
};

// Globals the floor lacks, read as a bare name.
const NEWER_GLOBALS: Readonly<Record<string, string>> = {
  structuredClone: "structuredClone (Chromium 98, iOS 15.4)",
  WeakRef: "WeakRef (Chromium 84, iOS 14.5)",
  FinalizationRegistry: "FinalizationRegistry (Chromium 84, iOS 14.5)",
  AggregateError: "AggregateError (Chromium 85, iOS 14)",
};

// Inline style properties (Preact's `style={{…}}` keys) that the floor lacks.
const NEWER_STYLE_KEYS: Readonly<Record<string, string>> = {
  inset: "CSS inset (Chromium 87, iOS 14.5)",
  aspectRatio: "CSS aspect-ratio (Chromium 88, iOS 15)",
  gap: "CSS gap in a flex layout (Chromium 84, iOS 14.5)",
  rowGap: "CSS row-gap in a flex layout (Chromium 84, iOS 14.5)",
  columnGap: "CSS column-gap in a flex layout (Chromium 84, iOS 14.5)",
};

/** The name of a plain (not computed) object key. */
function keyName(property: { computed: boolean; key: Node }): string | undefined {
  if (property.computed) return undefined;
  const key = property.key as { type: string; name?: string; value?: unknown };
  if (key.type === "Identifier") return key.name;
  return key.type === "Literal" && typeof key.value === "string" ? key.value : undefined;
}

/**
 * The page's first script, which tells an engine below the floor that it is: it has to parse
 * and run on any engine, so it is held to ES5.
 */
export const GUARD_SCRIPT = "assets/engine_guard.js";

/** Everything in one built script that the floor engines cannot run. */
export function checkScript(
  code: string,
  file: string,
  ecmaVersion: 5 | typeof FLOOR_ECMA_VERSION = FLOOR_ECMA_VERSION,
): FloorProblem[] {
  const problems: FloorProblem[] = [];
  const at = (offset: number, what: string) => {
    const { line, column } = lineColumn(code, offset);
    problems.push({ file, line, column, what });
  };
  let tree: Node;
  try {
    tree = parse(code, { ecmaVersion, sourceType: "script", locations: false });
  } catch (error) {
    const pos = (error as { pos?: number }).pos ?? 0;
    at(pos, `syntax newer than ES${ecmaVersion}: ${(error as Error).message}`);
    return problems;
  }
  simple(tree, {
    MemberExpression(node) {
      const property = node.property;
      const name =
        !node.computed && property.type === "Identifier"
          ? property.name
          : property.type === "Literal" && typeof property.value === "string"
            ? property.value
            : undefined;
      if (name !== undefined && Object.hasOwn(NEWER_MEMBERS, name)) {
        at(property.start, NEWER_MEMBERS[name] as string);
      }
    },
    Identifier(node) {
      if (Object.hasOwn(NEWER_GLOBALS, node.name)) {
        at(node.start, NEWER_GLOBALS[node.name] as string);
      }
    },
    ObjectExpression(node) {
      // a Preact `style={{…}}` object: `style:{gap:…}` in the built code
      for (const property of node.properties) {
        if (property.type !== "Property" || keyName(property) !== "style") continue;
        if (property.value.type !== "ObjectExpression") continue;
        for (const style of property.value.properties) {
          if (style.type !== "Property") continue;
          const name = keyName(style);
          if (name !== undefined && Object.hasOwn(NEWER_STYLE_KEYS, name)) {
            at(style.key.start, NEWER_STYLE_KEYS[name] as string);
          }
        }
      }
    },
    Literal(node) {
      // parsed with the script: a pattern that WebKit cannot read stops the whole bundle
      const pattern = (node as { regex?: { pattern: string } }).regex?.pattern;
      if (pattern !== undefined && /\(\?<[=!]/.test(pattern)) {
        at(node.start, "a look-behind in a regular expression (iOS 16.4)");
      }
      if (typeof node.value !== "string") return;
      for (const problem of checkStyleText(node.value)) at(node.start, problem);
    },
    TemplateElement(node) {
      // the minifier writes most strings as template literals
      for (const problem of checkStyleText(node.value.cooked ?? node.value.raw)) {
        at(node.start, problem);
      }
    },
  });
  return problems;
}

// Inside CSS text (a stylesheet, or a style string in a script): selectors, properties and
// values the floor lacks. `minmax(` is old; `min(` and the others are not.
const NEWER_CSS_TEXT: ReadonlyArray<readonly [RegExp, string]> = [
  [/:where\(/, ":where() (Chromium 88, iOS 14)"],
  [/:is\(/, ":is() (Chromium 88, iOS 14)"],
  [/:has\(/, ":has() (Chromium 105, iOS 15.4)"],
  [/(?:^|[;{\s])inset\s*:/, "inset (Chromium 87, iOS 14.5)"],
  [/(?:^|[;{\s])inset-(?:block|inline)[a-z-]*\s*:/, "logical inset (Chromium 87, iOS 14.5)"],
  [/aspect-ratio\s*:/, "aspect-ratio (Chromium 88, iOS 15)"],
  [/(?:^|[^a-z-])(?:min|max|clamp)\(/, "CSS min()/max()/clamp() (Chromium 79, iOS 13.4)"],
  [/\d(?:dvh|svh|lvh|dvw|svw|lvw)\b/, "dynamic viewport units (Chromium 108, iOS 15.4)"],
  [/(?:^|[;{\s])(?:translate|rotate|scale)\s*:/, "individual transforms (Chromium 104, iOS 14.5)"],
  [/@container\b/, "container queries (Chromium 105, iOS 16)"],
  [/@layer\b/, "cascade layers (Chromium 99, iOS 15.4)"],
];

function checkStyleText(text: string): string[] {
  return NEWER_CSS_TEXT.filter(([pattern]) => pattern.test(text)).map(([, what]) => what);
}

/**
 * Everything in one built stylesheet that the floor engines do not draw. What sits inside
 * `@supports (…)` has the rules outside it as its fallback and is not read. A `gap` is flagged
 * unless its rule makes a grid (grid gaps are old; flex gaps are Chromium 84, iOS 14.5). A rule
 * of `:focus-visible` selectors only is a keyboard focus ring that older engines go without (a
 * finger never shows one), so it may stay; beside other selectors it would drop them.
 */
export function checkStyle(css: string, file: string): FloorProblem[] {
  const problems: FloorProblem[] = [];
  const source = blankComments(css);
  const text = blankSupportsBlocks(source);
  const at = (offset: number, what: string) => {
    const { line, column } = lineColumn(css, offset);
    problems.push({ file, line, column, what });
  };
  // each innermost `selector { declarations }`
  const rule = /([^{}]*)\{([^{}]*)\}/g;
  for (let match = rule.exec(text); match; match = rule.exec(text)) {
    const [, selector = "", body = ""] = match;
    for (const what of checkStyleText(`${selector}{${body}`)) at(match.index, what);
    const selectors = selector.split(",");
    const focusVisible = selectors.filter((one) => one.includes(":focus-visible")).length;
    if (focusVisible > 0 && focusVisible < selectors.length) {
      // an engine that does not know the pseudo-class drops the whole rule, the others too
      at(match.index, ":focus-visible beside other selectors (Chromium 86, iOS 15.4)");
    }
    const grid = /(?:^|;)\s*display\s*:\s*(?:inline-)?grid\b/.test(body);
    if (!grid && /(?:^|;)\s*(?:gap|row-gap|column-gap)\s*:/.test(body)) {
      at(match.index, "gap outside a grid (flex gap: Chromium 84, iOS 14.5)");
    }
  }
  return problems;
}

/** `css` with each comment replaced by spaces (offsets kept). */
function blankComments(css: string): string {
  return css.replace(/\/\*[\s\S]*?\*\//g, (comment) => " ".repeat(comment.length));
}

/** `css` with each `@supports … { … }` block replaced by spaces (offsets kept). */
function blankSupportsBlocks(css: string): string {
  let out = css;
  const start = /@supports\b/g;
  for (let match = start.exec(out); match; match = start.exec(out)) {
    const open = out.indexOf("{", match.index);
    if (open < 0) break;
    let depth = 0;
    let end = open;
    for (; end < out.length; end++) {
      if (out[end] === "{") depth++;
      else if (out[end] === "}" && --depth === 0) break;
    }
    out = out.slice(0, match.index) + " ".repeat(end + 1 - match.index) + out.slice(end + 1);
  }
  return out;
}

function lineColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset).split("\n");
  return { line: before.length, column: (before[before.length - 1]?.length ?? 0) + 1 };
}

/** One problem as a line of the check's output. */
export function formatProblem(problem: FloorProblem): string {
  return `${problem.file}:${problem.line}:${problem.column}: ${problem.what}`;
}
