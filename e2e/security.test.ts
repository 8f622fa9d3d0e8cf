import { expect, type Page, test } from "@playwright/test";
import {
  collectPageErrors,
  injectHost,
  noteTexts,
  openKeyboard,
  posted,
  touch,
  whiteKeyPoint,
} from "./fixtures/module_page";

const SESSION_ID = "PHPSESS-q7Zr4-e2e-DISTINCT-9f31";
const PAYLOAD = "<img src=x onerror=window.__pwned=1>";

test.use({ viewport: { width: 852, height: 393 }, hasTouch: true });

/** The signed-in user as the host writes it, with a session id that is easy to find. */
async function signIn(page: Page): Promise<void> {
  await page.addInitScript((session) => {
    localStorage.setItem("PHPSESSID", session);
    localStorage.setItem("id", "4242");
    localStorage.setItem("username", "e2e-user");
    localStorage.setItem("uid", "4242");
  }, SESSION_ID);
}

/** Every element added to the document, as tag and attributes, from the first script on. */
async function watchElements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const added: string[] = [];
    (window as unknown as { __added: string[] }).__added = added;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof Element) {
            for (const el of [node, ...node.querySelectorAll("*")]) {
              added.push(
                `${el.tagName} ${[...el.attributes].map((a) => `${a.name}=${a.value}`).join(" ")}`,
              );
            }
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

async function openEveryPopUp(page: Page): Promise<void> {
  for (const name of ["键盘设置", "节拍器", "乐器", "调性"]) {
    await page.getByRole("button", { name, exact: true }).click();
    const dialog = page.getByRole("dialog", { name });
    await expect(dialog).toBeVisible();
    if (name === "键盘设置") {
      await dialog.getByRole("switch", { name: "混响" }).click();
      await dialog.getByRole("button", { name: /简谱琴键贴纸/ }).click();
      await dialog.getByRole("button", { name: "D", exact: true }).click();
    }
    if (name === "节拍器") await dialog.getByRole("button", { name: "加快" }).click();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
  }
}

test("the session id goes to the host in the envelope and nowhere else: not the console, not the page", async ({
  page,
}) => {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await signIn(page);
  await injectHost(page);
  await openKeyboard(page);
  const cdp = await page.context().newCDPSession(page);
  const c = await whiteKeyPoint(page, 60, 1);
  const d = await whiteKeyPoint(page, 62, 1);
  await touch(cdp, "touchStart", [c]);
  await touch(cdp, "touchMove", [d]);
  await touch(cdp, "touchEnd", []);
  await expect
    .poll(() => noteTexts(page))
    .toEqual(["noteOn 60", "noteOff 60", "noteOn 62", "noteOff 62"]);
  await openEveryPopUp(page);
  // A host call, and a page opened again by the host.
  await page.evaluate(() => {
    const receive = (window as unknown as { NuvaroModule: { receive(t: string): void } })
      .NuvaroModule.receive;
    receive(JSON.stringify({ type: "call", id: 5, channel: "event_channel_method", method: "m" }));
    receive(JSON.stringify({ type: "close" }));
    receive(JSON.stringify({ type: "open", route: "MainPage", arguments: {} }));
  });
  await expect(page.locator('.piano-keyboard [data-note="60"]')).toBeVisible();

  // The host did get it, with every command.
  const calls = (await posted(page)).filter((f) => f.type === "call");
  expect(calls.length).toBeGreaterThan(8);
  // Every command once the preference store has loaded (the page's first one may go before).
  const played = calls.filter((f) => f.method !== "doIniteDadavUvored");
  expect(played.map((f) => f.arguments?.userInfo.PHPSESSID)).toEqual(played.map(() => SESSION_ID));
  expect(lines.length).toBeGreaterThan(10);
  expect(lines.filter((l) => l.includes(SESSION_ID))).toEqual([]);
  expect(lines).toContain(`_PHPSESSID ::: <${SESSION_ID.length} characters>`);
  const html = await page.evaluate(() => document.documentElement.outerHTML);
  expect(html).not.toContain(SESSION_ID);
  expect(await page.evaluate(() => document.body.textContent)).not.toContain(SESSION_ID);
  expect(await page.evaluate(() => document.title + location.href)).not.toContain(SESSION_ID);
  // A normal session breaks no rule of the page's policy.
  expect(await page.evaluate(() => window.__problems.cspViolations)).toEqual([]);
});

test("markup in the route, its arguments, a host call or an opened page stays text and makes no element", async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await watchElements(page);
  await injectHost(page);
  const args = Object.fromEntries(
    ["language", "version", "eqid", "platform", "versionName", "channel"].map((k) => [k, PAYLOAD]),
  );
  // An unknown route with markup first, then the real page with markup in every argument.
  await page.goto(
    `/index.html?route=${encodeURIComponent(PAYLOAD)}&arguments=${encodeURIComponent(JSON.stringify(args))}`,
  );
  await page.waitForFunction(() => "NuvaroModule" in window);
  await openKeyboard(page, args);
  await page.evaluate((payload) => {
    const receive = (window as unknown as { NuvaroModule: { receive(t: string): void } })
      .NuvaroModule.receive;
    const call = (id: number, method: string, args: unknown) =>
      receive(
        JSON.stringify({
          type: "call",
          id,
          channel: "event_channel_method",
          method,
          arguments: args,
        }),
      );
    call(1, "updateDeviceCategory", { category: payload });
    call(2, payload, { category: payload });
    receive(
      JSON.stringify({
        type: "open",
        route: payload,
        arguments: { channel: payload },
        uniqueId: payload,
      }),
    );
    receive(
      JSON.stringify({
        type: "open",
        route: "MainPage",
        arguments: { channel: payload },
        uniqueId: payload,
      }),
    );
    receive(payload);
  }, PAYLOAD);
  await expect(page.locator('.piano-keyboard [data-note="60"]:visible')).toHaveCount(1);
  await openEveryPopUp(page);
  // Give a planted handler time to fire.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(
    await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned),
  ).toBeUndefined();
  const added = await page.evaluate(() => (window as unknown as { __added: string[] }).__added);
  expect(added.length).toBeGreaterThan(100);
  expect(added.filter((a) => /onerror|onload|src=x\b/i.test(a))).toEqual([]);
  expect(await page.locator("img[src='x']").count()).toBe(0);
  // Nor does the text show anywhere: nothing of the module displays these inputs.
  expect(await page.evaluate(() => document.body.textContent)).not.toContain("onerror");
  expect(errors).toEqual([]);
});

test("a host that quotes the refused call in its error leaks no session id into the console", async ({
  page,
}) => {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await signIn(page);
  await injectHost(page, "error");
  await openKeyboard(page);
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, "touchStart", [await whiteKeyPoint(page, 60, 1)]);
  await touch(cdp, "touchEnd", []);
  await expect
    .poll(() => lines.filter((l) => l.startsWith("command noteOff failed")).length)
    .toBe(1);
  const failures = lines.filter((l) => /^command \S+ failed/.test(l));
  expect(failures.length).toBeGreaterThanOrEqual(3);
  // The host's words are still there, without the id.
  expect(failures.every((l) => l.includes("refused:"))).toBe(true);
  expect(lines.filter((l) => l.includes(SESSION_ID))).toEqual([]);
});
