import { deleteMarketOrder, placeMarketOrder } from "../commands/market";
import { balanceOf, setCoins, setResourceCount } from "../db/balances";
import type { Db } from "../db/database";
import { activeOrdersOf, booksOf, demoTraders } from "../db/marketOrders";
import { Refusal } from "../envelope";
import { type FeedEvent, marketChanged } from "../feed/events";
import { isTradedResource, MAX_AMOUNT, type OrderDirection, PRICE_STEP, TRADED_RESOURCES } from "../game/marketRules";
import { DEMO_REFERENCE_PRICES, DEMO_TRADER_COINS, DEMO_TRADER_UNITS, toPriceStep } from "../world/seedDemoMarket";

/** How often the demo traders act: a few orders a minute keep the books moving without flooding them. */
export const DEMO_MARKET_INTERVAL_MS = 60_000;
/** Orders each run places. */
export const DEMO_ORDERS_PER_RUN = 3;
/** A trader with more orders waiting than this deletes its oldest before placing another. */
export const DEMO_ORDERS_PER_TRADER = 40;
/** Share of the demo orders that take the best opposite order at once. */
export const DEMO_TAKER_SHARE = 0.35;

/**
 * One turn of the demo market: a few demo traders each place one order on a random book, either taking the
 * best opposite order (a few units) or joining the book a few steps from the best prices. A trader short of
 * coins or units is given back its starting holding first: the demo world's traders are its mint.
 */
export async function runDemoMarket(
  db: Db,
  nowMs: number,
  random: () => number = Math.random,
  publish: (events: readonly FeedEvent[]) => void = () => {},
): Promise<void> {
  const traders = await demoTraders(db);
  if (traders.length === 0) return;
  const nowSeconds = Math.floor(nowMs / 1000);
  for (let turn = 0; turn < DEMO_ORDERS_PER_RUN; turn++) {
    const userId = traders[Math.floor(random() * traders.length)] as number;
    const resource = TRADED_RESOURCES[Math.floor(random() * TRADED_RESOURCES.length)] ?? "water";
    const balance = await balanceOf(db, userId, resource);
    if (balance.coins < DEMO_TRADER_COINS / 4) await setCoins(db, userId, DEMO_TRADER_COINS);
    if (balance.units < DEMO_TRADER_UNITS / 4) await setResourceCount(db, userId, resource, DEMO_TRADER_UNITS);

    const waiting = await activeOrdersOf(db, userId);
    if (waiting.length >= DEMO_ORDERS_PER_TRADER && waiting[0]) {
      const deleted = await deleteMarketOrder(db, userId, waiting[0].id, nowSeconds);
      if (isTradedResource(deleted.resource)) publish([marketChanged(deleted.resource, [userId])]);
    }

    const book = (await booksOf(db, 1))[resource];
    const bestBuy = book.buy.at(-1)?.price;
    const bestSell = book.sell[0]?.price;
    const direction: OrderDirection = random() < 0.5 ? "buy" : "sell";
    const steps = 1 + Math.floor(random() * 4);
    let price: number;
    let amount: number;
    if (random() < DEMO_TAKER_SHARE && (direction === "buy" ? bestSell : bestBuy) !== undefined) {
      price = (direction === "buy" ? bestSell : bestBuy) as number;
      amount = 1 + Math.floor(random() * 3);
    } else {
      // Around the middle of the book, drawn a quarter of the way back to the reference price each time.
      const reference = DEMO_REFERENCE_PRICES[resource];
      const middle =
        bestBuy !== undefined && bestSell !== undefined ? (bestBuy + bestSell) / 2 : (bestBuy ?? bestSell ?? reference);
      const center = (3 * middle + reference) / 4;
      price =
        direction === "buy"
          ? Math.min(toPriceStep(center - steps * PRICE_STEP), (bestSell ?? Number.POSITIVE_INFINITY) - PRICE_STEP)
          : Math.max(toPriceStep(center + steps * PRICE_STEP), (bestBuy ?? 0) + PRICE_STEP);
      amount = 1 + Math.floor(random() * 20);
    }
    try {
      const placed = await placeMarketOrder(
        db,
        { userId, resource, direction, price: toPriceStep(price), amount: Math.min(amount, MAX_AMOUNT) },
        nowSeconds,
      );
      publish([marketChanged(resource, placed.traders)]);
    } catch (error) {
      // Meeting its own order, or short after all: this trader sits this turn out. A refusal writes nothing.
      if (!(error instanceof Refusal)) throw error;
    }
  }
}
