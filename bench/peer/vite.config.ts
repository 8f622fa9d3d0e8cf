import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The peer keyboard's page, built on its own: `vite build --config bench/peer/vite.config.ts`.
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "./",
  plugins: [react()],
  logLevel: "warn",
  build: { outDir: "dist", emptyOutDir: true },
});
