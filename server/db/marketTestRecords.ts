import type { OrderDirection, TradedResource } from "../game/marketRules";
import type { Db } from "./database";
import { setCoins, setResourceCount } from "./market";

// Test support for the market: balances set outright, the market emptied, and every order as stored.

/** Sets a player's coins and, when given, their units of one resource. */
export async function setBalance(
  db: Db,
  userId: number,
  coins: number,
  holding?: { resource: TradedResource; units: number },
): Promise<void> {
  await setCoins(db, userId, coins);
  if (holding) await setResourceCount(db, userId, holding.resource, holding.units);
}

/** Empties the market: orders, levels, trades and counters. */
export async function resetMarket(db: Db): Promise<void> {
  await db.deleteFrom("market_trades").execute();
  await db.deleteFrom("market_levels").execute();
  await db.deleteFrom("market_stats").execute();
  await db.deleteFrom("market_orders").execute();
}

export interface StoredOrder {
  id: number;
  userId: number | null;
  direction: OrderDirection;
  price: number;
  amount: number;
  filled: number;
  cancelled: boolean;
}

/** Every order of a resource, in the order placed. */
export async function storedOrders(db: Db, resource: TradedResource): Promise<StoredOrder[]> {
  const rows = await db
    .selectFrom("market_orders")
    .select(["id", "user_id", "direction", "price", "amount", "filled", "cancelled_at"])
    .where("resource", "=", resource)
    .orderBy("id")
    .execute();
  return rows.map((row) => ({
    id: row.id,
    userId: row.user_id,
    direction: row.direction,
    price: row.price,
    amount: row.amount,
    filled: row.filled,
    cancelled: row.cancelled_at !== null,
  }));
}
