import { describe, expect, it } from "vitest";
import { latLngToRef } from "../../common/grid/index";
import type { Db } from "../db/database";
import { testDb } from "../test/helper";
import { testConfig } from "../testing";
import { worldCities } from "./cities";
import { isWorldEmpty, seedDemoWorld } from "./seedDemo";

const NOW_MS = 1_700_000_000_000;
const config = testConfig({ demoCenter: { lat: 48.8566, lng: 2.3522 } });

async function seeded(): Promise<Db> {
  const db = await testDb();
  await seedDemoWorld(db, worldCities(), config, NOW_MS);
  return db;
}

// A few thousand hexagons, written one command at a time: on PostgreSQL that takes a while.
const SEEDING_MS = 60_000;

describe("seedDemoWorld", () => {
  it(
    "seeds the same world from the same seed and centre",
    async () => {
      const hexagons = (db: Db) => db.selectFrom("hexagons").selectAll().orderBy("y").orderBy("x").execute();
      const users = (db: Db) =>
        db.selectFrom("users").select(["username", "team", "coins", "hexagons_conquered"]).orderBy("id").execute();
      const [first, second] = [await seeded(), await seeded()];
      expect(await hexagons(second)).toEqual(await hexagons(first));
      expect(await users(second)).toEqual(await users(first));
    },
    SEEDING_MS,
  );

  it(
    "gives every team players, a few thousand hexagons in all around the centre, miners and weeks of history",
    async () => {
      const db = await seeded();
      expect(await isWorldEmpty(db)).toBe(false);
      const byTeam = await db
        .selectFrom("users as u")
        .leftJoin("hexagons as h", "h.user_id", "u.id")
        .select((eb) => [
          "u.team",
          eb.fn.count<number>("u.id").distinct().as("players"),
          eb.fn.count<number>("h.x").as("hexagons"),
          eb.fn.sum<number>(eb.case().when("h.type_", "=", 2).then(1).else(0).end()).as("miners"),
        ])
        .groupBy("u.team")
        .orderBy("u.team")
        .execute();
      expect(byTeam.map((row) => row.team)).toEqual(["blue", "red", "yellow"]);
      for (const row of byTeam) {
        expect(Number(row.players)).toBeGreaterThan(3);
        expect(Number(row.hexagons)).toBeGreaterThan(300);
        expect(Number(row.miners)).toBeGreaterThan(10);
      }
      const total = byTeam.reduce((sum, row) => sum + Number(row.hexagons), 0);
      expect(total).toBeGreaterThan(2000);
      expect(total).toBeLessThan(6000);

      const centre = latLngToRef(48.8566, 2.3522);
      const all = await db.selectFrom("hexagons").select(["x", "y"]).execute();
      expect(Math.max(...all.map((h) => Math.abs(h.x - centre.ref_x)))).toBeLessThan(120);
      expect(Math.max(...all.map((h) => Math.abs(h.y - centre.ref_y)))).toBeLessThan(140);

      const history = await db
        .selectFrom("actions")
        .select((eb) => [eb.fn.min<number>("at").as("oldest"), eb.fn.countAll<number>().as("count")])
        .executeTakeFirstOrThrow();
      expect(NOW_MS / 1000 - history.oldest).toBeGreaterThan(14 * 24 * 3600);
      expect(Number(history.count)).toBeGreaterThan(total);

      const rovers = await db
        .selectFrom("rovers as r")
        .innerJoin("users as u", "u.id", "r.user_id")
        .leftJoin("hexagons as h", (join) => join.onRef("h.x", "=", "r.x").onRef("h.y", "=", "r.y"))
        .select(["u.team", "r.state", "r.x", "r.y", "h.team as ground"])
        .execute();
      expect(new Set(rovers.map((rover) => rover.team))).toEqual(new Set(["blue", "red", "yellow"]));
      expect(rovers.filter((rover) => rover.state === "moving").length).toBeGreaterThanOrEqual(6);
      for (const rover of rovers) {
        expect(rover.ground).toBe(rover.team);
        expect(Math.abs((rover.x ?? 0) - centre.ref_x)).toBeLessThanOrEqual(25);
      }
    },
    SEEDING_MS,
  );
});
