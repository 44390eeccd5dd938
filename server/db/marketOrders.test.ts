/*
 * Checks how ordersOfPlayer builds a player's list from stored rows. Orders go in through
 * insertOrder with a chosen filled count, so matching, balances and price levels play no part. One
 * case covers the cap on completed orders, the other what cancelOrder does to the list.
 */
import { describe, expect, it } from "vitest";
import type { TradedResource } from "../game/marketRules";
import { testDb } from "../test/helper";
import { cancelOrder, insertOrder, ordersOfPlayer } from "./marketOrders";
import { insertUser } from "./users";

const NOW = 1_700_000_000;

describe("a player's listed orders", () => {
  it("keeps the newest 20 completed orders of each resource, however many of another there are", async () => {
    const db = await testDb();
    const userId = await insertUser(db, { username: "ana", email: null, passwordHash: "x", team: "blue", now: NOW });
    // Filled equals amount, so each order counts as completed from the start. All share one
    // createdAt, which leaves the id to decide which is newer.
    const completed = (resource: TradedResource, price: number) =>
      insertOrder(db, { userId, resource, direction: "buy", price, amount: 1, filled: 1, createdAt: NOW });
    await completed("gold", 5);
    // The price rises with the id, from 5 to 125, so prices show which orders were kept: 125 down
    // to 30, without 5 to 25.
    for (let i = 0; i < 25; i++) await completed("iron", 5 * (i + 1));
    // Placed last and in bulk: a single limit shared by all resources would be used up by water
    // and hide the gold and iron orders.
    for (let i = 0; i < 101; i++) await completed("water", 5);

    const listed = await ordersOfPlayer(db, userId);
    const count = (resource: TradedResource) => listed.filter((order) => order.resource === resource).length;
    expect([count("gold"), count("iron"), count("water")]).toEqual([1, 20, 20]);
    // The newest first: the five oldest iron orders are the ones left out.
    expect(listed.filter((order) => order.resource === "iron").map((order) => order.price)).toEqual(
      Array.from({ length: 20 }, (_, i) => 125 - 5 * i),
    );
  });

  it("lists the traded part of a deleted order among the completed ones, and a deleted untraded order not at all", async () => {
    const db = await testDb();
    const userId = await insertUser(db, { username: "ana", email: null, passwordHash: "x", team: "blue", now: NOW });
    const order = (filled: number) =>
      insertOrder(db, { userId, resource: "coal", direction: "sell", price: 10, amount: 5, filled, createdAt: NOW });
    const partly = await order(2);
    const untraded = await order(0);
    // Still active with 1 of 5 traded, so it keeps its full amount and comes before the completed
    // ones, whereas the cancelled order with 2 traded is listed with amount 2.
    const waiting = await order(1);
    await cancelOrder(db, partly, userId, NOW + 1);
    await cancelOrder(db, untraded, userId, NOW + 1);

    expect(await ordersOfPlayer(db, userId)).toEqual([
      { id: waiting, direction: "sell", resource: "coal", price: 10, amount: 5, filled: 1 },
      { id: partly, direction: "sell", resource: "coal", price: 10, amount: 2, filled: 2 },
    ]);
  });
});
