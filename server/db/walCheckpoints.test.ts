import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Sqlite from "better-sqlite3";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "./database";
import { type CheckpointResult, startWalCheckpoints } from "./walCheckpoints";

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function newFile(): string {
  const folder = mkdtempSync(join(tmpdir(), "tessmire-wal-"));
  folders.push(folder);
  return join(folder, "game.sqlite");
}

function nextCheckpoint(checkpoints: ReturnType<typeof startWalCheckpoints>, done: (r: CheckpointResult) => boolean) {
  return new Promise<CheckpointResult>((resolve) =>
    checkpoints.onCheckpoint((result) => {
      if (done(result)) resolve(result);
    }),
  );
}

describe("the write-ahead log's checkpoints", () => {
  it("are taken by the worker, off the connection that commits, and keep the log from growing", async () => {
    const path = newFile();
    const writer = new Sqlite(path);
    writer.pragma("journal_mode = WAL");
    writer.pragma("wal_autocheckpoint = 0");
    writer.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)");
    const insert = writer.prepare("INSERT INTO t (v) VALUES (?)");
    const failures: Error[] = [];
    const checkpoints = startWalCheckpoints(path, (error) => failures.push(error), 20);
    try {
      const writeMany = () => {
        for (let i = 0; i < 300; i++) insert.run("x".repeat(4000));
      };
      writeMany();
      const first = await nextCheckpoint(checkpoints, (r) => r.logPages > 300 && r.checkpointedPages === r.logPages);
      expect(first.busy).toBe(false);
      const logBytes = statSync(`${path}-wal`).size;
      // Once all of it is in the file, the next commits write the log from its start again.
      writeMany();
      await nextCheckpoint(checkpoints, (r) => r.logPages > 0 && r.checkpointedPages === r.logPages);
      expect(statSync(`${path}-wal`).size).toBeLessThanOrEqual(logBytes * 1.1);
      expect(writer.prepare("SELECT COUNT(*) AS n FROM t").get()).toEqual({ n: 600 });
    } finally {
      await checkpoints.stop();
      writer.close();
    }
    expect(failures).toEqual([]);
  });

  it("are left to the worker by the server's file database, and not by its commits", async () => {
    const db = openDatabase({ sqlitePath: newFile() });
    try {
      const { rows } = await sql<{ wal_autocheckpoint: number }>`PRAGMA wal_autocheckpoint`.execute(db);
      expect(rows[0]?.wal_autocheckpoint).toBe(0);
    } finally {
      await db.destroy();
    }
  });

  it("let a process whose last work is closing the file database finish that close", () => {
    // Run on its own: in a test runner something else always keeps the process alive.
    const script = `
      import { openDatabase } from ${JSON.stringify(join(import.meta.dirname, "database.ts"))};
      const db = openDatabase({ sqlitePath: ${JSON.stringify(newFile())} });
      await db.destroy();
      console.log("closed");
    `;
    const run = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
      encoding: "utf8",
      timeout: 30_000,
    });
    expect({ status: run.status, stdout: run.stdout.trim() }).toEqual({ status: 0, stdout: "closed" });
  });
});
