import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { onPostgres } from "../test/database";
import { createTestPlayer } from "../test/fixtures/players";
import { testDb } from "../test/helper";
import { MAX_PREPARED_STATEMENTS } from "./database";
import { inTransaction } from "./transaction";
import { findUserById } from "./users";

// PostgreSQL's connections prepare the statements the server sends again and again (database.ts), within a bound.

describe.runIf(onPostgres())("prepared statements", () => {
  it("run a text sent again by name on each connection, and leave one-off and parameterless texts unnamed", async () => {
    const db = await testDb();
    const { id } = await createTestPlayer(db, { username: "alice" });
    const prepared = await inTransaction(db, async (trx) => {
      for (let i = 0; i < 3; i++) expect((await findUserById(trx, id))?.username).toBe("alice");
      await trx.selectFrom("users").select("id").where("username", "=", "one-off").execute();
      for (let i = 0; i < 2; i++) await sql`SELECT 'parameterless' AS kind`.execute(trx);
      const { rows } = await sql<{ statement: string }>`SELECT statement FROM pg_prepared_statements`.execute(trx);
      return rows.map((row) => row.statement);
    });
    expect(prepared.filter((text) => text.endsWith('from "users" where "id" = $1'))).toHaveLength(1);
    expect(prepared.filter((text) => text.includes('"username" = $1') || text.includes("parameterless"))).toEqual([]);
  });

  it("keep what each connection holds bounded", async () => {
    const db = await testDb();
    const count = await inTransaction(db, async (trx) => {
      // Texts of their own, each sent twice.
      for (let n = 0; n < MAX_PREPARED_STATEMENTS + 20; n++) {
        for (let i = 0; i < 2; i++) await sql`SELECT ${n}::integer + ${sql.lit(n)} AS n`.execute(trx);
      }
      const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM pg_prepared_statements`.execute(trx);
      return Number(rows[0]!.n);
    });
    expect(count).toBeLessThanOrEqual(MAX_PREPARED_STATEMENTS);
  });
});
