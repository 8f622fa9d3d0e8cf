// A short run of the soak (npm run soak runs the long one): a few thousand touches with faults
// put in, in Chromium and in WebKit, so that a change that leaves a note sounding, a key drawn
// pressed, the navigator out of step or the touch dead shows on every test run.
import { expect, test } from "@playwright/test";
import { soakChromium } from "../scripts/soak/chromium";
import { describeFigures, failed, serveModule } from "../scripts/soak/common";
import { soakWebKit } from "../scripts/soak/webkit";
import { e2eOutDir } from "./fixtures/built_module";

test.describe.configure({ timeout: 120_000 });

// A fixed run by default, so that a failure here is a change's and replays as it is; SOAK_SEED
// picks another (SOAK_SEED=random draws one, printed with any failure). The long soak draws its own.
const seed =
  process.env.SOAK_SEED === "random"
    ? Math.floor(Math.random() * 2 ** 31)
    : Number(process.env.SOAK_SEED ?? 7);

test("Chromium: 3,000 multi-touch events with faults leave nothing sounding, pressed or lost", async ({
  browser,
}) => {
  const server = await serveModule(e2eOutDir());
  const context = await browser.newContext({
    hasTouch: true,
    viewport: { width: 852, height: 393 },
  });
  try {
    const figures = await soakChromium(context, { events: 3_000, seed, baseUrl: server.url });
    expect(failed(figures), `${describeFigures(figures)}\nreplay: SOAK_SEED=${seed}`).toBe(false);
    expect(figures.noteOns).toBeGreaterThan(0);
  } finally {
    await context.close();
    server.close();
  }
});

test("WebKit: 800 pointer actions with faults leave nothing sounding, pressed or lost", async () => {
  const server = await serveModule(e2eOutDir());
  try {
    const figures = await soakWebKit({ events: 800, seed, baseUrl: server.url });
    expect(failed(figures), `${describeFigures(figures)}\nreplay: SOAK_SEED=${seed}`).toBe(false);
    expect(figures.noteOns).toBeGreaterThan(0);
  } finally {
    server.close();
  }
});
