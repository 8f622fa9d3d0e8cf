// Finds what the WebKit browser tests drive: WebKitGTK's WebDriver (Debian's webkit2gtk-driver),
// its MiniBrowser (in libwebkit2gtk-4.1-0, which the driver package pulls in), Xvfb, the display
// they draw on, and gjs with WebKitGTK's bindings for the custom-scheme host of the tests.
// WEBKIT_WEBDRIVER_PATH and MINIBROWSER_PATH override the search.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { isExecutable, onPath } from "./executables.mjs";

/** The Debian packages that give the three programs. */
export const WEBKIT_PACKAGES = ["webkit2gtk-driver", "xvfb", "gjs", "gir1.2-webkit2-4.1"];

export function findWebKitWebDriver() {
  return fromEnv("WEBKIT_WEBDRIVER_PATH") ?? onPath("WebKitWebDriver");
}

export function findMiniBrowser() {
  const found = fromEnv("MINIBROWSER_PATH");
  if (found) return found;
  // /usr/lib/<multiarch triplet>/webkit2gtk-4.1/MiniBrowser
  return inLibraryFolders(
    ["/usr/lib", "/usr/libexec"],
    join("webkit2gtk-4.1", "MiniBrowser"),
    isExecutable,
  );
}

/**
 * The first `<root>/<path>` or `<root>/<subfolder>/<path>` (a multiarch triplet's folder) for
 * which `accept` holds, over the roots in order.
 */
function inLibraryFolders(roots, path, accept) {
  for (const root of roots) {
    let names = [];
    try {
      names = readdirSync(root);
    } catch {
      continue;
    }
    for (const name of ["", ...names]) {
      const candidate = join(root, name, path);
      if (accept(candidate)) return candidate;
    }
  }
  return undefined;
}

export function findXvfb() {
  return onPath("Xvfb");
}

/** gjs, when WebKitGTK's GObject bindings (WebKit2 4.1) are there for it too. */
export function findGjsWithWebKit() {
  const gjs = onPath("gjs");
  if (!gjs) return undefined;
  const typelib = join("girepository-1.0", "WebKit2-4.1.typelib");
  return inLibraryFolders(["/usr/lib", "/usr/lib64"], typelib, existsSync) ? gjs : undefined;
}

/** The programs that are missing, by name; empty when the WebKit tests can run. */
export function missingWebKitTools() {
  const missing = [];
  if (!findWebKitWebDriver()) missing.push("WebKitWebDriver");
  if (!findMiniBrowser()) missing.push("MiniBrowser");
  if (!findXvfb()) missing.push("Xvfb");
  if (!findGjsWithWebKit()) missing.push("gjs with WebKit2 4.1");
  return missing;
}

function fromEnv(name) {
  const path = process.env[name];
  return path && isExecutable(path) ? path : undefined;
}
