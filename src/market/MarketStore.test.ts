import { describe, expect, it } from "vitest";
import type { UserRecord } from "../../common/records";
import type { BookOrder, OrderBook, UserOrder } from "../../common/serverRecords";
import { _hintMessage, _userCanAffordOffer, HINTS, MarketStore } from "./MarketStore";

const buy = (price: number, amount: number): BookOrder => ({ direction: "buy", price, amount });
const sell = (price: number, amount: number): BookOrder => ({ direction: "sell", price, amount });

/** The gold book: buy 20 × 3 and 30 × 10, sell 50 × 4 and 60 × 20. */
const GOLD: OrderBook = { buy: [buy(20, 3), buy(30, 10)], sell: [sell(50, 4), sell(60, 20)] };

const RICH: UserRecord = { coins: 1_000_000, resources: { gold: { count: 1000 }, water: { count: 1000 } } };

function storeWith(books: Record<string, OrderBook>, compose: Partial<MarketStore> = {}): MarketStore {
  const store = new MarketStore();
  store.setData(books, []);
  if (compose.currentResource) store.setCurrentResource(compose.currentResource);
  if (compose.isDirectionBuy === false) store.switchDirection();
  if (compose.currentPrice !== undefined) store.setCurrentPrice(compose.currentPrice);
  if (compose.currentAmount !== undefined) store.setCurrentAmount(compose.currentAmount);
  return store;
}

/** A list that throws when an entry it does not have is read. */
function strictList<T>(items: T[]): T[] {
  return new Proxy(items, {
    get(target, key, receiver) {
      if (typeof key === "string" && /^\d+$/.test(key) && Number(key) >= target.length) {
        throw new Error(`read of entry ${key} of a list of ${target.length}`);
      }
      return Reflect.get(target, key, receiver);
    },
  });
}

describe("MarketStore", () => {
  it("starts on water, buying one unit at 5, with no book and the default bounds", () => {
    const store = new MarketStore();
    expect(store).toMatchObject({
      currentResource: "water",
      minAmount: 1,
      currentAmount: 1,
      currentPrice: 5,
      isDirectionBuy: true,
      isThereBuyOrder: false,
      isThereSellOrder: false,
      minPrice: 5,
      maxPrice: 10000,
      isMarketOrder: false,
      maxAmount: 50,
      orderPrice: 5,
    });
    expect(store.orders).toEqual({});
    expect(store.user_orders).toEqual([]);
  });

  it.each([
    { direction: "buying", price: 45, min: 5, max: 50, market: false, maxAmount: 50 },
    { direction: "buying", price: 50, min: 5, max: 50, market: true, maxAmount: 4 },
    { direction: "selling", price: 35, min: 30, max: 10000, market: false, maxAmount: 50 },
    { direction: "selling", price: 30, min: 30, max: 10000, market: true, maxAmount: 10 },
  ])("gold book, $direction at $price: prices $min to $max, market order $market, at most $maxAmount", (row) => {
    const store = storeWith({ gold: GOLD }, { currentResource: "gold", isDirectionBuy: row.direction === "buying" });
    store.setCurrentPrice(row.price);
    expect([store.minPrice, store.maxPrice, store.isMarketOrder, store.maxAmount]).toEqual([
      row.min,
      row.max,
      row.market,
      row.maxAmount,
    ]);
    expect(store.bestBuyOrder).toEqual(buy(30, 10));
    expect(store.bestSellOrder).toEqual(sell(50, 4));
  });

  it("costs price × amount: 3 gold at 50 is 150 Zavuzedar, and is sent as it is composed", () => {
    const store = storeWith({ gold: GOLD }, { currentResource: "gold", currentPrice: 50, currentAmount: 3 });
    expect(store.orderPrice).toBe(150);
    expect(store.composedOrder).toEqual({ direction: "buy", resource: "gold", amount: 3, price: 50 });
    store.switchDirection();
    expect(store.composedOrder.direction).toBe("sell");
  });

  it.each([
    { amount: 120, cap: 50 },
    { amount: 3, cap: 3 },
  ])("a market buy against a best sell order of $amount units is capped at $cap", ({ amount, cap }) => {
    const store = storeWith({ iron: { buy: [], sell: [sell(40, amount)] } }, { currentResource: "iron" });
    store.setCurrentPrice(40);
    expect(store.maxAmount).toBe(cap);
  });

  it("caps a market order by the single best entry even when more stand at the same price", () => {
    const store = storeWith({ coal: { buy: [buy(20, 30), buy(20, 2)], sell: [] } }, { currentResource: "coal" });
    store.switchDirection();
    store.setCurrentPrice(20);
    expect(store.maxAmount).toBe(2);
  });

  it("selling at the best buy price is a market order; one step higher it is not", () => {
    const store = storeWith({ gold: GOLD }, { currentResource: "gold", isDirectionBuy: false, currentPrice: 30 });
    expect(store.isMarketOrder).toBe(true);
    store.setCurrentPrice(35);
    expect(store.isMarketOrder).toBe(false);
    expect(store.maxAmount).toBe(50);
  });

  it.each<{ name: string; books: Record<string, OrderBook> }>([
    { name: "missing", books: {} },
    { name: "empty", books: { water: { buy: strictList<BookOrder>([]), sell: strictList<BookOrder>([]) } } },
  ])("a $name book has no best orders, the default bounds and no market order, and is never indexed", ({ books }) => {
    for (const isDirectionBuy of [true, false]) {
      const store = storeWith(books, { isDirectionBuy });
      for (const price of [5, 10000]) {
        store.setCurrentPrice(price);
        expect([store.isThereBuyOrder, store.isThereSellOrder, store.isMarketOrder]).toEqual([false, false, false]);
        expect([store.minPrice, store.maxPrice, store.maxAmount]).toEqual([5, 10000, 50]);
        expect([store.bestBuyOrder, store.bestSellOrder]).toEqual([undefined, undefined]);
        expect(_hintMessage(store, RICH)).toBe(isDirectionBuy ? HINTS.limitBuy : HINTS.limitSell);
      }
    }
  });

  it("reads one side of a book without touching the other, empty one", () => {
    const store = storeWith(
      { gold: { buy: [buy(30, 10)], sell: strictList<BookOrder>([]) } },
      { currentResource: "gold" },
    );
    expect([store.maxPrice, store.isMarketOrder, store.maxAmount]).toEqual([10000, false, 50]);
    store.switchDirection();
    store.setCurrentPrice(30);
    expect([store.minPrice, store.isMarketOrder, store.maxAmount]).toEqual([30, true, 10]);
  });

  it("lists the current resource's active and completed orders apart, in the order received", () => {
    const orders: UserOrder[] = [
      { id: 1, direction: "buy", resource: "gold", price: 40, amount: 10, filled: 4 },
      { id: 2, direction: "sell", resource: "water", price: 5, amount: 1, filled: 0 },
      { id: 3, direction: "sell", resource: "gold", price: 60, amount: 2, filled: 2 },
      { id: 4, direction: "buy", resource: "gold", price: 45, amount: 5, filled: 0 },
    ];
    const store = new MarketStore();
    store.setData({}, orders);
    store.setCurrentResource("gold");
    expect(store.activeOrders.map((order) => order.id)).toEqual([1, 4]);
    expect(store.completedOrders.map((order) => order.id)).toEqual([3]);
  });
});

describe("affordability and the hint", () => {
  const market = storeWith({ gold: GOLD }, { currentResource: "gold" });
  it.each([
    { case: "market buy", buying: true, price: 50, amount: 2, user: { coins: 100 }, ok: true, hint: HINTS.marketBuy },
    {
      case: "market sell",
      buying: false,
      price: 30,
      amount: 2,
      user: { resources: { gold: { count: 2 } } },
      ok: true,
      hint: HINTS.marketSell,
    },
    { case: "limit buy", buying: true, price: 45, amount: 2, user: { coins: 90 }, ok: true, hint: HINTS.limitBuy },
    {
      case: "limit sell",
      buying: false,
      price: 35,
      amount: 5,
      user: { resources: { gold: { count: 9 } } },
      ok: true,
      hint: HINTS.limitSell,
    },
    { case: "one coin short", buying: true, price: 45, amount: 2, user: { coins: 89 }, ok: false, hint: HINTS.noCoins },
    { case: "no coins at all", buying: true, price: 50, amount: 1, user: {}, ok: false, hint: HINTS.noCoins },
    {
      case: "one unit short, market sell",
      buying: false,
      price: 30,
      amount: 3,
      user: { coins: 1e6, resources: { gold: { count: 2 } } },
      ok: false,
      hint: HINTS.noResources,
    },
    {
      case: "none of the resource",
      buying: false,
      price: 35,
      amount: 1,
      user: { coins: 1e6, resources: { water: { count: 50 } } },
      ok: false,
      hint: HINTS.noResources,
    },
  ])("$case: affordable $ok, '$hint'", ({ buying, price, amount, user, ok, hint }) => {
    if (market.isDirectionBuy !== buying) market.switchDirection();
    market.setCurrentPrice(price);
    market.setCurrentAmount(amount);
    expect(_userCanAffordOffer(market, user as UserRecord)).toBe(ok);
    expect(_hintMessage(market, user as UserRecord)).toBe(hint);
  });

  it("holds the hint texts as the game words them", () => {
    expect(Object.values(HINTS)).toEqual([
      "Buy immediately at best market price.",
      "Sell immediately at best market price.",
      "Price is below smallest sell offer, your bid will be added to the list.",
      "Price is above biggest buy offer, your bid will be added to the list.",
      "You don't have enough hexacoins.",
      "You don't have enough resources.",
    ]);
  });
});
