import type { Db } from "./database";

/**
 * Adds coins to the player's (negative to take). The caller has checked a payment is affordable on the player's
 * row as locked by lockUser (db/users.ts), so no other command spends the same coins meanwhile.
 */
export async function addCoins(db: Db, userId: number, delta: number): Promise<void> {
  await coinsWrite(db, userId, delta).execute();
}

/** addCoins' write, to send with a command's others (together.ts). */
export function coinsWrite(db: Db, userId: number, delta: number) {
  return db
    .updateTable("users")
    .set((eb) => ({ coins: eb("coins", "+", delta) }))
    .where("id", "=", userId);
}
