// Whether adding server instances on one PostgreSQL adds capacity: 1, 2 and 4 real server processes
// (bench/processes/serverInstance.ts) on one database, against one SQLite instance (a file in WAL mode, as the
// server keeps it), over HTTP on 127.0.0.1 in one run. PLAYERS players spread over several cities, each with one
// request in flight at a time: conquests/s with their p99, region reads/s, and the ping route's p99 at the same
// concurrency as the baseline. Bounded loops that stop by themselves. Prints figures and ratios; asserts nothing.
//
//   npx tsx bench/scaleOut.ts     on the PostgreSQL of TEST_DATABASE_URL, or on a throw-away cluster
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { latLngToRef } from "../common/grid/index";
import { type Db, openDatabase } from "../server/db/database";
import { runMigrations } from "../server/db/migrate";
import { sessionWaits } from "../server/db/sessionWaits";
import { TEAMS } from "../server/game/rules";
import { openTestDatabase, TEST_DATABASE_URL } from "../server/test/database";
import { createTestPlayer } from "../server/test/fixtures/players";
import { p99, send, startInstance, stopInstance, timed } from "./processes/cluster";

const CITIES = [
  { lat: 48.8566, lng: 2.3522 },
  { lat: 52.52, lng: 13.405 },
  { lat: 40.4168, lng: -3.7038 },
  { lat: 41.9028, lng: 12.4964 },
  { lat: 51.5074, lng: -0.1278 },
];
const PLAYERS = 50;
const CONQUEST_ROUNDS = 12;
const REGION_REQUESTS = 400;
const PING_REQUESTS = 2000;
/** The instances' clock runs this much faster than the real one: a conquest's cool-down passes within a round. */
const SPEEDUP = 1000;
const root = resolve(import.meta.dirname, "..");

interface Figures {
  conquests: number;
  conquestP99: number;
  regions: number;
  pingP99: number;
}

/**
 * Samples what the database's sessions wait on, every 20 ms until stopped: where the conquests queue (a lock, the
 * client, the disk). PostgreSQL only.
 */
function sampleWaits(db: Db): { stop(): Promise<string> } {
  const seen = new Map<string, number>();
  let running = true;
  const loop = (async () => {
    while (running) {
      for (const { wait, sessions } of await sessionWaits(db)) seen.set(wait, (seen.get(wait) ?? 0) + sessions);
      await new Promise((done) => setTimeout(done, 20));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return [...seen.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 6)
        .map(([wait, n]) => `${wait} ${n}`)
        .join(", ");
    },
  };
}

async function measure(label: string, db: Db, instanceEnv: Record<string, string>, count: number): Promise<Figures> {
  const startMs = Date.now();
  const env = { ...instanceEnv, BENCH_START_MS: String(startMs), BENCH_SPEEDUP: String(SPEEDUP) };
  const instances = await Promise.all(Array.from({ length: count }, () => startInstance(env)));
  try {
    const players: { authorization: string; city: (typeof CITIES)[number]; lane: number }[] = [];
    for (let i = 0; i < PLAYERS; i++) {
      const player = await createTestPlayer(db, {
        username: `scale${i}`,
        team: TEAMS[i % 3]!,
        nowSeconds: Math.floor(startMs / 1000),
      });
      players.push({ ...player, city: CITIES[i % CITIES.length]!, lane: Math.floor(i / CITIES.length) });
    }
    const urlOf = (i: number, path: string) => `${instances[i % count]!.url}/api/v2/${path}?version=1.0.0`;

    const ping = await timed(
      players.map((player, i) =>
        Array.from(
          { length: PING_REQUESTS / PLAYERS },
          (_, k) => () => send(urlOf(i + k, "ping"), player.authorization),
        ),
      ),
    );
    // Each player walks along a row of fresh hexagons of their city, one a round, through every instance in turn.
    const conquestLanes = players.map((player, i) => {
      const centre = latLngToRef(player.city.lat, player.city.lng);
      return Array.from({ length: CONQUEST_ROUNDS }, (_, round) => async () => {
        const body = { x: centre.ref_x - 40 + round, y: centre.ref_y - 20 + 2 * player.lane, type_: 0, data: {} };
        await send(urlOf(i + round, "point"), player.authorization, { method: "POST", body: JSON.stringify(body) });
      });
    });
    // The next conquest of a player comes after the cool-down, in the instances' time.
    const waits = instanceEnv.BENCH_SCHEMA ? sampleWaits(db) : null;
    const conquests = await timed(conquestLanes, Math.ceil(8_000 / SPEEDUP));
    if (waits) console.log(`${label}: what the conquests' sessions waited on (samples): ${await waits.stop()}`);
    const regionLanes = players.map((player, i) => {
      const centre = latLngToRef(player.city.lat, player.city.lng);
      const region = `p1_x=${centre.ref_x - 60}&p1_y=${centre.ref_y - 60}&p2_x=${centre.ref_x + 60}&p2_y=${centre.ref_y + 60}`;
      return Array.from(
        { length: REGION_REQUESTS / PLAYERS },
        (_, k) => () => send(`${urlOf(i + k, "point")}&${region}`, player.authorization),
      );
    });
    const regions = await timed(regionLanes);
    const figures = {
      conquests: conquests.perSecond,
      conquestP99: p99(conquests.latencies),
      regions: regions.perSecond,
      pingP99: p99(ping.latencies),
    };
    console.log(
      `${label}: ${figures.conquests.toFixed(0)} conquests/s (p99 ${figures.conquestP99.toFixed(1)} ms), ` +
        `${figures.regions.toFixed(0)} region reads/s, ping p99 ${figures.pingP99.toFixed(1)} ms, ` +
        `conquest p99 / ping p99 = ${(figures.conquestP99 / figures.pingP99).toFixed(1)}`,
    );
    return figures;
  } finally {
    await Promise.all(instances.map(({ child }) => stopInstance(child)));
  }
}

async function onPostgres(count: number): Promise<Figures> {
  const database = await openTestDatabase();
  try {
    return await measure(
      `PostgreSQL, ${count} instance${count === 1 ? "" : "s"}`,
      database.db,
      {
        TEST_DATABASE_URL: TEST_DATABASE_URL!,
        BENCH_SCHEMA: database.schema!,
      },
      count,
    );
  } finally {
    await database.close();
  }
}

async function onSqlite(): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), "tessmire-scale-"));
  const path = join(dir, "tessmire.sqlite");
  const db = openDatabase({ sqlitePath: path });
  try {
    await runMigrations(db);
    return await measure("SQLite, 1 instance", db, { BENCH_SQLITE: path }, 1);
  } finally {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (!TEST_DATABASE_URL) {
  const run = spawnSync(
    process.execPath,
    [join(root, "scripts/with-postgres.mjs"), process.execPath, "--import", "tsx", fileURLToPath(import.meta.url)],
    { stdio: "inherit", cwd: root },
  );
  if (run.status !== 0) console.log("scaleOut: the PostgreSQL run failed; see above.");
} else {
  // The players' pause for the cool-down is the same in every run, so the ratios hold.
  const sqlite = await onSqlite();
  const pg: Record<number, Figures> = {};
  for (const count of [1, 2, 4]) pg[count] = await onPostgres(count);
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  console.log(
    `conquests: 2 / 1 instances = ${ratio(pg[2]!.conquests, pg[1]!.conquests)}, ` +
      `4 / 1 = ${ratio(pg[4]!.conquests, pg[1]!.conquests)} (target ≥ 3), ` +
      `one PostgreSQL / one SQLite instance = ${ratio(pg[1]!.conquests, sqlite.conquests)} (target ≥ 0.8)`,
  );
  console.log(
    `region reads: 2 / 1 instances = ${ratio(pg[2]!.regions, pg[1]!.regions)}, ` +
      `4 / 1 = ${ratio(pg[4]!.regions, pg[1]!.regions)}, one PostgreSQL / one SQLite = ${ratio(pg[1]!.regions, sqlite.regions)}`,
  );
}
