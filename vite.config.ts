import { resolve } from "node:path";
import preact from "@preact/preset-vite";
import type { Plugin, UserConfig } from "vite";
import { defineConfig } from "vitest/config";
import { buildInfoPlugin, packageVersion } from "./scripts/build_info.ts";
import { classicPagePlugin } from "./scripts/classic_page.ts";
import { pageHeadersPlugin } from "./scripts/csp.ts";
import { ENGINE_FLOOR_TARGETS } from "./scripts/engine_floor.ts";
import { lazyClassicChunkPlugin } from "./scripts/lazy_classic_chunk.ts";

// `vite build` gives the module alone (dist/): one classic script bundle and one stylesheet, and
// the toast library as a classic script and stylesheet of its own that the first toast loads, so
// that the page loads unchanged from file://, an app origin, a custom scheme or any http(s) path
// (scripts/classic_page.ts and scripts/lazy_classic_chunk.ts say why). The browser tests build the module that way and then, with
// `--mode e2e-host` into the same folder, the dev host page, which keeps its ES modules (it is
// served only over http).
export default defineConfig(({ mode }) => {
  const hostPage = mode === "e2e-host";
  const e2eOut = process.env.E2E_OUT_DIR ?? ".e2e-dist/default";
  const moduleBuild: UserConfig["build"] = {
    outDir: mode === "e2e" ? e2eOut : "dist",
    modulePreload: false,
    // the oldest engines the keyboard runs on (README.md): syntax and CSS are lowered to them
    target: ENGINE_FLOOR_TARGETS,
    cssTarget: ENGINE_FLOOR_TARGETS,
    // one stylesheet for the page, linked from it, rather than styles injected by the script
    cssCodeSplit: false,
    rollupOptions: {
      input: { main: resolve(import.meta.dirname, "index.html") },
      output: { format: "iife" },
    },
  };
  const hostBuild: UserConfig["build"] = {
    outDir: e2eOut,
    emptyOutDir: false,
    rollupOptions: { input: { host: resolve(import.meta.dirname, "host/index.html") } },
  };
  return {
    plugins: [
      preact(),
      pageHeadersPlugin(),
      announceDevHost(),
      ...(hostPage
        ? []
        : [
            classicPagePlugin(),
            toastOverlayChunk(),
            hostCheckChunk(),
            buildInfoPlugin(import.meta.dirname),
          ]),
    ],
    // package.json's version, as `window.NuvaroModule.version` (src/platform/module_version.ts);
    // neither builds nor tests run with one that is not semantic (scripts/build_info.ts)
    define: { __NUVARO_VERSION__: JSON.stringify(packageVersion(import.meta.dirname)) },
    base: "./",
    build: hostPage ? hostBuild : moduleBuild,
    test: {
      environment: "jsdom",
      include: [
        "src/**/*.test.{ts,tsx}",
        "host/**/*.test.{ts,tsx}",
        "protocol/**/*.test.ts",
        "scripts/**/*.test.ts",
        "bench/**/*.test.ts",
      ],
      restoreMocks: true,
      setupFiles: ["src/test_support/frame_check_setup.ts"],
    },
  };
});

/** The toast library and its styles: loaded on the first toast, not at start-up. */
function toastOverlayChunk(): Plugin {
  return lazyClassicChunkPlugin({
    importer: resolve(import.meta.dirname, "src/platform/toast.ts"),
    dynamicImport: 'import("./toast_overlay")',
    entry: resolve(import.meta.dirname, "src/platform/toast_overlay.ts"),
    name: "toast_overlay",
    global: "NuvaroToastOverlay",
  });
}

/** The host self-check (route "HostCheck"): loaded when that route opens, never at start-up. */
function hostCheckChunk(): Plugin {
  return lazyClassicChunkPlugin({
    importer: resolve(import.meta.dirname, "src/page/host_check/host_check_page.tsx"),
    dynamicImport: 'import("../../host_check/host_check_view")',
    entry: resolve(import.meta.dirname, "src/host_check/host_check_view.ts"),
    name: "host_check",
    global: "NuvaroHostCheck",
  });
}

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
