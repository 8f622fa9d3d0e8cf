import { expect, test } from "@playwright/test";

interface Posted {
  at: number;
  frame: {
    type: string;
    method: string;
    arguments: { data: Record<string, string>; userInfo: Record<string, string> };
  };
}

test("opening MainPage sends the init command at once and selects the piano a second later", async ({
  page,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem("id", "1001");
    localStorage.setItem("username", "lin");
    localStorage.setItem("nickname", "Lin");
    localStorage.setItem("user_photo", "https://example.test/p.png");
    localStorage.setItem("PHPSESSID", "sess-abc-123");
    const posted: Posted[] = [];
    (window as unknown as { __posted: Posted[] }).__posted = posted;
    (window as unknown as { NuvaroHost: unknown }).NuvaroHost = {
      postMessage(text: string) {
        posted.push({ at: performance.now(), frame: JSON.parse(text) });
      },
    };
  });
  const args = encodeURIComponent(
    JSON.stringify({ language: "zh", platform: "android", channel: 7 }),
  );
  await page.goto(`/index.html?route=MainPage&arguments=${args}`);
  await page.waitForFunction(
    () =>
      (window as unknown as { __posted: Posted[] }).__posted.some(
        (p) => p.frame.method === "DadavUvoredSetProgram",
      ),
    undefined,
    { timeout: 5000 },
  );
  const posted = await page.evaluate(() => (window as unknown as { __posted: Posted[] }).__posted);
  const calls = posted.filter((p) => p.frame.type === "call");
  expect(calls.map((c) => c.frame.method)).toEqual(["doIniteDadavUvored", "DadavUvoredSetProgram"]);
  const [init, program] = calls as [Posted, Posted];
  expect(init.frame.arguments.data).toEqual({});
  expect(program.frame.arguments.data).toEqual({ program: "0" });
  const elapsed = program.at - init.at;
  expect(elapsed).toBeGreaterThan(900);
  expect(elapsed).toBeLessThan(2500);
  // The session has loaded by then, so the envelope carries the user the test wrote.
  expect(Object.keys(program.frame.arguments.userInfo)).toEqual([
    "id",
    "username",
    "PHPSESSID",
    "user_photo",
    "nickname",
  ]);
  expect(program.frame.arguments.userInfo).toEqual({
    id: "1001",
    username: "lin",
    PHPSESSID: "sess-abc-123",
    user_photo: "https://example.test/p.png",
    nickname: "Lin",
  });
});
