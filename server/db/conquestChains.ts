import type { LastConquest } from "../game/territoryRules";
import type { Db } from "./database";

// The first conquest of each player's current chain (table conquest_chains of migration 052_conquest_chains), read
// and written in the conquest's transaction, beside last_conquests.

export async function chainStartOf(db: Db, userId: number): Promise<LastConquest | null> {
  const row = await db
    .selectFrom("conquest_chains")
    .select(["x", "y", "at_ms"])
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row ? { x: row.x, y: row.y, atMs: row.at_ms } : null;
}

export async function saveChainStart(db: Db, userId: number, start: LastConquest): Promise<void> {
  await db
    .insertInto("conquest_chains")
    .values({ user_id: userId, x: start.x, y: start.y, at_ms: start.atMs })
    .onConflict((conflict) =>
      conflict.column("user_id").doUpdateSet((eb) => ({
        x: eb.ref("excluded.x"),
        y: eb.ref("excluded.y"),
        at_ms: eb.ref("excluded.at_ms"),
      })),
    )
    .execute();
}
