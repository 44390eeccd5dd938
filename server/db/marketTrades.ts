/*
 * Stores each trade as a row of its own and keeps running totals per player and resource, so a
 * player's statistics are read without summing trades. insertTrade and bumpStats are separate
 * writes and neither opens a transaction, so a caller that needs them to succeed or fail together
 * passes the same transaction to both. marketStatsOf reads the totals back, and recentTrades reads
 * the trade rows, reduced to the taker's side and the quantity.
 */
import { type OrderDirection, TRADED_RESOURCES, type TradedResource, type TradeRecord } from "../game/marketRules";
import type { Db } from "./database";

// The market's trades and each player's market counters, written in the command that trades, under the book's
// lock (marketOrders.ts).

export interface NewTrade {
  resource: TradedResource;
  price: number;
  quantity: number;
  takerDirection: OrderDirection;
  buyOrderId: number;
  sellOrderId: number;
  /**
   * With null the trade names no player on that side, but the order id is still required.
   */
  buyerId: number | null;
  sellerId: number | null;
  at: number;
}

export async function insertTrade(db: Db, trade: NewTrade): Promise<void> {
  await db
    .insertInto("market_trades")
    .values({
      resource: trade.resource,
      price: trade.price,
      quantity: trade.quantity,
      taker_direction: trade.takerDirection,
      buy_order_id: trade.buyOrderId,
      sell_order_id: trade.sellOrderId,
      buyer_id: trade.buyerId,
      seller_id: trade.sellerId,
      at: trade.at,
    })
    .execute();
}

/** Adds to a player's counters of one resource. */
export async function bumpStats(
  db: Db,
  userId: number,
  resource: TradedResource,
  counts: { ordersPlaced?: number; unitsBought?: number; unitsSold?: number },
): Promise<void> {
  // A counter left out adds 0, so the same three values serve as a new row and as increments:
  // unitsBought 3 on a row of 1, 10 and 0 gives 1, 13 and 0.
  const { ordersPlaced = 0, unitsBought = 0, unitsSold = 0 } = counts;
  // The addition happens inside the database, not on a value read earlier, so overlapping calls
  // for one player and resource lose no counts.
  await db
    .insertInto("market_stats")
    .values({
      user_id: userId,
      resource,
      orders_placed: ordersPlaced,
      units_bought: unitsBought,
      units_sold: unitsSold,
    })
    .onConflict((conflict) =>
      conflict.columns(["user_id", "resource"]).doUpdateSet((eb) => ({
        orders_placed: eb("market_stats.orders_placed", "+", ordersPlaced),
        units_bought: eb("market_stats.units_bought", "+", unitsBought),
        units_sold: eb("market_stats.units_sold", "+", unitsSold),
      })),
    )
    .execute();
}

export interface MarketStats {
  ordersPlaced: number;
  unitsBought: number;
  unitsSold: number;
}

/** A player's market counters: per traded resource (zeros when none) and in all. */
export async function marketStatsOf(
  db: Db,
  userId: number,
): Promise<{ byResource: Record<TradedResource, MarketStats>; total: MarketStats }> {
  const rows = await db
    .selectFrom("market_stats")
    .select(["resource", "orders_placed", "units_bought", "units_sold"])
    .where("user_id", "=", userId)
    .execute();
  // A resource has a row only after its first bumpStats, so the zeros stand in for those without
  // one.
  const byResource = Object.fromEntries(
    TRADED_RESOURCES.map((resource) => [resource, { ordersPlaced: 0, unitsBought: 0, unitsSold: 0 }]),
  ) as Record<TradedResource, MarketStats>;
  const total: MarketStats = { ordersPlaced: 0, unitsBought: 0, unitsSold: 0 };
  for (const row of rows) {
    // Plain assignment is enough here because bumpStats keeps one row per player and resource;
    // only the total has to add up.
    byResource[row.resource] = {
      ordersPlaced: row.orders_placed,
      unitsBought: row.units_bought,
      unitsSold: row.units_sold,
    };
    total.ordersPlaced += row.orders_placed;
    total.unitsBought += row.units_bought;
    total.unitsSold += row.units_sold;
  }
  return { byResource, total };
}

/** The newest trades of a resource since `since` (Unix seconds), at most `limit`. */
export async function recentTrades(
  db: Db,
  resource: TradedResource,
  since: number,
  limit: number,
): Promise<TradeRecord[]> {
  // Several trades can share a second, so the id settles their order. With ids 1 and 2 at second
  // 100, id 3 at 101 and a limit of 2, the result is 3, then 2. A trade exactly at since is
  // included.
  const rows = await db
    .selectFrom("market_trades")
    .select(["taker_direction", "quantity"])
    .where("resource", "=", resource)
    .where("at", ">=", since)
    .orderBy("at", "desc")
    .orderBy("id", "desc")
    .limit(limit)
    .execute();
  return rows.map((row) => ({ takerDirection: row.taker_direction, quantity: row.quantity }));
}
