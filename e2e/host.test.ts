import { expect, test } from "@playwright/test";
import {
  hostLog,
  moduleCall,
  moduleFrame,
  openHost,
  postFromModule,
  tapWhiteKey,
  waitForCall,
} from "./host_support";

test.use({ hasTouch: true, viewport: { width: 1500, height: 950 } });

test("opens MainPage signed in; a tapped key sounds in the synthesiser at its pitch and program", async ({
  page,
}) => {
  await openHost(page);
  const log = await hostLog(page);
  const open = log.find((e) => e.kind === "open");
  expect(open?.method).toBe("MainPage");
  expect(open?.data).toEqual({
    language: "zh",
    version: "100",
    eqid: "dev-host-0001",
    platform: "android",
    versionName: "1.0.0",
    channel: 7,
  });
  // The module read the user the host wrote; the log shows the session id only masked.
  const init = log.find((e) => e.method === "doIniteDadavUvored");
  expect(init?.userInfo).toMatchObject({ id: "1001", username: "lin.xiao", nickname: "小林" });
  expect(init?.userInfo?.PHPSESSID).toMatch(/^<\d+ characters>$/);
  expect(JSON.stringify(log)).not.toContain("dev-session-7f3a9c21");
  await expect(page.locator("#log-list")).not.toContainText("dev-session-7f3a9c21");

  await tapWhiteKey(page, 60);
  await page.waitForFunction(() => window.__hostSound.synthNotes.length >= 1);
  // Pick the violin in the module's own instrument dialog, then play another key.
  const frame = await moduleFrame(page);
  await frame.getByRole("button", { name: "乐器" }).click();
  await frame.getByRole("button", { name: "小提琴" }).click();
  await waitForCall(page, "DadavUvoredSetProgram", 2);
  // The pop-up fades out before the keyboard takes touches again.
  await expect(frame.getByRole("button", { name: "小提琴" })).toHaveCount(0);
  await tapWhiteKey(page, 67);
  await page.waitForFunction(() => window.__hostSound.synthNotes.length >= 2);
  const notes = await page.evaluate(() => window.__hostSound.synthNotes);
  expect(notes.map(({ note, velocity, program }) => ({ note, velocity, program }))).toEqual([
    { note: 60, velocity: 100, program: 0 },
    { note: 67, velocity: 100, program: 40 },
  ]);
  await expect(page.locator("#sound-program")).toContainText("40");
});

test.describe("answer modes", () => {
  for (const [mode, reply] of [
    ["error", /reply #\d+ error host_error/],
    ["notImplemented", /reply #\d+ notImplemented/],
  ] as const) {
    test(`answering with ${mode} plays nothing and tells the module so`, async ({ page }) => {
      await openHost(page);
      await page.locator("#answer-mode").selectOption(mode);
      await tapWhiteKey(page, 62);
      await waitForCall(page, "noteOff");
      const log = await hostLog(page);
      const noteOn = log.find((e) => e.method === "noteOn");
      const answer = log.find((e) => e.direction === "toModule" && e.id === noteOn?.id);
      expect(answer?.text).toMatch(reply);
      expect(await page.evaluate(() => window.__hostSound.synthNotes.length)).toBe(0);
    });
  }

  test("answering with nothing plays the note and sends no reply", async ({ page }) => {
    await openHost(page);
    await page.locator("#answer-mode").selectOption("silent");
    await tapWhiteKey(page, 64);
    await page.waitForFunction(() => window.__hostSound.synthNotes.length === 1);
    await waitForCall(page, "noteOff");
    const log = await hostLog(page);
    const noteOn = log.find((e) => e.method === "noteOn");
    expect(log.filter((e) => e.direction === "toModule" && e.id === noteOn?.id)).toEqual([]);
  });
});

test("exitOpernRoom closes the page; opened again, the module shows the settings it kept", async ({
  page,
}) => {
  await openHost(page);
  const frame = await moduleFrame(page);
  await frame.getByRole("button", { name: "右移一键" }).click();
  /** The white key at the left edge of the keyboard's window. */
  const firstKey = async () => {
    await frame.locator(".white-key").first().waitFor({ state: "attached", timeout: 5000 });
    return frame.locator(".white-key").evaluateAll((faces) => {
      const atEdge = faces.find((face) => Math.abs(face.getBoundingClientRect().left) < 1);
      return atEdge?.getAttribute("data-note") ?? null;
    });
  };
  const before = await firstKey();
  // One key right of the default start, white key 22 (note 59): white key 23, note 60.
  expect(before).toBe("60");
  await frame.getByRole("button", { name: "退出" }).click();
  await waitForCall(page, "exitOpernRoom");
  await expect(page.locator("#closed-overlay")).toBeVisible();
  await expect(page.locator("#closed-text")).toContainText("exitOpernRoom");
  await expect(frame.locator(".white-key")).toHaveCount(0);
  const closes = (await hostLog(page)).filter((e) => e.kind === "close");
  expect(closes.map((e) => e.direction)).toEqual(["toModule"]);

  await page.getByRole("button", { name: "Open it again" }).click();
  await waitForCall(page, "doIniteDadavUvored", 2);
  await expect(page.locator("#closed-overlay")).toBeHidden();
  expect(await firstKey()).toBe(before);
  const opens = (await hostLog(page)).filter((e) => e.kind === "open");
  expect(opens).toHaveLength(2);
  expect(opens[0]?.text).not.toBe(opens[1]?.text); // a new uniqueId each time
});

test("close and open from the bar; signed out, the module sends an empty user", async ({
  page,
}) => {
  await openHost(page);
  await page.getByRole("button", { name: "Close page" }).click();
  await expect(page.getByRole("button", { name: "Open page" })).toBeEnabled();
  await page.getByRole("button", { name: "Open page" }).click();
  await waitForCall(page, "doIniteDadavUvored", 2);

  await page.getByLabel("Signed out").check();
  await page.getByRole("button", { name: "Apply and reload module" }).click();
  await waitForCall(page, "doIniteDadavUvored", 3);
  const keys = await page.evaluate(() =>
    ["PHPSESSID", "id", "username", "nickname", "user_photo", "uid"].map((k) =>
      localStorage.getItem(k),
    ),
  );
  expect(keys).toEqual([null, null, null, null, null, null]);
  const log = await hostLog(page);
  const init = log.filter((e) => e.method === "doIniteDadavUvored").at(-1);
  expect(init?.userInfo).toEqual({
    id: "",
    username: "",
    PHPSESSID: "",
    user_photo: "",
    nickname: "",
  });
});

test("sizes the frame as a phone, a tablet or the window, and rotates it", async ({ page }) => {
  await openHost(page);
  const frameSize = () =>
    page.locator("#module-frame").evaluate((f) => [f.clientWidth, f.clientHeight]);
  expect(await frameSize()).toEqual([852, 393]);
  await page.getByRole("button", { name: "Rotate" }).click();
  expect(await frameSize()).toEqual([393, 852]);
  await page.getByRole("button", { name: /Tablet/ }).click();
  expect(await frameSize()).toEqual([834, 1194]);
  await page.getByRole("button", { name: "Rotate" }).click();
  expect(await frameSize()).toEqual([1194, 834]);
  // The module lays itself out for the size it is given.
  const frame = await moduleFrame(page);
  expect(await frame.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([1194, 834]);
  await page.getByRole("button", { name: "Whole window" }).click();
  expect(await frameSize()).toEqual([1500, 950]);
  await page.getByRole("button", { name: "Leave whole window" }).click();
  expect(await frameSize()).toEqual([852, 393]);
});

test("sends calls into the module and logs its replies", async ({ page }) => {
  await openHost(page);
  await page.getByRole("button", { name: "Send updateDeviceCategory" }).click();
  // The reply is folded into the line of its call.
  await expect(
    page.locator("#log-list li", { hasText: "call #1 updateDeviceCategory" }),
  ).toContainText("→ null");
  const call = page.locator("#call-form");
  await call.getByLabel("method").fill("whatever");
  await call.getByLabel("arguments (JSON)").fill("{nope");
  await call.getByRole("button", { name: "Send call" }).click();
  await expect(page.locator("#call-error")).toContainText("not JSON");
  await call.getByLabel("arguments (JSON)").fill('{"a": [1, 2]}');
  await call.getByRole("button", { name: "Send call" }).click();
  await expect(page.locator("#log-list li", { hasText: "call #2 whatever" })).toContainText(
    "→ null",
  );
  const entries = await hostLog(page);
  expect(entries.find((e) => e.id === 2 && e.kind === "call")?.data).toEqual({ a: [1, 2] });
  // The filter narrows the list, the clear button empties it.
  await page.locator("#log-filter").fill("updateDeviceCategory");
  await expect(page.locator("#log-list li:visible")).toHaveCount(1);
  await page.getByRole("button", { name: "Clear" }).click();
  await expect(page.locator("#log-list li")).toHaveCount(0);
});

test("frames the host cannot read are logged as such; one with an id gets an error", async ({
  page,
}) => {
  await openHost(page);
  const frame = await moduleFrame(page);
  await frame.evaluate(() => {
    (window as unknown as { __replies: string[] }).__replies = [];
    window.addEventListener("message", (e) =>
      (window as unknown as { __replies: string[] }).__replies.push(String(e.data)),
    );
  });
  await postFromModule(page, '{"type":"call","id":77,"method"');
  await postFromModule(page, '<img src=x onerror="window.__pwned=1">');
  await postFromModule(page, moduleCall(78, "noteOn", { note: "sixty" }));
  await postFromModule(page, JSON.stringify({ type: "call", id: 79, channel: 5 }));
  await expect(page.locator("#log-list")).toContainText("reply #79 error bad_frame");
  const log = await hostLog(page);
  expect(log.filter((e) => e.kind === "unparsable")).toHaveLength(2);
  // Shown as text, never as markup.
  await expect(page.locator("#log-list")).toContainText('<img src=x onerror="window.__pwned=1">');
  expect(await page.evaluate(() => "__pwned" in window)).toBe(false);
  await expect
    .poll(() =>
      frame.evaluate(() =>
        (window as unknown as { __replies: string[] }).__replies.map((r) => JSON.parse(r)),
      ),
    )
    .toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          id: 78,
          error: expect.objectContaining({ code: "bad_arguments" }),
        }),
        expect.objectContaining({ id: 79, error: expect.objectContaining({ code: "bad_frame" }) }),
      ]),
    );
});

test("the metronome clicks at the tempo and metre sent, on the audio clock", async ({ page }) => {
  await openHost(page);
  await postFromModule(page, moduleCall(901, "setMetronomeBeat", { beat: "3", beatUnit: "4" }));
  await postFromModule(
    page,
    moduleCall(902, "DadavUvoredSetMetronomeOn", { state: "1", bpm: "150" }),
  );
  await page.waitForFunction(() => window.__hostSound.metronome.running);
  const start = await page.evaluate(() => window.__hostSound.clicks[0]?.time ?? 0);
  await page.waitForFunction((t) => window.__hostSound.currentTime > t + 2.5, start);
  const clicks = await page.evaluate(() => window.__hostSound.clicks);
  const window3s = clicks.filter((c) => c.time < start + 2.4 - 1e-6);
  // 150 bpm: a click every 0.4 s; 3/4 with every beat alike (the keyboard asks for no accent).
  expect(window3s).toHaveLength(6);
  window3s.forEach((c, i) => {
    expect(c.time - start).toBeCloseTo(i * 0.4, 6);
  });
  expect(window3s.map((c) => (c.accent ? "x" : "o")).join("")).toBe("oooooo");

  await postFromModule(page, moduleCall(903, "setMetronomeBpm", { bpm: "500" }));
  await expect(page.locator("#log-list")).toContainText("tempo 500 is outside 20..300: using 300");
  await postFromModule(
    page,
    moduleCall(904, "DadavUvoredSetMetronomeOn", { state: "0", bpm: "300" }),
  );
  await page.waitForFunction(() => !window.__hostSound.metronome.running);
  const stoppedAt = await page.evaluate(() => window.__hostSound.currentTime);
  const count = await page.evaluate(() => window.__hostSound.clicks.length);
  await page.waitForFunction((t) => window.__hostSound.currentTime > t + 0.5, stoppedAt);
  expect(await page.evaluate(() => window.__hostSound.clicks.length)).toBe(count);
});

test.describe("vibration", () => {
  for (const device of ["with", "without"] as const) {
    test(`switched on, a device ${device} navigator.vibrate gets feedback on every note`, async ({
      page,
    }) => {
      await page.addInitScript((has) => {
        const calls: number[] = [];
        (window as unknown as { __vibrations: number[] }).__vibrations = calls;
        Object.defineProperty(Navigator.prototype, "vibrate", {
          configurable: true,
          value: has
            ? (ms: number) => {
                calls.push(ms);
                return true;
              }
            : undefined,
        });
      }, device === "with");
      await openHost(page);
      await postFromModule(page, moduleCall(951, "setZhengdong", { status: "1" }));
      await page.waitForFunction(() => window.__hostSound.pulses === 1);
      await tapWhiteKey(page, 60);
      await page.waitForFunction(() => window.__hostSound.pulses === 2);
      await postFromModule(page, moduleCall(952, "setZhengdong", { status: "0" }));
      await page.waitForFunction(() => !window.__hostSound.vibrationOn);
      await tapWhiteKey(page, 62);
      await page.waitForFunction(() => window.__hostSound.synthNotes.length === 2);
      expect(await page.evaluate(() => window.__hostSound.pulses)).toBe(2);
      const vibrations = await page.evaluate(
        () => (window as unknown as { __vibrations: number[] }).__vibrations,
      );
      // A short buzz when switched on, a shorter one per note; without the call, a visible pulse.
      expect(vibrations).toEqual(device === "with" ? [30, 15] : []);
      if (device === "with")
        await expect(page.locator("#vibration-pulse")).not.toHaveClass(/is-pulsing/);
      else await expect(page.locator("#vibration-pulse")).toHaveClass(/is-pulsing/);
    });
  }
});
