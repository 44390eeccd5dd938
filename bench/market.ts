// The market's matching engine and its book over HTTP, with a book of 100 000 resting orders, in one run:
// - orders placed (half of them trading at once against the best opposite orders, half joining the book) per
//   second, against plain inserts of the same rows, each in a transaction of its own;
// - GET api/v2/orders (the books of every resource and the player's orders) against the cheapest endpoint of the
//   same server (GET api/v2/ping).
// On in-memory SQLite, or on PostgreSQL when TEST_DATABASE_URL names one (node scripts/with-postgres.mjs ...).
// Prints figures and ratios; asserts nothing.
//
//   npx tsx bench/market.ts

import { placeMarketOrder } from "../server/commands/market";
import { issueToken } from "../server/db/accounts";
import type { Db } from "../server/db/database";
import { insertPlainOrder, insertRestingOrders, setBalance } from "../server/db/marketTestRecords";
import { insertUser } from "../server/db/users";
import { type NewOrder, type OrderDirection, TRADED_RESOURCES } from "../server/game/marketRules";
import { openTestDatabase } from "../server/test/database";
import { startTestServer } from "../server/testing";
import { seededRandom } from "../server/world/hash";

const BOOK_ORDERS = 100_000;
const MAKERS = 500;
const TAKERS = 60;
const ORDERS_TIMED = 2000;
const PING_REQUESTS = 2000;
const BOOK_REQUESTS = 300;
const WARM_UP = { ping: 300, book: 20, orders: 100 };
const NOW_SECONDS = 1_760_000_000;
// The book of each resource is centred here: buy orders below, sell orders above.
const MIDDLE = 1000;

const random = seededRandom(20261225);
const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));

async function players(db: Db, stem: string, count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    ids.push(await insertUser(db, { username: `${stem}${i}`, email: null, passwordHash: "!", team: "blue", now: 0 }));
  }
  return ids;
}

/** 100 000 orders over the five books, buy orders from 5 to 995 and sell orders from 1005 to 2995. */
function restingBook(makers: readonly number[]): NewOrder[] {
  const rows: NewOrder[] = [];
  for (let i = 0; i < BOOK_ORDERS; i++) {
    const direction: OrderDirection = i % 2 === 0 ? "buy" : "sell";
    const price = direction === "buy" ? 5 * between(1, 199) : MIDDLE + 5 * between(1, 399);
    rows.push({
      userId: makers[i % makers.length] as number,
      resource: TRADED_RESOURCES[i % TRADED_RESOURCES.length] ?? "gold",
      direction,
      price,
      amount: between(1, 50),
    });
  }
  return rows;
}

/** The timed orders: even ones take the best opposite orders at once (a few units), odd ones rest in the book. */
function timedOrders(takers: readonly number[], count: number): NewOrder[] {
  return Array.from({ length: count }, (_, i) => {
    const direction: OrderDirection = random() < 0.5 ? "buy" : "sell";
    const crossing = i % 2 === 0;
    const price = crossing
      ? direction === "buy"
        ? 5 * 599
        : 5
      : direction === "buy"
        ? 5 * between(1, 199)
        : MIDDLE + 5 * between(1, 399);
    return {
      userId: takers[i % takers.length] as number,
      resource: TRADED_RESOURCES[i % TRADED_RESOURCES.length] ?? "gold",
      direction,
      price,
      amount: crossing ? between(1, 5) : between(1, 50),
    };
  });
}

async function perSecond(count: number, run: (i: number) => Promise<unknown>): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < count; i++) await run(i);
  return (count * 1000) / (performance.now() - started);
}

async function requestsPerSecond(url: string, authorization: string, count: number, warmUp: number) {
  const get = async () => {
    const response = await fetch(url, { headers: { authorization } });
    const body = await response.text();
    if (!response.ok) throw new Error(`${url} answered ${response.status}: ${body.slice(0, 200)}`);
    return body.length;
  };
  for (let i = 0; i < warmUp; i++) await get();
  let bytes = 0;
  const rate = await perSecond(count, async () => {
    bytes = await get();
  });
  return { rate, bytes };
}

const database = await openTestDatabase();
const { db } = database;
try {
  const engine = process.env.TEST_DATABASE_URL ? "PostgreSQL" : "SQLite (in memory)";
  const makers = await players(db, "maker", MAKERS);
  const takers = await players(db, "taker", TAKERS);
  for (const id of takers) {
    for (const resource of TRADED_RESOURCES) await setBalance(db, id, 1_000_000_000, { resource, units: 1_000_000 });
  }
  const started = performance.now();
  await insertRestingOrders(db, restingBook(makers), NOW_SECONDS);
  console.log(
    `${engine}: book of ${BOOK_ORDERS} resting orders written in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );

  const warmUp = timedOrders(takers, WARM_UP.orders);
  for (const order of warmUp) await placeMarketOrder(db, order, NOW_SECONDS);
  const orders = timedOrders(takers, ORDERS_TIMED);
  let trades = 0;
  const placed = await perSecond(orders.length, async (i) => {
    const result = await placeMarketOrder(db, orders[i] as NewOrder, NOW_SECONDS);
    if (result.filled > 0) trades += 1;
  });
  const inserted = await perSecond(orders.length, (i) => insertPlainOrder(db, orders[i] as NewOrder, NOW_SECONDS));
  console.log(
    `orders placed: ${placed.toFixed(0)}/s (${trades} of ${orders.length} traded at once), ` +
      `plain inserts of the same rows: ${inserted.toFixed(0)}/s, ratio inserts / orders ${(inserted / placed).toFixed(1)}`,
  );

  const reader = takers[0] as number;
  const authorization = `Bearer ${await issueToken(db, reader, Math.floor(Date.now() / 1000))}`;
  const server = await startTestServer({}, { db });
  try {
    const ping = await requestsPerSecond(
      `${server.url}/api/v2/ping?version=1.0.0`,
      authorization,
      PING_REQUESTS,
      WARM_UP.ping,
    );
    const book = await requestsPerSecond(
      `${server.url}/api/v2/orders?version=1.0.0`,
      authorization,
      BOOK_REQUESTS,
      WARM_UP.book,
    );
    console.log(
      `GET api/v2/orders: ${book.rate.toFixed(0)} requests/s (${(book.bytes / 1000).toFixed(0)} kB, ` +
        "the player's completed orders included), " +
        `ping ${ping.rate.toFixed(0)} requests/s, ratio ping / orders ${(ping.rate / book.rate).toFixed(1)}`,
    );
  } finally {
    await server.close();
  }
} finally {
  await database.close();
}
