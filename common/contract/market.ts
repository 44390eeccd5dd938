// The market: the books of the traded resources and the player's own orders.
import { Type } from "typebox";
import { ORDER_DIRECTIONS, TRADED_RESOURCES } from "./lists";
import { oneOf, recordOf } from "./schemas";
import { UserRecord } from "./user";

export const OrderDirectionName = oneOf(ORDER_DIRECTIONS);
export const TradedResourceName = oneOf(TRADED_RESOURCES);

/** A price level of a book: the units offered at one price. */
export const BookOrder = Type.Object({ direction: OrderDirectionName, price: Type.Integer(), amount: Type.Integer() });

/** Both lists in ascending price (the best buy last, the best sell first). */
export const OrderBook = Type.Object({ buy: Type.Array(BookOrder), sell: Type.Array(BookOrder) });

export const UserOrder = Type.Object({
  id: Type.Integer(),
  direction: OrderDirectionName,
  resource: TradedResourceName,
  price: Type.Integer(),
  amount: Type.Integer(),
  filled: Type.Integer(),
});

/** The books, the player's orders, and the part of their record the market changes. */
export const OrdersResult = Type.Object({
  orders: recordOf(TRADED_RESOURCES, OrderBook),
  /** Every active order, oldest first, then the newest completed ones of each resource. */
  user_orders: Type.Array(UserOrder),
  user: Type.Pick(UserRecord, ["coins", "resources"]),
});
