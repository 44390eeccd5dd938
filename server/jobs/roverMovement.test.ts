import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { describe, expect, it, onTestFinished } from "vitest";
import { targetCoords } from "../../common/grid/index";
import { type Db, openDatabase } from "../db/database";
import { runMigrations } from "../db/migrate";
import { insertRover, roverAt, roversOfUser } from "../db/rovers";
import { moveIntervalMs, type RoverModelName } from "../game/roverConstants";
import type { Rover } from "../game/roverRules";
import type { Team } from "../game/rules";
import { openTestDatabase, TEST_DATABASE_URL } from "../test/database";
import { createTestPlayer } from "../test/fixtures/players";
import { storedRover } from "../test/fixtures/rovers";
import { signIn, testDb } from "../test/helper";
import { buildTestApp } from "../testing";
import { fieldResourceAt } from "../world/fields";
import { advanceRovers, advanceRoversAround, roverMovementJob } from "./roverMovement";

const T0 = 1_700_000_000_000;
const HOUR = 3_600_000;
const SEED = "tessmire";
// Paris, away from the water fields of the seed within the few hexagons the tests use.
const ORIGIN = { x: 2352, y: -64720 };

/** A Vorizadiz of the player moving east from ORIGIN, its first move due at T0. */
const stored = (userId: number, changes: Partial<Rover>) =>
  storedRover(userId, { name: "R", state: "moving", ...ORIGIN, nextStepAt: T0, ...changes });

const cell = fc.record({ dx: fc.integer({ min: -4, max: 4 }), dy: fc.integer({ min: -4, max: 4 }) });
/** Small worlds of moving rovers of two teams on a patch of territory round ORIGIN. */
const scenario = fc.record({
  rovers: fc.uniqueArray(
    fc.record({
      at: cell,
      team: fc.constantFrom<"blue" | "red">("blue", "red"),
      model: fc.constantFrom<RoverModelName>("Vorizadiz", "WaterSplash", "Miner"),
      orientation: fc.constantFrom("east", "west", "northeast", "southeast", "northwest", "southwest" as const),
      energy: fc.integer({ min: 1, max: 1000 }),
      start: fc.integer({ min: 0, max: HOUR }),
    }),
    { minLength: 1, maxLength: 6, selector: (rover) => `${rover.at.dx},${rover.at.dy}` },
  ),
  territory: fc.uniqueArray(fc.record({ at: cell, team: fc.constantFrom<Team>("blue", "red") }), {
    maxLength: 30,
    selector: (hexagon) => `${hexagon.at.dx},${hexagon.at.dy}`,
  }),
  checkpoints: fc.array(fc.integer({ min: 0, max: 12 * HOUR }), { maxLength: 6 }),
  end: fc.integer({ min: HOUR, max: 12 * HOUR }),
});

type World = typeof scenario extends fc.Arbitrary<infer T> ? T : never;

/** A command at a time on a hexagon: a rover deployed there (where none stands), or its territory made a team's. */
interface Command {
  ms: number;
  x: number;
  y: number;
  change: "deploy" | Team;
}

/**
 * The players of the scenarios in the database, a reset of the database to a scenario, and a snapshot of its rovers,
 * for comparing ways of catching them up.
 */
async function movementWorlds(db: Db) {
  const players = {
    blue: await createTestPlayer(db, { username: "bluey", team: "blue" }),
    red: await createTestPlayer(db, { username: "reddy", team: "red" }),
  };
  const reset = async (world: World) => {
    await db.deleteFrom("rovers").execute();
    await db.deleteFrom("hexagons").execute();
    for (const { at, team } of world.territory) {
      await db
        .insertInto("hexagons")
        .values({ x: ORIGIN.x + at.dx, y: ORIGIN.y + at.dy, team, user_id: null, type_: 0, conquered_at: 0 })
        .execute();
    }
    for (const rover of world.rovers) {
      await insertRover(
        db,
        stored(players[rover.team].id, {
          x: ORIGIN.x + rover.at.dx,
          y: ORIGIN.y + rover.at.dy,
          model: rover.model,
          orientation: rover.orientation,
          energy: rover.energy,
          nextStepAt: T0 + rover.start,
        }),
        T0,
      );
    }
  };
  const snapshot = async () =>
    (
      await db
        .selectFrom("rovers")
        .select(["x", "y", "state", "energy", "next_step_at", "moves", "orientation", "model"])
        .orderBy("x")
        .orderBy("y")
        .execute()
    ).map((row) => JSON.stringify(row));

  return { players, reset, snapshot };
}

describe("the movement catch-up in the database", () => {
  it("of two rovers moving into one hexagon at once lets one in and stops the other", async () => {
    const db = await testDb();
    const ana = await createTestPlayer(db, { username: "ana" });
    const [tx] = targetCoords("east", ORIGIN.y, ORIGIN.x);
    const first = await insertRover(db, stored(ana.id, { x: ORIGIN.x, orientation: "east" }), T0);
    const second = await insertRover(db, stored(ana.id, { x: tx + 1, orientation: "west" }), T0);
    await advanceRovers(db, SEED, T0);
    const rovers = await roversOfUser(db, ana.id);
    expect(rovers.map((rover) => [rover.id, rover.x, rover.state])).toEqual([
      [first, tx, "moving"],
      [second, tx + 1, "deployed"],
    ]);
  });

  it.each([0, 1, 3])(
    "stops in front of a standing rover when the catch-up falls on the move that would reach it, after %i moves",
    async (movesBefore) => {
      const db = await testDb();
      const ana = await createTestPlayer(db, { username: "ana" });
      const mover = await insertRover(db, stored(ana.id, {}), T0);
      const standing = ORIGIN.x + movesBefore + 1;
      await insertRover(db, stored(ana.id, { x: standing, state: "deployed", nextStepAt: null }), T0);
      await advanceRovers(db, SEED, T0 + movesBefore * moveIntervalMs("Vorizadiz"));
      const rovers = await roversOfUser(db, ana.id);
      expect(rovers.map((rover) => [rover.id, rover.x, rover.state])).toEqual([
        [mover, standing - 1, "deployed"],
        [mover + 1, standing, "deployed"],
      ]);
    },
  );

  it("moves a rover into the hexagon another left in the same catch-up", async () => {
    const db = await testDb();
    const ana = await createTestPlayer(db, { username: "ana" });
    await insertRover(db, stored(ana.id, { x: ORIGIN.x + 1, nextStepAt: T0 }), T0);
    await insertRover(db, stored(ana.id, { x: ORIGIN.x, nextStepAt: T0 + 1 }), T0);
    await advanceRovers(db, SEED, T0 + 3 * moveIntervalMs("Vorizadiz"));
    expect((await roversOfUser(db, ana.id)).map((rover) => rover.x)).toEqual([ORIGIN.x + 5, ORIGIN.x + 3]);
  });

  it.skipIf(!TEST_DATABASE_URL)("makes each move once when two instances catch up at once", async () => {
    const database = await openTestDatabase();
    onTestFinished(() => database.close());
    const [one, other] = [database.db, database.connect()];
    const ana = await createTestPlayer(one, { username: "ana" });
    // Rows whose five hexagons ahead are dry, so that every rover has its five moves to make.
    const dry = (y: number) => [1, 2, 3, 4, 5].every((dx) => fieldResourceAt(SEED, ORIGIN.x + dx, y) !== "water");
    const rows = Array.from({ length: 60 }, (_, n) => ORIGIN.y + 2 * n)
      .filter(dry)
      .slice(0, 20);
    for (const y of rows) await insertRover(one, stored(ana.id, { y }), T0);
    await Promise.all([advanceRovers(one, SEED, T0 + HOUR), advanceRovers(other, SEED, T0 + HOUR)]);
    const rovers = await roversOfUser(one, ana.id);
    expect(rovers.map((rover) => rover.moves)).toEqual(rovers.map(() => 5));
  });

  it("runs as the leased job", async () => {
    const db = await testDb();
    const ana = await createTestPlayer(db, { username: "ana" });
    await insertRover(db, stored(ana.id, {}), T0);
    await roverMovementJob(SEED).run(db, T0 + HOUR);
    expect((await roversOfUser(db, ana.id))[0]).toMatchObject({ x: ORIGIN.x + 5, moves: 5 });
  });

  it("gives the same world from many catch-ups over hours as from one after a long sleep", async () => {
    const db = await testDb();
    const { reset, snapshot } = await movementWorlds(db);

    await fc.assert(
      fc.asyncProperty(scenario, async (world) => {
        const until = T0 + world.end;
        await reset(world);
        const times = world.checkpoints.map((offset) => T0 + offset).filter((at) => at <= until);
        for (const at of [...times.sort((a, b) => a - b), until]) await advanceRovers(db, SEED, at);
        const stepByStep = await snapshot();

        await reset(world);
        await advanceRovers(db, SEED, until);
        expect(await snapshot()).toEqual(stepByStep);
        const energies = await db.selectFrom("rovers").select("energy").execute();
        for (const { energy } of energies) expect(energy).toBeGreaterThanOrEqual(0);
      }),
      { numRuns: 25 },
    );
  });
  it("brings the rovers that meet a command's hexagon where a catch-up of the world would, before the command", async () => {
    const db = await testDb();
    const { players, reset, snapshot } = await movementWorlds(db);
    // What commands change on a hexagon that moving rovers care for: a rover deployed there, or its territory.
    const commands = fc.array(
      fc.record({
        offset: fc.integer({ min: 0, max: 12 * HOUR }),
        at: cell,
        change: fc.constantFrom("deploy", "blue", "red"),
      }),
      { minLength: 1, maxLength: 8 },
    );
    const run = async (world: World, script: Command[], around: boolean) => {
      const until = T0 + world.end;
      await reset(world);
      for (const { ms, x, y, change } of script.filter((command) => command.ms <= until)) {
        await (around ? advanceRoversAround(db, SEED, ms, [{ x, y }]) : advanceRovers(db, SEED, ms));
        if (change === "deploy") {
          if (!(await roverAt(db, x, y))) {
            await insertRover(db, stored(players.red.id, { x, y, state: "deployed", nextStepAt: null }), ms);
          }
        } else {
          await db.deleteFrom("hexagons").where("x", "=", x).where("y", "=", y).execute();
          await db
            .insertInto("hexagons")
            .values({ x, y, team: change, user_id: null, type_: 0, conquered_at: 0 })
            .execute();
        }
      }
      await advanceRovers(db, SEED, until);
      return snapshot();
    };
    await fc.assert(
      fc.asyncProperty(scenario, commands, async (world, drawn) => {
        const script = drawn
          .map(({ offset, at, change }) => ({ ms: T0 + offset, x: ORIGIN.x + at.dx, y: ORIGIN.y + at.dy, change }))
          .sort((a, b) => a.ms - b.ms);
        expect(await run(world, script, true)).toEqual(await run(world, script, false));
      }),
      {
        numRuns: 100,
        // A deployment on the hexagon that a rover leaves at that very time.
        examples: [
          [
            {
              rovers: [
                { at: { dx: 0, dy: 0 }, team: "blue", model: "Vorizadiz", orientation: "east", energy: 1, start: 0 },
              ],
              territory: [],
              checkpoints: [],
              end: HOUR,
            },
            [{ offset: 0, at: { dx: 0, dy: 0 }, change: "deploy" }],
          ],
        ],
      },
    );
  });
});

describe("a restart", () => {
  it("loses no move and makes none twice: the next server finds the rover where the time says", async () => {
    const folder = mkdtempSync(join(tmpdir(), "tessmire-rovers-"));
    const path = join(folder, "game.sqlite");
    try {
      const clock = { ms: T0 };
      const start = async () => {
        const db = openDatabase({ sqlitePath: path });
        await runMigrations(db);
        return buildTestApp({}, { db, now: () => clock.ms, onClosed: () => db.destroy() });
      };
      let app = await start();
      const ana = await signIn(app, "ana");
      await insertRover(app.db, stored(ana.id, { nextStepAt: T0 + moveIntervalMs("Vorizadiz") }), T0);
      clock.ms = T0 + 2 * moveIntervalMs("Vorizadiz");
      await advanceRovers(app.db, SEED, clock.ms);
      await app.close();

      clock.ms = T0 + 5 * moveIntervalMs("Vorizadiz") + 1;
      app = await start();
      const answer = await ana.on(app).get("rovers/list");
      expect(answer.json().result.user_rovers[0]).toMatchObject({ x: ORIGIN.x + 5, stats: { move: 5 } });
      await app.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
