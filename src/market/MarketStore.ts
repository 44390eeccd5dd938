import { action, computed, makeObservable, observable } from "mobx";
import { TRADED_RESOURCES } from "../../common/contract/lists";
import type { UserRecord } from "../../common/records";
import type { BookOrder, OrderBook, OrderDirection, TradedResource, UserOrder } from "../../common/serverRecords";

/** The resources the market trades, in the order the selector shows them. Uranium and energy are not traded. */
export { TRADED_RESOURCES };

/** The fixed numbers of an order: price per unit and units per order. */
export const LOWEST_PRICE = 5;
export const HIGHEST_PRICE = 10000;
export const SMALLEST_AMOUNT = 1;
export const LARGEST_AMOUNT = 50;
/** The steppers move the price by this much and the amount by one. */
export const PRICE_STEP = 5;
export const AMOUNT_STEP = 1;

export type OrderBooks = Partial<Record<string, OrderBook>>;

/** The order the screen sends, as built from the store. */
export interface ComposedOrder {
  direction: OrderDirection;
  resource: TradedResource;
  amount: number;
  price: number;
}

/**
 * The market screen's state: the books, the player's own orders, and the order being composed with
 * the bounds the book sets for it. The best buy order is the last of its list, the best sell order the
 * first of its own; the lists come sorted from the server and are never sorted here.
 */
export class MarketStore {
  currentResource: TradedResource = "water";
  readonly minAmount = SMALLEST_AMOUNT;
  currentAmount = 1;
  currentPrice = LOWEST_PRICE;
  isDirectionBuy = true;
  orders: OrderBooks = {};
  user_orders: UserOrder[] = [];

  constructor() {
    makeObservable(this, {
      currentResource: observable,
      currentAmount: observable,
      currentPrice: observable,
      isDirectionBuy: observable,
      orders: observable.ref,
      user_orders: observable.ref,
      book: computed,
      isThereBuyOrder: computed,
      isThereSellOrder: computed,
      bestBuyOrder: computed,
      bestSellOrder: computed,
      minPrice: computed,
      maxPrice: computed,
      isMarketOrder: computed,
      maxAmount: computed,
      orderPrice: computed,
      composedOrder: computed,
      activeOrders: computed,
      completedOrders: computed,
      setCurrentResource: action,
      setCurrentAmount: action,
      setCurrentPrice: action,
      switchDirection: action,
      setData: action,
      mergeBook: action,
      setUserOrders: action,
    });
  }

  /** The book of the current resource, when the server sent one. */
  get book(): OrderBook | undefined {
    return Object.hasOwn(this.orders, this.currentResource) ? this.orders[this.currentResource] : undefined;
  }

  get isThereBuyOrder(): boolean {
    return (this.book?.buy?.length ?? 0) > 0;
  }

  get isThereSellOrder(): boolean {
    return (this.book?.sell?.length ?? 0) > 0;
  }

  /** The highest buy order; undefined without one. */
  get bestBuyOrder(): BookOrder | undefined {
    const buy = this.book?.buy;
    return this.isThereBuyOrder && buy ? buy[buy.length - 1] : undefined;
  }

  /** The lowest sell order; undefined without one. */
  get bestSellOrder(): BookOrder | undefined {
    return this.isThereSellOrder ? this.book?.sell[0] : undefined;
  }

  /** Selling never goes below the best buy price: there the order trades at once. */
  get minPrice(): number {
    if (!this.isDirectionBuy && this.bestBuyOrder) return this.bestBuyOrder.price;
    return LOWEST_PRICE;
  }

  /** Buying never goes above the best sell price: there the order trades at once. */
  get maxPrice(): number {
    if (this.isDirectionBuy && this.bestSellOrder) return this.bestSellOrder.price;
    return HIGHEST_PRICE;
  }

  /** The order meets the best opposite order and trades at once. */
  get isMarketOrder(): boolean {
    if (this.isDirectionBuy) return this.isThereSellOrder && this.currentPrice === this.maxPrice;
    return this.isThereBuyOrder && this.currentPrice === this.minPrice;
  }

  /** A market order takes at most what the single best opposite order holds. */
  get maxAmount(): number {
    if (!this.isMarketOrder) return LARGEST_AMOUNT;
    const opposite = this.isDirectionBuy ? this.bestSellOrder : this.bestBuyOrder;
    return Math.min(LARGEST_AMOUNT, opposite?.amount ?? LARGEST_AMOUNT);
  }

  /** Zavuzedar of the whole order. */
  get orderPrice(): number {
    return this.currentPrice * this.currentAmount;
  }

  get composedOrder(): ComposedOrder {
    return {
      direction: this.isDirectionBuy ? "buy" : "sell",
      resource: this.currentResource,
      amount: this.currentAmount,
      price: this.currentPrice,
    };
  }

  /** The player's orders of the current resource still waiting, in the order received. */
  get activeOrders(): UserOrder[] {
    return this.user_orders.filter((order) => order.resource === this.currentResource && order.amount > order.filled);
  }

  /** The player's orders of the current resource fully traded, in the order received. */
  get completedOrders(): UserOrder[] {
    return this.user_orders.filter((order) => order.resource === this.currentResource && order.amount === order.filled);
  }

  setCurrentResource(resource: TradedResource): void {
    this.currentResource = resource;
  }

  setCurrentAmount(amount: number): void {
    this.currentAmount = amount;
  }

  setCurrentPrice(price: number): void {
    this.currentPrice = price;
  }

  switchDirection(): void {
    this.isDirectionBuy = !this.isDirectionBuy;
  }

  /** Both the books and the player's orders, as every successful orders request answers them. */
  setData(orders: OrderBooks | undefined, userOrders: UserOrder[] | undefined): void {
    this.orders = orders ?? {};
    this.user_orders = userOrders ?? [];
  }

  /** One resource's book as the live channel pushed it; the other books stay as they were read. */
  mergeBook(resource: TradedResource, book: OrderBook): void {
    if (typeof book !== "object" || book === null || !Array.isArray(book.buy) || !Array.isArray(book.sell)) return;
    this.orders = { ...this.orders, [resource]: book };
  }

  /** The player's orders as the live channel pushed them (after a fill). */
  setUserOrders(userOrders: UserOrder[]): void {
    this.user_orders = userOrders;
  }
}

type MarketView = Pick<MarketStore, "isDirectionBuy" | "orderPrice" | "currentResource" | "currentAmount">;

/** Whether the player's record, as the client holds it, covers the order; equality is enough. */
export function _userCanAffordOffer(store: MarketView, user: UserRecord): boolean {
  if (store.isDirectionBuy) return (user.coins ?? 0) >= store.orderPrice;
  const owned = user.resources?.[store.currentResource]?.count ?? 0;
  return owned >= store.currentAmount;
}

export const HINTS = {
  marketBuy: "Buy immediately at best market price.",
  marketSell: "Sell immediately at best market price.",
  limitBuy: "Price is below smallest sell offer, your bid will be added to the list.",
  limitSell: "Price is above biggest buy offer, your bid will be added to the list.",
  noCoins: "You don't have enough hexacoins.",
  noResources: "You don't have enough resources.",
} as const;

/** What the order will do, or why it cannot be placed. */
export function _hintMessage(store: MarketView & Pick<MarketStore, "isMarketOrder">, user: UserRecord): string {
  const buying = store.isDirectionBuy;
  if (!_userCanAffordOffer(store, user)) return buying ? HINTS.noCoins : HINTS.noResources;
  if (store.isMarketOrder) return buying ? HINTS.marketBuy : HINTS.marketSell;
  return buying ? HINTS.limitBuy : HINTS.limitSell;
}
