// The rover movement job against plain row updates, in one run on the same database: the catch-up of 10 000
// moving rovers with one move due each (their path read, the moves decided, the rows written) against the same
// 10 000 rows written one by one without any of it; then one rover brought up to date after a day asleep against
// one plain write of it. In-memory SQLite, or PostgreSQL when TEST_DATABASE_URL names one. Prints figures and
// ratios; asserts nothing.
//
//   npx tsx bench/roverMovement.ts
//   node scripts/with-postgres.mjs npx tsx bench/roverMovement.ts

import type { Db } from "../server/db/database";
import { insertRover, roversOfUser, saveRover } from "../server/db/rovers";
import { stopAllRovers } from "../server/db/roverTestRecords";
import { inTransaction } from "../server/db/transaction";
import { moveIntervalMs } from "../server/game/roverConstants";
import { advanceRovers } from "../server/jobs/roverMovement";
import { openTestDatabase, TEST_DATABASE_URL } from "../server/test/database";
import { createTestPlayer } from "../server/test/fixtures/players";
import { storedRover } from "../server/test/fixtures/rovers";
import { fieldResourceAt } from "../server/world/fields";

const ROVERS = 10_000;
const OWNERS = 100;
const ROUNDS = 5;
const SEED = "tessmire";
const T0 = 1_700_000_000_000;
const INTERVAL = moveIntervalMs("Vorizadiz");
const DAY = 24 * 3_600_000;
// Rovers of a row stand far enough apart that none meets another within the moves of the run.
const SPACING = ROUNDS * 2 + 4;
const ORIGIN = { x: 2000, y: -64000 };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await fn();
  return performance.now() - started;
}

async function seedMovingRovers(db: Db): Promise<number[]> {
  const owners: number[] = [];
  for (let n = 0; n < OWNERS; n++) owners.push((await createTestPlayer(db, { username: `driver${n}` })).id);
  // Places whose path east holds no water, which would stop a rover.
  const places: { x: number; y: number }[] = [];
  for (let row = 0; places.length < ROVERS; row += 2) {
    for (let column = 0; column < 100 && places.length < ROVERS; column++) {
      const x = ORIGIN.x + column * SPACING;
      const y = ORIGIN.y + row;
      let dry = true;
      for (let step = 0; step <= ROUNDS + 1; step++) if (fieldResourceAt(SEED, x + step, y) === "water") dry = false;
      if (dry) places.push({ x, y });
    }
  }
  await inTransaction(db, async (trx) => {
    for (let n = 0; n < ROVERS; n++) {
      await insertRover(
        trx,
        storedRover(owners[n % OWNERS]!, {
          name: `Vorizadiz ${n}`,
          state: "moving",
          x: places[n]!.x,
          y: places[n]!.y,
          nextStepAt: T0,
        }),
        T0,
      );
    }
  });
  return owners;
}

/** A place in the row from which `length` hexagons east hold no water. */
function dryRoad(y: number, length: number): { x: number; y: number } {
  for (let x = ORIGIN.x - 5000; ; x += 7) {
    let dry = true;
    for (let step = 0; step <= length && dry; step++) if (fieldResourceAt(SEED, x + step, y) === "water") dry = false;
    if (dry) return { x, y };
  }
}

async function main(): Promise<void> {
  const database = await openTestDatabase();
  const { db } = database;
  try {
    console.log(`engine: ${TEST_DATABASE_URL ? "PostgreSQL" : "SQLite (in memory)"}; ${ROVERS} moving rovers`);
    const owners = await seedMovingRovers(db);
    const stored = async () => (await Promise.all(owners.map((owner) => roversOfUser(db, owner)))).flat();

    const jobRuns: number[] = [];
    const plainRuns: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Each run finds every rover with exactly one move due.
      const at = T0 + round * INTERVAL;
      let moved = 0;
      jobRuns.push(await time(async () => (moved = (await advanceRovers(db, SEED, at)).rovers.length)));
      if (moved !== ROVERS) throw new Error(`round ${round} moved ${moved} rovers, not ${ROVERS}`);
      // The baseline: the same rows, each written as it stands, one update each in one transaction.
      const rows = await stored();
      plainRuns.push(
        await time(() =>
          inTransaction(db, async (trx) => {
            for (const rover of rows) await saveRover(trx, rover);
          }),
        ),
      );
    }
    const job = median(jobRuns);
    const plain = median(plainRuns);
    console.log(`movement job, one move each:   ${job.toFixed(0)} ms (median of ${ROUNDS})`);
    console.log(`plain row updates, one each:   ${plain.toFixed(0)} ms`);
    console.log(`ratio job / plain updates:     ${(job / plain).toFixed(2)}`);

    // One rover, alone on the move, a day asleep: every move of the day made in one catch-up.
    await stopAllRovers(db);
    const sleeper = (await stored())[0]!;
    const sleeps: number[] = [];
    const singles: number[] = [];
    const dayMoves = Math.floor(DAY / INTERVAL) + 1;
    for (let round = 0; round < ROUNDS; round++) {
      const start = T0 + (round + 10) * 2 * DAY;
      await saveRover(db, {
        ...sleeper,
        ...dryRoad(ORIGIN.y - 10 - 2 * round, dayMoves),
        state: "moving",
        nextStepAt: start,
        energy: 1000,
        moves: 0,
      });
      let moves = 0;
      sleeps.push(await time(async () => (moves = (await advanceRovers(db, SEED, start + DAY)).rovers[0]?.moves ?? 0)));
      if (moves !== dayMoves) throw new Error(`the sleeper made ${moves} moves, not ${dayMoves}`);
      singles.push(await time(() => inTransaction(db, (trx) => saveRover(trx, sleeper))));
    }
    const sleep = median(sleeps);
    const single = median(singles);
    console.log(`one rover after a day asleep:  ${sleep.toFixed(2)} ms (${dayMoves} moves)`);
    console.log(`one plain row update:          ${single.toFixed(2)} ms`);
    console.log(`ratio catch-up / plain update: ${(sleep / single).toFixed(1)}`);
  } finally {
    await database.close();
  }
}

await main();
