import { resolve } from "node:path";
import preact from "@preact/preset-vite";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
import { pageHeadersPlugin } from "./scripts/csp.ts";

// `vite build` gives the module alone (dist/). The e2e mode also builds the dev host page, so the
// browser tests run the module and the host from one static build.
export default defineConfig(({ mode }) => {
  const input: Record<string, string> = { main: resolve(import.meta.dirname, "index.html") };
  if (mode === "e2e") input.host = resolve(import.meta.dirname, "host/index.html");
  return {
    plugins: [preact(), pageHeadersPlugin(), announceDevHost()],
    base: "./",
    build: {
      outDir: mode === "e2e" ? (process.env.E2E_OUT_DIR ?? ".e2e-dist/default") : "dist",
      rollupOptions: {
        input,
      },
    },
    test: {
      environment: "jsdom",
      include: [
        "src/**/*.test.{ts,tsx}",
        "host/**/*.test.{ts,tsx}",
        "scripts/**/*.test.ts",
        "bench/**/*.test.ts",
      ],
      restoreMocks: true,
    },
  };
});

/** `npm start` serves the dev host at /host/: say its address beside Vite's own lines. */
function announceDevHost(): Plugin {
  return {
    name: "announce-dev-host",
    apply: "serve",
    configureServer(server) {
      const print = server.printUrls.bind(server);
      server.printUrls = () => {
        print();
        for (const url of server.resolvedUrls?.local ?? []) {
          server.config.logger.info(`  ➜  Dev host: ${new URL("host/", url).href}`);
        }
      };
    },
  };
}
