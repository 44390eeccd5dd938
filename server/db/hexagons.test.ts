import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import type { Team } from "../game/rules";
import type { Hexagon } from "../game/territoryRules";
import { MINER_LIFETIME_HOURS } from "../game/territoryRules";
import { minerHexagon, plainHexagon } from "../test/fixtures/hexagons";
import { testDb } from "../test/helper";
import { worldCities } from "../world/cities";
import { type Db, engineOf } from "./database";
import { hexagonAt, hexagonsInRegion, saveHexagon } from "./hexagons";
import { activeMiners, activeTerritory, teamStandings } from "./userStats";
import { deleteUser, insertUser } from "./users";

const NOW = 1_700_000_000;

const save = (db: Db, record: Hexagon) => saveHexagon(db, worldCities(), record);

function hexagon(x: number, y: number, team: Team, userId: number | null, minerExpires?: number): Hexagon {
  const held = { x, y, team, userId, conqueredAt: NOW };
  if (minerExpires === undefined) return plainHexagon(held);
  const builtAt = minerExpires - MINER_LIFETIME_HOURS * 3600;
  return minerHexagon(builtAt, { ...held, resource: "iron", yieldedUntil: minerExpires });
}

describe("the map's tables", () => {
  it("count a player's territory and running miners, and each team's hexagons", async () => {
    const db = await testDb();
    const alice = await insertUser(db, { username: "Alice", email: null, passwordHash: "x", team: "red", now: NOW });
    const bob = await insertUser(db, { username: "Bob", email: null, passwordHash: "x", team: "blue", now: NOW });
    await save(db, hexagon(0, 0, "red", alice));
    await save(db, hexagon(1, 0, "red", alice, NOW + 10));
    await save(db, hexagon(2, 0, "red", alice, NOW - 10));
    await save(db, hexagon(0, 1, "blue", bob));

    expect([await activeTerritory(db, alice), await activeMiners(db, alice, NOW)]).toEqual([3, 1]);
    expect([await activeTerritory(db, bob), await activeMiners(db, bob, NOW)]).toEqual([1, 0]);
    expect(await teamStandings(db)).toEqual({ blue: 1, red: 3, yellow: 0 });
  });

  it("leave a deleted player's territory with their team, owned by no one", async () => {
    const db = await testDb();
    const alice = await insertUser(db, { username: "Alice", email: null, passwordHash: "x", team: "yellow", now: NOW });
    await save(db, hexagon(5, 5, "yellow", alice));
    await deleteUser(db, alice);
    expect(await hexagonAt(db, 5, 5)).toMatchObject({ team: "yellow", userId: null });
    expect((await teamStandings(db)).yellow).toBe(1);
  });

  it("refuse a plain hexagon with miner details, and a miner without them", async () => {
    const db = await testDb();
    await expect(save(db, { ...hexagon(0, 0, "red", null), resource: "coal" })).rejects.toThrow(/check constraint/i);
    await expect(save(db, { ...hexagon(0, 0, "red", null), type_: 2 })).rejects.toThrow(/check constraint/i);
  });

  it("read a region by one key seek per row, never scanning rows across the world", async () => {
    const db = await testDb();
    await save(db, hexagon(10, 3, "red", null));
    await save(db, hexagon(500_000, 3, "blue", null));
    await save(db, hexagon(10, 9, "blue", null));
    expect((await hexagonsInRegion(db, 0, 0, 20, 5)).map(({ x, y }) => [x, y])).toEqual([[10, 3]]);

    // SQLite's plan; PostgreSQL chooses its plan by the table's size, which a test's table does not have.
    if (engineOf(db) === "sqlite") {
      // The region query as db/hexagons.ts sends it to SQLite.
      const plan = await sql<{ detail: string }>`EXPLAIN QUERY PLAN
        WITH RECURSIVE region_rows (y) AS (SELECT ${0} UNION ALL SELECT y + 1 FROM region_rows WHERE y < ${5})
        SELECT h.x, h.y, h.team, h.type_, h.resource, h.expires FROM region_rows CROSS JOIN hexagons AS h
        WHERE h.y = region_rows.y AND h.x BETWEEN ${0} AND ${20}`.execute(db);
      expect(plan.rows.map((step) => step.detail)).toContain("SEARCH h USING PRIMARY KEY (y=? AND x>? AND x<?)");
    }
  });
});
