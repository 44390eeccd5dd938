// The market: the books of the traded resources, the player's own orders, and placing and deleting orders.
import { Type } from "typebox";
import { Int32 } from "../requestBounds";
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

// The requests: placing an order, and deleting one.

// Ranges and steps are checked by the rules (orderProblem), which answer a readable refusal; the schema
// only makes sure the fields are there with the right types.
export const OrderBody = Type.Object({
  direction: Type.Union([Type.Literal("buy"), Type.Literal("sell")]),
  resource: Type.String({ maxLength: 20 }),
  amount: Int32(),
  price: Int32(),
});

// Order ids are 32-bit integers in the database.
export const DeleteBody = Type.Object({ id: Int32({ minimum: 1 }) });
