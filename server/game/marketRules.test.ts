import { describe, expect, it } from "vitest";
import {
  marketTrend,
  type NewOrder,
  orderProblem,
  planOrder,
  type RestingOrder,
  releasedByDeletion,
} from "./marketRules";

const resting = (
  id: number,
  userId: number,
  direction: "buy" | "sell",
  price: number,
  amount: number,
  filled = 0,
): RestingOrder => ({
  id,
  userId,
  direction,
  price,
  amount,
  filled,
});
const order = (direction: "buy" | "sell", price: number, amount: number, userId = 1): NewOrder => ({
  userId,
  resource: "gold",
  direction,
  price,
  amount,
});

describe("market rules", () => {
  it.each([
    { price: 5, amount: 1, ok: true },
    { price: 10000, amount: 50, ok: true },
    { price: 0, amount: 1, ok: false },
    { price: 12, amount: 1, ok: false },
    { price: 10005, amount: 1, ok: false },
    { price: 25.5, amount: 1, ok: false },
    { price: 25, amount: 0, ok: false },
    { price: 25, amount: 51, ok: false },
    { price: 25, amount: 2.5, ok: false },
    { price: Number.NaN, amount: 1, ok: false },
  ])("an order of $amount at $price is allowed: $ok", ({ price, amount, ok }) => {
    expect(orderProblem({ price, amount }) === null).toBe(ok);
  });

  it("a buy takes the cheapest sells first, the oldest first at one price, at their prices, and gets back what it bid above them", () => {
    const book = [resting(3, 9, "sell", 50, 4), resting(2, 8, "sell", 45, 2), resting(1, 7, "sell", 50, 10, 8)];
    const plan = planOrder(order("buy", 50, 5), book);
    if ("refusal" in plan) throw new Error(plan.refusal);
    expect(plan.fills).toEqual([
      { restingId: 2, makerId: 8, price: 45, quantity: 2 },
      { restingId: 1, makerId: 7, price: 50, quantity: 2 },
      { restingId: 3, makerId: 9, price: 50, quantity: 1 },
    ]);
    expect(plan.filled).toBe(5);
    expect(plan.reserve).toEqual({ coins: 250, units: 0 });
    // Paid 2 × 45 + 3 × 50 = 240 of the 250 reserved.
    expect(Object.fromEntries(plan.changes)).toEqual({
      1: { coins: -240, units: 5 },
      7: { coins: 100, units: 0 },
      8: { coins: 90, units: 0 },
      9: { coins: 50, units: 0 },
    });
  });

  it("a sell meets the highest buys at their prices; what is not filled rests, its units reserved", () => {
    const plan = planOrder(order("sell", 30, 20), [
      resting(1, 7, "buy", 30, 10),
      resting(2, 8, "buy", 40, 3),
      resting(3, 9, "buy", 25, 9),
    ]);
    if ("refusal" in plan) throw new Error(plan.refusal);
    expect(plan.fills.map((fill) => [fill.restingId, fill.price, fill.quantity])).toEqual([
      [2, 40, 3],
      [1, 30, 10],
    ]);
    expect(plan.filled).toBe(13);
    expect(Object.fromEntries(plan.changes)).toEqual({
      1: { coins: 420, units: -20 },
      7: { coins: 0, units: 10 },
      8: { coins: 0, units: 3 },
    });
  });

  it("refuses an order that would reach the player's own order, not one filled before it", () => {
    const book = [resting(1, 7, "sell", 40, 2), resting(2, 1, "sell", 45, 5)];
    expect(planOrder(order("buy", 45, 3), book)).toEqual({ refusal: expect.stringContaining("trade with themselves") });
    const plan = planOrder(order("buy", 45, 2), book);
    expect("refusal" in plan ? plan.refusal : plan.filled).toBe(2);
  });

  it("gives back on deletion what the order still reserves", () => {
    expect(releasedByDeletion({ direction: "buy", price: 40, amount: 10, filled: 4 })).toEqual({
      coins: 240,
      units: 0,
    });
    expect(releasedByDeletion({ direction: "sell", price: 40, amount: 10, filled: 4 })).toEqual({ coins: 0, units: 6 });
  });

  it.each([
    {
      trades: [
        { takerDirection: "buy", quantity: 5 },
        { takerDirection: "sell", quantity: 2 },
      ],
      buy: 0,
      sell: 90,
      trend: "buy",
    },
    { trades: [{ takerDirection: "sell", quantity: 3 }], buy: 90, sell: 0, trend: "sell" },
    { trades: [], buy: 12, sell: 10, trend: "buy" },
    {
      trades: [
        { takerDirection: "buy", quantity: 2 },
        { takerDirection: "sell", quantity: 2 },
      ],
      buy: 1,
      sell: 10,
      trend: "sell",
    },
    { trades: [], buy: 0, sell: 0, trend: null },
  ] as const)("trades $trades with $buy units bid and $sell asked lean to $trend", ({ trades, buy, sell, trend }) => {
    expect(marketTrend(trades, { buyUnits: buy, sellUnits: sell })).toBe(trend);
  });
});
