/*
 * Opens the module's HostCheck route from disk in WebKit and reads the checklist that the page
 * draws. The test waits until the noteOff row is answered, compares the rows, and then sends a
 * call in through the page's own receive function, as a host would. Once the verdict shows, it
 * goes through the frames the page has posted, the report among them.
 */
import { pathToFileURL } from "node:url";
import type { WebDriver } from "selenium-webdriver";
import { assertFrameMatches } from "../src/test_support/frame_schema";
import type { PostedFrame } from "./fixtures/module_page";
import { copyModuleWithTestHost, TEST_SESSION, test } from "./fixtures/webkit";

const { expect } = test;

// The host self-check in WebKit (iOS's engine), from the module's files, with a native host.

let copy: ReturnType<typeof copyModuleWithTestHost>;
test.beforeAll(() => {
  copy = copyModuleWithTestHost();
});
// The copy is still unset if beforeAll threw, hence the optional call.
test.afterAll(() => copy?.remove());

function run<T>(driver: WebDriver, script: string, ...args: unknown[]): Promise<T> {
  return driver.executeScript(script, ...args) as Promise<T>;
}

/**
 * Keys each row by its data-check and joins status and value with a space, so a passed transport
 * row reads "ok NuvaroHost".
 */
async function rows(driver: WebDriver): Promise<Record<string, string>> {
  return run(
    driver,
    `var out = {};
     document.querySelectorAll("[data-check]").forEach(function (row) {
       var value = row.querySelector(".host-check__value");
       out[row.dataset.check] = row.dataset.status + " " + (value ? value.textContent : "");
     });
     return out;`,
  );
}

test("WebKit from file://: the checklist ticks every call and the inbound call, and the report passes", async ({
  webkit: { driver },
}) => {
  const args = encodeURIComponent(JSON.stringify({ language: "en" }));
  await driver.get(
    `${pathToFileURL(`${copy.dir}/index.html`).href}?route=HostCheck&arguments=${args}`,
  );
  // A row not drawn yet reads as an empty string, so the poll goes on until the answer is there.
  await expect.poll(async () => (await rows(driver))["call:noteOff"] ?? "").toMatch(/^ok answered/);
  const shown = await rows(driver);
  expect(shown.transport).toBe("ok NuvaroHost");
  expect(shown["session:PHPSESSID"]).toBe(
    `ok ${TEST_SESSION.PHPSESSID.length} characters (not shown)`,
  );
  expect(shown.engine).toMatch(/^ok WebKit \d+ \(the floor is iOS 13\)$/);
  await run(
    driver,
    `window.NuvaroModule.receive(JSON.stringify({ type: "call", id: 3, channel: "event_channel_method",
       method: "updateDeviceCategory", arguments: { category: "pad" } }))`,
  );
  await expect
    .poll(() => run(driver, 'return document.querySelector(".host-check__verdict").textContent'))
    .toBe("All checks passed");
  const frames = await run<PostedFrame[]>(driver, "return window.__posted.slice()");
  // Every posted frame must fit the schema, not only the report.
  for (const frame of frames) assertFrameMatches("keyboardToHost", frame);
  const report = frames.find((f) => f.method === "hostCheckReport");
  expect(report?.arguments?.data.passed).toBe("1");
});
