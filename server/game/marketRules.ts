/**
 * The market's rules: what an order may be, how an incoming order meets the book, what every trade
 * moves, and which way each resource's market leans. Pure functions over plain records; the storage
 * under server/db/market*.ts applies their results in one transaction.
 *
 * Escrow: a buy order reserves price × amount coins when placed, a sell order its units. A trade moves
 * reserved value only: the seller's reserved units go to the buyer, the buyer's reserved coins to the
 * seller. Deleting an order gives back what it still reserves. So no balance can go negative, and the
 * coins and the units of each resource, held plus reserved, never change in sum.
 *
 * Matching: an incoming order meets the resting orders of the other side that cross its price (sell
 * prices at or below a buy, buy prices at or above a sell), best price first, then the oldest first.
 * Each trade is at the resting order's price; a buyer who bid more than that gets the difference back.
 * Whatever is left rests in the book, which therefore never stays crossed.
 */

import { isOneOf, type OrderDirection, TRADED_RESOURCES, type TradedResource } from "../../common/contract/lists";

// The resources the market trades (uranium and energy are not) are a list both sides name.
export { type OrderDirection, TRADED_RESOURCES, type TradedResource };

export function isTradedResource(value: unknown): value is TradedResource {
  return isOneOf(TRADED_RESOURCES, value);
}

/** Zavuzedar per unit: from 5 to 10 000 in steps of 5, as the client's price stepper moves. */
export const MIN_PRICE = 5;
export const MAX_PRICE = 10_000;
export const PRICE_STEP = 5;
/** Units per order. */
export const MIN_AMOUNT = 1;
export const MAX_AMOUNT = 50;
/** Orders a player may have waiting at once, over all resources. */
export const MAX_ACTIVE_ORDERS_PER_PLAYER = 100;
/** Price levels of each side of a book that the orders answer lists, the best ones. */
export const BOOK_DEPTH = 50;
/** Completed orders of each resource that a player's list keeps, the newest. */
export const COMPLETED_ORDERS_LISTED = 20;

/** The trades that count for a resource's trend, and how far back they may lie. */
export const TREND_WINDOW_SECONDS = 24 * 3600;
export const TREND_TRADES = 50;
/** The price levels on each side that the book's pressure counts when there were no recent trades. */
export const TREND_BOOK_LEVELS = 10;

export interface NewOrder {
  userId: number;
  resource: TradedResource;
  direction: OrderDirection;
  price: number;
  amount: number;
}

/** An order waiting in the book; `filled` of `amount` units have traded. */
export interface RestingOrder {
  id: number;
  /** Null once the player's account is gone: the order still trades, and what it earns goes to no one. */
  userId: number | null;
  direction: OrderDirection;
  price: number;
  amount: number;
  filled: number;
}

/** The readable reason an order is refused, or null when it may be placed. */
export function orderProblem(order: Pick<NewOrder, "price" | "amount">): string | null {
  const { price, amount } = order;
  if (!Number.isInteger(amount) || amount < MIN_AMOUNT || amount > MAX_AMOUNT) {
    return `An order holds from ${MIN_AMOUNT} to ${MAX_AMOUNT} units.`;
  }
  if (!Number.isInteger(price) || price < MIN_PRICE || price > MAX_PRICE || price % PRICE_STEP !== 0) {
    return `A price is a multiple of ${PRICE_STEP} from ${MIN_PRICE} to ${MAX_PRICE} Zavuzedar.`;
  }
  return null;
}

/** Whether a resting order of the other side crosses an incoming order's price, so that they trade. */
export function crosses(incoming: Pick<NewOrder, "direction" | "price">, restingPrice: number): boolean {
  return incoming.direction === "buy" ? restingPrice <= incoming.price : restingPrice >= incoming.price;
}

/** Orders best first: the lowest sell price or the highest buy price, then the oldest (smallest id). */
export function comparePriority(a: RestingOrder, b: RestingOrder): number {
  if (a.price !== b.price) return a.direction === "sell" ? a.price - b.price : b.price - a.price;
  return a.id - b.id;
}

export interface Fill {
  restingId: number;
  makerId: number | null;
  price: number;
  quantity: number;
}

export interface BalanceChange {
  coins: number;
  units: number;
}

export interface OrderPlan {
  fills: Fill[];
  /** Units of the incoming order traded at once. */
  filled: number;
  /** What the incoming order reserves when placed: coins for a buy, units for a sell. */
  reserve: BalanceChange;
  /**
   * What each player's held balance changes by, the placing player's reserve included; a maker's
   * reserve was taken when their order was placed.
   */
  changes: Map<number, BalanceChange>;
}

export type PlanResult = OrderPlan | { refusal: string };

function addChange(changes: Map<number, BalanceChange>, userId: number | null, coins: number, units: number): void {
  if (userId === null) return;
  const change = changes.get(userId) ?? { coins: 0, units: 0 };
  change.coins += coins;
  change.units += units;
  changes.set(userId, change);
}

/**
 * What an incoming order does against the resting orders of the other side that cross it, taken best first.
 * Refused when it would reach one of the player's own orders: nobody trades with themselves.
 */
export function planOrder(order: NewOrder, crossing: readonly RestingOrder[]): PlanResult {
  const fills: Fill[] = [];
  let remaining = order.amount;
  for (const resting of [...crossing].sort(comparePriority)) {
    if (remaining === 0) break;
    if (resting.direction === order.direction || !crosses(order, resting.price)) continue;
    const open = resting.amount - resting.filled;
    if (open <= 0) continue;
    if (resting.userId === order.userId) {
      return {
        refusal: `Nobody can trade with themselves: this order would meet your own ${resting.direction} order at ${resting.price}. Delete that one first, or choose another price.`,
      };
    }
    const quantity = Math.min(open, remaining);
    fills.push({ restingId: resting.id, makerId: resting.userId, price: resting.price, quantity });
    remaining -= quantity;
  }

  const filled = order.amount - remaining;
  const changes = new Map<number, BalanceChange>();
  const buying = order.direction === "buy";
  const reserve = buying ? { coins: order.price * order.amount, units: 0 } : { coins: 0, units: order.amount };
  addChange(changes, order.userId, -reserve.coins, -reserve.units);
  for (const fill of fills) {
    const paid = fill.price * fill.quantity;
    if (buying) {
      // The seller's units were reserved; the buyer gets them and back what they bid above the price.
      addChange(changes, order.userId, (order.price - fill.price) * fill.quantity, fill.quantity);
      addChange(changes, fill.makerId, paid, 0);
    } else {
      // The buyer's coins were reserved at exactly this price; the seller gets them.
      addChange(changes, order.userId, paid, 0);
      addChange(changes, fill.makerId, 0, fill.quantity);
    }
  }
  return { fills, filled, reserve, changes };
}

/** What deleting an order gives back: the coins or units it still reserves. */
export function releasedByDeletion(
  order: Pick<RestingOrder, "direction" | "price" | "amount" | "filled">,
): BalanceChange {
  const open = Math.max(0, order.amount - order.filled);
  return order.direction === "buy" ? { coins: open * order.price, units: 0 } : { coins: 0, units: open };
}

export interface TradeRecord {
  /** The side of the incoming order, the one that took liquidity. */
  takerDirection: OrderDirection;
  quantity: number;
}

export interface BookPressure {
  /** Units waiting in the best buy levels and the best sell levels. */
  buyUnits: number;
  sellUnits: number;
}

export type Trend = "buy" | "sell";

/**
 * Which way a resource's market leans. From the recent trades: "buy" when more units were bought by
 * takers (buyers came to the sellers' prices) than sold, "sell" when the reverse. With no recent trades,
 * or an even split, from the book's pressure: "buy" when more units wait to be bought than to be sold
 * near the best prices, "sell" when the reverse. Nothing when nothing leans.
 */
export function marketTrend(recentTrades: readonly TradeRecord[], pressure: BookPressure): Trend | null {
  let lean = 0;
  for (const trade of recentTrades) lean += trade.takerDirection === "buy" ? trade.quantity : -trade.quantity;
  if (lean === 0) lean = pressure.buyUnits - pressure.sellUnits;
  if (lean > 0) return "buy";
  if (lean < 0) return "sell";
  return null;
}
