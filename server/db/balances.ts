import type { TradedResource } from "../game/marketRules";
import type { Db } from "./database";

// What a player holds, as the market reserves and pays it: coins and units of a traded resource change by
// conditional updates that refuse to go below zero, so a payment is never made from what is not there.

/**
 * Changes a player's coins by `delta`, refusing to go below zero: false (nothing changed) when the player
 * lacks the coins or is gone.
 */
export async function changeCoins(db: Db, userId: number, delta: number): Promise<boolean> {
  if (delta === 0) return true;
  const result = await db
    .updateTable("users")
    .set((eb) => ({ coins: eb("coins", "+", delta) }))
    .where("id", "=", userId)
    .where((eb) => eb("coins", ">=", -delta))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Changes the units of a resource a player holds by `delta`, refusing to go below zero, as changeCoins. */
export async function changeUnits(db: Db, userId: number, resource: TradedResource, delta: number): Promise<boolean> {
  if (delta === 0) return true;
  if (delta > 0) {
    const exists = await db.selectFrom("users").select("id").where("id", "=", userId).executeTakeFirst();
    if (!exists) return false;
    await db
      .insertInto("user_resources")
      .values({ user_id: userId, resource, count: delta })
      .onConflict((conflict) =>
        conflict
          .columns(["user_id", "resource"])
          .doUpdateSet((eb) => ({ count: eb("user_resources.count", "+", eb.ref("excluded.count")) })),
      )
      .execute();
    return true;
  }
  const result = await db
    .updateTable("user_resources")
    .set((eb) => ({ count: eb("count", "+", delta) }))
    .where("user_id", "=", userId)
    .where("resource", "=", resource)
    .where("count", ">=", -delta)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** What the coins and units of a resource a player holds are now. */
export async function balanceOf(
  db: Db,
  userId: number,
  resource: TradedResource,
): Promise<{ coins: number; units: number }> {
  const user = await db.selectFrom("users").select("coins").where("id", "=", userId).executeTakeFirst();
  const held = await db
    .selectFrom("user_resources")
    .select("count")
    .where("user_id", "=", userId)
    .where("resource", "=", resource)
    .executeTakeFirst();
  return { coins: user?.coins ?? 0, units: held?.count ?? 0 };
}

/** Sets the units of a resource a player holds. */
export async function setResourceCount(db: Db, userId: number, resource: TradedResource, count: number): Promise<void> {
  await db
    .insertInto("user_resources")
    .values({ user_id: userId, resource, count })
    .onConflict((conflict) => conflict.columns(["user_id", "resource"]).doUpdateSet({ count }))
    .execute();
}

/** Sets a player's coins. */
export async function setCoins(db: Db, userId: number, coins: number): Promise<void> {
  await db.updateTable("users").set({ coins }).where("id", "=", userId).execute();
}
