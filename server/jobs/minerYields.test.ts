import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { issueToken } from "../db/accounts";
import { type Db, openDatabase } from "../db/database";
import { hexagonAt, saveHexagon } from "../db/hexagons";
import { runMigrations } from "../db/migrate";
import { advanceMinerCredit, dueMinersOf } from "../db/miners";
import { StatementCounter } from "../db/statementCount";
import { deleteUser, insertUser, resourceCounts } from "../db/users";
import type { Resource } from "../game/rules";
import {
  MINER_LIFETIME_HOURS,
  MINER_WRECK_HOURS,
  MINER_YIELD_PERIOD_HOURS,
  MINER_YIELD_UNITS,
} from "../game/territoryRules";
import { onPostgres } from "../test/database";
import { minerHexagon } from "../test/fixtures/hexagons";
import { testDb } from "../test/helper";
import { testConfig } from "../testing";
import { worldCities } from "../world/cities";
import { collectMinerYields, creditMiners, playerMinersDueQuery, runMinerJob, YIELD_BATCH_MINERS } from "./minerYields";

const BUILT = 1_700_000_000;
const HOUR = 3600;
const atHour = (hours: number) => (BUILT + hours * HOUR) * 1000;
/** The time a number of yield periods after the miners were built; one unit is owed for each full period. */
const atPeriod = (periods: number) => atHour(periods * MINER_YIELD_PERIOD_HOURS);

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A SQLite file that outlives its connections, as the server's does across a restart. */
async function migratedFile(path: string): Promise<Db> {
  const db = openDatabase({ sqlitePath: path });
  await runMigrations(db);
  return db;
}

function databaseFile(): string {
  const dir = mkdtempSync(join(tmpdir(), "tessmire-yields-"));
  dirs.push(dir);
  return join(dir, "tessmire.sqlite");
}

function addPlayer(db: Db, username: string): Promise<number> {
  return insertUser(db, { username, email: null, passwordHash: "unusable", team: "blue", now: BUILT });
}

async function addMiner(db: Db, userId: number, x: number, resource: Resource): Promise<void> {
  await saveHexagon(db, worldCities(), minerHexagon(BUILT, { x, userId, resource }));
}

describe("the miner job at its boundaries", () => {
  it.each([
    ["one second before the first period ends", -1, 0],
    ["the second the first period ends", 0, 1],
    ["one second after", 1, 1],
  ])("credits a miner's unit %s: %i s → %i", async (_, offsetSeconds, units) => {
    const db = await testDb();
    const alice = await addPlayer(db, "Alice");
    await addMiner(db, alice, 1, "coal");
    await runMinerJob(db, atPeriod(1) + offsetSeconds * 1000);
    expect((await resourceCounts(db, alice)).coal).toBe(units);
  });

  it.each([
    ["one second before its wreck time ends", -1, 2],
    ["the second its wreck time ends", 0, 0],
    ["one second after", 1, 0],
  ])("clears a worn-out miner %s", async (_, offsetSeconds, type_) => {
    const db = await testDb();
    const alice = await addPlayer(db, "Alice");
    await addMiner(db, alice, 1, "iron");
    await runMinerJob(db, atHour(MINER_LIFETIME_HOURS + MINER_WRECK_HOURS) + offsetSeconds * 1000);
    expect((await hexagonAt(db, 1, 0))?.type_).toBe(type_);
    expect((await resourceCounts(db, alice)).iron).toBe(MINER_YIELD_UNITS);
  });
});

describe("miner yields", () => {
  it("credits the periods a stopped server missed once it runs again, and never twice", async () => {
    const path = databaseFile();
    const before = await migratedFile(path);
    const alice = await addPlayer(before, "Alice");
    await addMiner(before, alice, 1, "coal");
    await addMiner(before, alice, 2, "energy");
    await runMinerJob(before, atPeriod(0.5));
    await before.destroy();

    // The server was down from half a period to 2.2 periods; its first run after the restart catches up.
    const after = await migratedFile(path);
    await runMinerJob(after, atPeriod(2.2));
    await runMinerJob(after, atPeriod(2.3));
    expect(await resourceCounts(after, alice)).toMatchObject({ coal: 2, energy: 2 });
    await after.destroy();
  });

  it("credits a player's yield when their record is read, through the reopened database", async () => {
    const path = databaseFile();
    const first = await migratedFile(path);
    const alice = await addPlayer(first, "Alice");
    const authorization = `Bearer ${await issueToken(first, alice, BUILT)}`;
    await addMiner(first, alice, 1, "iron");
    await first.destroy();

    const db = await migratedFile(path);
    const app = await buildApp(testConfig(), { db, now: () => atPeriod(2.5) });
    const response = await app.inject({
      method: "POST",
      url: "/api/v2/point?version=1.0.0",
      headers: { authorization },
      payload: { x: 5, y: 0, type_: 0, data: {} },
    });
    expect(response.json().result.user.resources.iron.count).toBe(2);
    await app.close();
    await db.destroy();
  });

  it("stops at expiry, then clears the miner after its wreck time, its whole yield credited", async () => {
    const db = await testDb();
    const alice = await addPlayer(db, "Alice");
    await addMiner(db, alice, 1, "gold");
    await runMinerJob(db, atHour(MINER_LIFETIME_HOURS + MINER_WRECK_HOURS - 1));
    expect((await resourceCounts(db, alice)).gold).toBe(MINER_YIELD_UNITS);
    expect((await hexagonAt(db, 1, 0))?.type_).toBe(2);

    await runMinerJob(db, atHour(MINER_LIFETIME_HOURS + MINER_WRECK_HOURS));
    expect((await resourceCounts(db, alice)).gold).toBe(MINER_YIELD_UNITS);
    expect(await hexagonAt(db, 1, 0)).toMatchObject({ type_: 0, team: "blue", resource: null, expires: null });
  });

  it("credits a backlog larger than a batch in full, letting the event loop turn between batches", async () => {
    const db = await testDb();
    const alice = await addPlayer(db, "Alice");
    const count = 2 * YIELD_BATCH_MINERS + 1;
    // Over three rows, so that batches end part-way through a row.
    for (let i = 0; i < count; i++) {
      await saveHexagon(db, worldCities(), minerHexagon(BUILT, { x: Math.floor(i / 3), y: i % 3, userId: alice }));
    }
    let turns = 0;
    let running = true;
    const countTurns = () => {
      turns++;
      if (running) setImmediate(countTurns);
    };
    setImmediate(countTurns);
    await runMinerJob(db, atPeriod(2));
    running = false;
    expect((await resourceCounts(db, alice)).energy).toBe(2 * count);
    expect(turns).toBeGreaterThanOrEqual(2);
    await runMinerJob(db, atPeriod(2));
    expect((await resourceCounts(db, alice)).energy).toBe(2 * count);
  });

  it("credits only the player asked for, and a deleted player's miners yield to no one", async () => {
    const db = await testDb();
    const alice = await addPlayer(db, "Alice");
    const bob = await addPlayer(db, "Bob");
    const carol = await addPlayer(db, "Carol");
    await addMiner(db, alice, 1, "water");
    await addMiner(db, bob, 2, "water");
    await addMiner(db, carol, 3, "water");
    await deleteUser(db, carol);

    expect(await collectMinerYields(db, atPeriod(2), alice)).toBe(2);
    expect([(await resourceCounts(db, alice)).water, (await resourceCounts(db, bob)).water]).toEqual([2, 0]);
    expect(await collectMinerYields(db, atPeriod(2))).toBe(2);
    expect(await hexagonAt(db, 3, 0)).toMatchObject({ team: "blue", userId: null, yieldedUntil: atPeriod(2) / 1000 });
  });

  it("pays what miners owe in one statement on PostgreSQL, and nothing for a miner credited since it was read", async () => {
    const db = await testDb();
    const alice = await addPlayer(db, "Alice");
    await addMiner(db, alice, 1, "coal");
    await addMiner(db, alice, 2, "coal");
    await addMiner(db, alice, 3, "water");
    const due = dueMinersOf(await playerMinersDueQuery(db, atPeriod(2), alice).execute());
    // Another instance credits one of the coal miners meanwhile.
    const taken = due.find((miner) => miner.x === 1)!;
    expect(await advanceMinerCredit(db, taken, atPeriod(2) / 1000)).toBe(true);
    const counter = new StatementCounter();
    counter.start();
    const paid = await creditMiners(db.withPlugin(counter), due, atPeriod(2));
    expect(paid.sort((a, b) => a.resource.localeCompare(b.resource))).toEqual([
      { userId: alice, resource: "coal", units: 2 },
      { userId: alice, resource: "water", units: 2 },
    ]);
    expect(await resourceCounts(db, alice)).toMatchObject({ coal: 2, water: 2 });
    if (onPostgres()) expect(counter.count).toBe(1);
  });

  it("pays each period once when the job and players' commands credit the same miners at once", async () => {
    const db = await testDb();
    const alice = await addPlayer(db, "Alice");
    await addMiner(db, alice, 1, "coal");
    await addMiner(db, alice, 2, "coal");
    const credited = await Promise.all([
      collectMinerYields(db, atPeriod(2)),
      collectMinerYields(db, atPeriod(2), alice),
      runMinerJob(db, atPeriod(2)).then(() => 0),
    ]);
    expect(credited[0]! + credited[1]!).toBeLessThanOrEqual(4);
    expect((await resourceCounts(db, alice)).coal).toBe(4);
  });
});
