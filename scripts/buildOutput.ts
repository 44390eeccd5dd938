// What the build's closing plugins share: the files the build wrote, and the frame of a step that runs on them
// once the bundle is written.
import { readdir } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";

/** Every file under `folder`, as paths relative to it with "/" between folders. */
export async function filesUnder(folder: string, prefix = ""): Promise<string[]> {
  const entries = await readdir(join(folder, prefix), { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = prefix ? `${prefix}/${entry.name}` : entry.name;
      if (entry.isDirectory()) return filesUnder(folder, path);
      return entry.isFile() ? [path] : [];
    }),
  );
  return nested.flat();
}

/**
 * A build-only plugin that runs `step` on the build's output folder once the bundle is written, after the other
 * plugins' closing work and one step at a time; `info` reports to the build's log.
 */
export function afterBuild(
  name: string,
  step: (outDir: string, info: (message: string) => void) => Promise<void>,
): Plugin {
  let outDir = "";
  return {
    name,
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        await step(outDir, (message) => this.info(message));
      },
    },
  };
}
