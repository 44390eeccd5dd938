import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { backupSqlite } from "./backup";

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const path = mkdtempSync(join(tmpdir(), "tessmire-backup-"));
  folders.push(path);
  return path;
}

describe("backupSqlite", () => {
  it("copies a database in WAL mode while a connection keeps writing to it, committed rows included", async () => {
    const dir = folder();
    const source = join(dir, "game.sqlite");
    const live = new Database(source);
    live.pragma("journal_mode = WAL");
    live.exec("CREATE TABLE t (n INTEGER)");
    const insert = live.prepare("INSERT INTO t (n) VALUES (?)");
    for (let n = 0; n < 1000; n++) insert.run(n);
    const writing = setInterval(() => insert.run(-1), 1);
    try {
      const destination = join(dir, "backups", "copy.sqlite");
      const { pages } = await backupSqlite(source, destination);
      expect(pages).toBeGreaterThan(0);
      const copy = new Database(destination, { readonly: true });
      const count = copy.prepare("SELECT COUNT(*) FROM t WHERE n >= 0").pluck().get();
      copy.close();
      expect(count).toBe(1000);
      expect(existsSync(`${destination}.partial`)).toBe(false);
    } finally {
      clearInterval(writing);
      live.close();
    }
  });

  it("fails for a database that is not there, and leaves no copy", async () => {
    const dir = folder();
    const destination = join(dir, "copy.sqlite");
    await expect(backupSqlite(join(dir, "missing.sqlite"), destination)).rejects.toThrow();
    expect(existsSync(destination)).toBe(false);
    expect(existsSync(`${destination}.partial`)).toBe(false);
  });
});
