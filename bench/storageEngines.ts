// The storage engines against each other: conquests per second (POST api/v2/point) and the phone's region read
// (GET api/v2/point over a demo city) on PostgreSQL and on SQLite (a file in WAL mode, as the server keeps it), with
// one server instance and with two on the same database, over HTTP on 127.0.0.1 in one run. Both instances run in
// this process, so two share one CPU core: the figures show what sharing the database costs, not what a second
// machine adds. Prints figures and ratios; asserts nothing.
//
//   npx tsx bench/storageEngines.ts     on the PostgreSQL of TEST_DATABASE_URL, or on a throw-away cluster
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { HEX_ROW_HEIGHT, HEX_WIDTH, latLngToRef, minZoomToDisplayHexagons } from "../common/grid/index";
import { type Db, openDatabase } from "../server/db/database";
import { runMigrations } from "../server/db/migrate";
import { TEAMS } from "../server/game/rules";
import { openTestDatabase, TEST_DATABASE_URL } from "../server/test/database";
import { createTestPlayer } from "../server/test/fixtures/players";
import { startTestServer, type TestServer } from "../server/testing";
import { worldCities } from "../server/world/cities";
import { seedDemoCity } from "../server/world/seedDemo";

const PARIS = { lat: 48.8566, lng: 2.3522 };
const NOW_MS = Date.now();
/** Players conquering at once, each its own row of fresh hexagons next to the city. */
const PLAYERS = 48;
const CONQUEST_ROUNDS = 8;
/** Requests in flight at once, spread over the instances. */
const IN_FLIGHT = 16;
const REGION_REQUESTS = 120;
const WARM_UP = 20;
// The per-player read budget would slow the region loop: the benchmark measures the storage, so it has no limit.
const UNLIMITED = { capacityHexagons: Number.POSITIVE_INFINITY, refillHexagonsPerSecond: 0 };

interface Engine {
  name: "SQLite" | "PostgreSQL";
  /** Connections for `count` instances: the first one is seeded. */
  open(count: number): Promise<{ dbs: Db[]; close(): Promise<void> }>;
}

const sqlite: Engine = {
  name: "SQLite",
  async open(count) {
    const dir = mkdtempSync(join(tmpdir(), "tessmire-bench-"));
    const dbs = Array.from({ length: count }, () => openDatabase({ sqlitePath: join(dir, "tessmire.sqlite") }));
    await runMigrations(dbs[0]!);
    return {
      dbs,
      async close() {
        await Promise.all(dbs.map((db) => db.destroy()));
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

const postgres: Engine = {
  name: "PostgreSQL",
  async open(count) {
    const database = await openTestDatabase();
    const dbs = [database.db, ...Array.from({ length: count - 1 }, () => database.connect())];
    return { dbs, close: () => database.close() };
  },
};

/** The region a phone asks for: three times a 412 × 915 view each way at zoom 12, on the city's centre. */
function phoneRegion(): string {
  const pxPerUnit = (512 * 2 ** minZoomToDisplayHexagons) / 360;
  const centre = latLngToRef(PARIS.lat, PARIS.lng);
  const halfColumns = Math.floor((1.5 * 412) / pxPerUnit / HEX_WIDTH);
  const halfRows = Math.floor((1.5 * 915) / pxPerUnit / HEX_ROW_HEIGHT);
  return (
    `p1_x=${centre.ref_x - halfColumns}&p1_y=${centre.ref_y - halfRows}` +
    `&p2_x=${centre.ref_x + halfColumns}&p2_y=${centre.ref_y + halfRows}`
  );
}

/** Runs the tasks with IN_FLIGHT at a time; returns how many finished per second. */
async function perSecond(tasks: (() => Promise<void>)[]): Promise<number> {
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < tasks.length) await tasks[next++]!();
    }),
  );
  return (tasks.length * 1000) / (performance.now() - started);
}

async function send(url: string, authorization: string, init: RequestInit = {}): Promise<void> {
  const response = await fetch(url, { ...init, headers: { authorization, "content-type": "application/json" } });
  const body = await response.text();
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${body.slice(0, 200)}`);
}

async function measure(engine: Engine, instances: number): Promise<{ conquests: number; region: number }> {
  const { dbs, close } = await engine.open(instances);
  const servers: TestServer[] = [];
  try {
    const cities = worldCities();
    await seedDemoCity(dbs[0]!, cities, { center: PARIS, worldSeed: "tessmire", nowMs: NOW_MS });
    // Every instance reads one clock, moved on between the rounds past every conquest rule's waiting time.
    const clock = { ms: NOW_MS };
    for (const db of dbs) {
      servers.push(await startTestServer({}, { db, cities, now: () => clock.ms, regionReadBudget: UNLIMITED }));
    }
    const players: { authorization: string }[] = [];
    for (let i = 0; i < PLAYERS; i++) {
      players.push(await createTestPlayer(dbs[0]!, { username: `bench${i}`, team: TEAMS[i % 3]!, nowSeconds: 0 }));
    }
    const centre = latLngToRef(PARIS.lat, PARIS.lng);
    const urlOf = (i: number, path: string) => `${servers[i % servers.length]!.url}/api/v2/${path}?version=1.0.0`;

    let conquests = 0;
    for (let round = 0; round < CONQUEST_ROUNDS; round++) {
      clock.ms += 10_000;
      const rate = await perSecond(
        players.map((player, i) => () => {
          const body = { x: centre.ref_x - 60 + round, y: centre.ref_y + 30 + i, type_: 0, data: {} };
          return send(urlOf(i + round, "point"), player.authorization, { method: "POST", body: JSON.stringify(body) });
        }),
      );
      // The first round warms the code up.
      if (round > 0) conquests += rate / (CONQUEST_ROUNDS - 1);
    }

    const region = (i: number) => () =>
      send(`${urlOf(i, "point")}&${phoneRegion()}`, players[i % PLAYERS]!.authorization);
    await perSecond(Array.from({ length: WARM_UP }, (_, i) => region(i)));
    const regions = await perSecond(Array.from({ length: REGION_REQUESTS }, (_, i) => region(i)));
    console.log(
      `${engine.name}, ${instances} instance${instances === 1 ? "" : "s"}: ` +
        `${conquests.toFixed(0)} conquests/s, ${regions.toFixed(1)} phone regions/s`,
    );
    return { conquests, region: regions };
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    await close();
  }
}

if (!TEST_DATABASE_URL) {
  // A throw-away cluster for the run, as the tests get theirs.
  const root = resolve(import.meta.dirname, "..");
  const self = fileURLToPath(import.meta.url);
  const run = spawnSync(
    process.execPath,
    [join(root, "scripts/with-postgres.mjs"), process.execPath, "--import", "tsx", self],
    { stdio: "inherit", cwd: root },
  );
  if (run.status !== 0) console.log("storageEngines: the PostgreSQL run failed; see above.");
} else {
  const figures: Record<string, { conquests: number; region: number }> = {};
  for (const engine of [sqlite, postgres]) {
    for (const instances of [1, 2]) figures[`${engine.name} ${instances}`] = await measure(engine, instances);
  }
  for (const instances of [1, 2]) {
    const pg = figures[`PostgreSQL ${instances}`]!;
    const lite = figures[`SQLite ${instances}`]!;
    console.log(
      `${instances} instance${instances === 1 ? "" : "s"}: PostgreSQL / SQLite = ` +
        `${(pg.conquests / lite.conquests).toFixed(2)} for conquests, ${(pg.region / lite.region).toFixed(2)} for regions`,
    );
  }
  for (const engine of ["SQLite", "PostgreSQL"]) {
    const one = figures[`${engine} 1`]!;
    const two = figures[`${engine} 2`]!;
    console.log(
      `${engine}: two instances / one = ${(two.conquests / one.conquests).toFixed(2)} for conquests, ` +
        `${(two.region / one.region).toFixed(2)} for regions`,
    );
  }
}
