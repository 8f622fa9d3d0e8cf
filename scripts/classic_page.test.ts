import { describe, expect, it } from "vitest";
import { ENGINE_GUARD_TAG, toClassicTags, withEngineGuard } from "./classic_page";

describe("toClassicTags", () => {
  it.each([
    [
      '<script type="module" crossorigin src="./assets/main-Ab1.js"></script>',
      '<script defer src="./assets/main-Ab1.js"></script>',
    ],
    [
      '<link rel="stylesheet" crossorigin href="./assets/style-Cd2.css">',
      '<link rel="stylesheet" href="./assets/style-Cd2.css">',
    ],
    [
      '<link rel="stylesheet" crossorigin="anonymous" href="./a.css" />',
      '<link rel="stylesheet" href="./a.css" />',
    ],
    ["<script crossorigin type='module' src=x.js></script>", "<script defer src=x.js></script>"],
    // a name that only begins with the attribute's, and tags that are neither, stay as they are
    [
      '<link rel="preload" as="image" href="./k.png" />',
      '<link rel="preload" as="image" href="./k.png" />',
    ],
    ['<img crossorigin src="a.png">', '<img crossorigin src="a.png">'],
    [
      '<meta name="crossorigin-note" content="type=module">',
      '<meta name="crossorigin-note" content="type=module">',
    ],
  ])("%s", (input, expected) => {
    expect(toClassicTags(input)).toBe(expected);
  });

  it("leaves the rest of the page as it was", () => {
    const page = [
      "<head>",
      '  <meta charset="UTF-8" />',
      '  <script type="module" crossorigin src="./assets/main.js"></script>',
      "</head>",
      '<body><div id="app"></div></body>',
    ].join("\n");
    expect(toClassicTags(page)).toBe(page.replace(' type="module" crossorigin', " defer"));
  });
});

describe("withEngineGuard", () => {
  it("puts the guard before the page's first script, once", () => {
    const page = [
      "<head>",
      '  <meta http-equiv="Content-Security-Policy" content="script-src \'self\'" />',
      '  <script defer src="./assets/main.js"></script>',
      '  <script defer src="./assets/other.js"></script>',
      "</head>",
    ].join("\n");
    const guarded = withEngineGuard(page);
    expect(guarded.match(/<script\b[^>]*>/g)).toEqual([
      ENGINE_GUARD_TAG.replace("</script>", ""),
      '<script defer src="./assets/main.js">',
      '<script defer src="./assets/other.js">',
    ]);
    // after the policy, which covers only what comes after it
    expect(guarded.indexOf("Content-Security-Policy")).toBeLessThan(
      guarded.indexOf(ENGINE_GUARD_TAG),
    );
    expect(withEngineGuard(guarded)).toBe(guarded);
  });

  it("leaves a page without scripts as it was", () => {
    expect(withEngineGuard("<head></head><body></body>")).toBe("<head></head><body></body>");
  });
});
