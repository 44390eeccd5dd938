// The build's source maps, moved out of the folder the server serves: players never download them, and a
// developer reading a player's stack trace finds them in dist/sourcemaps, under the same relative paths.
import { mkdir, rename, rm } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import type { Plugin } from "vite";
import { afterBuild, filesUnder } from "./buildOutput";

/** Moves every source map under `from` to the same place under `to`, emptied first; answers the paths moved. */
export async function moveSourceMaps(from: string, to: string): Promise<string[]> {
  const maps = (await filesUnder(from)).filter((path) => path.endsWith(".map"));
  // The maps of an earlier build name files that are gone.
  await rm(to, { recursive: true, force: true });
  for (const path of maps) {
    await mkdir(dirname(join(to, path)), { recursive: true });
    await rename(join(from, path), join(to, path));
  }
  return maps;
}

/** Runs once the bundle is written, before the compressed copies are made (list it before compressedFiles). */
export function sourceMapsApart(folderName = "sourcemaps"): Plugin {
  return afterBuild("tessmire-source-maps-apart", async (outDir, info) => {
    const to = resolve(outDir, "..", folderName);
    const moved = await moveSourceMaps(outDir, to);
    info(`moved ${moved.length} source maps to ${to}`);
  });
}
