// One server instance in a process of its own, for bench/scaleOut.ts: the app on a free port of 127.0.0.1, on the
// PostgreSQL schema or SQLite file it is given, on a clock that runs BENCH_SPEEDUP times faster than the real one
// from BENCH_START_MS, so that the players' cool-downs pass within a round. Prints its address, then serves until
// it is stopped.
//
//   BENCH_START_MS=… BENCH_SPEEDUP=100 (TEST_DATABASE_URL=… BENCH_SCHEMA=… | BENCH_SQLITE=path) \
//     node --import tsx bench/processes/serverInstance.ts

import { buildApp } from "../../server/app";
import { TEST_PASSWORD_COST } from "../../server/auth/passwords";
import { openDatabase } from "../../server/db/database";
import { testConfig } from "../../server/testing";

const { TEST_DATABASE_URL, BENCH_SCHEMA, BENCH_SQLITE, BENCH_START_MS, BENCH_SPEEDUP } = process.env;
const startMs = Number(BENCH_START_MS);
const speedup = Number(BENCH_SPEEDUP);
if (!Number.isFinite(startMs) || !Number.isFinite(speedup)) throw new Error("BENCH_START_MS and BENCH_SPEEDUP.");
const db = BENCH_SQLITE
  ? openDatabase({ sqlitePath: BENCH_SQLITE })
  : openDatabase({ databaseUrl: TEST_DATABASE_URL ?? null, schema: BENCH_SCHEMA });
const app = await buildApp(testConfig(), {
  db,
  now: () => startMs + (Date.now() - startMs) * speedup,
  passwordCost: TEST_PASSWORD_COST,
  // The benchmark measures the storage: the per-player read budget would only slow the region loop.
  regionReadBudget: { capacityHexagons: Number.POSITIVE_INFINITY, refillHexagonsPerSecond: 0 },
  // Every player of the benchmark comes from 127.0.0.1.
  connectionsPerAddress: Number.POSITIVE_INFINITY,
});
await app.listen({ host: "127.0.0.1", port: 0 });
const address = app.server.address();
if (typeof address !== "object" || !address) throw new Error("No address.");
console.log(`listening ${address.port}`);
process.on("SIGTERM", () => {
  void app.close().then(() => db.destroy().then(() => process.exit(0)));
});
