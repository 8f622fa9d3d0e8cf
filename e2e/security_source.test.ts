import { expect, test } from "@playwright/test";

/** The directives of a policy text, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of policy.split(";")) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) map.set(name.toLowerCase(), sources);
  }
  return map;
}

/** Only the page's own scripts: no inline script, no eval, no other host, no plugin. */
function expectOwnScriptsOnly(policy: string): void {
  const d = directives(policy);
  expect(d.get("default-src")).toEqual(["'self'"]);
  expect(d.get("script-src")).toEqual(["'self'"]);
  expect(d.get("object-src")).toEqual(["'none'"]);
  expect(d.get("base-uri")).toEqual(["'self'"]);
}

test("index.html is served with a policy that runs only its own scripts, and says so in a meta tag too", async ({
  request,
}) => {
  const response = await request.get("/index.html?route=MainPage");
  expect(response.ok()).toBe(true);
  const header = response.headers()["content-security-policy"] ?? "";
  expectOwnScriptsOnly(header);
  // Nobody else may frame it.
  expect(directives(header).get("frame-ancestors")).toEqual(["'self'"]);
  const html = await response.text();
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(html);
  expectOwnScriptsOnly(meta?.[1] ?? "");
  // Under that policy an inline script would not run: every script of the page is a file.
  const scripts = [...html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/gi)];
  expect(scripts.length).toBeGreaterThan(0);
  for (const [tag, body] of scripts) {
    expect(tag).toMatch(/\ssrc="\.?\/?assets\//);
    expect(body?.trim()).toBe("");
  }
});
