import { expect, type Page, test } from "@playwright/test";
import { hostLog, moduleFrame, openHost } from "./host_support";

test.use({ viewport: { width: 1500, height: 950 } });

declare global {
  interface Window {
    /** The fake MIDI keyboard: plays bytes as if it sent them. */
    __fakeMidi: { send(bytes: number[]): void };
  }
}

/** Gives the host page a Web MIDI access object with one input, "Acme Keys 49". */
async function fakeMidiKeyboard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const input = {
      id: "fake-1",
      name: "Keys 49",
      manufacturer: "Acme",
      state: "connected",
      onmidimessage: null as ((e: { data: Uint8Array }) => void) | null,
    };
    const access = { inputs: new Map([[input.id, input]]), onstatechange: null };
    Object.defineProperty(navigator, "requestMIDIAccess", {
      value: () => Promise.resolve(access),
      configurable: true,
    });
    window.__fakeMidi = {
      send: (bytes) => input.onmidimessage?.({ data: new Uint8Array(bytes) }),
    };
  });
}

/** The calls the host made into the module, with their data, and the module's replies. */
async function callsToModule(page: Page): Promise<string[]> {
  return (await hostLog(page))
    .filter((e) => e.direction === "toModule" && e.kind === "call")
    .filter((e) => e.method !== "updateDeviceCategory")
    .map((e) => `${e.method} ${JSON.stringify(e.data)}`);
}

test("a MIDI keyboard sounds with its velocity and pedal and is shown on the module's keys", async ({
  page,
}) => {
  await fakeMidiKeyboard(page);
  await openHost(page);
  await expect(page.locator("#midi-inputs")).toHaveText("Acme Keys 49");
  const frame = await moduleFrame(page);
  const before = (await hostLog(page)).filter((e) => e.direction === "fromModule").length;

  await page.evaluate(() => {
    window.__fakeMidi.send([0xb0, 64, 127]);
    window.__fakeMidi.send([0x90, 60, 40]);
    window.__fakeMidi.send([0x90, 67, 110]);
  });
  await expect(frame.locator('.piano-keyboard [data-note="60"]')).toHaveAttribute(
    "data-host-pressed",
    "true",
  );
  await page.evaluate(() => window.__fakeMidi.send([0x80, 60, 0]));
  await expect(frame.locator('.piano-keyboard [data-note="60"]')).not.toHaveAttribute(
    "data-host-pressed",
  );
  await expect(frame.locator('.piano-keyboard [data-note="67"]')).toHaveAttribute(
    "data-host-pressed",
    "true",
  );

  const notes = await page.evaluate(() => window.__hostSound.synthNotes);
  expect(notes.map(({ note, velocity }) => ({ note, velocity }))).toEqual([
    { note: 60, velocity: 40 },
    { note: 67, velocity: 110 },
  ]);
  expect(await page.evaluate(() => window.__hostSound.midiPedalOn)).toBe(true);
  expect(await callsToModule(page)).toEqual([
    'showNoteOn {"note":60,"color":"#4c8bf5"}',
    'showNoteOn {"note":67,"color":"#4c8bf5"}',
    'showNoteOff {"note":60}',
  ]);
  // The module only drew them: it sent the host no note of its own.
  const fromModule = (await hostLog(page)).filter((e) => e.direction === "fromModule");
  expect(fromModule.slice(before).map((e) => `${e.kind} ${e.method ?? ""}`.trim())).toEqual([
    "reply showNoteOn",
    "reply showNoteOn",
    "reply showNoteOff",
  ]);
});

test("under a tonality the MIDI keyboard lights the key that sounds what was played", async ({
  page,
}) => {
  await fakeMidiKeyboard(page);
  await openHost(page);
  await expect(page.locator("#midi-inputs")).toHaveText("Acme Keys 49");
  const frame = await moduleFrame(page);
  await frame.getByRole("button", { name: "调性", exact: true }).click();
  await frame.getByRole("button", { name: /^D调/ }).click();
  await expect(frame.getByRole("dialog")).toHaveCount(0);
  await page.evaluate(() => window.__fakeMidi.send([0x90, 62, 80]));
  // The played D is the key labelled "D", which sounds 62 under D: the key 60.
  const lit = frame.locator(".piano-keyboard [data-host-pressed]");
  await expect(lit).toHaveCount(1);
  await expect(lit).toHaveAttribute("data-note", "60");
  await expect(lit.locator(".key-name")).toHaveText("D");
  expect(await page.evaluate(() => window.__hostSound.synthNotes.map((n) => n.note))).toEqual([62]);
});

const MIDI_REFUSALS = [
  {
    name: "a browser without Web MIDI",
    api: "none",
    status: "MIDI keyboards cannot be used in this browser.",
    log: "MIDI: this browser has no Web MIDI",
  },
  {
    name: "a browser that refuses access",
    api: "refuses",
    status: "MIDI keyboards are blocked: allow MIDI for this page in the browser, then reload.",
    log: "MIDI: access refused (Permission to access MIDI devices not granted)",
  },
];

for (const refusal of MIDI_REFUSALS) {
  test(`with ${refusal.name} the host says so in plain words and plays on`, async ({ page }) => {
    await page.addInitScript((api) => {
      if (window.top !== window) return;
      const value =
        api === "none"
          ? undefined
          : () =>
              Promise.reject(
                new DOMException(
                  "Permission to access MIDI devices not granted.",
                  "NotAllowedError",
                ),
              );
      Object.defineProperty(navigator, "requestMIDIAccess", { value, configurable: true });
    }, refusal.api);
    await openHost(page);
    await expect(page.locator("#midi-status")).toHaveText(refusal.status);
    await expect(page.locator("#log-list")).toContainText(refusal.log);
    // The module still opens and plays.
    const frame = await moduleFrame(page);
    await expect(frame.locator('.piano-keyboard [data-note="60"]')).toBeVisible();
  });
}
