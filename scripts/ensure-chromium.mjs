// Makes sure a system Chromium is there before the browser tests start. As root it installs
// Debian's package when none is found; otherwise it says how to install one and fails.
import { execSync } from "node:child_process";
import { findChromium } from "./find-chromium.mjs";

if (!findChromium()) {
  if (process.getuid?.() === 0) {
    console.log("Chromium not found: installing Debian's chromium package (apt-get)...");
    execSync("apt-get update && apt-get install -y chromium", { stdio: "inherit" });
  }
  if (!findChromium()) {
    console.error(
      [
        "The browser tests need a system Chromium and none was found.",
        "Install it with:  sudo apt-get install -y chromium",
        "or point CHROMIUM_PATH at a Chromium or Chrome executable.",
      ].join("\n"),
    );
    process.exit(1);
  }
}
console.log(`Chromium: ${findChromium()}`);
