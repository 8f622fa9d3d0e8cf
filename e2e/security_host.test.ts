import { expect, test } from "@playwright/test";
import { ANSWER_MODES } from "../host/bridge/module_link";
import { hostLog, moduleFrame, openHost, tapWhiteKey, waitForCall } from "./host_support";

const SESSION_ID = "HOSTSESS-e2e-Zq81-distinct";

test.use({ viewport: { width: 1400, height: 900 }, hasTouch: true });

test("the dev host shows and prints the session id nowhere, in any answer mode", async ({
  page,
}) => {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await openHost(page);
  const form = page.locator("#user-form");
  await form.getByLabel("id", { exact: true }).fill("77");
  await form.getByLabel("session id").fill(SESSION_ID);
  await page.getByRole("button", { name: "Apply and reload module" }).click();
  await waitForCall(page, "doIniteDadavUvored", 2);
  for (const mode of ANSWER_MODES) {
    await page.locator("#answer-mode").selectOption(mode);
    await tapWhiteKey(page, 60);
  }
  await waitForCall(page, "noteOff", 4);
  // The module sent it (the host needs it) …
  const calls = (await hostLog(page)).filter((e) => e.kind === "call" && e.method === "noteOn");
  expect(calls.length).toBe(4);
  // … and neither page shows it, the log included, nor does any console line.
  expect(await page.evaluate(() => document.body.textContent)).not.toContain(SESSION_ID);
  const module = await moduleFrame(page);
  expect(await module.evaluate(() => document.body.textContent)).not.toContain(SESSION_ID);
  expect((await hostLog(page)).filter((e) => e.text.includes(SESSION_ID))).toEqual([]);
  expect(lines.filter((l) => l.includes(SESSION_ID))).toEqual([]);
  // The field itself keeps it hidden until asked.
  await expect(form.getByLabel("session id")).toHaveAttribute("type", "password");
});
