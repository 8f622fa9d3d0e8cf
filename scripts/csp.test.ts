import { describe, expect, it } from "vitest";
import { isHostPath, pageHeaders } from "./csp";

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(";").map((part) => {
      const [name = "", ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe("page headers", () => {
  it.each([
    ["/index.html", false],
    ["/", false],
    ["/index.html?route=MainPage&arguments=%7B%7D", false],
    ["/assets/index-abc.js", false],
    ["/hostile/index.html", false],
    ["/host/", true],
    ["/host/index.html?x=1", true],
    ["/host", true],
  ])("%s is a host path: %s", (url, expected) => {
    expect(isHostPath(url)).toBe(expected);
  });

  it.each([true, false])("keeps the module page to its own scripts (dev %s)", (dev) => {
    const policy = directives(pageHeaders("/index.html", dev)["Content-Security-Policy"] ?? "");
    expect(policy.get("script-src")).toEqual(["'self'"]);
    expect(policy.get("object-src")).toEqual(["'none'"]);
    expect(policy.get("frame-ancestors")).toEqual(["'self'"]);
  });

  it("lets only the host page compile the synthesiser's WebAssembly, still without eval", () => {
    const policy = directives(pageHeaders("/host/", false)["Content-Security-Policy"] ?? "");
    expect(policy.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get("frame-src")).toEqual(["'self'"]);
    expect(policy.get("connect-src")).toEqual(["'self'"]);
  });
});
