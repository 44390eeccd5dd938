import { readdirSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { ensureChromium } from "../scripts/ensure-chromium.mjs";

// Runs every benchmark module of this folder, one after the other, in name order. Each module measures on
// import and prints its own figures. The browser benches get the Chromium the browser tests use; `npm run bench`
// builds the client first, which the cold-start bench serves.
process.env.CHROMIUM_PATH = ensureChromium();
const folder = dirname(fileURLToPath(import.meta.url));
const self = basename(fileURLToPath(import.meta.url));
const modules = readdirSync(folder)
  .filter((name) => name.endsWith(".ts") && name !== self && !name.endsWith(".test.ts"))
  .sort();

for (const name of modules) {
  console.log(`\n== ${name}`);
  await import(pathToFileURL(join(folder, name)).href);
}
