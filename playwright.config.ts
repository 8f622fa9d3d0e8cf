import { defineConfig, devices } from "@playwright/test";
import { findChromium } from "./scripts/find-chromium.mjs";

// One static folder, the module as `npm run build` makes it and the dev host page beside it, served
// by `vite preview`; PW_PORT lets several runs share a machine.
const port = Number(process.env.PW_PORT ?? 4173);
const outDir = `.e2e-dist/${port}`;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  timeout: 30_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? "line" : "list",
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices["Desktop Chrome"],
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--autoplay-policy=no-user-gesture-required",
      ],
    },
  },
  webServer: {
    command: `npx vite build --mode e2e --logLevel warn && npx vite build --mode e2e-host --logLevel warn && npx vite preview --bypass-lock --mode e2e --outDir ${outDir} --host 127.0.0.1 --port ${port} --strictPort`,
    env: { E2E_OUT_DIR: outDir },
    url: `http://127.0.0.1:${port}/index.html`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
