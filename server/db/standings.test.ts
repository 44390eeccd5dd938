import fc from "fast-check";
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { latLngToRef } from "../../common/grid/index";
import { TEAMS } from "../game/rules";
import { openTestDatabase } from "../test/database";
import { createTestPlayer } from "../test/fixtures/players";
import { signedIn, testDb } from "../test/helper";
import { buildTestApp } from "../testing";
import { worldCities } from "../world/cities";
import { runMigrations } from "./migrate";
import { migrations } from "./migrations/index";
import { cityKeysAsStoredAndAsLookedUp, standingsAndRecount } from "./standingsAudit";
import { deleteUser, insertUser } from "./users";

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
        // Each game on a database of its own, closed when it ends.
        const database = await openTestDatabase();
        const app = await buildTestApp({}, { db: database.db, now: () => clock.ms });
        const players = [];
        for (let i = 0; i < 6; i++) {
          players.push(
            await createTestPlayer(app.db, {
              username: `player${i}`,
              team: TEAMS[i % 3]!,
              nowSeconds: START_MS / 1000,
            }),
          );
        }
        for (const step of commands) {
          clock.ms += STEP_MS;
          const player = players[step.player]!;
          if (step.kind === "delete") {
            await deleteUser(app.db, player.id);
            continue;
          }
          await signedIn(app, player).post("point", {
            ...PLACES[step.place]!,
            type_: step.kind === "conquer" ? 0 : 2,
            data: {},
          });
        }
        try {
          const { stored, recount } = await standingsAndRecount(app.db);
          expect(stored).toEqual(recount);
          const keys = await cityKeysAsStoredAndAsLookedUp(app.db, worldCities());
          expect(keys.stored).toEqual(keys.lookedUp);
        } finally {
          await app.close();
          await database.close();
        }
      }),
      { numRuns: 30 },
    );
    // Thirty whole games against a real database: on a loaded machine this takes longer than the default 5 s.
  }, 60_000);

  it("are counted for a map conquered before they existed", async () => {
    const db = await testDb({ migrate: false });
    await runMigrations(
      db,
      migrations.filter((migration) => migration.name < "004_standings"),
    );
    // Straight into users: the tokens of a test player have columns of later migrations.
    const ana = { id: await insertUser(db, { username: "ana", email: null, passwordHash: "!", team: "red", now: 0 }) };
    for (const [i, place] of PLACES.entries()) {
      await sql`INSERT INTO hexagons (y, x, team, user_id, type_, conquered_at)
                VALUES (${place.y}, ${place.x}, ${TEAMS[i % 3]}, ${i % 2 === 0 ? ana.id : null}, 0, 0)`.execute(db);
    }
    await runMigrations(db);

    const { stored, recount } = await standingsAndRecount(db);
    expect(stored).toEqual(recount);
    expect(stored.world).toEqual([
      { team: "blue", n: 3 },
      { team: "red", n: 2 },
      { team: "yellow", n: 2 },
    ]);
    const keys = await cityKeysAsStoredAndAsLookedUp(db, worldCities());
    expect(keys.stored).toEqual(keys.lookedUp);
  });
});
