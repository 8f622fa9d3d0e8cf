import { expect, type Page, test } from "@playwright/test";
import { collectPageErrors, injectHost, openKeyboard, whiteKeyPoint } from "./fixtures/module_page";

test.use({ viewport: { width: 852, height: 393 }, hasTouch: true });

async function tap(page: Page, note: number): Promise<void> {
  const { x, y } = await whiteKeyPoint(page, note, 0);
  await page.touchscreen.tap(x, y);
}

/** Scripts that leave a broken host object on the window before the module starts. */
const BROKEN_HOSTS = {
  "a NuvaroHost that is a Proxy throwing on every access": () => {
    const no = () => {
      throw new Error("host object gone");
    };
    (window as unknown as { NuvaroHost: unknown }).NuvaroHost = new Proxy(
      {},
      { get: no, has: no, set: no, defineProperty: no, getOwnPropertyDescriptor: no },
    );
  },
  "a NuvaroHost whose read throws, and a webkit whose handlers throw when read": () => {
    Object.defineProperty(window, "NuvaroHost", {
      get() {
        throw new Error("not yet");
      },
    });
    Object.defineProperty(window, "webkit", {
      value: Object.defineProperty({}, "messageHandlers", {
        get() {
          throw new Error("no handlers");
        },
      }),
    });
  },
};

for (const [name, script] of Object.entries(BROKEN_HOSTS)) {
  test(`${name}: the page starts, draws and plays, the host taking frames on the next way`, async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await page.addInitScript(script);
    // Under the broken object a React Native bridge is there: the frames take it.
    await page.addInitScript(() => {
      const notes: string[] = [];
      (window as unknown as { __rn: string[] }).__rn = notes;
      (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
        postMessage(text: string) {
          const frame = JSON.parse(text);
          if (/^note/.test(frame.method))
            notes.push(`${frame.method} ${frame.arguments.data.note}`);
        },
      };
    });
    await openKeyboard(page);
    await tap(page, 60);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __rn: string[] }).__rn))
      .toEqual(["noteOn 60", "noteOff 60"]);
    expect(errors).toEqual([]);
  });
}

// An id with the characters that change under JSON and URL encoding.
const SESSION_ID = 'PHP"SESS\\id 键/x&y=1';

test("the session id is in no console line in any form, and host text is cut to a readable length", async ({
  page,
}) => {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await page.addInitScript((id) => {
    localStorage.setItem("PHPSESSID", id);
    localStorage.setItem("id", "4242");
  }, SESSION_ID);
  // The host refuses every call, quoting the whole frame: the id in it is JSON-escaped.
  await injectHost(page, "error");
  await openKeyboard(page);
  await tap(page, 60);
  await expect
    .poll(() => lines.filter((l) => l.startsWith("command noteOff failed")).length)
    .toBe(1);

  // The host calls with a huge method name and opens a route with a huge name, quoting the id
  // URL-encoded.
  const huge = `${"m".repeat(300_000)} ${encodeURIComponent(SESSION_ID)}`;
  await page.evaluate((method) => {
    const receive = (window as unknown as { NuvaroModule: { receive(t: string): void } })
      .NuvaroModule.receive;
    receive(JSON.stringify({ type: "call", id: 5, channel: "event_channel_method", method }));
    receive(JSON.stringify({ type: "open", route: `${method}${method}` }));
  }, huge);
  await expect.poll(() => lines.filter((l) => l.startsWith("no route for")).length).toBe(1);

  const forms = [
    SESSION_ID,
    JSON.stringify(SESSION_ID).slice(1, -1),
    encodeURIComponent(SESSION_ID),
    "SESS\\",
  ];
  expect(lines.filter((l) => forms.some((f) => l.includes(f)))).toEqual([]);
  expect(
    lines.filter((l) => l.startsWith("command ") && l.includes("refused:")).length,
  ).toBeGreaterThan(2);
  expect(lines.find((l) => l.startsWith("setMethodCallHandler callback mmm"))).toBeDefined();
  expect(lines.filter((l) => l.length > 400)).toEqual([]);
});
