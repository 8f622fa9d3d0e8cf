/*
 * Runs the HostCheck route in a browser and compares what the page draws, what the host receives
 * and what the final report says. `rows` flattens the checklist into a map, which the tests poll
 * until a call row has settled before they read the others. The report goes out after an
 * updateDeviceCategory call has come in or the send button is pressed, so a test triggers one of
 * the two before it looks at the verdict. Hosts and session are injected before `goto`, because
 * the check finds them while the page loads.
 */
import { pathToFileURL } from "node:url";
import { expect, type Frame, type Page, test } from "@playwright/test";
import { assertFrameMatches } from "../src/test_support/frame_schema";
import { copyModule } from "./fixtures/built_module";
import {
  type AnswerMode,
  collectPageErrors,
  injectHost,
  type PostedFrame,
  posted,
} from "./fixtures/module_page";
import { expectHostFramesMatch, hostLog, moduleFrame } from "./host_support";

// The host self-check (route "HostCheck") against the hosts it is meant for: an injected native
// host in each of its answer modes, broken ones included, and the dev host in each of its own.

test.use({ viewport: { width: 852, height: 393 }, hasTouch: true });

/**
 * The PHPSESSID value doubles as a search string: the first test looks for it in the page text and
 * in the report and must find it in neither. Only its length may show, here "20 characters".
 */
const SESSION = { id: "1001", PHPSESSID: "sess-7f3a-0123456789", username: "lin" };
/**
 * The order counts: the first test compares the posted calls with this list by `toEqual`, so a
 * call that is added, repeated or moved fails it. Tests that need the whole run over wait for the
 * row of noteOff, the last entry.
 */
const CHECKED = [
  "doIniteDadavUvored",
  "DadavUvoredSetProgram",
  "setPedal",
  "setReverb",
  "setZhengdong",
  "setMetronomeBpm",
  "setMetronomeBeat",
  "DadavUvoredSetMetronomeOn",
  "noteOff",
];

/**
 * Without a language the key is left out altogether and the arguments are `{}`, which is how the
 * default language gets tested. The JSON is percent-encoded so that its quotes and braces survive
 * in the query.
 */
function checkUrl(language?: string): string {
  const args = language === undefined ? {} : { language };
  return `index.html?route=HostCheck&arguments=${encodeURIComponent(JSON.stringify(args))}`;
}

/**
 * Must be called before `goto`: an init script runs on the navigations that follow, ahead of the
 * page's own scripts.
 */
async function writeSession(page: Page): Promise<void> {
  await page.addInitScript((session: Record<string, string>) => {
    // Init scripts also run in child frames; only the top window writes the session.
    if (window.top !== window) return;
    for (const [key, value] of Object.entries(session)) localStorage.setItem(key, value);
  }, SESSION);
}

/** The checklist's rows: check name → "status value". */
async function rows(page: Page | Frame): Promise<Record<string, string>> {
  // The callback runs in the browser, so it can use nothing from this module and must return plain
  // data. Rows that share a `data-check` value would collapse into the last one.
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (const row of document.querySelectorAll<HTMLElement>("[data-check]")) {
      out[row.dataset.check ?? ""] =
        `${row.dataset.status} ${row.querySelector(".host-check__value")?.textContent ?? ""}`;
    }
    return out;
  });
}

/** A call into the page as a native host makes it. */
async function sendCategory(page: Page, id = 41): Promise<void> {
  // The id is handed over as an argument because the callback cannot close over test variables.
  // The frame is passed to `receive` as JSON text, not as an object.
  await page.evaluate(
    (id) =>
      (window as unknown as { NuvaroModule: { receive(t: string): void } }).NuvaroModule.receive(
        JSON.stringify({
          type: "call",
          id,
          channel: "event_channel_method",
          method: "updateDeviceCategory",
          arguments: { category: "phone" },
        }),
      ),
    id,
  );
}

async function reportFrames(page: Page): Promise<PostedFrame[]> {
  return (await posted(page)).filter((f) => f.method === "hostCheckReport");
}

/**
 * The report is JSON text nested in the frame's `arguments.data`, so it is matched against its
 * schema separately and then parsed. A missing frame reaches the assertion as undefined.
 */
function reportOf(frame: PostedFrame | undefined) {
  const text = (frame?.arguments?.data as Record<string, string> | undefined)?.report;
  assertFrameMatches("hostCheckReport", text);
  return JSON.parse(text ?? "null");
}

test("against a host that answers every call: all ticked, in English, one report that passes", async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await writeSession(page);
  await injectHost(page, "result");
  await page.goto(checkUrl("en-US"));
  await expect(page.locator("h1")).toHaveText("Host self-check");
  await expect
    .poll(async () => (await rows(page))["call:noteOff"])
    .toMatch(/^ok answered in \d+ ms/);
  // Taken before the host has called in, so that the inbound row can still be seen pending while
  // the calls are already answered.
  const before = await rows(page);
  expect(before.transport).toBe("ok NuvaroHost");
  expect(before["session:PHPSESSID"]).toBe(`ok ${SESSION.PHPSESSID.length} characters (not shown)`);
  expect(before.inbound).toMatch(/^pending Send updateDeviceCategory from the app now/);
  expect(before.engine).toMatch(/^ok Chromium \d+ \(the floor is Chromium 72\)/);
  expect(before.screen).toBe("ok 852 × 393, safe area: top 0, right 0, bottom 0, left 0");
  expect(await page.locator("body").innerText()).not.toContain(SESSION.PHPSESSID);
  // This call settles the inbound row, the one still open, and with it the verdict and the report.
  await sendCategory(page);
  await expect(page.locator(".host-check__verdict")).toHaveText("All checks passed");
  await expect(page.locator(".host-check__report")).toHaveAttribute("data-status", "ok");
  const all = await posted(page);
  // The calls of the check, each once, then its report; never a note that sounds, never an exit.
  expect(all.filter((f) => f.type === "call").map((f) => f.method)).toEqual([
    ...CHECKED,
    "hostCheckReport",
  ]);
  const report = reportOf((await reportFrames(page))[0]);
  expect(report).toMatchObject({ passed: true, transport: "NuvaroHost", findings: [] });
  expect(JSON.stringify(report)).not.toContain(SESSION.PHPSESSID);
  expect(errors).toEqual([]);
});

/**
 * Each entry holds the mode, the pattern that all nine call rows must match, and the finding rows
 * expected besides them. In mode twice the calls are still ticked, and the finding alone keeps the
 * check from passing.
 */
const MODES: Array<[AnswerMode, RegExp, string[]]> = [
  ["error", /^fail answered with an error \(\d+ ms\): E_HOST: refused: /, []],
  ["notImplemented", /^fail the host has no handler for the channel/, []],
  ["silent", /^fail no reply within 1 s$/, []],
  [
    "garbage",
    /^fail reply not well formed: the result is a list/,
    ["finding:unreadable", "finding:malformed"],
  ],
  ["throws", /^fail not delivered: .*host bridge is gone/, ["finding:notDelivered"]],
  ["twice", /^ok answered in \d+ ms/, ["finding:twice"]],
];

for (const [mode, callRow, findings] of MODES) {
  test(`against a host in mode ${mode}: each call reported as such, the check ends`, async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await injectHost(page, mode);
    await page.goto(checkUrl("en"));
    // A silent host is given up on after 1 s, so the row needs time to leave pending. The snapshot
    // taken next is used for all the methods, so they must have settled along with setPedal.
    await expect
      .poll(async () => (await rows(page))["call:setPedal"], { timeout: 5000 })
      .not.toMatch(/^pending/);
    const shown = await rows(page);
    for (const method of CHECKED) expect(shown[`call:${method}`], method).toMatch(callRow);
    expect(
      Object.keys(shown)
        .filter((k) => k.startsWith("finding:"))
        .sort(),
    ).toEqual([...new Set(findings)].sort());
    // Signed out: no session keys at all.
    expect(shown["session:PHPSESSID"]).toBe("warn absent");
    // Nothing calls into the page in this test, so the report has to be sent by hand.
    await page.getByRole("button", { name: "Send the report now" }).click();
    await expect(page.locator(".host-check__verdict")).toHaveText("Not passed");
    // The report gets the same bad treatment from the host as the other calls, so its status may
    // be anything but pending.
    await expect(page.locator(".host-check__report")).not.toHaveAttribute(
      "data-status",
      "pending",
      { timeout: 3000 },
    );
    const frames = await reportFrames(page);
    expect(frames).toHaveLength(1);
    expect(reportOf(frames[0]).passed).toBe(false);
    expect(errors).toEqual([]);
  });
}

test("speaks Chinese unless the route asks for English, and reports no host at all", async ({
  page,
}) => {
  // No host is injected here. Both a missing language and one the page does not speak, "fr", end
  // in Chinese.
  for (const language of [undefined, "zh-CN", "fr"]) {
    await page.goto(checkUrl(language));
    await expect(page.locator("h1")).toHaveText("主机自检");
    await expect
      .poll(async () => (await rows(page)).transport)
      .toBe("fail 未找到（window.NuvaroHost、webkit、React Native 或父框架都没有）");
    const shown = await rows(page);
    expect(shown["call:setPedal"]).toMatch(/^fail 未能送出：/);
    expect(shown["skipped:noteOn"]).toBe("skipped 会让合成器发出声音");
    expect(shown["skipped:exitOpernRoom"]).toBe("skipped 会关闭本页");
  }
});

test("the keyboard's start-up loads none of the check's code; the check loads it from file://", async ({
  page,
}) => {
  const requested: string[] = [];
  // Listening starts before `goto`, otherwise the first requests would be missed.
  page.on("request", (request) => requested.push(request.url()));
  await injectHost(page, "result");
  await page.goto("index.html?route=MainPage&arguments=%7B%7D");
  await expect(page.locator('.piano-keyboard [data-note="60"]')).toBeVisible();
  // An absence cannot be polled for, so a late load gets 300 ms to show itself before the requests
  // are examined.
  await page.waitForTimeout(300);
  expect(requested.filter((url) => url.includes("host_check"))).toEqual([]);
  expect(await page.evaluate(() => "NuvaroHostCheck" in window)).toBe(false);

  const copy = copyModule();
  try {
    // Only the query of `checkUrl` is reused, behind the file URL of the copied module. The host
    // injected above is still there, since init scripts stay with the page across navigations.
    await page.goto(
      `${pathToFileURL(`${copy.dir}/index.html`).href}?${checkUrl("en").split("?")[1]}`,
    );
    await expect(page.locator("h1")).toHaveText("Host self-check");
    await expect.poll(async () => (await rows(page))["call:noteOff"]).toMatch(/^ok answered/);
    // Its stylesheet came too: the page scrolls its list inside the safe area.
    expect(await page.locator(".host-check").evaluate((e) => getComputedStyle(e).overflowY)).toBe(
      "auto",
    );
  } finally {
    // In `finally`, so that a failed expectation does not leave the copied directory behind.
    copy.remove();
  }
});

test.describe("against the dev host", () => {
  for (const mode of ["result", "error", "silent", "notImplemented"] as const) {
    test(`answer mode ${mode}: the checklist says what the host did`, async ({ page }) => {
      await page.goto("/host/index.html");
      await page.locator("#answer-mode").selectOption(mode);
      await page.locator("#open-route").selectOption("HostCheck");
      const frame = await moduleFrame(page);
      await expect(frame.locator("h1")).toHaveText("主机自检");
      // The module frame is looked up again on every poll, so the rows are not read from a frame
      // that has since been replaced.
      await expect
        .poll(async () => (await rows(await moduleFrame(page)))["call:setPedal"], {
          timeout: 5000,
        })
        .not.toMatch(/^pending/);
      // The button belongs to the host page, not to the module's frame. The answer mode governs
      // replies to the module's calls, so this call arrives even from a silent host.
      await page.getByRole("button", { name: "Send updateDeviceCategory" }).click();
      const checked = await moduleFrame(page);
      await expect(checked.locator(".host-check__verdict")).toHaveAttribute("data-phase", "done");
      const shown = await rows(checked);
      expect(shown.transport).toBe("ok parent");
      // The dev host writes its demo user: signed in, the session id shown as its length only.
      expect(shown.session).toMatch(/^ok 已登录/);
      expect(shown.inbound).toMatch(/^ok 已收到/);
      const expected = {
        result: /^ok 已应答（\d+ ms）$/,
        error: /^fail 错误应答（\d+ ms）：host_error: /,
        silent: /^fail 1 秒内没有应答$/,
        notImplemented: /^fail 主机没有此通道的处理程序/,
      }[mode];
      for (const method of CHECKED) expect(shown[`call:${method}`], method).toMatch(expected);
      // Only a host that answers with results passes; the other three modes reach the done phase
      // too, but with a failed verdict.
      await expect(checked.locator(".host-check__verdict")).toHaveText(
        mode === "result" ? "全部通过" : "未通过",
      );
      // The host logged the report, and every frame both ways matches the schema.
      await expect
        .poll(async () =>
          (await hostLog(page)).some((e) => e.kind === "call" && e.method === "hostCheckReport"),
        )
        .toBe(true);
      const frames = await expectHostFramesMatch(page);
      // Makes sure the schema comparison covered the host's direction as well, and not just the
      // module's calls.
      expect(frames.some((f) => f.direction === "toModule")).toBe(true);
    });
  }
});
