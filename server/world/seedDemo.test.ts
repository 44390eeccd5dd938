import { describe, expect, it } from "vitest";
import { latLngToRef } from "../../common/grid/index";
import { type Db, IN_MEMORY, openDatabase } from "../db/connection";
import { runMigrations } from "../db/migrate";
import { testConfig } from "../testing";
import { isWorldEmpty, seedDemoWorld } from "./seedDemo";

const NOW_MS = 1_700_000_000_000;
const config = testConfig({ demoCenter: { lat: 48.8566, lng: 2.3522 } });

function seeded(): Db {
  const db = openDatabase(IN_MEMORY);
  runMigrations(db);
  seedDemoWorld(db, config, NOW_MS);
  return db;
}

const all = (db: Db, sql: string) => db.prepare(sql).all();

describe("seedDemoWorld", () => {
  it("seeds the same world from the same seed and centre", () => {
    const hexagons = "SELECT * FROM hexagons ORDER BY y, x";
    const users = "SELECT username, team, coins, hexagons_conquered FROM users ORDER BY id";
    const [first, second] = [seeded(), seeded()];
    expect(all(second, hexagons)).toEqual(all(first, hexagons));
    expect(all(second, users)).toEqual(all(first, users));
  });

  it("gives every team players, a few thousand hexagons in all around the centre, miners and weeks of history", () => {
    const db = seeded();
    expect(isWorldEmpty(db)).toBe(false);
    const byTeam = all(
      db,
      `SELECT u.team, COUNT(DISTINCT u.id) AS players, COUNT(h.x) AS hexagons, SUM(h.type_ = 2) AS miners
       FROM users u LEFT JOIN hexagons h ON h.user_id = u.id GROUP BY u.team ORDER BY u.team`,
    ) as { team: string; players: number; hexagons: number; miners: number }[];
    expect(byTeam.map((row) => row.team)).toEqual(["blue", "red", "yellow"]);
    for (const row of byTeam) {
      expect(row.players).toBeGreaterThan(3);
      expect(row.hexagons).toBeGreaterThan(300);
      expect(row.miners).toBeGreaterThan(10);
    }
    const total = byTeam.reduce((sum, row) => sum + row.hexagons, 0);
    expect(total).toBeGreaterThan(2000);
    expect(total).toBeLessThan(6000);

    const centre = latLngToRef(48.8566, 2.3522);
    const spread = db
      .prepare("SELECT MAX(ABS(x - ?)) AS dx, MAX(ABS(y - ?)) AS dy FROM hexagons")
      .get(centre.ref_x, centre.ref_y) as { dx: number; dy: number };
    expect(spread.dx).toBeLessThan(120);
    expect(spread.dy).toBeLessThan(140);

    const history = db.prepare("SELECT MIN(at) AS oldest, COUNT(*) AS count FROM actions").get() as {
      oldest: number;
      count: number;
    };
    expect(NOW_MS / 1000 - history.oldest).toBeGreaterThan(14 * 24 * 3600);
    expect(history.count).toBeGreaterThan(total);
  });
});
