import { expect, test } from "@playwright/test";
import { collectPageErrors, injectHost, openKeyboard } from "./fixtures/module_page";

test.use({ viewport: { width: 852, height: 393 } });

/** Where a frame carries the long text: as the method of a call, or as the route of an `open`. */
type FrameKind = "method" | "route";

const FRAMES = 300;
const LENGTH = 500_000;

/**
 * Sends `count` frames, each with a text of `length` characters of its own where `kind` says, in
 * the page itself (the texts are made there: none crosses the debugging protocol).
 */
async function sendLongTexts(
  page: import("@playwright/test").Page,
  kind: FrameKind,
  count: number,
  length: number,
): Promise<void> {
  await page.evaluate(
    ({ kind, count, length }) => {
      const module = (window as unknown as { NuvaroModule: { receive(t: string): void } })
        .NuvaroModule;
      for (let i = 0; i < count; i++) {
        // A text of its own for every frame: nothing is shared between them.
        const name = `${i}:${"x".repeat(length - String(i).length - 1)}`;
        const frame =
          kind === "route"
            ? { type: "open", route: name, arguments: {}, uniqueId: `u${i}` }
            : { type: "call", id: 1000 + i, channel: "event_channel_method", method: name };
        module.receive(JSON.stringify(frame));
      }
    },
    { kind, count, length },
  );
}

for (const kind of ["method", "route"] as const) {
  test(`${FRAMES} frames with a ${LENGTH}-character ${kind} leave the heap where it was`, async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await injectHost(page);
    await openKeyboard(page);
    const cdp = await page.context().newCDPSession(page);
    // With the console domain on, the page's console keeps every line it printed (a text cut
    // from the host's with a slice keeps the whole of it alive: 150 MB here).
    await cdp.send("Runtime.enable");
    const heap = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      await cdp.send("HeapProfiler.collectGarbage");
      return (await cdp.send("Runtime.getHeapUsage")).usedSize;
    };
    // The same path once with short texts, so that what the first frames compile and cache
    // is not counted.
    await sendLongTexts(page, kind, 20, 300);
    const before = await heap();
    await sendLongTexts(page, kind, FRAMES, LENGTH);
    const after = await heap();
    expect(after - before, `heap from ${before} to ${after} bytes`).toBeLessThan(1 << 20);
    expect(errors).toEqual([]);
  });
}
