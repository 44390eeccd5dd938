/*
 * Checks the market's placing and deleting of orders in two ways: random command sequences run
 * against a simple in-memory model, and fixed scenarios with worked figures. In the random test
 * each command goes to both the model and the database, and both must agree on whether it is
 * refused. The stored orders, balances and book levels are then compared with the model after the
 * command, so a mismatch shows at the step that caused it. The model takes its order ids from the
 * engine, so an order enters it only after the engine has accepted it. The fixed scenarios cover
 * the per-player counters and the limit on waiting orders.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { balanceOf } from "../db/balances";
import type { Db } from "../db/database";
import { booksOf } from "../db/marketOrders";
import { insertRestingOrders, resetMarket, setBalance, storedOrders } from "../db/marketTestRecords";
import { marketStatsOf } from "../db/marketTrades";
import { Refusal } from "../envelope";
import { MAX_ACTIVE_ORDERS_PER_PLAYER, type OrderDirection } from "../game/marketRules";
import { orderOf } from "../test/fixtures/orders";
import { createTestPlayer } from "../test/fixtures/players";
import { testDb } from "../test/helper";
import { deleteMarketOrder, placeMarketOrder } from "./market";

// The matching engine against a reference book kept the plainest way: a list of orders in the order they were
// placed, where each incoming order repeatedly takes the best crossing one by scanning the whole list.

interface RefOrder {
  /**
   * The id the engine gave the order. A lower id counts as older, which settles ties between equal
   * prices.
   */
  id: number;
  userId: number;
  direction: OrderDirection;
  price: number;
  amount: number;
  filled: number;
  /**
   * Deleted orders stay in the list with this flag set, because the whole list is compared with
   * the stored orders.
   */
  cancelled: boolean;
}

/**
 * What a player can still spend or sell: coins and units reserved by waiting orders have already
 * been taken off.
 */
interface Balance {
  coins: number;
  units: number;
}

const RESOURCE = "gold";

/**
 * Placing is split in two: place works out the fills without changing anything, and apply carries
 * them out. That lets the test compare the refusal first and call apply only with the engine's id
 * in hand.
 */
class ReferenceBook {
  orders: RefOrder[] = [];
  readonly balances = new Map<number, Balance>();

  constructor(players: readonly number[], start: Balance) {
    // Each player gets a copy, since apply and remove change balances in place and a shared object
    // would mix the players up.
    for (const id of players) this.balances.set(id, { ...start });
  }

  active(): RefOrder[] {
    return this.orders.filter((order) => !order.cancelled && order.filled < order.amount);
  }

  /** The fills the order would make, best first, or null when it is refused. */
  place(userId: number, direction: OrderDirection, price: number, amount: number): Array<[RefOrder, number]> | null {
    const balance = this.balances.get(userId);
    if (!balance) return null;
    // A buy must cover its whole amount at its own limit price, even if it would trade for less: 4
    // units at 25 need 100 coins although a sell waits at 20.
    if (direction === "buy" ? balance.coins < price * amount : balance.units < amount) return null;
    const opposite: OrderDirection = direction === "buy" ? "sell" : "buy";
    // Units provisionally taken from each resting order. They are kept here and not in filled, so
    // a refusal further on leaves the book untouched.
    const taken = new Map<RefOrder, number>();
    const open = (order: RefOrder) => order.amount - order.filled - (taken.get(order) ?? 0);
    let remaining = amount;
    while (remaining > 0) {
      let best: RefOrder | undefined;
      for (const order of this.active()) {
        const crosses = direction === "buy" ? order.price <= price : order.price >= price;
        if (order.direction !== opposite || !crosses || open(order) <= 0) continue;
        // The cheapest sell or the dearest buy wins, then the lower id. With sells at 15 (id 4),
        // 10 (id 7) and 10 (id 5), a large enough buy at 15 takes 5, then 7, then 4.
        const better =
          !best ||
          (opposite === "sell" ? order.price < best.price : order.price > best.price) ||
          (order.price === best.price && order.id < best.id);
        if (better) best = order;
      }
      if (!best) break;
      // Meeting the player's own order refuses the whole placing, including fills already found.
      // It matters only if matching gets that far: a buy of 5 that is filled by another's 5 units
      // at 10 never reaches the player's own sell at 15.
      if (best.userId === userId) return null;
      const quantity = Math.min(remaining, open(best));
      taken.set(best, (taken.get(best) ?? 0) + quantity);
      remaining -= quantity;
    }
    return [...taken.entries()];
  }

  /**
   * Expects the fills that place returned for the same order on the same book, and does not check
   * them again.
   */
  apply(
    id: number,
    userId: number,
    direction: OrderDirection,
    price: number,
    amount: number,
    fills: Array<[RefOrder, number]>,
  ): void {
    const taker = this.balances.get(userId) as Balance;
    let filled = 0;
    // The full reserve leaves the taker's balance first; the fills below then pay out from it, and
    // whatever is unfilled stays reserved.
    if (direction === "buy") taker.coins -= price * amount;
    else taker.units -= amount;
    for (const [resting, quantity] of fills) {
      resting.filled += quantity;
      filled += quantity;
      const maker = this.balances.get(resting.userId) as Balance;
      if (direction === "buy") {
        taker.units += quantity;
        // The reserve was taken at the bid, so the difference comes back: 4 units bid at 25
        // reserve 100, trade at 20 and return 20, for a net cost of 80.
        taker.coins += (price - resting.price) * quantity;
        maker.coins += resting.price * quantity;
      } else {
        // The maker's coins are not touched here, because they were reserved when the maker's bid
        // was placed.
        taker.coins += resting.price * quantity;
        maker.units += quantity;
      }
    }
    this.orders.push({ id, userId, direction, price, amount, filled, cancelled: false });
  }

  /**
   * Returns false, changing nothing, for an unknown order, another player's, or one already
   * deleted or completely filled.
   */
  remove(userId: number, id: number): boolean {
    const order = this.orders.find((candidate) => candidate.id === id);
    if (!order || order.userId !== userId || order.cancelled || order.filled === order.amount) return false;
    order.cancelled = true;
    const balance = this.balances.get(userId) as Balance;
    const open = order.amount - order.filled;
    // Only the unfilled part is given back: a buy of 10 at 20 with 4 filled returns 6 × 20 = 120
    // coins.
    if (order.direction === "buy") balance.coins += open * order.price;
    else balance.units += open;
    return true;
  }
}

type Command =
  | { kind: "place"; player: number; direction: OrderDirection; price: number; amount: number }
  | { kind: "delete"; player: number; pick: number };

/**
 * Three players and eight prices, from 5 to 40 in steps of 5, make crossings, equal prices and
 * meetings with one's own orders frequent. The delete's pick is an arbitrary number, reduced to an
 * index when the command runs.
 */
const commandArb: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant("place" as const),
      player: fc.integer({ min: 0, max: 2 }),
      direction: fc.constantFrom<OrderDirection>("buy", "sell"),
      price: fc.integer({ min: 1, max: 8 }).map((step) => step * 5),
      amount: fc.integer({ min: 1, max: 12 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("delete" as const),
      player: fc.integer({ min: 0, max: 2 }),
      pick: fc.nat(),
    }),
  },
);

/**
 * Enough for any single generated order, which costs at most 12 × 40 = 480 coins or 12 units, yet
 * small enough that several together can be refused.
 */
const START: Balance = { coins: 600, units: 30 };

/**
 * Runs before each generated sequence: the players are created once and reused, so orders and
 * balances from the last sequence must not carry over.
 */
async function resetWorld(db: Db, players: readonly number[]): Promise<void> {
  await resetMarket(db);
  for (const id of players) await setBalance(db, id, START.coins, { resource: RESOURCE, units: START.units });
}

async function engineState(db: Db, players: readonly number[]) {
  const balances = new Map<number, Balance>();
  for (const id of players) balances.set(id, await balanceOf(db, id, RESOURCE));
  return { orders: await storedOrders(db, RESOURCE), balances, book: (await booksOf(db))[RESOURCE] };
}

describe("the matching engine", () => {
  it("matches like the reference book and never crosses, creates or loses a coin or a unit", async () => {
    const db = await testDb();
    const players: number[] = [];
    for (const name of ["ana", "bo", "cy"])
      players.push((await createTestPlayer(db, { username: name, team: "red" })).id);
    const runs = process.env.TEST_DATABASE_URL ? 12 : 40;

    await fc.assert(
      fc.asyncProperty(fc.array(commandArb, { minLength: 1, maxLength: 30 }), async (commands) => {
        await resetWorld(db, players);
        const reference = new ReferenceBook(players, START);
        let clock = 1_000_000;
        for (const command of commands) {
          clock += 1;
          const userId = players[command.player] as number;
          if (command.kind === "place") {
            const { direction, price, amount } = command;
            const expected = reference.place(userId, direction, price, amount);
            // Only a Refusal counts as an expected "no" and becomes null; any other error is
            // rethrown and fails the test.
            const outcome = await placeMarketOrder(
              db,
              { userId, resource: RESOURCE, direction, price, amount },
              clock,
            ).catch((error: unknown) => {
              if (error instanceof Refusal) return null;
              throw error;
            });
            expect(outcome === null, `placing ${JSON.stringify(command)}`).toBe(expected === null);
            if (outcome && expected) reference.apply(outcome.id, userId, direction, price, amount, expected);
          } else {
            // Completed and deleted orders are included on purpose, so that refused deletions
            // occur too. A player without orders aims at somebody else's, which must also be
            // refused. With 3 own orders, a pick of 7 gives index 1.
            const own = reference.orders.filter((order) => order.userId === userId);
            const target =
              own.length > 0
                ? own[command.pick % own.length]
                : reference.orders[command.pick % Math.max(1, reference.orders.length)];
            // Reached only while no order has been placed by anyone, so there is nothing to
            // delete.
            if (!target) continue;
            const expected = reference.remove(userId, target.id);
            const deleted = await deleteMarketOrder(db, userId, target.id, clock).then(
              () => true,
              (error: unknown) => {
                if (error instanceof Refusal) return false;
                throw error;
              },
            );
            expect(deleted, `deleting ${target.id} for ${userId}`).toBe(expected);
          }

          // Read after refused commands as well, which shows that a refusal changed nothing.
          const state = await engineState(db, players);
          // The same orders, with the same fills, as the reference: price-time priority at resting prices.
          expect(state.orders).toEqual(reference.orders);
          expect(Object.fromEntries(state.balances)).toEqual(Object.fromEntries(reference.balances));

          // Never crossed after a match.
          const bestBuy = state.book.buy.at(-1)?.price ?? Number.NEGATIVE_INFINITY;
          // Levels ascend in price, so the best buy is the last one and the best sell the first.
          // An empty side counts as an infinity, which lets the check hold for a one-sided or
          // empty book.
          const bestSell = state.book.sell[0]?.price ?? Number.POSITIVE_INFINITY;
          expect(bestBuy).toBeLessThan(bestSell);

          // The levels are the active orders' open units per price, in ascending price.
          const active = reference.active();
          const levels = (direction: OrderDirection) => {
            const sums = new Map<number, number>();
            for (const order of active.filter((o) => o.direction === direction)) {
              sums.set(order.price, (sums.get(order.price) ?? 0) + order.amount - order.filled);
            }
            return [...sums.entries()]
              .sort((a, b) => a[0] - b[0])
              .map(([price, amount]) => ({ direction, price, amount }));
          };
          expect(state.book).toEqual({ buy: levels("buy"), sell: levels("sell") });

          // Held plus reserved is what the players started with, for coins and for units.
          const reservedCoins = active
            .filter((o) => o.direction === "buy")
            .reduce((sum, o) => sum + (o.amount - o.filled) * o.price, 0);
          const reservedUnits = active
            .filter((o) => o.direction === "sell")
            .reduce((sum, o) => sum + o.amount - o.filled, 0);
          const held = [...state.balances.values()];
          // With three players this is always 1800 coins, and 90 units below: trades and reserves
          // move them about but never change the sum.
          expect(held.reduce((sum, b) => sum + b.coins, 0) + reservedCoins).toBe(START.coins * players.length);
          expect(held.reduce((sum, b) => sum + b.units, 0) + reservedUnits).toBe(START.units * players.length);
          expect(held.every((b) => b.coins >= 0 && b.units >= 0)).toBe(true);
        }
      }),
      { numRuns: runs },
    );
  }, 240_000);

  it("counts each player's orders placed and units bought and sold per resource", async () => {
    const db = await testDb();
    const seller = await createTestPlayer(db, { username: "seller", team: "red" });
    const buyer = await createTestPlayer(db, { username: "buyer", team: "blue" });
    await setBalance(db, seller.id, 0, { resource: "iron", units: 10 });
    await setBalance(db, buyer.id, 1000);
    await placeMarketOrder(
      db,
      orderOf({ userId: seller.id, resource: "iron", direction: "sell", price: 20, amount: 6 }),
      1,
    );
    // Crosses the sell at 20 and fills completely, leaving 2 of the seller's 6 units waiting.
    await placeMarketOrder(db, orderOf({ userId: buyer.id, resource: "iron", price: 25, amount: 4 }), 2);
    // A bid of 10 is below the remaining sell at 20, so it rests: it counts as an order placed but
    // adds no units bought.
    await placeMarketOrder(db, orderOf({ userId: buyer.id, resource: "iron", price: 10 }), 3);

    const sellerStats = await marketStatsOf(db, seller.id);
    const buyerStats = await marketStatsOf(db, buyer.id);
    expect(sellerStats.byResource.iron).toEqual({ ordersPlaced: 1, unitsBought: 0, unitsSold: 4 });
    expect(buyerStats.byResource.iron).toEqual({ ordersPlaced: 2, unitsBought: 4, unitsSold: 0 });
    expect(buyerStats.total).toEqual({ ordersPlaced: 2, unitsBought: 4, unitsSold: 0 });
    // Bought at the seller's 20, not the bid of 25: 80 paid, then 10 reserved for the resting bid.
    expect(await balanceOf(db, buyer.id, "iron")).toEqual({ coins: 1000 - 80 - 10, units: 4 });
  });
});

describe("a player's orders waiting", () => {
  it(`accepts the ${MAX_ACTIVE_ORDERS_PER_PLAYER}th and refuses one more, until one is deleted`, async () => {
    const db = await testDb();
    const ana = await createTestPlayer(db, { username: "ana" });
    await setBalance(db, ana.id, 1000);
    const bid = orderOf({ userId: ana.id, resource: "coal" });
    // One short of the limit, so that the last permitted order and the refused one both go through
    // placeMarketOrder.
    const resting = Array.from({ length: MAX_ACTIVE_ORDERS_PER_PLAYER - 1 }, () => bid);
    await insertRestingOrders(db, resting, 1);
    const last = await placeMarketOrder(db, bid, 2);
    // The error is caught as a value to inspect; had the order been accepted, its result would
    // fail the Refusal check.
    const refused = await placeMarketOrder(db, bid, 3).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(Refusal);
    expect(refused).toMatchObject({
      message: `You have ${MAX_ACTIVE_ORDERS_PER_PLAYER} orders waiting already: delete one, or wait until one is filled.`,
      status: 409,
    });
    // Only active orders count towards the limit, so deleting one frees a place for the next bid.
    await deleteMarketOrder(db, ana.id, last.id, 4);
    await expect(placeMarketOrder(db, bid, 5)).resolves.toMatchObject({ id: expect.any(Number) });
  });
});
