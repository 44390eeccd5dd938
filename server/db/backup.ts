import { mkdirSync, renameSync, rmSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

/**
 * Copies a SQLite database file while the server keeps running, with SQLite's online backup: pages are copied in
 * steps, and the copy is one consistent state of the database (the write-ahead log included) however the server
 * writes meanwhile. The copy is written beside the destination and renamed into place only once it is whole and has
 * passed SQLite's integrity check, so a backup that fails halfway never stands as a backup.
 */
export async function backupSqlite(source: string, destination: string): Promise<{ pages: number }> {
  const db = new Database(source, { readonly: true, fileMustExist: true });
  const partial = `${destination}.partial`;
  try {
    mkdirSync(dirname(destination), { recursive: true });
    const { totalPages } = await db.backup(partial);
    const copy = new Database(partial, { readonly: true });
    try {
      const result = copy.pragma("quick_check", { simple: true });
      if (result !== "ok") throw new Error(`The copy failed SQLite's integrity check: ${String(result)}`);
    } finally {
      copy.close();
    }
    renameSync(partial, destination);
    return { pages: totalPages };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
}
