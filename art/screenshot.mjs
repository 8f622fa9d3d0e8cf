// Screenshots of art/contact-sheet.html in headless Chromium, for looking at the images in place.
// Usage: node art/screenshot.mjs [outDir] [port]   (defaults: /tmp/nuvaro-art, 4306)
// Serves the repository on 127.0.0.1:<port> for the time of the run, so that the page can read
// the size table and the PNGs.

import { createReadStream, existsSync, mkdirSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { dirname, extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "../scripts/find-chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = process.argv[2] ?? "/tmp/nuvaro-art";
const port = Number(process.argv[3] ?? 4306);
const TYPES = {
  ".html": "text/html",
  ".png": "image/png",
  ".ts": "text/plain",
  ".svg": "image/svg+xml",
};

const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url, "http://x").pathname));
  const file = join(root, path);
  if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
  createReadStream(file).pipe(res);
});
await new Promise((resolve) => server.listen(port, "127.0.0.1", resolve));

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({
    viewport: { width: 1300, height: 900 },
    deviceScaleFactor: 2,
  });
  await page.goto(`http://127.0.0.1:${port}/art/contact-sheet.html`);
  await page.waitForSelector("body[data-ready]");
  await page.evaluate(() =>
    Promise.all([...document.images].map((i) => i.decode().catch(() => {}))),
  );
  await page.locator("#phone").screenshot({ path: join(outDir, "phone.png") });
  await page.screenshot({ path: join(outDir, "sheet.png"), fullPage: true });
  // Close-ups of the phone screen: the key ends, the black keys, the navigator's middle.
  const phone = await page.locator("#phone").boundingBox();
  const closeUps = {
    keys: [0, 250, 420, 143],
    black: [200, 92, 300, 200],
    mini: [235, 15, 440, 72],
  };
  for (const [name, [x, y, width, height]] of Object.entries(closeUps)) {
    await page.screenshot({
      path: join(outDir, `phone-${name}.png`),
      clip: { x: phone.x + x, y: phone.y + y, width, height },
    });
  }
  for (const id of ["tablet", "sizes", "pressed", "dialogs", "all"]) {
    await page.locator(`#${id}`).screenshot({ path: join(outDir, `${id}.png`) });
  }
  console.log(`screenshots in ${outDir}`);
} finally {
  await browser.close();
  server.close();
}
