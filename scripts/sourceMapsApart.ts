// The build's source maps, moved out of the folder the server serves: players never download them, and a
// developer reading a player's stack trace finds them in dist/sourcemaps, under the same relative paths.
import { mkdir, readdir, rename, rm } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import type { Plugin } from "vite";

async function mapsUnder(folder: string, prefix = ""): Promise<string[]> {
  const entries = await readdir(join(folder, prefix), { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = prefix ? `${prefix}/${entry.name}` : entry.name;
      if (entry.isDirectory()) return mapsUnder(folder, path);
      return entry.isFile() && entry.name.endsWith(".map") ? [path] : [];
    }),
  );
  return nested.flat();
}

/** Moves every source map under `from` to the same place under `to`, emptied first; answers the paths moved. */
export async function moveSourceMaps(from: string, to: string): Promise<string[]> {
  const maps = await mapsUnder(from);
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
  let outDir = "";
  return {
    name: "tessmire-source-maps-apart",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        const to = resolve(outDir, "..", folderName);
        const moved = await moveSourceMaps(outDir, to);
        this.info(`moved ${moved.length} source maps to ${to}`);
      },
    },
  };
}
