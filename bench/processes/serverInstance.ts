// One server instance in a process of its own, for bench/scaleOut.ts: the app on a free port of 127.0.0.1, on the
// PostgreSQL schema or SQLite file it is given, on a clock that runs BENCH_SPEEDUP times faster than the real one
// from BENCH_START_MS, so that the players' cool-downs pass within a round. Prints its address, then serves until
// it is stopped. With BENCH_ROVER_JOB=1 it also runs the rover movement job under its lease, on the same clock.
//
//   BENCH_START_MS=… BENCH_SPEEDUP=100 (TEST_DATABASE_URL=… BENCH_SCHEMA=… | BENCH_SQLITE=path) \
//     [BENCH_ROVER_JOB=1] node --import tsx bench/processes/serverInstance.ts

import { buildApp } from "../../server/app";
import { TEST_PASSWORD_COST } from "../../server/auth/passwords";
import { openDatabase } from "../../server/db/database";
import { roverMovementJob } from "../../server/jobs/roverMovement";
import { startServerJobs } from "../../server/jobs/serverJobs";
import { testConfig } from "../../server/testing";

const { TEST_DATABASE_URL, BENCH_SCHEMA, BENCH_SQLITE, BENCH_START_MS, BENCH_SPEEDUP, BENCH_ROVER_JOB } = process.env;
const startMs = Number(BENCH_START_MS);
const speedup = Number(BENCH_SPEEDUP);
if (!Number.isFinite(startMs) || !Number.isFinite(speedup)) throw new Error("BENCH_START_MS and BENCH_SPEEDUP.");
const db = BENCH_SQLITE
  ? openDatabase({ sqlitePath: BENCH_SQLITE })
  : openDatabase({ databaseUrl: TEST_DATABASE_URL ?? null, schema: BENCH_SCHEMA });
const now = () => startMs + (Date.now() - startMs) * speedup;
const config = testConfig();
const app = await buildApp(config, {
  db,
  now,
  passwordCost: TEST_PASSWORD_COST,
  // The benchmark measures the storage: the per-player read budget would only slow the region loop.
  regionReadBudget: { capacityHexagons: Number.POSITIVE_INFINITY, refillHexagonsPerSecond: 0 },
  // Every player of the benchmark comes from 127.0.0.1.
  connectionsPerAddress: Number.POSITIVE_INFINITY,
});
await app.listen({ host: "127.0.0.1", port: 0 });
const address = app.server.address();
if (typeof address !== "object" || !address) throw new Error("No address.");
const stopJobs =
  BENCH_ROVER_JOB === "1"
    ? startServerJobs(db, { now, onError: (error) => console.error(error) }, [roverMovementJob(config.worldSeed)])
    : async () => {};
console.log(`listening ${address.port}`);
process.on("SIGTERM", () => {
  void stopJobs()
    .then(() => app.close())
    .then(() => db.destroy().then(() => process.exit(0)));
});
