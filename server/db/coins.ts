import type { Db } from "./database";

/**
 * Adds coins to the player's (negative to take). The caller has checked a payment is affordable on the player's
 * row as locked by lockUser (db/users.ts), so no other command spends the same coins meanwhile.
 */
export async function addCoins(db: Db, userId: number, delta: number): Promise<void> {
  await db
    .updateTable("users")
    .set((eb) => ({ coins: eb("coins", "+", delta) }))
    .where("id", "=", userId)
    .execute();
}
