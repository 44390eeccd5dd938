import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { onPostgres, openTestDatabase, type TestDatabase } from "../test/database";
import { inTransaction } from "./transaction";

const opened: TestDatabase[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((database) => database.close()));
});

describe("a read-only transaction", () => {
  it("reads, and on PostgreSQL refuses every write", async () => {
    const database = await openTestDatabase();
    opened.push(database);
    const { db } = database;
    const users = await inTransaction(db, (trx) => trx.selectFrom("users").selectAll().execute(), {
      readOnly: true,
      isolation: "repeatable read",
    });
    expect(users).toEqual([]);
    if (!onPostgres(db)) return;
    const write = inTransaction(db, (trx) => sql`update users set coins = coins + 1`.execute(trx), { readOnly: true });
    await expect(write).rejects.toMatchObject({ code: "25006" });
  });
});
