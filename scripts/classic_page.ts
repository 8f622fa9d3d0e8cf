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

/** The page's first script: on an engine too old for the keyboard it says so (README.md). */
export const ENGINE_GUARD_TAG = '<script defer src="./assets/engine_guard.js"></script>';

/**
 * `html` with the engine guard's tag before its first script, so that it runs first (deferred
 * scripts run in the page's order). Added here rather than written in index.html, where Vite
 * would warn that it cannot bundle a classic script.
 */
export function withEngineGuard(html: string): string {
  const first = html.search(/<script\b/);
  if (first < 0 || html.includes(ENGINE_GUARD_TAG)) return html;
  return `${html.slice(0, first)}${ENGINE_GUARD_TAG}\n    ${html.slice(first)}`;
}

/**
 * Applies `toClassicTags` and `withEngineGuard` to the built page (the dev server keeps its
 * module scripts and has no guard).
 */
export function classicPagePlugin(): Plugin {
  return {
    name: "nuvaro-classic-page",
    apply: "build",
    transformIndexHtml: {
      // after Vite has written the bundle's tags into the page
      order: "post",
      handler: (html) => withEngineGuard(toClassicTags(html)),
    },
  };
}
