// Whether rover commands scale out: 1 and 4 real server processes (bench/processes/serverInstance.ts) on one
// PostgreSQL, in one run. PLAYERS players over several cities each command their own rover, one request in flight
// at a time (turn it, start it, stop it, turn it back), through every instance in turn; once with no other rover
// moving, once with DRIVERS rovers moving far away, a move of theirs due every few milliseconds (the instances' clock
// runs SPEEDUP times faster) and the movement job running under its lease. Rover commands/s with their p99, and the
// ping route's p99 at the same concurrency as the baseline, after a few rounds that are not measured, and what
// PostgreSQL's sessions waited on meanwhile. Prints figures and ratios; asserts nothing.
//
//   npx tsx bench/roverCommands.ts     on the PostgreSQL of TEST_DATABASE_URL, or on a throw-away cluster

import { spawnSync } from "node:child_process";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { latLngToRef } from "../common/grid/index";
import type { Db } from "../server/db/database";
import { insertRover } from "../server/db/rovers";
import { inTransaction } from "../server/db/transaction";
import { moveIntervalMs } from "../server/game/roverConstants";
import { TEAMS } from "../server/game/rules";
import { openTestDatabase, TEST_DATABASE_URL } from "../server/test/database";
import { createTestPlayer } from "../server/test/fixtures/players";
import { storedRover } from "../server/test/fixtures/rovers";
import { CITIES, p99, sampleWaits, send, startInstance, stopInstance, timed } from "./processes/cluster";

const PLAYERS = 50;
const ROUNDS = 100;
/** Rounds first sent unmeasured, so that the figures are the instances' running pace, not their first second's. */
const WARM_UP_ROUNDS = 8;
const PING_REQUESTS = 2000;
const DRIVERS = 500;
/** The instances' clock: a Vorizadiz moves every 0.9 s of real time. */
const SPEEDUP = 1000;
const TOKYO = latLngToRef(35.68, 139.69);
const root = resolve(import.meta.dirname, "..");

interface Figures {
  commands: number;
  commandP99: number;
  pingP99: number;
}

/** The drivers' rovers round Tokyo, 20 hexagons apart on every other row, their moves spread over one interval. */
async function seedDrivers(db: Db, startMs: number): Promise<void> {
  const driver = await createTestPlayer(db, { username: "driver", nowSeconds: Math.floor(startMs / 1000) });
  const interval = moveIntervalMs("Vorizadiz");
  await inTransaction(db, async (trx) => {
    for (let n = 0; n < DRIVERS; n++) {
      const at = { x: TOKYO.ref_x + 20 * (n % 25), y: TOKYO.ref_y + 2 * Math.floor(n / 25) };
      await insertRover(
        trx,
        storedRover(driver.id, {
          name: `Driver ${n}`,
          ...at,
          state: "moving",
          energy: 1000,
          nextStepAt: startMs + Math.floor((n * interval) / DRIVERS),
        }),
        startMs,
      );
    }
  });
}

async function measure(label: string, count: number, drivers: boolean): Promise<Figures> {
  const database = await openTestDatabase();
  const { db } = database;
  const startMs = Date.now();
  const env = {
    TEST_DATABASE_URL: TEST_DATABASE_URL!,
    BENCH_SCHEMA: database.schema!,
    BENCH_START_MS: String(startMs),
    BENCH_SPEEDUP: String(SPEEDUP),
    BENCH_ROVER_JOB: "1",
  };
  if (drivers) await seedDrivers(db, startMs);
  const players: { authorization: string; roverId: number }[] = [];
  for (let i = 0; i < PLAYERS; i++) {
    const player = await createTestPlayer(db, {
      username: `commander${i}`,
      team: TEAMS[i % 3]!,
      nowSeconds: Math.floor(startMs / 1000),
    });
    const city = latLngToRef(CITIES[i % CITIES.length]!.lat, CITIES[i % CITIES.length]!.lng);
    const at = { x: city.ref_x, y: city.ref_y - 20 + 2 * Math.floor(i / CITIES.length) };
    const roverId = await insertRover(db, storedRover(player.id, { name: "Commanded", ...at, energy: 1000 }), startMs);
    players.push({ ...player, roverId });
  }
  const instances = await Promise.all(Array.from({ length: count }, () => startInstance(env)));
  try {
    const urlOf = (i: number, path: string) => `${instances[i % count]!.url}/api/v2/${path}?version=1.0.0`;
    const ping = await timed(
      players.map((player, i) =>
        Array.from(
          { length: PING_REQUESTS / PLAYERS },
          (_, k) => () => send(urlOf(i + k, "ping"), player.authorization),
        ),
      ),
    );
    const cycle = [
      ["rotate", { clockwise: 1 }],
      ["start_moving", {}],
      ["stop_moving", {}],
      ["rotate", { clockwise: 0 }],
    ] as const;
    const lanes = (rounds: number) =>
      players.map((player, i) =>
        Array.from({ length: rounds }, (_, round) => async () => {
          const [action_name, action_params] = cycle[round % cycle.length]!;
          const body = { rover_id: player.roverId, action_name, action_params };
          await send(urlOf(i + round, "rovers/action"), player.authorization, {
            method: "POST",
            body: JSON.stringify(body),
          });
        }),
      );
    await timed(lanes(WARM_UP_ROUNDS));
    const waits = sampleWaits(db);
    const commands = await timed(lanes(ROUNDS));
    const waited = await waits.stop();
    const figures = { commands: commands.perSecond, commandP99: p99(commands.latencies), pingP99: p99(ping.latencies) };
    console.log(
      `${label}: ${figures.commands.toFixed(0)} rover commands/s (p99 ${figures.commandP99.toFixed(1)} ms), ` +
        `ping p99 ${figures.pingP99.toFixed(1)} ms; the sessions waited on (samples): ${waited}`,
    );
    return figures;
  } finally {
    await Promise.all(instances.map(({ child }) => stopInstance(child)));
    await database.close();
  }
}

if (!TEST_DATABASE_URL) {
  const run = spawnSync(
    process.execPath,
    [join(root, "scripts/with-postgres.mjs"), process.execPath, "--import", "tsx", fileURLToPath(import.meta.url)],
    { stdio: "inherit", cwd: root },
  );
  if (run.status !== 0) console.log("roverCommands: the PostgreSQL run failed; see above.");
} else {
  for (const drivers of [false, true]) {
    const what = drivers ? `${DRIVERS} rovers moving elsewhere` : "no other rover moving";
    const one = await measure(`PostgreSQL, 1 instance, ${what}`, 1, drivers);
    const four = await measure(`PostgreSQL, 4 instances, ${what}`, 4, drivers);
    console.log(`rover commands, ${what}: 4 / 1 instances = ${(four.commands / one.commands).toFixed(2)}`);
  }
}
