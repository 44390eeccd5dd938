import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { latLngToRef } from "../../common/grid/index";
import { type App, buildApp } from "../app";
import { createTestPlayer } from "../auth/testPlayers";
import { TEAMS } from "../game/rules";
import { testConfig } from "../testing";
import { worldCities } from "../world/cities";
import type { Db } from "./connection";
import { IN_MEMORY, openDatabase } from "./connection";
import { runMigrations } from "./migrate";
import { migrations } from "./migrations/index";
import { deleteUser } from "./users";

const V = "version=1.0.0";
const START_MS = 1_700_000_000_000;
// Long enough between two commands for every conquest rule (cool-down, protection, travel) to allow the next.
const STEP_MS = 3_600_000;

const hexagon = (lat: number, lng: number) => {
  const { ref_x, ref_y } = latLngToRef(lat, lng);
  return { x: ref_x, y: ref_y };
};
const paris = worldCities().city("2988507")!;
const montrouge = worldCities().city("2992017")!;
// In Paris, on both sides of Montrouge's border (Montrouge lies inside Paris's circle), in Montrouge, in
// Versailles and in the open country.
const PLACES = [
  { x: paris.x, y: paris.y },
  { x: paris.x + 1, y: paris.y },
  { x: montrouge.x + montrouge.radius, y: montrouge.y },
  { x: montrouge.x + montrouge.radius + 1, y: montrouge.y },
  { x: montrouge.x, y: montrouge.y },
  hexagon(48.8049, 2.1204),
  hexagon(48.45, 1.75),
];

/** Every standing as stored, and as counted from the map now; zero rows count as absent. */
function standingsAndRecount(db: Db) {
  const rows = (sql: string) => db.prepare(sql).all();
  const stored = {
    world: rows(
      "SELECT 'blue' AS team, blue AS n FROM world_standings UNION ALL SELECT 'red', red FROM world_standings UNION ALL SELECT 'yellow', yellow FROM world_standings",
    ),
    cities: rows(
      `SELECT city_key, 'blue' AS team, blue AS n FROM city_standings WHERE blue > 0
       UNION ALL SELECT city_key, 'red', red FROM city_standings WHERE red > 0
       UNION ALL SELECT city_key, 'yellow', yellow FROM city_standings WHERE yellow > 0 ORDER BY 1, 2`,
    ),
    players: rows("SELECT user_id, hexagons AS n FROM player_standings WHERE hexagons > 0 ORDER BY 1"),
    playerCities: rows(
      "SELECT city_key, user_id, hexagons AS n FROM player_city_standings WHERE hexagons > 0 ORDER BY 1, 2",
    ),
  };
  const world = rows("SELECT team, COUNT(*) AS n FROM hexagons GROUP BY team") as { team: string; n: number }[];
  const recount = {
    world: TEAMS.map((team) => ({ team, n: world.find((row) => row.team === team)?.n ?? 0 })),
    cities: rows(
      "SELECT city_key, team, COUNT(*) AS n FROM hexagons WHERE city_key IS NOT NULL GROUP BY 1, 2 ORDER BY 1, 2",
    ),
    players: rows("SELECT user_id, COUNT(*) AS n FROM hexagons WHERE user_id IS NOT NULL GROUP BY 1 ORDER BY 1"),
    playerCities: rows(
      `SELECT city_key, user_id, COUNT(*) AS n FROM hexagons
       WHERE city_key IS NOT NULL AND user_id IS NOT NULL GROUP BY 1, 2 ORDER BY 1, 2`,
    ),
  };
  return { stored, recount };
}

function cityKeysAsStoredAndAsLookedUp(db: Db) {
  const hexagons = db.prepare("SELECT x, y, city_key FROM hexagons ORDER BY y, x").all() as {
    x: number;
    y: number;
    city_key: string | null;
  }[];
  return {
    stored: hexagons.map((h) => h.city_key),
    lookedUp: hexagons.map((h) => worldCities().cityOfHexagon(h.x, h.y)?.key ?? null),
  };
}

const apps: App[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

type Command = { kind: "conquer" | "miner"; player: number; place: number } | { kind: "delete"; player: number };

const command: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant("conquer" as const),
      player: fc.nat(5),
      place: fc.nat(PLACES.length - 1),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant("miner" as const), player: fc.nat(5), place: fc.nat(PLACES.length - 1) }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("delete" as const), player: fc.nat(5) }) },
);

describe("standings", () => {
  it("places the test hexagons in three cities and in none", () => {
    const names = PLACES.map((place) => worldCities().cityOfHexagon(place.x, place.y)?.name ?? null);
    expect(names).toEqual(["Paris", "Paris", "Montrouge", "Paris", "Montrouge", "Versailles", null]);
  });

  it("equal a count of the map after any sequence of conquests, miners and departures", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { minLength: 10, maxLength: 40 }), async (commands) => {
        const clock = { ms: START_MS };
        const app = await buildApp(testConfig(), { now: () => clock.ms });
        apps.push(app);
        const players = Array.from({ length: 6 }, (_, i) =>
          createTestPlayer(app.db, { username: `player${i}`, team: TEAMS[i % 3]!, nowSeconds: START_MS / 1000 }),
        );
        for (const step of commands) {
          clock.ms += STEP_MS;
          const player = players[step.player]!;
          if (step.kind === "delete") {
            deleteUser(app.db, player.id);
            continue;
          }
          await app.inject({
            method: "POST",
            url: `/api/v2/point?${V}`,
            headers: { authorization: player.authorization },
            payload: { ...PLACES[step.place]!, type_: step.kind === "conquer" ? 0 : 2, data: {} },
          });
        }
        const { stored, recount } = standingsAndRecount(app.db);
        expect(stored).toEqual(recount);
        const keys = cityKeysAsStoredAndAsLookedUp(app.db);
        expect(keys.stored).toEqual(keys.lookedUp);
        await app.close();
      }),
      { numRuns: 30 },
    );
    // Thirty whole games against a real database: on a loaded machine this takes longer than the default 5 s.
  }, 60_000);

  it("are counted for a map conquered before they existed", () => {
    const db = openDatabase(IN_MEMORY);
    runMigrations(
      db,
      migrations.filter((migration) => migration.name < "004_standings"),
    );
    const ana = createTestPlayer(db, { username: "ana", team: "red" });
    const insert = db.prepare(
      "INSERT INTO hexagons (y, x, team, user_id, type_, conquered_at) VALUES (?, ?, ?, ?, 0, 0)",
    );
    for (const [i, place] of PLACES.entries()) {
      insert.run(place.y, place.x, TEAMS[i % 3], i % 2 === 0 ? ana.id : null);
    }
    runMigrations(db);

    const { stored, recount } = standingsAndRecount(db);
    expect(stored).toEqual(recount);
    expect(stored.world).toEqual([
      { team: "blue", n: 3 },
      { team: "red", n: 2 },
      { team: "yellow", n: 2 },
    ]);
    const keys = cityKeysAsStoredAndAsLookedUp(db);
    expect(keys.stored).toEqual(keys.lookedUp);
  });
});
