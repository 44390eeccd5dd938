import { describe, expect, it } from "vitest";
import { onPostgres, openTestDatabase } from "../test/database";
import { inTransaction } from "./transaction";
import { insertUser } from "./users";

describe.runIf(onPostgres())("a read-only transaction", () => {
  it("reads, and refuses any write in it", async (context) => {
    const database = await openTestDatabase();
    context.onTestFinished(() => database.close());
    const { db } = database;
    const ana = { username: "ana", email: null, passwordHash: "!", team: "red", now: 0 } as const;
    await expect(inTransaction(db, (trx) => insertUser(trx, ana), { readOnly: true })).rejects.toMatchObject({
      code: "25006",
    });
    expect(await inTransaction(db, (trx) => trx.selectFrom("users").selectAll().execute(), { readOnly: true })).toEqual(
      [],
    );
    // The same write outside it goes through.
    await insertUser(db, ana);
  });
});
