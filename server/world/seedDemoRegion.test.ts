import { describe, expect, it } from "vitest";
import { type Db, IN_MEMORY, openDatabase } from "../db/connection";
import { runMigrations } from "../db/migrate";
import { heldCities, worldStandings } from "../db/standings";
import { testConfig } from "../testing";
import { worldCities } from "./cities";
import { seedDemoWorld } from "./seedDemo";
import { demoNeighbours, seedDemoRegion } from "./seedDemoRegion";

const NOW_MS = 1_700_000_000_000;
const NOW = NOW_MS / 1000;
const DAY = 24 * 3600;
const config = testConfig({ demoCenter: { lat: 48.8566, lng: 2.3522 } });

function seeded(): Db {
  const db = openDatabase(IN_MEMORY);
  runMigrations(db);
  seedDemoWorld(db, config, NOW_MS);
  seedDemoRegion(db, config, NOW_MS);
  return db;
}

describe("the demo region", () => {
  const db = seeded();

  it("holds the demo city and its neighbours of two sizes, each with territory of all three teams", () => {
    const neighbours = demoNeighbours(config);
    expect(neighbours.map((city) => city.level)).toEqual([1, 1, 2, 2, 2]);
    const held = new Map(heldCities(db).map(({ cityKey, stats }) => [cityKey, stats]));
    for (const city of [worldCities().city("2988507")!, ...neighbours]) {
      const stats = held.get(city.key);
      expect(stats, city.name).toBeDefined();
      expect(Math.min(stats!.blue, stats!.red, stats!.yellow), city.name).toBeGreaterThan(0);
    }
  });

  it("has an hourly history of weeks that ends with the standings of now", () => {
    const world = db
      .prepare("SELECT at, blue, red, yellow FROM standings_snapshots WHERE scope = 'world' ORDER BY at")
      .all() as { at: number; blue: number; red: number; yellow: number }[];
    expect(NOW - world[0]!.at).toBeGreaterThan(21 * DAY);
    expect(world.every((row, i) => i === 0 || row.at - world[i - 1]!.at === 3600)).toBe(true);
    const { at, ...last } = world.at(-1)!;
    expect(NOW - at).toBeLessThan(3600);
    expect(last).toEqual(worldStandings(db));
    const first = world[0]!;
    expect(first.blue + first.red + first.yellow).toBeLessThan((last.blue + last.red + last.yellow) / 10);
  });

  it("is the same world from the same seed and centre", () => {
    const rows = (of: Db) => of.prepare("SELECT * FROM standings_snapshots ORDER BY scope, at").all();
    expect(rows(seeded())).toEqual(rows(db));
  });
});
