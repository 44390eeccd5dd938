import type { BigIntStats } from "node:fs";
import { open } from "node:fs/promises";
import { SettingFileError } from "../settingFileError";

/** The first bytes of every PMTiles archive: the name and the format version this server's client reads. */
const MAGIC = Buffer.from("PMTiles", "latin1");
const SUPPORTED_VERSION = 3;

/**
 * Checks at start that MAP_TILES names a readable PMTiles archive of version 3, so that a wrong path or file is
 * reported once, plainly, instead of as a map without streets. Only the first 8 bytes are read.
 */
export async function checkTileArchive(path: string): Promise<void> {
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    handle = await open(path, "r");
  } catch (error) {
    const code = (error as { code?: string }).code ?? "unknown error";
    throw new SettingFileError(`MAP_TILES names "${path}", which can't be opened (${code}).`);
  }
  try {
    if (!(await handle.stat()).isFile()) throw new SettingFileError(`MAP_TILES names "${path}", which is not a file.`);
    const head = Buffer.alloc(MAGIC.length + 1);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    if (bytesRead < head.length || !head.subarray(0, MAGIC.length).equals(MAGIC)) {
      throw new SettingFileError(`MAP_TILES names "${path}", which is not a PMTiles archive.`);
    }
    const version = head[MAGIC.length];
    if (version !== SUPPORTED_VERSION) {
      throw new SettingFileError(`MAP_TILES names a PMTiles archive of version ${version}; the map reads version 3.`);
    }
  } finally {
    await handle.close();
  }
}

/**
 * A strong entity tag of one version of the file: its size, modification time in nanoseconds and inode. Replacing
 * the archive (in place or by renaming a new one over it) changes it.
 */
export function archiveTag(stats: BigIntStats): string {
  return `"${[stats.size, stats.mtimeNs, stats.ino].map((part) => part.toString(36)).join("-")}"`;
}
