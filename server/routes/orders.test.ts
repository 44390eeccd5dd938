import { describe, expect, it } from "vitest";
import type { App } from "../app";
import { balanceOf } from "../db/balances";
import { setBalance, storedOrders } from "../db/marketTestRecords";
import { TRADED_RESOURCES, type TradedResource } from "../game/marketRules";
import { build, type SignedIn, signIn } from "../test/helper";

interface Level {
  direction: string;
  price: number;
  amount: number;
}

interface OrdersAnswer {
  orders: Record<string, { buy: Level[]; sell: Level[] }>;
  user_orders: { id: number; direction: string; resource: string; price: number; amount: number; filled: number }[];
  user: { coins: number; resources: Record<string, { count: number }> };
}

/** The player's call on the app given (one instance of several, or the one). */
async function call(app: App, player: SignedIn, method: "GET" | "POST", path: string, payload?: object) {
  const client = player.on(app);
  const response = method === "GET" ? await client.get(path) : await client.post(path, payload);
  return {
    status: response.statusCode,
    body: response.json() as { success: string; error?: string; result: OrdersAnswer },
  };
}

const place = (app: App, player: SignedIn, order: object) => call(app, player, "POST", "orders", order);

async function trader(app: App, name: string, coins: number, holding?: { resource: TradedResource; units: number }) {
  const player = await signIn(app, name, "red");
  await setBalance(app.db, player.id, coins, holding);
  return player;
}

describe("api/v2/orders", () => {
  it("answers every traded resource's book, the player's orders and record", async () => {
    const app = await build();
    const ana = await trader(app, "ana", 100);
    const { status, body } = await call(app, ana, "GET", "orders");
    expect(status).toBe(200);
    expect(Object.keys(body.result.orders)).toEqual(["water", "coal", "iron", "gold", "diamond"]);
    expect(body.result.orders.gold).toEqual({ buy: [], sell: [] });
    expect(body.result.user_orders).toEqual([]);
    expect(body.result.user.coins).toBe(100);
    // Only what the market changes, so that the rest of the record the client holds stays as it is.
    expect(Object.keys(body.result.user)).toEqual(["coins", "resources"]);
  });

  it("a sell rests, a market buy takes it at its price; both players see their balances and the completed order", async () => {
    const app = await build();
    const seller = await trader(app, "seller", 0, { resource: "gold", units: 5 });
    const buyer = await trader(app, "buyer", 500);
    await place(app, seller, { direction: "sell", resource: "gold", amount: 3, price: 50 });
    await place(app, seller, { direction: "sell", resource: "gold", amount: 2, price: 60 });
    await place(app, buyer, { direction: "buy", resource: "gold", amount: 2, price: 20 });
    await place(app, buyer, { direction: "buy", resource: "gold", amount: 1, price: 20 });

    const bought = await place(app, buyer, { direction: "buy", resource: "gold", amount: 3, price: 50 });
    expect(bought.status).toBe(200);
    expect(bought.body.result.orders.gold).toEqual({
      buy: [{ direction: "buy", price: 20, amount: 3 }],
      sell: [{ direction: "sell", price: 60, amount: 2 }],
    });
    expect(bought.body.result.user.coins).toBe(500 - 60 - 150);
    expect(bought.body.result.user.resources.gold?.count).toBe(3);
    expect(bought.body.result.user_orders.map((order) => [order.price, order.amount, order.filled])).toEqual([
      [20, 2, 0],
      [20, 1, 0],
      [50, 3, 3],
    ]);

    const seen = await call(app, seller, "GET", "orders");
    expect(seen.body.result.user.coins).toBe(150);
    expect(seen.body.result.user.resources.gold?.count).toBe(0);
    expect(seen.body.result.user_orders.map((order) => [order.price, order.amount, order.filled])).toEqual([
      [60, 2, 0],
      [50, 3, 3],
    ]);
  });

  it.each([
    { order: { direction: "buy", resource: "uranium", amount: 1, price: 5 }, error: "Trading uranium is illegal." },
    { order: { direction: "buy", resource: "energy", amount: 1, price: 5 }, error: /Only water, coal/ },
    { order: { direction: "buy", resource: "gold", amount: 51, price: 5 }, error: /from 1 to 50 units/ },
    { order: { direction: "buy", resource: "gold", amount: 1, price: 12 }, error: /multiple of 5/ },
    { order: { direction: "buy", resource: "gold", amount: 1, price: 10005 }, error: /multiple of 5/ },
    {
      order: { direction: "buy", resource: "gold", amount: 3, price: 40 },
      error: /enough Zavuzedar: this order needs 120/,
    },
    { order: { direction: "sell", resource: "gold", amount: 1, price: 40 }, error: /enough gold/ },
    { order: { direction: "hold", resource: "gold", amount: 1, price: 40 }, error: /direction/ },
    { order: { direction: "buy", resource: "gold", amount: "1", price: 40 }, error: /amount/ },
  ])("refuses $order with a readable error and changes nothing", async ({ order, error }) => {
    const app = await build();
    const ana = await trader(app, "ana", 100);
    const { status, body } = await place(app, ana, order);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(body.success).toBe("no");
    expect(body.error).toMatch(error);
    expect(await storedOrders(app.db, "gold")).toEqual([]);
    expect(await balanceOf(app.db, ana.id, "gold")).toEqual({ coins: 100, units: 0 });
  });

  it("refuses an order that would trade with the player's own", async () => {
    const app = await build();
    const ana = await trader(app, "ana", 1000, { resource: "coal", units: 5 });
    await place(app, ana, { direction: "sell", resource: "coal", amount: 2, price: 30 });
    const { status, body } = await place(app, ana, { direction: "buy", resource: "coal", amount: 1, price: 30 });
    expect(status).toBe(409);
    expect(body.error).toMatch(/trade with themselves/);
    expect(await balanceOf(app.db, ana.id, "coal")).toEqual({ coins: 1000, units: 3 });
  });

  it("deletes only the player's own active order and gives back what it held", async () => {
    const app = await build();
    const ana = await trader(app, "ana", 500);
    const bo = await trader(app, "bo", 0, { resource: "iron", units: 2 });
    const placed = await place(app, ana, { direction: "buy", resource: "iron", amount: 10, price: 25 });
    const id = placed.body.result.user_orders[0]?.id;
    await place(app, bo, { direction: "sell", resource: "iron", amount: 2, price: 25 });

    const stolen = await call(app, bo, "POST", "orders/delete", { id });
    expect(stolen.status).toBe(403);
    expect(stolen.body.error).toMatch(/not yours/);
    expect((await storedOrders(app.db, "iron"))[0]).toMatchObject({ filled: 2, cancelled: false });

    const deleted = await call(app, ana, "POST", "orders/delete", { id });
    expect(deleted.status).toBe(200);
    // 250 reserved, 50 paid for the 2 units traded, 200 back.
    expect(deleted.body.result.user.coins).toBe(500 - 50);
    // The 2 units traded stay in the list, as a completed order of 2.
    expect(deleted.body.result.user_orders).toEqual([
      { id, direction: "buy", resource: "iron", price: 25, amount: 2, filled: 2 },
    ]);
    expect(deleted.body.result.orders.iron).toEqual({ buy: [], sell: [] });

    const again = await call(app, ana, "POST", "orders/delete", { id });
    expect(again.status).toBe(409);
    const missing = await call(app, ana, "POST", "orders/delete", { id: 999999 });
    expect(missing.status).toBe(404);
    const huge = await call(app, ana, "POST", "orders/delete", { id: 1e20 });
    expect([huge.status, huge.body.success]).toEqual([400, "no"]);
  });

  it("infobox trends lean to buying when buyers took more units than sellers", async () => {
    const app = await build();
    const seller = await trader(app, "seller", 0, { resource: "water", units: 10 });
    const buyer = await trader(app, "buyer", 1000);
    await place(app, seller, { direction: "sell", resource: "water", amount: 10, price: 10 });
    await place(app, buyer, { direction: "buy", resource: "water", amount: 4, price: 10 });
    await place(app, buyer, { direction: "buy", resource: "coal", amount: 4, price: 10 });
    const response = await buyer.get("info/infobox");
    expect(response.json().result.market_trends).toEqual({ water: "buy", coal: "buy" });
  });
});

describe("takers of one order at once", () => {
  // One race on each book, so that an engine that lets two takers in gets five chances to show it.
  async function race(app: App, takersApps: App[]) {
    const takers: SignedIn[] = [];
    for (let i = 0; i < 8; i++) takers.push(await trader(app, `taker${i}`, 5 * 500));
    for (const resource of TRADED_RESOURCES) {
      const maker = await trader(app, `maker_${resource}`, 0, { resource, units: 5 });
      await place(app, maker, { direction: "sell", resource, amount: 5, price: 100 });
      const answers = await Promise.all(
        takers.map((taker, i) =>
          place(takersApps[i % takersApps.length] as App, taker, { direction: "buy", resource, amount: 5, price: 100 }),
        ),
      );
      expect(answers.map((answer) => answer.status)).toEqual(takers.map(() => 200));
      const orders = await storedOrders(app.db, resource);
      // One taker got the five units; the other seven rest as bids at 100, with nothing left to sell.
      expect(orders.filter((order) => order.direction === "buy" && order.filled === 5)).toHaveLength(1);
      expect(orders.filter((order) => order.direction === "buy" && order.filled === 0)).toHaveLength(7);
      expect(await balanceOf(app.db, maker.id, resource)).toEqual({ coins: 500, units: 0 });
      const balances = await Promise.all(takers.map((taker) => balanceOf(app.db, taker.id, resource)));
      expect(balances.filter((balance) => balance.units === 5)).toHaveLength(1);
    }
    // Each taker paid or reserved 500 a book.
    const coins = await Promise.all(takers.map((taker) => balanceOf(app.db, taker.id, "gold")));
    expect(coins.map((balance) => balance.coins)).toEqual(takers.map(() => 0));
  }

  it("only one of them gets it, on one instance", async () => {
    const app = await build();
    await race(app, [app]);
  });

  it.skipIf(!process.env.TEST_DATABASE_URL)(
    "only one of them gets it, on two instances sharing PostgreSQL",
    async () => {
      const app = await build();
      const second = await build({ sharing: app });
      await race(app, [app, second]);
    },
  );
});
