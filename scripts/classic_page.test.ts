import { describe, expect, it } from "vitest";
import { toClassicTags } from "./classic_page";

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
