// The README's picture of the keyboard on a phone: the built module (`npm run build` first) in
// headless Chromium at 852 × 393, twice the pixels, a C7 chord held (C, E and G by three
// fingers, B flat shown by the host).
// Usage: node scripts/readme-screenshot.mjs [out] [port]   (defaults: docs/screenshot-phone.png, 4307)

import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { dirname, extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "./find-chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(root, "dist");
const out = process.argv[2] ?? join(root, "docs/screenshot-phone.png");
const port = Number(process.argv[3] ?? 4307);
if (!existsSync(join(dist, "index.html"))) {
  console.error("no dist/index.html: run npm run build first");
  process.exit(1);
}
const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".webmanifest": "application/manifest+json",
};

const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url, "http://x").pathname));
  const file = join(dist, path);
  if (!file.startsWith(dist) || !existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
  createReadStream(file).pipe(res);
});
await new Promise((resolve) => server.listen(port, "127.0.0.1", resolve));

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({
    viewport: { width: 852, height: 393 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  // A host that answers every call, as a phone app does.
  await page.addInitScript(() => {
    window.NuvaroHost = {
      postMessage(text) {
        const frame = JSON.parse(text);
        if (frame.type !== "call") return;
        setTimeout(() =>
          window.NuvaroModule?.receive(
            JSON.stringify({ type: "reply", id: frame.id, result: null }),
          ),
        );
      },
    };
  });
  await page.goto(`http://127.0.0.1:${port}/index.html?route=MainPage&arguments=%7B%7D`);
  await page.waitForSelector('.piano-keyboard [data-note="60"]');
  await page.evaluate(() =>
    Promise.all([...document.images].map((i) => i.decode().catch(() => {}))),
  );
  await page.evaluate(() =>
    window.NuvaroModule.receive(
      JSON.stringify({
        type: "call",
        id: 1,
        channel: "event_channel_method",
        method: "showNoteOn",
        arguments: { note: 70 },
      }),
    ),
  );
  const cdp = await page.context().newCDPSession(page);
  const touchPoints = [];
  for (const [id, note] of [60, 64, 67].entries()) {
    const box = await page.locator(`.piano-keyboard .white-key[data-note="${note}"]`).boundingBox();
    touchPoints.push({ x: box.x + box.width / 2, y: box.y + box.height * 0.85, id: id + 1 });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints });
  await page.waitForTimeout(300);
  await page.screenshot({ path: out });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  console.log(`wrote ${out}`);
} finally {
  await browser.close();
  server.close();
}
