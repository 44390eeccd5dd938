// Whether adding server instances on one PostgreSQL adds capacity: 1, 2 and 4 real server processes
// (bench/processes/serverInstance.ts) on one database, against one SQLite instance (a file in WAL mode, as the
// server keeps it), over HTTP on 127.0.0.1 in one run. PLAYERS players spread over several cities, each with one
// request in flight at a time: conquests/s with their p99, region reads/s, and the ping route's p99 at the same
// concurrency as the baseline; then conquests/s at CAPACITY_PLAYERS players, what the instances serve when the
// players' pace no longer bounds it, the round on which four instances are held against one. Each instance is
// warmed up first (its code compiled, its pool's connections open) by conquests and pings that are not measured, so
// that the figures are the instances' running pace and not their first second's, which would weigh on four
// instances, each with a quarter of the requests, more than on one. BENCH_CPU_PROFILES=dir profiles the instances
// (bench/processes/cluster.ts).
// Bounded loops that stop by themselves. Prints figures and ratios; asserts nothing.
//
//   npx tsx bench/scaleOut.ts     on the PostgreSQL of TEST_DATABASE_URL, or on a throw-away cluster
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { latLngToRef } from "../common/grid/index";
import { type Db, openDatabase } from "../server/db/database";
import { runMigrations } from "../server/db/migrate";
import { TEAMS } from "../server/game/rules";
import { openTestDatabase, TEST_DATABASE_URL } from "../server/test/database";
import { createTestPlayer } from "../server/test/fixtures/players";
import { CITIES, p99, sampleWaits, send, startInstance, stopInstance, timed } from "./processes/cluster";

const PLAYERS = 50;
/**
 * Players of the capacity round, on which the instances' scaling is judged. Fifty players, each waiting out the
 * cool-down between conquests, offer at most 50 / (pause + latency) conquests a second, about what one instance
 * serves: at fifty, four instances are measured against the players' pace (the bench prints each player's cycle),
 * not their own. Two hundred are not enough either: fifty for each of four instances leave their JavaScript threads
 * idle between requests (0.85 of a core, and 10 % of the time waiting to be woken). At four hundred, a hundred
 * for each of four, every instance's JavaScript thread stays busy in every run, as one instance's does.
 */
const CAPACITY_PLAYERS = 400;
const CAPACITY_ROUNDS = 20;
/**
 * Conquests of each player before the measured ones, through every instance in turn, per instance: each instance
 * gets as many (PLAYERS × this) whatever the number of instances.
 */
const WARM_UP_ROUNDS_PER_INSTANCE = 8;
const CONQUEST_ROUNDS = 40;
const REGION_REQUESTS = 400;
const PING_REQUESTS = 2000;
/** The instances' clock runs this much faster than the real one: a conquest's cool-down passes within a round. */
const SPEEDUP = 1000;
const root = resolve(import.meta.dirname, "..");

interface Figures {
  conquests: number;
  /** Conquests/s with CAPACITY_PLAYERS players. */
  capacity: number;
  conquestP99: number;
  regions: number;
  pingP99: number;
}

/**
 * CPU seconds a process has used so far, all its threads or (`mainThread`) its JavaScript thread alone (Linux:
 * /proc), or NaN where that cannot be read.
 */
function cpuSecondsOf(pid: number | undefined, mainThread = false): number {
  try {
    const path = mainThread ? `/proc/${pid}/task/${pid}/stat` : `/proc/${pid}/stat`;
    const fields = readFileSync(path, "utf8").split(") ")[1]!.split(" ");
    // utime and stime, fields 14 and 15 of the line, in clock ticks (100 a second on Linux).
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return Number.NaN;
  }
}

/**
 * Seconds a process's JavaScript thread has waited, runnable, for a processor so far (Linux: /proc schedstat), or
 * NaN where that cannot be read: time a busy machine takes from an instance without it showing as work.
 */
function waitedSecondsOf(pid: number | undefined): number {
  try {
    return Number(readFileSync(`/proc/${pid}/task/${pid}/schedstat`, "utf8").split(" ")[1]) / 1e9;
  } catch {
    return Number.NaN;
  }
}

/**
 * CPU seconds the whole machine has been busy so far, every process's (the database's, other users' too), or NaN
 * where that cannot be read (Linux: /proc/stat's first line, in clock ticks; idle and waiting for the disk are not
 * busy).
 */
function machineBusySeconds(): number {
  try {
    const ticks = readFileSync("/proc/stat", "utf8").split("\n")[0]!.trim().split(/\s+/).slice(1).map(Number);
    const [, , , idle = 0, iowait = 0] = ticks;
    return (ticks.reduce((sum, n) => sum + n, 0) - idle - iowait) / 100;
  } catch {
    return Number.NaN;
  }
}

/**
 * How many cores the instances (all their threads, and their JavaScript thread) and this process (the players'
 * client) and the whole machine kept busy while `phase` ran, and the share of the time the instances' JavaScript threads waited for one.
 */
async function coresDuring<T>(pids: (number | undefined)[], phase: () => Promise<T>): Promise<[T, string]> {
  const started = performance.now();
  const clientBefore = process.cpuUsage();
  const machineBefore = machineBusySeconds();
  const before = pids.map((pid) => [cpuSecondsOf(pid), cpuSecondsOf(pid, true), waitedSecondsOf(pid)] as const);
  const result = await phase();
  const seconds = (performance.now() - started) / 1000;
  const instances = pids.map((pid, i) => {
    const [all, main, waited] = before[i]!;
    const cores = (now: number, then: number) => ((now - then) / seconds).toFixed(2);
    const share = Math.round(((waitedSecondsOf(pid) - waited) / seconds) * 100);
    return `${cores(cpuSecondsOf(pid), all)} (${cores(cpuSecondsOf(pid, true), main)}, waited ${share} %)`;
  });
  const client = process.cpuUsage(clientBefore);
  const clientCores = ((client.user + client.system) / 1e6 / seconds).toFixed(2);
  const machineCores = ((machineBusySeconds() - machineBefore) / seconds).toFixed(1);
  return [
    result,
    `instances ${instances.join(" + ")} cores (JavaScript thread, its wait for a processor), client ${clientCores}, ` +
      `machine ${machineCores} of ${availableParallelism()}`,
  ];
}

/**
 * What a player's cycle (one conquest, then the cool-down) took on average, and what its two parts took: where the
 * pause is most of it, the players' pace bounds the conquests/s, not the instances.
 */
function paceOf({ perSecond, latencies }: { perSecond: number; latencies: number[] }, players: number): string {
  const cycleMs = (players * 1000) / perSecond;
  const requestMs = latencies.reduce((sum, ms) => sum + ms, 0) / latencies.length;
  return (
    `each of the ${players} players' cycles took ${cycleMs.toFixed(1)} ms: a conquest ${requestMs.toFixed(1)} ms, ` +
    `the cool-down ${(cycleMs - requestMs).toFixed(1)} ms`
  );
}

async function measure(label: string, db: Db, instanceEnv: Record<string, string>, count: number): Promise<Figures> {
  const startMs = Date.now();
  const env = { ...instanceEnv, BENCH_START_MS: String(startMs), BENCH_SPEEDUP: String(SPEEDUP) };
  const instances = await Promise.all(Array.from({ length: count }, () => startInstance(env)));
  try {
    const everyone: { authorization: string; city: (typeof CITIES)[number]; lane: number }[] = [];
    for (let i = 0; i < CAPACITY_PLAYERS; i++) {
      const player = await createTestPlayer(db, {
        username: `scale${i}`,
        team: TEAMS[i % 3]!,
        nowSeconds: Math.floor(startMs / 1000),
      });
      everyone.push({ ...player, city: CITIES[i % CITIES.length]!, lane: Math.floor(i / CITIES.length) });
    }
    const players = everyone.slice(0, PLAYERS);
    const urlOf = (i: number, path: string) => `${instances[i % count]!.url}/api/v2/${path}?version=1.0.0`;
    // Each player walks along a row of fresh hexagons of their city, one a round, through every instance in turn.
    const conquestLanes = (first: number, rounds: number, group = players) =>
      group.map((player, i) => {
        const centre = latLngToRef(player.city.lat, player.city.lng);
        return Array.from({ length: rounds }, (_, k) => async () => {
          const round = first + k;
          const body = { x: centre.ref_x - 40 + round, y: centre.ref_y - 20 + 2 * player.lane, type_: 0, data: {} };
          await send(urlOf(i + round, "point"), player.authorization, { method: "POST", body: JSON.stringify(body) });
        });
      });
    // The next conquest of a player comes after the cool-down, in the instances' time.
    const coolDownMs = Math.ceil(8_000 / SPEEDUP);
    const warmUpRounds = WARM_UP_ROUNDS_PER_INSTANCE * count;
    await timed(conquestLanes(0, warmUpRounds), coolDownMs);
    await timed(
      players.map((player, i) =>
        Array.from({ length: count }, (_, k) => () => send(urlOf(i + k, "ping"), player.authorization)),
      ),
    );

    const ping = await timed(
      players.map((player, i) =>
        Array.from(
          { length: PING_REQUESTS / PLAYERS },
          (_, k) => () => send(urlOf(i + k, "ping"), player.authorization),
        ),
      ),
    );
    const waits = instanceEnv.BENCH_SCHEMA ? sampleWaits(db) : null;
    const [conquests, cores] = await coresDuring(
      instances.map(({ child }) => child.pid),
      () => timed(conquestLanes(warmUpRounds, CONQUEST_ROUNDS), coolDownMs),
    );
    console.log(`${label}: what the conquests kept busy: ${cores}`);
    console.log(`${label}: ${paceOf(conquests, PLAYERS)}`);
    if (waits) console.log(`${label}: what the conquests' sessions waited on (samples): ${await waits.stop()}`);
    // Every player goes on along their row (the others start on theirs), all at once.
    const [atCapacity, capacityCores] = await coresDuring(
      instances.map(({ child }) => child.pid),
      () => timed(conquestLanes(warmUpRounds + CONQUEST_ROUNDS, CAPACITY_ROUNDS, everyone), coolDownMs),
    );
    console.log(
      `${label}: ${atCapacity.perSecond.toFixed(0)} conquests/s at ${CAPACITY_PLAYERS} players ` +
        `(p99 ${p99(atCapacity.latencies).toFixed(1)} ms), keeping busy ${capacityCores}`,
    );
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
      capacity: atCapacity.perSecond,
      conquestP99: p99(conquests.latencies),
      regions: regions.perSecond,
      pingP99: p99(ping.latencies),
    };
    console.log(
      `${label}: ${figures.conquests.toFixed(0)} conquests/s (p99 ${figures.conquestP99.toFixed(1)} ms), ` +
        `${figures.regions.toFixed(0)} region reads/s, ping p99 ${figures.pingP99.toFixed(1)} ms, ` +
        `conquest p99 / ping p99 = ${(figures.conquestP99 / figures.pingP99).toFixed(1)} (target ≤ 10)`,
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
    `conquests at ${CAPACITY_PLAYERS} players: 2 / 1 instances = ${ratio(pg[2]!.capacity, pg[1]!.capacity)}, ` +
      `4 / 1 = ${ratio(pg[4]!.capacity, pg[1]!.capacity)} (target ≥ 3, judged here: every instance busy), ` +
      `one PostgreSQL / one SQLite instance = ${ratio(pg[1]!.capacity, sqlite.capacity)}`,
  );
  console.log(
    `conquests at ${PLAYERS} players: 2 / 1 instances = ${ratio(pg[2]!.conquests, pg[1]!.conquests)}, ` +
      `4 / 1 = ${ratio(pg[4]!.conquests, pg[1]!.conquests)} (at 2 and 4, ${PLAYERS} players each waiting out ` +
      `their conquest and the cool-down bound it: see each player's cycle), ` +
      `one PostgreSQL / one SQLite instance = ${ratio(pg[1]!.conquests, sqlite.conquests)} (target ≥ 0.8)`,
  );
  console.log(
    `region reads: 2 / 1 instances = ${ratio(pg[2]!.regions, pg[1]!.regions)}, ` +
      `4 / 1 = ${ratio(pg[4]!.regions, pg[1]!.regions)}, one PostgreSQL / one SQLite = ${ratio(pg[1]!.regions, sqlite.regions)}`,
  );
}
