// Makes sure the browsers of the browser tests are there before they start: the system Chromium,
// and WebKitGTK's WebDriver with its MiniBrowser and Xvfb. As root it installs Debian's packages
// for whatever is missing (one apt-get run); otherwise it says how to install them and fails.
import { execSync } from "node:child_process";
import { findChromium } from "./find-chromium.mjs";
import { findMiniBrowser, missingWebKitTools, WEBKIT_PACKAGES } from "./find-webkit.mjs";

function missingPackages() {
  const packages = [];
  if (!findChromium()) packages.push("chromium");
  if (missingWebKitTools().length > 0) packages.push(...WEBKIT_PACKAGES);
  return packages;
}

let missing = missingPackages();
if (missing.length > 0 && process.getuid?.() === 0) {
  console.log(
    `Missing for the browser tests: ${missing.join(", ")}; installing Debian's packages (apt-get)...`,
  );
  try {
    execSync(`apt-get update && apt-get install -y ${missing.join(" ")}`, { stdio: "inherit" });
  } catch {
    // said below, with what is still missing
  }
  // A face for the Chinese texts in screenshots; the tests do not need it.
  try {
    execSync("apt-get install -y fonts-noto-cjk", { stdio: "inherit" });
  } catch {
    console.log(
      "fonts-noto-cjk not installed: screenshots show the Chinese texts in a fallback face.",
    );
  }
  missing = missingPackages();
}
if (missing.length > 0) {
  console.error(
    [
      "The browser tests need a system Chromium and WebKitGTK's WebDriver with Xvfb; missing:",
      `  ${[...(findChromium() ? [] : ["Chromium"]), ...missingWebKitTools()].join(", ")}`,
      "Install them with:",
      `  sudo apt-get install -y ${missing.join(" ")}`,
      "or point CHROMIUM_PATH at a Chromium or Chrome executable, and WEBKIT_WEBDRIVER_PATH and",
      "MINIBROWSER_PATH at WebKitWebDriver and MiniBrowser.",
    ].join("\n"),
  );
  process.exit(1);
}
console.log(`Chromium: ${findChromium()}`);
console.log(`WebKit: ${findMiniBrowser()}`);
