import { type Selectable, sql } from "kysely";
import type { Static } from "typebox";
import type { BookOrder, OrderBook, UserOrder } from "../../common/contract/market";
import {
  BOOK_DEPTH,
  type BookPressure,
  COMPLETED_ORDERS_LISTED,
  type OrderDirection,
  type RestingOrder,
  TRADED_RESOURCES,
  type TradedResource,
} from "../game/marketRules";
import { type Db, engineOf } from "./database";
import type { MarketOrdersTable } from "./tables/market";

// The market's books and orders. A command on a book runs inside inTransaction and first takes the book's lock
// (lockBook): placing, matching and deleting on one resource then run one at a time across every instance
// sharing the database, so two takers of one order never both get it and no order rests while a crossing
// one arrives. The trades and the players' market counters are in marketTrades.ts; the balances that orders
// reserve and trades pay in balances.ts.

// Advisory lock keys of the five books, one bigint each (clear of the other areas' keys).
const BOOK_LOCK_BASE = 7_305_130_000;

/** Takes the book of the resource for this transaction; another command on it waits until this one ends. */
export async function lockBook(db: Db, resource: TradedResource): Promise<void> {
  if (engineOf(db) !== "postgres") return;
  const key = BOOK_LOCK_BASE + TRADED_RESOURCES.indexOf(resource);
  await sql`SELECT pg_advisory_xact_lock(${key}::bigint)`.execute(db);
}

/** An order as stored. */
export type OrderRow = Selectable<MarketOrdersTable>;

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

/** An order's row as the market rules take it. */
export function restingOrderOf(
  row: Pick<OrderRow, "id" | "user_id" | "direction" | "price" | "amount" | "filled">,
): RestingOrder {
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
  return rows.map(restingOrderOf);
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

/** A price level of a book, and a book: the contract's (common/contract/market.ts). */
export type BookLevel = Static<typeof BookOrder>;
export type BookJson = Static<typeof OrderBook>;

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

export type UserOrderJson = Static<typeof UserOrder>;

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
 * The player's orders as their list shows them: every active one, oldest first, then the newest completed ones
 * of each resource (at most `completedPerResource` each), newest first. An order deleted after part of it traded
 * is listed among the completed with that part as its amount; a deleted order of which nothing traded is left out.
 */
export async function ordersOfPlayer(
  db: Db,
  userId: number,
  completedPerResource = COMPLETED_ORDERS_LISTED,
): Promise<UserOrderJson[]> {
  const active = await activeOrdersOf(db, userId);
  const completed: OrderRow[] = [];
  for (const resource of TRADED_RESOURCES) {
    const rows = await db
      .selectFrom("market_orders")
      .select(ORDER_COLUMNS)
      .where("user_id", "=", userId)
      .where("resource", "=", resource)
      .where((eb) =>
        eb.or([
          eb("filled", "=", eb.ref("amount")),
          eb.and([eb("cancelled_at", "is not", null), eb("filled", ">", 0)]),
        ]),
      )
      .orderBy("id", "desc")
      .limit(completedPerResource)
      .execute();
    completed.push(...rows.map((row) => ({ ...row, amount: row.filled })));
  }
  completed.sort((a, b) => b.id - a.id);
  return [...active, ...completed].map(userOrderJson);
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
