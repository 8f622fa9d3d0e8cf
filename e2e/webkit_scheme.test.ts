import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { expect, test } from "@playwright/test";
import { findGjsWithWebKit } from "../scripts/find-webkit.mjs";
import type { PostedFrame } from "./fixtures/module_page";
import { copyModuleWithTestHost, startXvfb, TEST_SESSION } from "./fixtures/webkit";

// iOS apps often serve their bundled pages from a scheme of their own (WKURLSchemeHandler). A
// small WebKitGTK host does the same here (fixtures/scheme_host.js, run by gjs): the page has
// the origin nuvaro://app, under which its own policy must still let its files in.

test("WebKit from a custom URL scheme: the keys drawn, the frames posted with the session, nothing blocked", async () => {
  const copy = copyModuleWithTestHost();
  const xvfb = await startXvfb();
  try {
    const query = `?route=MainPage&arguments=${encodeURIComponent('{"platform":"ios"}')}`;
    const gjs = findGjsWithWebKit();
    if (!gjs)
      throw new Error(
        "gjs with WebKit2 4.1 is missing: sudo apt-get install -y gjs gir1.2-webkit2-4.1",
      );
    const { stdout } = await promisify(execFile)(
      gjs,
      [join(import.meta.dirname, "fixtures/scheme_host.js"), copy.dir, query],
      { env: { ...process.env, DISPLAY: xvfb.display }, timeout: 45_000 },
    );
    const shown = JSON.parse(stdout.trim().split("\n").at(-1) ?? "null") as {
      origin: string;
      middleC: number;
      broken: string[];
      csp: string[];
      posted: PostedFrame[];
    };
    expect(shown.origin).toBe("nuvaro://app");
    // Middle C drawn, a tenth of the window wide (10 white keys by default).
    expect(shown.middleC).toBeCloseTo(852 / 10, 0);
    expect(shown.broken).toEqual([]);
    expect(shown.csp).toEqual([]);
    expect(shown.posted.map((f) => f.method)).toEqual([
      "doIniteDadavUvored",
      "DadavUvoredSetProgram",
    ]);
    // The piano's program goes out a second after the page opened, with the session read.
    expect(shown.posted[1]?.arguments?.userInfo).toMatchObject({
      id: TEST_SESSION.id,
      PHPSESSID: TEST_SESSION.PHPSESSID,
    });
  } finally {
    xvfb.process.kill();
    copy.remove();
  }
});
