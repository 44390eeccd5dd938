// Finds a Chromium for the browser tests: CHROMIUM_PATH, then chromium on PATH. On a fresh
// Debian machine where we are root, installs Debian's package; otherwise says how to get one.
import { join } from "node:path";
import { aptInstall } from "./apt-install.mjs";
import { isExecutable, pathFolders } from "./programs.mjs";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of pathFolders()) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

export function ensureChromium() {
  let path = findChromium();
  if (!path && aptInstall(["chromium"], "No Chromium found")) path = findChromium();
  if (!path) {
    console.error(
      "The browser tests need Chromium and none was found.\n" +
        "Install it (on Debian or Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium or Chrome binary.",
    );
    process.exit(1);
  }
  return path;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(ensureChromium());
}
