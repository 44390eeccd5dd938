import type { NewOrder, OrderDirection, RestingOrder, TradedResource } from "../game/marketRules";
import { setCoins, setResourceCount } from "./balances";
import type { Db } from "./database";
import { restingOrderOf } from "./marketOrders";
import { inTransaction } from "./transaction";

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

export interface StoredOrder extends RestingOrder {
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
  return rows.map((row) => ({ ...restingOrderOf(row), cancelled: row.cancelled_at !== null }));
}

/**
 * Puts orders straight into the book, many at a time, with the levels they make: a large book for a benchmark.
 * Nothing is reserved from their players, so balances do not add up afterwards.
 */
export async function insertRestingOrders(db: Db, rows: readonly NewOrder[], createdAt: number): Promise<void> {
  const CHUNK = 500;
  for (let start = 0; start < rows.length; start += CHUNK) {
    await db
      .insertInto("market_orders")
      .values(rows.slice(start, start + CHUNK).map((row) => orderRowValues(row, createdAt)))
      .execute();
  }
  const levels = new Map<
    string,
    { resource: TradedResource; direction: OrderDirection; price: number; units: number }
  >();
  for (const row of rows) {
    const key = `${row.resource}/${row.direction}/${row.price}`;
    const level = levels.get(key) ?? { resource: row.resource, direction: row.direction, price: row.price, units: 0 };
    level.units += row.amount;
    levels.set(key, level);
  }
  const all = [...levels.values()];
  for (let start = 0; start < all.length; start += CHUNK) {
    await db
      .insertInto("market_levels")
      .values(all.slice(start, start + CHUNK))
      .onConflict((conflict) =>
        conflict
          .columns(["resource", "direction", "price"])
          .doUpdateSet((eb) => ({ units: eb("market_levels.units", "+", eb.ref("excluded.units")) })),
      )
      .execute();
  }
}

/** Inserts one order row as it stands, in a transaction of its own: the cheapest write an order could be. */
export async function insertPlainOrder(db: Db, row: NewOrder, createdAt: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.insertInto("market_orders").values(orderRowValues(row, createdAt)).execute();
  });
}

/** A resting order's row as the book stores it: nothing filled, not cancelled. */
function orderRowValues(row: NewOrder, createdAt: number) {
  return {
    user_id: row.userId,
    resource: row.resource,
    direction: row.direction,
    price: row.price,
    amount: row.amount,
    filled: 0,
    created_at: createdAt,
    cancelled_at: null,
  };
}
