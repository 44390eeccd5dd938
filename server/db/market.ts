import { sql } from "kysely";
import {
  BOOK_DEPTH,
  type BookPressure,
  COMPLETED_ORDERS_LISTED,
  type OrderDirection,
  type RestingOrder,
  TRADED_RESOURCES,
  type TradedResource,
  type TradeRecord,
} from "../game/marketRules";
import { type Db, engineOf } from "./database";

// The market's queries. A command on a book runs inside inTransaction and first takes the book's lock
// (lockBook): placing, matching and deleting on one resource then run one at a time across every instance
// sharing the database, so two takers of one order never both get it and no order rests while a crossing
// one arrives. Balances change by conditional updates that refuse to go below zero.

// Advisory lock keys of the five books, one bigint each (clear of the other areas' keys).
const BOOK_LOCK_BASE = 7_305_130_000;

/** Takes the book of the resource for this transaction; another command on it waits until this one ends. */
export async function lockBook(db: Db, resource: TradedResource): Promise<void> {
  if (engineOf(db) !== "postgres") return;
  const key = BOOK_LOCK_BASE + TRADED_RESOURCES.indexOf(resource);
  await sql`SELECT pg_advisory_xact_lock(${key}::bigint)`.execute(db);
}

export interface OrderRow {
  id: number;
  user_id: number | null;
  resource: TradedResource;
  direction: OrderDirection;
  price: number;
  amount: number;
  filled: number;
  created_at: number;
  cancelled_at: number | null;
}

const ORDER_COLUMNS = [
  "id",
  "user_id",
  "resource",
  "direction",
  "price",
  "amount",
  "filled",
  "created_at",
  "cancelled_at",
] as const;

function resting(row: Pick<OrderRow, "id" | "user_id" | "direction" | "price" | "amount" | "filled">): RestingOrder {
  return {
    id: row.id,
    userId: row.user_id,
    direction: row.direction,
    price: row.price,
    amount: row.amount,
    filled: row.filled,
  };
}

/**
 * The active orders of the other side that cross `price`, best first (price, then the oldest), at most
 * `limit`: a sell for a buy at or below it, a buy for a sell at or above it.
 */
export async function crossingOrders(
  db: Db,
  resource: TradedResource,
  incoming: OrderDirection,
  price: number,
  limit: number,
): Promise<RestingOrder[]> {
  const side: OrderDirection = incoming === "buy" ? "sell" : "buy";
  let query = db
    .selectFrom("market_orders")
    .select(["id", "user_id", "direction", "price", "amount", "filled"])
    .where("resource", "=", resource)
    .where("direction", "=", side)
    .where("cancelled_at", "is", null)
    .where((eb) => eb("filled", "<", eb.ref("amount")));
  query =
    side === "sell"
      ? query.where("price", "<=", price).orderBy("price", "asc")
      : query.where("price", ">=", price).orderBy("price", "desc");
  const rows = await query.orderBy("id", "asc").limit(limit).execute();
  return rows.map(resting);
}

export interface NewOrderRow {
  userId: number;
  resource: TradedResource;
  direction: OrderDirection;
  price: number;
  amount: number;
  filled: number;
  createdAt: number;
}

export async function insertOrder(db: Db, order: NewOrderRow): Promise<number> {
  const row = await db
    .insertInto("market_orders")
    .values({
      user_id: order.userId,
      resource: order.resource,
      direction: order.direction,
      price: order.price,
      amount: order.amount,
      filled: order.filled,
      created_at: order.createdAt,
      cancelled_at: null,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Records `quantity` more units of an active order as traded. Conditional on the units it had when read, so a
 * change by anything that skipped the book's lock fails loudly instead of filling an order twice.
 */
export async function fillOrder(db: Db, order: RestingOrder, quantity: number): Promise<void> {
  const result = await db
    .updateTable("market_orders")
    .set({ filled: order.filled + quantity })
    .where("id", "=", order.id)
    .where("filled", "=", order.filled)
    .where("cancelled_at", "is", null)
    .where("amount", ">=", order.filled + quantity)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw new Error(`Order ${order.id} changed while it was being matched.`);
}

export async function findOrder(db: Db, id: number): Promise<OrderRow | undefined> {
  return db.selectFrom("market_orders").select(ORDER_COLUMNS).where("id", "=", id).executeTakeFirst();
}

/** Marks the player's active order deleted; undefined when it is not (or no longer) active. */
export async function cancelOrder(db: Db, id: number, userId: number, at: number): Promise<OrderRow | undefined> {
  return db
    .updateTable("market_orders")
    .set({ cancelled_at: at })
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .where("cancelled_at", "is", null)
    .where((eb) => eb("filled", "<", eb.ref("amount")))
    .returning(ORDER_COLUMNS)
    .executeTakeFirst();
}

export async function countActiveOrders(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom("market_orders")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("user_id", "=", userId)
    .where("cancelled_at", "is", null)
    .where((eb) => eb("filled", "<", eb.ref("amount")))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Adds `delta` units (negative to take) to a price level of a book; an emptied level is removed. */
export async function changeLevel(
  db: Db,
  resource: TradedResource,
  direction: OrderDirection,
  price: number,
  delta: number,
): Promise<void> {
  if (delta === 0) return;
  if (delta > 0) {
    await db
      .insertInto("market_levels")
      .values({ resource, direction, price, units: delta })
      .onConflict((conflict) =>
        conflict
          .columns(["resource", "direction", "price"])
          .doUpdateSet((eb) => ({ units: eb("market_levels.units", "+", eb.ref("excluded.units")) })),
      )
      .execute();
    return;
  }
  await db
    .updateTable("market_levels")
    .set((eb) => ({ units: eb("units", "+", delta) }))
    .where("resource", "=", resource)
    .where("direction", "=", direction)
    .where("price", "=", price)
    .execute();
  await db
    .deleteFrom("market_levels")
    .where("resource", "=", resource)
    .where("direction", "=", direction)
    .where("price", "=", price)
    .where("units", "<=", 0)
    .execute();
}

export interface BookLevel {
  direction: OrderDirection;
  price: number;
  amount: number;
}

export interface BookJson {
  buy: BookLevel[];
  sell: BookLevel[];
}

async function bestLevels(
  db: Db,
  resource: TradedResource,
  direction: OrderDirection,
  depth: number,
): Promise<BookLevel[]> {
  const rows = await db
    .selectFrom("market_levels")
    .select(["price", "units"])
    .where("resource", "=", resource)
    .where("direction", "=", direction)
    .where("units", ">", 0)
    .orderBy("price", direction === "sell" ? "asc" : "desc")
    .limit(depth)
    .execute();
  return rows.map((row) => ({ direction, price: row.price, amount: row.units }));
}

/**
 * The book of every traded resource: its best price levels with the units offered at each, both lists in
 * ascending price (the best buy last, the best sell first).
 */
export async function booksOf(db: Db, depth = BOOK_DEPTH): Promise<Record<TradedResource, BookJson>> {
  const books = {} as Record<TradedResource, BookJson>;
  for (const resource of TRADED_RESOURCES) {
    const buy = await bestLevels(db, resource, "buy", depth);
    const sell = await bestLevels(db, resource, "sell", depth);
    books[resource] = { buy: buy.reverse(), sell };
  }
  return books;
}

export interface UserOrderJson {
  id: number;
  direction: OrderDirection;
  resource: TradedResource;
  price: number;
  amount: number;
  filled: number;
}

function userOrderJson(row: Pick<OrderRow, "id" | "direction" | "resource" | "price" | "amount" | "filled">) {
  return {
    id: row.id,
    direction: row.direction,
    resource: row.resource,
    price: row.price,
    amount: row.amount,
    filled: row.filled,
  };
}

/**
 * The player's orders as their list shows them: every active one, oldest first, then the newest completed
 * ones of each resource, newest first. Deleted orders are left out.
 */
export async function ordersOfPlayer(
  db: Db,
  userId: number,
  completedPerResource = COMPLETED_ORDERS_LISTED,
): Promise<UserOrderJson[]> {
  const active = await activeOrdersOf(db, userId);
  const completed = await db
    .selectFrom("market_orders")
    .select(ORDER_COLUMNS)
    .where("user_id", "=", userId)
    .where((eb) => eb("filled", "=", eb.ref("amount")))
    .orderBy("id", "desc")
    .limit(completedPerResource * TRADED_RESOURCES.length)
    .execute();
  const shown = new Map<TradedResource, number>();
  const kept = completed.filter((row) => {
    const count = shown.get(row.resource) ?? 0;
    shown.set(row.resource, count + 1);
    return count < completedPerResource;
  });
  return [...active, ...kept].map(userOrderJson);
}

export interface NewTrade {
  resource: TradedResource;
  price: number;
  quantity: number;
  takerDirection: OrderDirection;
  buyOrderId: number;
  sellOrderId: number;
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
  const { ordersPlaced = 0, unitsBought = 0, unitsSold = 0 } = counts;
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
  const byResource = Object.fromEntries(
    TRADED_RESOURCES.map((resource) => [resource, { ordersPlaced: 0, unitsBought: 0, unitsSold: 0 }]),
  ) as Record<TradedResource, MarketStats>;
  const total: MarketStats = { ordersPlaced: 0, unitsBought: 0, unitsSold: 0 };
  for (const row of rows) {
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

/** The newest trades of a resource since `since` (Unix seconds), at most `limit`. */
export async function recentTrades(
  db: Db,
  resource: TradedResource,
  since: number,
  limit: number,
): Promise<TradeRecord[]> {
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

/** Units waiting in the best `levels` price levels of each side of a book. */
export async function bookPressure(db: Db, resource: TradedResource, levels: number): Promise<BookPressure> {
  const sum = (list: BookLevel[]) => list.reduce((total, level) => total + level.amount, 0);
  return {
    buyUnits: sum(await bestLevels(db, resource, "buy", levels)),
    sellUnits: sum(await bestLevels(db, resource, "sell", levels)),
  };
}

export async function addDemoTrader(db: Db, userId: number): Promise<void> {
  await db.insertInto("market_demo_traders").values({ user_id: userId }).execute();
}

export async function demoTraders(db: Db): Promise<number[]> {
  const rows = await db.selectFrom("market_demo_traders").select("user_id").orderBy("user_id").execute();
  return rows.map((row) => row.user_id);
}

/** The player's active orders, oldest first. */
export async function activeOrdersOf(db: Db, userId: number): Promise<OrderRow[]> {
  return db
    .selectFrom("market_orders")
    .select(ORDER_COLUMNS)
    .where("user_id", "=", userId)
    .where("cancelled_at", "is", null)
    .where((eb) => eb("filled", "<", eb.ref("amount")))
    .orderBy("id", "asc")
    .execute();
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
