import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { openTestDatabase } from "../test/database";
import { testDb } from "../test/helper";
import { type Db, engineOf, openDatabase } from "./database";
import { runMigrations } from "./migrate";
import { type Migration, migrations } from "./migrations/index";
import { runStatements } from "./statements";
import { inTransaction } from "./transaction";

/**
 * The tables of the database; on PostgreSQL those of the test's own schema, read from the catalogue for that schema
 * alone (a look over every schema trips over the schemas that test files running beside this one drop).
 */
async function tableNames(db: Db): Promise<string[]> {
  if (engineOf(db) === "postgres") {
    const { rows } = await sql<{ name: string }>`
      SELECT tablename AS name FROM pg_catalog.pg_tables WHERE schemaname = current_schema() ORDER BY tablename
    `.execute(db);
    return rows.map((row) => row.name);
  }
  const tables = await db.introspection.getTables();
  return tables.map((table) => table.name).sort();
}

const createThings: Migration = {
  name: "001_things",
  up: (db) => runStatements(db, ["CREATE TABLE things (id INTEGER)"]),
};
const createOthers: Migration = {
  name: "002_others",
  up: (db) => runStatements(db, ["CREATE TABLE others (id INTEGER)"]),
};

const count = async (db: Db, table: string) =>
  Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(db)).rows[0]!.n);

describe("runMigrations", () => {
  it("applies every migration once, however often it runs", async () => {
    const db = await testDb({ migrate: false });
    const first = await runMigrations(db);
    const tablesAfterFirst = await tableNames(db);
    expect(first).toEqual(migrations.map((migration) => migration.name));
    expect(tablesAfterFirst).toEqual(expect.arrayContaining(["schema_migrations", "tokens", "users", "job_leases"]));
    expect(await runMigrations(db)).toEqual([]);
    expect(await tableNames(db)).toEqual(tablesAfterFirst);
  });

  it("applies only the migrations added since the last run, in order", async () => {
    const db = await testDb({ migrate: false });
    expect(await runMigrations(db, [createThings])).toEqual(["001_things"]);
    expect(await runMigrations(db, [createThings, createOthers])).toEqual(["002_others"]);
    expect(await tableNames(db)).toEqual(["others", "schema_migrations", "things"]);
  });

  it("leaves no trace of a migration that fails", async () => {
    const db = await testDb({ migrate: false });
    const failing: Migration = {
      name: "002_broken",
      up: (db) => runStatements(db, ["CREATE TABLE half_done (id INTEGER)", "THIS IS NOT SQL"]),
    };
    await expect(runMigrations(db, [createThings, failing])).rejects.toThrow();
    expect(await tableNames(db)).toEqual(["schema_migrations", "things"]);
    expect(await runMigrations(db, [createThings, createOthers])).toEqual(["002_others"]);
  });

  it.each([
    ["out of order", [createOthers, createThings]],
    ["listed twice", [createThings, createThings]],
  ])("refuses migrations %s", async (_, list) => {
    const db = await testDb({ migrate: false });
    await expect(runMigrations(db, list)).rejects.toThrow(/increasing order/);
  });

  it("refuses a database written by a newer server", async () => {
    const db = await testDb({ migrate: false });
    await runMigrations(db, [createThings, createOthers]);
    await expect(runMigrations(db, [createThings])).rejects.toThrow(/002_others/);
  });

  it("applies each migration once when several instances start at once", async (context) => {
    const database = await openTestDatabase({ migrate: false });
    context.onTestFinished(() => database.close());
    if (engineOf(database.db) !== "postgres") return context.skip();
    const instances = [database.db, database.connect(), database.connect()];
    const applied = await Promise.all(instances.map((db) => runMigrations(db)));
    expect(applied.flat().sort()).toEqual(migrations.map((migration) => migration.name));
    expect(await count(database.db, "world_standing_shards")).toBe(16);
  });
});

describe("a SQLite database file", () => {
  function inTemporaryFolder(test: (path: string) => Promise<void>) {
    return async () => {
      const dir = mkdtempSync(join(tmpdir(), "tessmire-db-"));
      try {
        await test(join(dir, "tessmire.sqlite"));
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    };
  }

  it(
    "keeps its migrations across connections, in WAL mode with foreign keys on",
    inTemporaryFolder(async (path) => {
      const first = openDatabase({ sqlitePath: path });
      await runMigrations(first);
      await first.destroy();

      const second = openDatabase({ sqlitePath: path });
      expect(await runMigrations(second)).toEqual([]);
      const pragma = async (name: string) =>
        Object.values((await sql<Record<string, unknown>>`PRAGMA ${sql.raw(name)}`.execute(second)).rows[0]!)[0];
      expect(await pragma("journal_mode")).toBe("wal");
      expect(await pragma("foreign_keys")).toBe(1);
      await second.destroy();
    }),
  );

  it(
    "written by the server before the storage layer is recognised: only the later migrations run",
    inTemporaryFolder(async (path) => {
      const before = openDatabase({ sqlitePath: path });
      await runMigrations(
        before,
        migrations.filter((migration) => migration.name <= "004_standings"),
      );
      await before
        .insertInto("users")
        .values({
          username: "Alice",
          email: null,
          password_hash: "x",
          team: "red",
          date_registered: 0,
          created_at: 0,
        })
        .execute();
      await before.destroy();

      const after = openDatabase({ sqlitePath: path });
      expect(await runMigrations(after)).toEqual(
        migrations.filter((migration) => migration.name > "004_standings").map((migration) => migration.name),
      );
      expect(await count(after, "users")).toBe(1);
      await after.destroy();
    }),
  );
});

describe("the base tables", () => {
  const addUser = async (db: Db, username: string, email: string | null) =>
    (
      await db
        .insertInto("users")
        .values({ username, email, password_hash: "hash", team: "blue", date_registered: 0, created_at: 0 })
        .returning("id")
        .executeTakeFirstOrThrow()
    ).id;

  it("keep user names and e-mails unique regardless of case, and allow many players without e-mail", async () => {
    const db = await testDb();
    await addUser(db, "Alice", "alice@example.org");
    await addUser(db, "Bob", null);
    await addUser(db, "Carol", null);
    await expect(addUser(db, "ALICE", null)).rejects.toThrow(/unique/i);
    await expect(addUser(db, "Dave", "Alice@Example.org")).rejects.toThrow(/unique/i);
  });

  it("delete a player's tokens with the player", async () => {
    const db = await testDb();
    const id = await addUser(db, "Alice", null);
    await db.insertInto("tokens").values({ token_hash: "h", user_id: id, created_at: 0, expires_at: 0 }).execute();
    await db.deleteFrom("users").where("id", "=", id).execute();
    expect(await count(db, "tokens")).toBe(0);
  });
});

describe("inTransaction", () => {
  const thing = (db: Db, id: number) => sql`INSERT INTO things (id) VALUES (${id})`.execute(db);

  async function withThings(): Promise<Db> {
    const db = await testDb({ migrate: false });
    await runStatements(db, ["CREATE TABLE things (id INTEGER)"]);
    return db;
  }

  it("commits what the function wrote and returns its result", async () => {
    const db = await withThings();
    const result = await inTransaction(db, async (trx) => {
      await thing(trx, 1);
      return "done";
    });
    expect(result).toBe("done");
    expect(await count(db, "things")).toBe(1);
  });

  it("rolls everything back when the function throws, joined inner parts included", async () => {
    const db = await withThings();
    await expect(
      inTransaction(db, async (trx) => {
        await thing(trx, 1);
        await inTransaction(trx, (inner) => thing(inner, 2));
        throw new Error("refused");
      }),
    ).rejects.toThrow("refused");
    expect(await count(db, "things")).toBe(0);
  });

  it("runs the function again after a conflict, when asked to, and never after another failure", async () => {
    const db = await withThings();
    const conflict = Object.assign(new Error("could not serialize access"), { code: "40001" });
    let attempts = 0;
    const result = await inTransaction(
      db,
      async (trx) => {
        attempts++;
        await thing(trx, attempts);
        if (attempts < 3) throw conflict;
        return attempts;
      },
      { retry: true },
    );
    expect(result).toBe(3);
    expect(await count(db, "things")).toBe(1);

    let failures = 0;
    await expect(
      inTransaction(
        db,
        async () => {
          failures++;
          throw new Error("no such player");
        },
        { retry: true },
      ),
    ).rejects.toThrow("no such player");
    expect(failures).toBe(1);
    await expect(inTransaction(db, async () => Promise.reject(conflict))).rejects.toBe(conflict);
  });
});
