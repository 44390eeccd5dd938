import { balanceOf, changeCoins, changeUnits } from "../db/balances";
import type { Db } from "../db/database";
import {
  type BookJson,
  bookPressure,
  booksOf,
  cancelOrder,
  changeLevel,
  countActiveOrders,
  crossingOrders,
  fillOrder,
  findOrder,
  insertOrder,
  lockBook,
  type OrderRow,
  ordersOfPlayer,
  type UserOrderJson,
} from "../db/marketOrders";
import { bumpStats, insertTrade, recentTrades } from "../db/marketTrades";
import { inTransaction } from "../db/transaction";
import { type UserRecordJson, userRecord } from "../db/users";
import { Refusal } from "../envelope";
import {
  isTradedResource,
  MAX_ACTIVE_ORDERS_PER_PLAYER,
  MAX_AMOUNT,
  marketTrend,
  type NewOrder,
  type OrderDirection,
  orderProblem,
  planOrder,
  releasedByDeletion,
  TRADED_RESOURCES,
  TREND_BOOK_LEVELS,
  TREND_TRADES,
  TREND_WINDOW_SECONDS,
  type TradedResource,
  type Trend,
} from "../game/marketRules";
import { collectMinerYields } from "../jobs/minerYields";
import { type CommandResult, mergeChanges } from "./changes";
import type { CommandContext } from "./context";
import { openPlayerCommand } from "./opening";
import { runCommand } from "./run";

// The market's commands: each one transaction that takes the book's lock, applies the rules of
// game/marketRules.ts and writes their results. They are retried from the start when the engine reports a
// conflict with another transaction. placeMarketOrder and deleteMarketOrder also serve the demo traders' job
// and the demo world's seeding inside their own transactions; a player's order goes through placeOrder and
// deleteOrder, which answer the market as the player sees it after the change.

export interface PlacedOrder {
  id: number;
  filled: number;
  /** The players whose balances the order changed: its placer and the makers it traded with. */
  traders: number[];
}

/**
 * Places an order: reserves its coins or units, trades it against the crossing orders of the other side
 * (best price first, then the oldest, at the resting price), and leaves what is not filled in the book.
 * Refused, changing nothing, when the order is out of bounds, unaffordable, or would meet the player's own.
 */
export async function placeMarketOrder(db: Db, order: NewOrder, nowSeconds: number): Promise<PlacedOrder> {
  const problem = orderProblem(order);
  if (problem) throw new Refusal(problem);
  return inTransaction(
    db,
    async (trx) => {
      await lockBook(trx, order.resource);
      if ((await countActiveOrders(trx, order.userId)) >= MAX_ACTIVE_ORDERS_PER_PLAYER) {
        throw new Refusal(
          `You have ${MAX_ACTIVE_ORDERS_PER_PLAYER} orders waiting already: delete one, or wait until one is filled.`,
          409,
        );
      }
      await checkAffordable(trx, order);

      // Every crossing order holds at least one open unit, so MAX_AMOUNT of them fill any order.
      const crossing = await crossingOrders(trx, order.resource, order.direction, order.price, MAX_AMOUNT);
      const plan = planOrder(order, crossing);
      if ("refusal" in plan) throw new Refusal(plan.refusal, 409);

      // The reserve first: the one change that can fail, and it fails before anything is written, so a
      // refusal leaves the transaction as it found it (the demo traders' job places orders inside its own).
      const reserved =
        (await changeCoins(trx, order.userId, -plan.reserve.coins)) &&
        (await changeUnits(trx, order.userId, order.resource, -plan.reserve.units));
      if (!reserved) throw new Refusal(shortfallText(order), 409);

      const id = await insertOrder(trx, { ...order, filled: plan.filled, createdAt: nowSeconds });
      const buying = order.direction === "buy";
      const oppositeSide = buying ? "sell" : "buy";
      for (const fill of plan.fills) {
        const restingOrder = crossing.find((candidate) => candidate.id === fill.restingId);
        if (!restingOrder) throw new Error(`Order ${fill.restingId} was not among the crossing orders.`);
        await fillOrder(trx, restingOrder, fill.quantity);
        await changeLevel(trx, order.resource, oppositeSide, fill.price, -fill.quantity);
        await insertTrade(trx, {
          resource: order.resource,
          price: fill.price,
          quantity: fill.quantity,
          takerDirection: order.direction,
          buyOrderId: buying ? id : fill.restingId,
          sellOrderId: buying ? fill.restingId : id,
          buyerId: buying ? order.userId : fill.makerId,
          sellerId: buying ? fill.makerId : order.userId,
          at: nowSeconds,
        });
        if (fill.makerId !== null) {
          const made = buying ? { unitsSold: fill.quantity } : { unitsBought: fill.quantity };
          await bumpStats(trx, fill.makerId, order.resource, made);
        }
      }
      await changeLevel(trx, order.resource, order.direction, order.price, order.amount - plan.filled);
      await bumpStats(trx, order.userId, order.resource, {
        ordersPlaced: 1,
        ...(buying ? { unitsBought: plan.filled } : { unitsSold: plan.filled }),
      });

      // What the trades pay out: gains only, since the reserve covered every payment. In the order of the
      // players' ids, so that two commands take the rows of the same players in the same order.
      for (const userId of [...plan.changes.keys()].sort((a, b) => a - b)) {
        const change = plan.changes.get(userId);
        if (!change) continue;
        const isPlacer = userId === order.userId;
        const coins = change.coins + (isPlacer ? plan.reserve.coins : 0);
        const units = change.units + (isPlacer ? plan.reserve.units : 0);
        if (!(await changeCoins(trx, userId, coins)) || !(await changeUnits(trx, userId, order.resource, units))) {
          throw new Error(`Player ${userId}'s balance cannot take the trade.`);
        }
      }
      return { id, filled: plan.filled, traders: [order.userId, ...plan.changes.keys()] };
    },
    { retry: true },
  );
}

function shortfallText(order: NewOrder): string {
  return order.direction === "buy"
    ? `You don't have enough Zavuzedar: this order needs ${order.price * order.amount}.`
    : `You don't have enough ${order.resource}: this order needs ${order.amount}.`;
}

async function checkAffordable(db: Db, order: NewOrder): Promise<void> {
  const balance = await balanceOf(db, order.userId, order.resource);
  const affordable =
    order.direction === "buy" ? balance.coins >= order.price * order.amount : balance.units >= order.amount;
  if (!affordable) throw new Refusal(shortfallText(order), 409);
}

/**
 * Deletes one of the player's active orders and gives back what it still reserves. Another player's order,
 * or one already completed or deleted, is refused.
 */
export async function deleteMarketOrder(
  db: Db,
  userId: number,
  orderId: number,
  nowSeconds: number,
): Promise<OrderRow> {
  return inTransaction(
    db,
    async (trx) => {
      const found = await findOrder(trx, orderId);
      if (!found) throw new Refusal("There is no such order.", 404);
      if (found.user_id !== userId) throw new Refusal("This order is not yours: only its owner can delete it.", 403);
      await lockBook(trx, found.resource);
      const cancelled = await cancelOrder(trx, orderId, userId, nowSeconds);
      if (!cancelled) throw new Refusal("This order is already completed or deleted.", 409);
      const released = releasedByDeletion(cancelled);
      await changeLevel(
        trx,
        cancelled.resource,
        cancelled.direction,
        cancelled.price,
        -(cancelled.amount - cancelled.filled),
      );
      await changeCoins(trx, userId, released.coins);
      await changeUnits(trx, userId, cancelled.resource, released.units);
      return cancelled;
    },
    { retry: true },
  );
}

/**
 * Which way each traded resource's market leans (marketTrend): from its trades of the last day, or, without
 * a lean there, from the units waiting near the best prices. Resources that lean neither way are left out.
 */
export async function marketTrends(db: Db, nowSeconds: number): Promise<Partial<Record<TradedResource, Trend>>> {
  const trends: Partial<Record<TradedResource, Trend>> = {};
  for (const resource of TRADED_RESOURCES) {
    const trades = await recentTrades(db, resource, nowSeconds - TREND_WINDOW_SECONDS, TREND_TRADES);
    const trend = marketTrend(trades, await bookPressure(db, resource, TREND_BOOK_LEVELS));
    if (trend) trends[resource] = trend;
  }
  return trends;
}

/** The market as a player sees it: the books, their orders and the part of their record the market changes. */
export interface MarketReply {
  orders: Record<TradedResource, BookJson>;
  user_orders: UserOrderJson[];
  /** Coins and resources only: the client merges a record's fields one by one. */
  user: Pick<UserRecordJson, "coins" | "resources">;
}

async function marketReply(db: Db, playerId: number, nowMs: number): Promise<MarketReply> {
  const { coins, resources } = await userRecord(db, playerId, nowMs);
  return { orders: await booksOf(db), user_orders: await ordersOfPlayer(db, playerId), user: { coins, resources } };
}

/** The market now, with what the player's miners have yielded so far credited: it can be sold at once. */
export async function viewMarket(context: CommandContext, playerId: number): Promise<CommandResult<MarketReply>> {
  const nowMs = context.now();
  return runCommand(context, async (db) => {
    const credited = await collectMinerYields(db, nowMs, playerId);
    const changes = mergeChanges({ players: credited > 0 ? [playerId] : [] });
    return { reply: await marketReply(db, playerId, nowMs), changes };
  });
}

export interface OrderArgs {
  direction: OrderDirection;
  resource: string;
  amount: number;
  price: number;
}

/** The player places an order; answered with the market after it. */
export async function placeOrder(
  context: CommandContext,
  playerId: number,
  args: OrderArgs,
): Promise<CommandResult<MarketReply>> {
  const { resource } = args;
  if (!isTradedResource(resource)) {
    throw new Refusal(
      resource === "uranium"
        ? "Trading uranium is illegal."
        : `Only ${TRADED_RESOURCES.join(", ")} are traded on the market.`,
    );
  }
  const nowMs = context.now();
  return runCommand(context, async (db, key) => {
    // The book first, as every order on it takes it, then the player.
    await lockBook(db, resource);
    await openPlayerCommand(db, context, playerId, nowMs, { rovers: "none", key });
    const placed = await placeMarketOrder(db, { ...args, resource, userId: playerId }, Math.floor(nowMs / 1000));
    return {
      reply: await marketReply(db, playerId, nowMs),
      changes: mergeChanges({ books: [resource], players: placed.traders }),
    };
  });
}

/** The player deletes one of their waiting orders; answered with the market after it. */
export async function deleteOrder(
  context: CommandContext,
  playerId: number,
  orderId: number,
): Promise<CommandResult<MarketReply>> {
  const nowMs = context.now();
  return runCommand(context, async (db, key) => {
    const found = await findOrder(db, orderId);
    if (found) await lockBook(db, found.resource);
    await openPlayerCommand(db, context, playerId, nowMs, { rovers: "none", key });
    const deleted = await deleteMarketOrder(db, playerId, orderId, Math.floor(nowMs / 1000));
    return {
      reply: await marketReply(db, playerId, nowMs),
      changes: mergeChanges({ books: [deleted.resource], players: [playerId] }),
    };
  });
}
