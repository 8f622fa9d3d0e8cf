import type { Plugin } from "vite";

// A page opened from file:// has the opaque origin "null": Chromium and WebKit load neither a
// module script nor anything marked `crossorigin` from it (the fetch is a CORS request that no
// file answers). Classic scripts and plain stylesheets load from file://, from an app origin, from
// a custom scheme and over http alike, so the built page uses only those: one script bundle
// (`format: "iife"`) run with `defer`, which keeps a module script's timing (after parsing, in
// order, before DOMContentLoaded). What start-up does not need comes later as another classic
// script (lazy_classic_chunk.ts).

/** The built page's tags with the module script made a deferred classic one and no `crossorigin`. */
export function toClassicTags(html: string): string {
  return html.replace(/<(script|link)\b[^>]*>/g, (tag) => {
    let out = tag.replace(/\s+crossorigin(?:=(?:"[^"]*"|'[^']*'|[^\s>]+))?(?=[\s/>])/g, "");
    if (/^<script\b/.test(out)) out = out.replace(/\s+type=(?:"module"|'module'|module)/, " defer");
    return out;
  });
}

/** Applies `toClassicTags` to the built page (the dev server keeps its module scripts). */
export function classicPagePlugin(): Plugin {
  return {
    name: "nuvaro-classic-page",
    apply: "build",
    transformIndexHtml: {
      // after Vite has written the bundle's tags into the page
      order: "post",
      handler: (html) => toClassicTags(html),
    },
  };
}
