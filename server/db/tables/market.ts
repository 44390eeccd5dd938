import type { Generated } from "kysely";
import type { OrderDirection, TradedResource } from "../../game/marketRules";

// The market's tables (migration 030_market). Times are Unix seconds.

/** Every order placed. Active while not cancelled and `filled` < `amount`; completed when they are equal. */
export interface MarketOrdersTable {
  id: Generated<number>;
  /** Null once the player's account is gone; the order stays in the book. */
  user_id: number | null;
  resource: TradedResource;
  direction: OrderDirection;
  price: number;
  amount: number;
  filled: number;
  created_at: number;
  /** Set when the player deleted the order; what was not filled went back to them then. */
  cancelled_at: number | null;
}

/** Units still offered at each price of each book: the sum of the active orders' open units there. */
export interface MarketLevelsTable {
  resource: TradedResource;
  direction: OrderDirection;
  price: number;
  units: number;
}

/** Every trade: `quantity` units at the resting order's `price`. */
export interface MarketTradesTable {
  id: Generated<number>;
  resource: TradedResource;
  price: number;
  quantity: number;
  /** The side of the order that came in and took the resting one. */
  taker_direction: OrderDirection;
  buy_order_id: number | null;
  sell_order_id: number | null;
  buyer_id: number | null;
  seller_id: number | null;
  at: number;
}

/** A player's market counters per resource, kept with each order and trade. */
export interface MarketStatsTable {
  user_id: number;
  resource: TradedResource;
  orders_placed: Generated<number>;
  units_bought: Generated<number>;
  units_sold: Generated<number>;
}

/** The demo world's traders, who keep its books alive. */
export interface MarketDemoTradersTable {
  user_id: number;
}

export interface MarketTables {
  market_orders: MarketOrdersTable;
  market_levels: MarketLevelsTable;
  market_trades: MarketTradesTable;
  market_stats: MarketStatsTable;
  market_demo_traders: MarketDemoTradersTable;
}
