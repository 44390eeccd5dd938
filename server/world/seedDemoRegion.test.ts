import { beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../db/database";
import { heldCities, worldStandings } from "../db/standings";
import { openTestDatabase, type TestDatabase } from "../test/database";
import { testConfig } from "../testing";
import { worldCities } from "./cities";
import { seedDemoWorld } from "./seedDemo";
import { demoNeighbours, seedDemoRegion } from "./seedDemoRegion";

const NOW_MS = 1_700_000_000_000;
const NOW = NOW_MS / 1000;
const DAY = 24 * 3600;
const config = testConfig({ demoCenter: { lat: 48.8566, lng: 2.3522 } });
// Several cities written one command at a time: on PostgreSQL that takes a while.
const SEEDING_MS = 120_000;

const databases: TestDatabase[] = [];
async function seeded(): Promise<Db> {
  const database = await openTestDatabase();
  databases.push(database);
  await seedDemoWorld(database.db, worldCities(), config, NOW_MS);
  await seedDemoRegion(database.db, worldCities(), config, NOW_MS);
  return database.db;
}

const snapshots = (db: Db) => db.selectFrom("standings_snapshots").selectAll().orderBy("scope").orderBy("at").execute();

describe("the demo region", () => {
  let db: Db;
  beforeAll(async () => {
    db = await seeded();
    return async () => {
      await Promise.all(databases.splice(0).map((database) => database.close()));
    };
  }, SEEDING_MS);

  it("holds the demo city and its neighbours of two sizes, each with territory of all three teams", async () => {
    const neighbours = demoNeighbours(worldCities(), config);
    expect(neighbours.map((city) => city.level)).toEqual([1, 1, 2, 2, 2]);
    const held = new Map((await heldCities(db)).map(({ cityKey, stats }) => [cityKey, stats]));
    for (const city of [worldCities().city("2988507")!, ...neighbours]) {
      const stats = held.get(city.key);
      expect(stats, city.name).toBeDefined();
      expect(Math.min(stats!.blue, stats!.red, stats!.yellow), city.name).toBeGreaterThan(0);
    }
  });

  it("has an hourly history of weeks that ends with the standings of now", async () => {
    const world = (await snapshots(db)).filter((row) => row.scope === "world");
    expect(NOW - world[0]!.at).toBeGreaterThan(21 * DAY);
    expect(world.every((row, i) => i === 0 || row.at - world[i - 1]!.at === 3600)).toBe(true);
    const { at, scope: _, ...last } = world.at(-1)!;
    expect(NOW - at).toBeLessThan(3600);
    expect(last).toEqual(await worldStandings(db));
    const first = world[0]!;
    expect(first.blue + first.red + first.yellow).toBeLessThan((last.blue + last.red + last.yellow) / 10);
  });

  it(
    "is the same world from the same seed and centre",
    async () => {
      expect(await snapshots(await seeded())).toEqual(await snapshots(db));
    },
    SEEDING_MS,
  );
});
