/*
 * Sends player commands, mostly through the HTTP routes, and then reads orders, coins, rovers and
 * counters from the database, since equal replies alone would not tell a replay from a second run.
 * Each test sets up its own app on a clock moved by hand, with players who start with known coins.
 * Two tests call the order command directly, because they need a command context that no request
 * could give them. The tests of simultaneous attempts add a second app over the same database
 * where PostgreSQL is used, and one of them orders the attempts by watching which sessions wait
 * for locks.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { App } from "../app";
import type { WorldChanges } from "../commands/changes";
import { KEY_REUSED } from "../commands/keyedRun";
import { placeOrder } from "../commands/market";
import { ACCOUNT_GONE } from "../commands/opening";
import { balanceOf } from "../db/balances";
import { setBalance, storedOrders } from "../db/marketTestRecords";
import { insertRover, roverById, roversOfUser } from "../db/rovers";
import { cancelStatementsWaitingOn, sessionsWaitingForLocksOn, sessionWaits } from "../db/sessionWaits";
import { inTransaction } from "../db/transaction";
import { addResource } from "../db/users";
import { COMMAND_REPLY_KEPT_MS, pruneOldCommandReplies } from "../jobs/commandReplies";
import { onPostgres } from "../test/database";
import { storedRover } from "../test/fixtures/rovers";
import { build, type SignedIn, signIn } from "../test/helper";
import { commandContext } from "./commandContext";
import { BAD_IDEMPOTENCY_KEY } from "./commandKey";

// A command sent again with its idempotency key (a retry whose first attempt committed but went unanswered) is
// answered the first attempt's reply and carried out once.

const START_MS = 1_700_000_000_000;
// A hexagon in Paris.
const HOME = { x: 2352, y: -64720 };
/** A buy order that reserves 100 coins and rests: nobody sells. */
const ORDER = { direction: "buy", resource: "gold", amount: 2, price: 50 };
/**
 * Covers ten of ORDER's reservations of 2 × 50 = 100 coins, so an order wrongly placed twice shows
 * as 800 left instead of being refused for want of coins.
 */
const COINS = 1000;

/**
 * The app reads the time through a closure over `clock`, so a test moves time by assigning
 * `clock.ms`. Signing in takes seconds where the app's clock gives milliseconds, hence the
 * division.
 */
async function setUp() {
  const clock = { ms: START_MS };
  const app = await build({ now: () => clock.ms });
  const trader = async (name: string, coins = COINS) => {
    const player = await signIn(app, name, "red", START_MS / 1000);
    await setBalance(app.db, player.id, coins);
    return player;
  };
  return { app, clock, trader };
}

/**
 * Compares with undefined instead of testing for a falsy key, so that an empty key is still sent
 * as a header and can be refused.
 */
const keyed = (key: string | undefined): Record<string, string> =>
  key === undefined ? {} : { "idempotency-key": key };

/**
 * Keeps the status and body alone, so that a retry's whole answer can be compared with the first
 * one by `toEqual`.
 */
async function place(player: SignedIn, key?: string, order: object = ORDER) {
  const response = await player.post("orders", order, keyed(key));
  return { status: response.statusCode, body: response.json() as { error?: string; result?: unknown } };
}

/**
 * Looks through the gold orders, the resource of ORDER; an order for another resource would not be
 * counted.
 */
async function ordersOf(app: App, player: SignedIn) {
  return (await storedOrders(app.db, "gold")).filter((order) => order.userId === player.id);
}

/**
 * Placing an order takes its coins from this balance at once, before any trade, so the balance
 * also counts the orders carried out: 1000, 900, 800.
 */
const coinsOf = async (app: App, player: SignedIn) => (await balanceOf(app.db, player.id, "gold")).coins;

describe("a command with an idempotency key", () => {
  it("is carried out once however often it is sent, and each retry gets the first reply", async () => {
    const { app, trader } = await setUp();
    const ana = await trader("ana");
    const key = randomUUID();
    const first = await place(ana, key);
    expect(first.status).toBe(200);
    // The array awaits each retry in turn, so both come after the first attempt was answered;
    // attempts that overlap have tests of their own below.
    for (const retry of [await place(ana, key), await place(ana, key)]) expect(retry).toEqual(first);
    expect(await ordersOf(app, ana)).toHaveLength(1);
    expect(await coinsOf(app, ana)).toBe(COINS - 100);
    // A new key is a new command.
    expect((await place(ana, randomUUID())).status).toBe(200);
    expect(await ordersOf(app, ana)).toHaveLength(2);
  });

  it("without a key runs every time, as it always did", async () => {
    const { app, trader } = await setUp();
    const ana = await trader("ana");
    expect((await place(ana)).status).toBe(200);
    expect((await place(ana)).status).toBe(200);
    expect(await ordersOf(app, ana)).toHaveLength(2);
    expect(await coinsOf(app, ana)).toBe(COINS - 200);
  });

  it("is the player's own: another player's same key is another command", async () => {
    const { app, trader } = await setUp();
    const ana = await trader("ana");
    const bob = await trader("bob");
    const key = randomUUID();
    await place(ana, key);
    // The body equals ana's as well, so the player is all that tells the two commands apart.
    const bobs = await place(bob, key);
    expect(bobs.status).toBe(200);
    expect(await ordersOf(app, bob)).toHaveLength(1);
    expect(await coinsOf(app, bob)).toBe(COINS - 100);
    expect(await ordersOf(app, ana)).toHaveLength(1);
  });

  it("that was refused recorded nothing: its retry runs", async () => {
    const { app, trader } = await setUp();
    const ana = await trader("ana", 0);
    const key = randomUUID();
    // Had this refusal been recorded under the key, the retry would be answered 409 again even
    // though the coins are there by then.
    expect((await place(ana, key)).status).toBe(409);
    await setBalance(app.db, ana.id, COINS);
    expect((await place(ana, key)).status).toBe(200);
    expect(await ordersOf(app, ana)).toHaveLength(1);
  });

  it("refuses the key sent again with another request, and does nothing for it", async () => {
    const { app, trader } = await setUp();
    const ana = await trader("ana");
    const key = randomUUID();
    await place(ana, key);
    // The digest kept with the key covers the body, so an amount of 3 instead of 2 makes this
    // another request.
    const other = await place(ana, key, { ...ORDER, amount: 3 });
    expect(other).toEqual({ status: 422, body: { success: "no", error: KEY_REUSED } });
    // The digest covers the method and route too: a key spent on an order cannot be used for a
    // command elsewhere.
    const elsewhere = await ana.post("rovers/build", { rover_type: "Vorizadiz" }, keyed(key));
    expect(elsewhere.statusCode).toBe(422);
    expect(await ordersOf(app, ana)).toHaveLength(1);
    expect(await coinsOf(app, ana)).toBe(COINS - 100);
  });

  it("for an account deleted since the request's sign-in was checked is refused as it is without a key", async () => {
    const { app } = await setUp();
    // An id that no account here has. The command is called directly because a request would need
    // a signed-in player to get this far.
    const gone = 999_999;
    const order = { direction: "buy", resource: "gold", amount: 2, price: 50 } as const;
    const refused = { status: 401, message: ACCOUNT_GONE };
    await expect(placeOrder(commandContext(app), gone, order)).rejects.toMatchObject(refused);
    const commandKey = { playerId: gone, key: randomUUID(), request: "digest" };
    await expect(placeOrder(commandContext(app, commandKey), gone, order)).rejects.toMatchObject(refused);
  });

  it("answered from its record tells nobody of changes: it made none", async () => {
    const { app, trader } = await setUp();
    const ana = await trader("ana");
    const told: WorldChanges[] = [];
    const commandKey = { playerId: ana.id, key: randomUUID(), request: "digest" };
    // The spread replaces `committed`, so changes land in `told` instead of the live channel. It
    // also reads the `cities` getter at once, where the plain context leaves that until a command
    // needs them.
    const context = { ...commandContext(app, commandKey), committed: (changes: WorldChanges) => told.push(changes) };
    const order = { ...ORDER, direction: "buy" } as const;
    const first = await placeOrder(context, ana.id, order);
    expect((await placeOrder(context, ana.id, order)).reply).toEqual(first.reply);
    // Two calls, one entry: the replay must not announce the first attempt's changes again.
    expect(told).toHaveLength(1);
  });

  // 101 characters is one more than the longest key taken below. The empty key counts as sent,
  // since `commandKeyOf` lets a request run without a key just when the header is undefined.
  it.each([
    ["too long", "k".repeat(101)],
    ["empty", ""],
    ["holding a tab", "a\tb"],
    ["not ASCII", "clé"],
  ])("refuses a key %s before doing anything", async (_, key) => {
    const { app, trader } = await setUp();
    const ana = await trader("ana");
    expect(await place(ana, key)).toEqual({ status: 400, body: { success: "no", error: BAD_IDEMPOTENCY_KEY } });
    expect(await ordersOf(app, ana)).toHaveLength(0);
  });

  it.each([
    ["of 100 characters", "k".repeat(100)],
    ["with spaces and punctuation", "order 7: gold, 2 @ 50!"],
  ])("takes a key %s", async (_, key) => {
    const { app, trader } = await setUp();
    const ana = await trader("ana");
    expect((await place(ana, key)).status).toBe(200);
    // A key that was accepted but ignored would also answer 200 here; the single order below shows
    // that it was recorded.
    expect((await place(ana, key)).status).toBe(200);
    expect(await ordersOf(app, ana)).toHaveLength(1);
  });

  it("is answered from its record for a day; the hourly sweep then drops it", async () => {
    const { app, clock, trader } = await setUp();
    const ana = await trader("ana");
    const old = randomUUID();
    const recent = randomUUID();
    await place(ana, old);
    // Puts the two keys an hour apart, so that one sweep can fall between the ends of their
    // keeping times.
    clock.ms += 3_600_000;
    await place(ana, recent);
    // The old key's record is now 1 ms past its keeping time, while the recent one's has 3,599,999
    // ms left.
    clock.ms = START_MS + COMMAND_REPLY_KEPT_MS + 1;
    await inTransaction(app.db, (trx) => pruneOldCommandReplies(trx, clock.ms));
    // A replay, so the count stays at two; the old key after it has lost its record and places a
    // third order.
    expect((await place(ana, recent)).status).toBe(200);
    expect(await ordersOf(app, ana)).toHaveLength(2);
    expect((await place(ana, old)).status).toBe(200);
    expect(await ordersOf(app, ana)).toHaveLength(3);
  });

  it("sent many times at once runs once, and every attempt gets its reply", async () => {
    const { app, trader } = await setUp();
    // On PostgreSQL, half of them through a second instance over the same database.
    const other = onPostgres() ? await build({ sharing: app, now: () => START_MS }) : app;
    const ana = await trader("ana");
    const key = randomUUID();
    // Even attempts go to `app` and odd ones to `other`, four each, as the same player. Where both
    // are one app, all eight meet in a single instance.
    const attempts = await Promise.all(
      Array.from({ length: 8 }, (_, i) => place(i % 2 === 0 ? ana : ana.on(other), key)),
    );
    expect(attempts[0]?.status).toBe(200);
    // Any of the eight may be the one that ran, so they are held against each other and not
    // against an expected winner.
    for (const attempt of attempts) expect(attempt).toEqual(attempts[0]);
    expect(await ordersOf(app, ana)).toHaveLength(1);
    expect(await coinsOf(app, ana)).toBe(COINS - 100);
  });

  // The key is taken in the statement that locks the player, which a second attempt enters before the first ends and
  // leaves after: its view of the database dates from before the first committed (or failed), while the key's row
  // it meets, or no longer meets, is the one of now.
  it.skipIf(!onPostgres()).each([
    ["waits for it and answers its reply", false],
    ["waits for it, and runs itself where the first one fails", true],
  ])("sent again while its first attempt is still under way %s", async (_, firstFails) => {
    const { app, clock, trader } = await setUp();
    const other = await build({ sharing: app, now: () => clock.ms });
    const ana = await trader("ana");
    const bob = await trader("bob");
    // `setUp` signs everybody in as red; with bob in blue, ana's conquest takes the hexagon from
    // another team.
    await app.db.updateTable("users").set({ team: "blue" }).where("id", "=", bob.id).execute();
    const conquer = (player: SignedIn, key?: string) =>
      player.post("point", { ...HOME, type_: 0, data: {} }, keyed(key)).then((answer) => answer.json() as object);
    // This conquest also creates the hexagon's row. Without it the blocker's `forUpdate` would
    // match nothing and lock nothing, and the first attempt would not wait.
    expect(await conquer(bob)).toMatchObject({ success: "yes" });
    // Past the time a conquered hexagon is protected for.
    clock.ms += 24 * 3_600_000;
    const key = randomUUID();
    // Kept outside the transaction so they can be awaited after it ends. Awaiting the first one
    // inside would hang, as it cannot finish until the blocker lets go of the row.
    let first: Promise<object> | undefined;
    let second: Promise<object> | undefined;
    // The hexagon's row held elsewhere: the first attempt locks the player and takes the key, reads, and waits to
    // write the hexagon; the second waits for the player's lock, in the statement that takes the key.
    await app.db.transaction().execute(async (blocker) => {
      await blocker
        .selectFrom("hexagons")
        .select("x")
        .where("x", "=", HOME.x)
        .where("y", "=", HOME.y)
        .forUpdate()
        .execute();
      first = conquer(ana, key);
      // Once the first attempt waits here it already holds the player's lock and the key; a second
      // one sent earlier might take them instead.
      await waitForLockWaits(app, "hexagons", 1);
      second = conquer(ana.on(other), key);
      // The first's writes, and now the second's lock.
      await waitForLockWaits(app, undefined, 2);
      // Cancelled while the blocker still holds the row, or the first attempt could go through.
      // The count of 1 confirms that the second attempt is not waiting on the hexagon but on the
      // player.
      if (firstFails) expect(await cancelStatementsWaitingOn(app.db, "hexagons")).toBe(1);
    });
    const [firstAnswer, secondAnswer] = await Promise.all([first, second]);
    expect(secondAnswer).toMatchObject({ success: "yes" });
    if (firstFails) expect(firstAnswer).toMatchObject({ success: "no" });
    else expect(secondAnswer).toEqual(firstAnswer);
    const { hexagons_conquered } = await app.db
      .selectFrom("users")
      .select("hexagons_conquered")
      .where("id", "=", ana.id)
      .executeTakeFirstOrThrow();
    // One in both cases: either the second attempt replayed the first's reply, or the first was
    // rolled back and the second ran.
    expect(hexagons_conquered).toBe(1);
  });
});

/** Until `count` statements that name `table` (any, without one) wait for a lock (PostgreSQL), for at most 10 s. */
async function waitForLockWaits(app: App, table: string | undefined, count: number): Promise<void> {
  // Real time, not the test's clock, which stands still unless a test moves it.
  const deadline = Date.now() + 10_000;
  // Without a table, adds up the sessions of the waits whose name starts with "Lock:" and counts
  // other waits as 0; two such waits of one session each give 2.
  const waiting = async () =>
    table === undefined
      ? (await sessionWaits(app.db)).reduce((n, { wait, sessions }) => n + (wait.startsWith("Lock:") ? sessions : 0), 0)
      : sessionsWaitingForLocksOn(app.db, table);
  while ((await waiting()) < count) {
    // Throwing inside the blocker's transaction rolls it back and frees the row, so a wait that
    // never comes fails the test instead of hanging it.
    if (Date.now() > deadline)
      throw new Error(`No ${count} statements on ${table ?? "any table"} waited for a lock within 10 s.`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe("the other commands with an idempotency key", () => {
  it("build one rover for a retried build", async () => {
    const { app, trader } = await setUp();
    const ana = await trader("ana");
    await addResource(app.db, ana.id, "energy", 20);
    const key = randomUUID();
    // Hides the imported `build` within this test; the app was already made by `setUp`.
    const build = () => ana.post("rovers/build", { rover_type: "Vorizadiz" }, keyed(key));
    const first = await build();
    expect(first.statusCode).toBe(200);
    expect((await build()).json()).toEqual(first.json());
    expect(await roversOfUser(app.db, ana.id)).toHaveLength(1);
  });

  it("turn a rover once for a retried turn", async () => {
    const { app, clock, trader } = await setUp();
    const ana = await trader("ana");
    // Stored directly, so the test starts from a known direction without building a rover first.
    const roverId = await insertRover(app.db, storedRover(ana.id, { ...HOME, orientation: "east" }), clock.ms);
    const key = randomUUID();
    const turn = () =>
      ana.post(
        "rovers/action",
        { rover_id: roverId, action_name: "rotate", action_params: { clockwise: 1 } },
        keyed(key),
      );
    const first = await turn();
    expect(first.statusCode).toBe(200);
    const turned = (await roverById(app.db, roverId))?.orientation;
    // Makes sure the first turn had an effect; otherwise the last check would pass even if turning
    // did nothing.
    expect(turned).not.toBe("east");
    expect((await turn()).json()).toEqual(first.json());
    expect((await roverById(app.db, roverId))?.orientation).toBe(turned);
  });

  it("answer a retried conquest its success, where a second conquest would be refused", async () => {
    const { trader } = await setUp();
    const ana = await trader("ana");
    const key = randomUUID();
    const conquer = (sentKey?: string) => ana.post("point", { ...HOME, type_: 0, data: {} }, keyed(sentKey));
    const first = await conquer(key);
    expect(first.statusCode).toBe(200);
    // The clock has not moved, so a retry that really ran would meet the cool-down too, as the
    // attempt without a key does.
    expect((await conquer(key)).json()).toEqual(first.json());
    // Without the key, the same conquest again is refused by the cool-down.
    expect((await conquer()).statusCode).toBe(429);
  });

  it("build one miner for a retried build, where a second build would be refused", async () => {
    const { app, trader } = await setUp();
    const ana = await trader("ana");
    // The hexagon is conquered first, without a key, so that the miner goes on ana's own ground.
    expect((await ana.post("point", { ...HOME, type_: 0, data: {} })).statusCode).toBe(200);
    const key = randomUUID();
    const buildMiner = (sentKey?: string) => ana.post("point", { ...HOME, type_: 2, data: {} }, keyed(sentKey));
    const first = await buildMiner(key);
    expect(first.statusCode).toBe(200);
    // Taken after the first build, so the test holds whatever a miner costs.
    const paid = await coinsOf(app, ana);
    expect((await buildMiner(key)).json()).toEqual(first.json());
    expect(await coinsOf(app, ana)).toBe(paid);
    expect((await buildMiner()).statusCode).toBe(409);
  });

  it("pay a retried claim once and answer its grant, where a second claim is refused", async () => {
    const { app, trader } = await setUp();
    const ana = await trader("ana");
    // Gives ana the territory that the claim of `territory_1` is then granted for.
    expect((await ana.post("point", { ...HOME, type_: 0, data: {} })).statusCode).toBe(200);
    const key = randomUUID();
    const claim = (sentKey?: string) => ana.post("achievements/claim", { name: "territory_1" }, keyed(sentKey));
    const first = await claim(key);
    expect(first.json().result.result).toEqual({ achieved: true });
    // The balance with the grant already in it: a claim paid twice would raise it further.
    const paid = await coinsOf(app, ana);
    expect((await claim(key)).json()).toEqual(first.json());
    expect(await coinsOf(app, ana)).toBe(paid);
    expect((await claim()).statusCode).toBe(409);
  });
});
