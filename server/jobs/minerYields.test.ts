import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { issueToken } from "../auth/tokens";
import { type Db, IN_MEMORY, openDatabase } from "../db/connection";
import { hexagonAt, saveHexagon } from "../db/hexagons";
import { runMigrations } from "../db/migrate";
import { deleteUser, insertUser, resourceCounts } from "../db/users";
import type { Resource } from "../game/rules";
import {
  type Hexagon,
  MINER_LIFETIME_HOURS,
  MINER_WRECK_HOURS,
  MINER_YIELD_PERIOD_HOURS,
  MINER_YIELD_UNITS,
} from "../game/territoryRules";
import { testConfig } from "../testing";
import { collectMinerYields, runMinerJob } from "./minerYields";

const BUILT = 1_700_000_000;
const HOUR = 3600;
const atHour = (hours: number) => (BUILT + hours * HOUR) * 1000;
/** The time a number of yield periods after the miners were built; one unit is owed for each full period. */
const atPeriod = (periods: number) => atHour(periods * MINER_YIELD_PERIOD_HOURS);

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function migrated(path = IN_MEMORY): Db {
  const db = openDatabase(path);
  runMigrations(db);
  return db;
}

function addPlayer(db: Db, username: string): number {
  return insertUser(db, { username, email: null, passwordHash: "unusable", team: "blue", now: BUILT });
}

function addMiner(db: Db, userId: number, x: number, resource: Resource): void {
  const miner: Hexagon = {
    x,
    y: 0,
    team: "blue",
    userId,
    type_: 2,
    resource,
    expires: BUILT + MINER_LIFETIME_HOURS * HOUR,
    yieldedUntil: BUILT,
    builtAt: BUILT,
    conqueredAt: BUILT,
  };
  saveHexagon(db, miner);
}

describe("miner yields", () => {
  it("credits the periods a stopped server missed once it runs again, and never twice", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tessmire-yields-"));
    dirs.push(dir);
    const path = join(dir, "tessmire.sqlite");

    const before = migrated(path);
    const alice = addPlayer(before, "Alice");
    addMiner(before, alice, 1, "coal");
    addMiner(before, alice, 2, "energy");
    runMinerJob(before, atPeriod(0.5));
    before.close();

    // The server was down from half a period to 2.2 periods; its first run after the restart catches up.
    const after = migrated(path);
    runMinerJob(after, atPeriod(2.2));
    runMinerJob(after, atPeriod(2.3));
    expect(resourceCounts(after, alice)).toMatchObject({ coal: 2, energy: 2 });
    after.close();
  });

  it("credits a player's yield when their record is read, through the reopened database", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tessmire-yields-"));
    dirs.push(dir);
    const path = join(dir, "tessmire.sqlite");
    const first = migrated(path);
    const alice = addPlayer(first, "Alice");
    const authorization = `Bearer ${issueToken(first, alice, BUILT)}`;
    addMiner(first, alice, 1, "iron");
    first.close();

    const db = migrated(path);
    const app = await buildApp(testConfig(), { db, now: () => atPeriod(2.5) });
    const response = await app.inject({
      method: "POST",
      url: "/api/v2/point?version=1.0.0",
      headers: { authorization },
      payload: { x: 5, y: 0, type_: 0, data: {} },
    });
    expect(response.json().result.user.resources.iron.count).toBe(2);
    await app.close();
    db.close();
  });

  it("stops at expiry, then clears the miner after its wreck time, its whole yield credited", () => {
    const db = migrated();
    const alice = addPlayer(db, "Alice");
    addMiner(db, alice, 1, "gold");
    runMinerJob(db, atHour(MINER_LIFETIME_HOURS + MINER_WRECK_HOURS - 1));
    expect(resourceCounts(db, alice).gold).toBe(MINER_YIELD_UNITS);
    expect(hexagonAt(db, 1, 0)?.type_).toBe(2);

    runMinerJob(db, atHour(MINER_LIFETIME_HOURS + MINER_WRECK_HOURS));
    expect(resourceCounts(db, alice).gold).toBe(MINER_YIELD_UNITS);
    expect(hexagonAt(db, 1, 0)).toMatchObject({ type_: 0, team: "blue", resource: null, expires: null });
  });

  it("credits only the player asked for, and a deleted player's miners yield to no one", () => {
    const db = migrated();
    const alice = addPlayer(db, "Alice");
    const bob = addPlayer(db, "Bob");
    const carol = addPlayer(db, "Carol");
    addMiner(db, alice, 1, "water");
    addMiner(db, bob, 2, "water");
    addMiner(db, carol, 3, "water");
    deleteUser(db, carol);

    expect(collectMinerYields(db, atPeriod(2), alice)).toBe(2);
    expect([resourceCounts(db, alice).water, resourceCounts(db, bob).water]).toEqual([2, 0]);
    expect(collectMinerYields(db, atPeriod(2))).toBe(2);
    expect(hexagonAt(db, 3, 0)).toMatchObject({ team: "blue", userId: null, yieldedUntil: atPeriod(2) / 1000 });
  });
});
