import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type Db, IN_MEMORY, openDatabase } from "./connection";
import { runMigrations } from "./migrate";
import type { Migration } from "./migrations/index";
import { transaction } from "./transaction";

function tableNames(db: Db): string[] {
  return db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
}

const createThings: Migration = { name: "001_things", up: (db) => db.exec("CREATE TABLE things (id INTEGER)") };
const createOthers: Migration = { name: "002_others", up: (db) => db.exec("CREATE TABLE others (id INTEGER)") };

describe("runMigrations", () => {
  it("applies every migration once, however often it runs", () => {
    const db = openDatabase(IN_MEMORY);
    const first = runMigrations(db);
    const tablesAfterFirst = tableNames(db);
    expect(first).toContain("001_base");
    expect(tablesAfterFirst).toEqual(expect.arrayContaining(["schema_migrations", "tokens", "users"]));
    expect(runMigrations(db)).toEqual([]);
    expect(tableNames(db)).toEqual(tablesAfterFirst);
  });

  it("applies only the migrations added since the last run, in order", () => {
    const db = openDatabase(IN_MEMORY);
    expect(runMigrations(db, [createThings])).toEqual(["001_things"]);
    expect(runMigrations(db, [createThings, createOthers])).toEqual(["002_others"]);
    expect(tableNames(db)).toEqual(["others", "schema_migrations", "things"]);
  });

  it("leaves no trace of a migration that fails", () => {
    const db = openDatabase(IN_MEMORY);
    const failing: Migration = {
      name: "002_broken",
      up: (db) => {
        db.exec("CREATE TABLE half_done (id INTEGER)");
        db.exec("THIS IS NOT SQL");
      },
    };
    expect(() => runMigrations(db, [createThings, failing])).toThrow();
    expect(tableNames(db)).toEqual(["schema_migrations", "things"]);
    expect(runMigrations(db, [createThings, createOthers])).toEqual(["002_others"]);
  });

  it.each([
    ["out of order", [createOthers, createThings]],
    ["listed twice", [createThings, createThings]],
  ])("refuses migrations %s", (_, list) => {
    expect(() => runMigrations(openDatabase(IN_MEMORY), list)).toThrow(/increasing order/);
  });

  it("refuses a database written by a newer server", () => {
    const db = openDatabase(IN_MEMORY);
    runMigrations(db, [createThings, createOthers]);
    expect(() => runMigrations(db, [createThings])).toThrow(/002_others/);
  });
});

describe("a database file", () => {
  it("keeps its migrations across connections, in WAL mode with foreign keys on", () => {
    const dir = mkdtempSync(join(tmpdir(), "tessmire-db-"));
    try {
      const path = join(dir, "tessmire.sqlite");
      const first = openDatabase(path);
      runMigrations(first);
      first.close();

      const second = openDatabase(path);
      expect(runMigrations(second)).toEqual([]);
      expect(second.pragma("journal_mode", { simple: true })).toBe("wal");
      expect(second.pragma("foreign_keys", { simple: true })).toBe(1);
      second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the base tables", () => {
  function migrated(): Db {
    const db = openDatabase(IN_MEMORY);
    runMigrations(db);
    return db;
  }
  const addUser = (db: Db, username: string, email: string | null) =>
    db
      .prepare(
        `INSERT INTO users (username, email, password_hash, team, date_registered, created_at)
         VALUES (?, ?, 'hash', 'blue', 0, 0)`,
      )
      .run(username, email).lastInsertRowid;

  it("keep user names and e-mails unique regardless of case, and allow many players without e-mail", () => {
    const db = migrated();
    addUser(db, "Alice", "alice@example.org");
    addUser(db, "Bob", null);
    addUser(db, "Carol", null);
    expect(() => addUser(db, "ALICE", null)).toThrow(/UNIQUE/);
    expect(() => addUser(db, "Dave", "Alice@Example.org")).toThrow(/UNIQUE/);
  });

  it("delete a player's tokens with the player", () => {
    const db = migrated();
    const id = addUser(db, "Alice", null);
    db.prepare("INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, 0)").run("h", id);
    db.prepare("DELETE FROM users WHERE id = ?").run(id);
    expect(db.prepare("SELECT COUNT(*) FROM tokens").pluck().get()).toBe(0);
  });
});

describe("transaction", () => {
  it("commits what the function wrote and returns its result", () => {
    const db = openDatabase(IN_MEMORY);
    db.exec("CREATE TABLE things (id INTEGER)");
    const result = transaction(db, (tx) => {
      tx.prepare("INSERT INTO things (id) VALUES (?)").run(1);
      return "done";
    });
    expect(result).toBe("done");
    expect(db.prepare("SELECT COUNT(*) FROM things").pluck().get()).toBe(1);
  });

  it("rolls everything back when the function throws, nested parts included", () => {
    const db = openDatabase(IN_MEMORY);
    db.exec("CREATE TABLE things (id INTEGER)");
    expect(() =>
      transaction(db, (tx) => {
        tx.prepare("INSERT INTO things (id) VALUES (?)").run(1);
        transaction(tx, (inner) => inner.prepare("INSERT INTO things (id) VALUES (?)").run(2));
        throw new Error("refused");
      }),
    ).toThrow("refused");
    expect(db.prepare("SELECT COUNT(*) FROM things").pluck().get()).toBe(0);
  });

  it("refuses an asynchronous function, which would leave the transaction open across requests", () => {
    const db = openDatabase(IN_MEMORY);
    expect(() => transaction(db, async () => 1)).toThrow(/promise/);
  });
});
