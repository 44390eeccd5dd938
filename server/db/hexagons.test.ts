import { describe, expect, it } from "vitest";
import type { Team } from "../game/rules";
import type { Hexagon } from "../game/territoryRules";
import { type Db, IN_MEMORY, openDatabase } from "./connection";
import { hexagonAt, hexagonsInRegion, REGION_QUERY, saveHexagon } from "./hexagons";
import { runMigrations } from "./migrate";
import { activeMiners, activeTerritory, teamStandings } from "./userStats";
import { deleteUser, insertUser } from "./users";

const NOW = 1_700_000_000;

function migrated(): Db {
  const db = openDatabase(IN_MEMORY);
  runMigrations(db);
  return db;
}

function hexagon(x: number, y: number, team: Team, userId: number | null, minerExpires?: number): Hexagon {
  const miner = minerExpires !== undefined;
  return {
    x,
    y,
    team,
    userId,
    type_: miner ? 2 : 0,
    resource: miner ? "iron" : null,
    expires: miner ? minerExpires : null,
    yieldedUntil: miner ? minerExpires : null,
    builtAt: miner ? minerExpires - 60 * 3600 : null,
    conqueredAt: NOW,
  };
}

describe("the map's tables", () => {
  it("count a player's territory and running miners, and each team's hexagons", () => {
    const db = migrated();
    const alice = insertUser(db, { username: "Alice", email: null, passwordHash: "x", team: "red", now: NOW });
    const bob = insertUser(db, { username: "Bob", email: null, passwordHash: "x", team: "blue", now: NOW });
    saveHexagon(db, hexagon(0, 0, "red", alice));
    saveHexagon(db, hexagon(1, 0, "red", alice, NOW + 10));
    saveHexagon(db, hexagon(2, 0, "red", alice, NOW - 10));
    saveHexagon(db, hexagon(0, 1, "blue", bob));

    expect([activeTerritory(db, alice), activeMiners(db, alice, NOW)]).toEqual([3, 1]);
    expect([activeTerritory(db, bob), activeMiners(db, bob, NOW)]).toEqual([1, 0]);
    expect(teamStandings(db)).toEqual({ blue: 1, red: 3, yellow: 0 });
  });

  it("leave a deleted player's territory with their team, owned by no one", () => {
    const db = migrated();
    const alice = insertUser(db, { username: "Alice", email: null, passwordHash: "x", team: "yellow", now: NOW });
    saveHexagon(db, hexagon(5, 5, "yellow", alice));
    deleteUser(db, alice);
    expect(hexagonAt(db, 5, 5)).toMatchObject({ team: "yellow", userId: null });
    expect(teamStandings(db).yellow).toBe(1);
  });

  it("refuse a plain hexagon with miner details, and a miner without them", () => {
    const db = migrated();
    expect(() => saveHexagon(db, { ...hexagon(0, 0, "red", null), resource: "coal" })).toThrow(/CHECK/);
    expect(() => saveHexagon(db, { ...hexagon(0, 0, "red", null), type_: 2 })).toThrow(/CHECK/);
  });

  it("read a region by one key seek per row, never scanning rows across the world", () => {
    const db = migrated();
    saveHexagon(db, hexagon(10, 3, "red", null));
    saveHexagon(db, hexagon(500_000, 3, "blue", null));
    saveHexagon(db, hexagon(10, 9, "blue", null));
    expect(hexagonsInRegion(db, 0, 0, 20, 5).map(({ x, y }) => [x, y])).toEqual([[10, 3]]);

    const plan = db.prepare(`EXPLAIN QUERY PLAN ${REGION_QUERY}`).all(0, 5, 0, 20) as { detail: string }[];
    expect(plan.map((step) => step.detail)).toContain("SEARCH h USING PRIMARY KEY (y=? AND x>? AND x<?)");
  });
});
