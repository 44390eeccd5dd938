// Whether a heavy read stalls the server: the ping route's p99 while the largest region, the pieces of a
// 7680 × 4320 desktop view at zoom 12 (asked for in several regions, as the client does), the dashboard and the
// info box are read in a loop, in worlds of 10k, 100k and 1M held hexagons with as many actions, against the
// ping's p99 on the same server with nothing else running (measured in the same run). Also prints what one read
// of each costs at each size (the growth table), the region's first (cold) read apart. The world is one dense
// square of territory on Paris, written with bulk inserts. Target: ping p99 ≤ 50 ms while the loop runs.
// Loopback only; every loop is bounded. Prints figures and ratios; asserts nothing.
//
//   npx tsx bench/stall.ts                 STALL_SIZES=10000,100000 for smaller worlds
import { latLngToRef, latToY, minZoomToDisplayHexagons, yToLat } from "../common/grid/index";
import { issueToken } from "../server/db/accounts";
import { type ActionRow, type HexagonRow, insertActionRows, insertHexagonRows } from "../server/db/bulkMap";
import { type Db, openDatabase } from "../server/db/database";
import { runMigrations } from "../server/db/migrate";
import { rebuildStandings } from "../server/db/standings";
import { inTransaction } from "../server/db/transaction";
import { insertUser } from "../server/db/users";
import { TEAMS } from "../server/game/rules";
import { startTestServer } from "../server/testing";
import { worldCities } from "../server/world/cities";
import { MAX_REGION_HEXAGONS, MAX_REGION_ROWS } from "../server/world/regionLimit";
import { regionToQueries } from "../src/map/PointsStoreQueries";
import { regionPieces } from "../src/map/regionPieces";

const SIZES = (process.env.STALL_SIZES ?? "10000,100000,1000000").split(",").map(Number);
const NOW_MS = Date.now();
const NOW = Math.floor(NOW_MS / 1000);
const PARIS = latLngToRef(48.8566, 2.3522);
const PLAYERS = 300;
const BATCH = 2500;
/** Pings taken while the heavy reads loop, and alone. */
const PINGS = 400;
const PING_GAP_MS = 5;
/** Rounds of the heavy loop: region, dashboard, info box, one after the other. */
const HEAVY_ROUNDS = 4;
const TARGET_P99_MS = 50;

const UNLIMITED = { capacityHexagons: Number.POSITIVE_INFINITY, refillHexagonsPerSecond: 0 };

/** The largest region answered, centred on Paris: all the rows allowed, as many columns as the limit leaves. */
function largestRegion(): string {
  const columns = Math.floor(MAX_REGION_HEXAGONS / MAX_REGION_ROWS);
  const x1 = PARIS.ref_x - Math.floor(columns / 2);
  const y1 = PARIS.ref_y - Math.floor(MAX_REGION_ROWS / 2);
  return `p1_x=${x1}&p1_y=${y1}&p2_x=${x1 + columns - 1}&p2_y=${y1 + MAX_REGION_ROWS - 1}`;
}

/** The regions the client asks for to show a desktop view of 7680 × 4320 CSS pixels at zoom 12 on Paris. */
function desktopViewPieces(): string[] {
  const pixelsPerUnit = (512 * 2 ** minZoomToDisplayHexagons) / 360;
  const [halfWidth, halfHeight] = [7680 / pixelsPerUnit / 2, 4320 / pixelsPerUnit / 2];
  const middle = latToY(48.8566);
  const view = {
    ne: [2.3522 + halfWidth, yToLat(middle - halfHeight)] as [number, number],
    sw: [2.3522 - halfWidth, yToLat(middle + halfHeight)] as [number, number],
  };
  return regionToQueries(view)
    .flatMap((query) => regionPieces(query))
    .map((q) => `p1_x=${q.p1_x}&p1_y=${q.p1_y}&p2_x=${q.p2_x}&p2_y=${q.p2_y}`);
}

/** Grows the world to `total` held hexagons (a square around Paris, filled row by row) and as many actions. */
async function growWorld(db: Db, from: number, total: number): Promise<void> {
  const cities = worldCities();
  const side = Math.ceil(Math.sqrt(SIZES[SIZES.length - 1]!));
  const x0 = PARIS.ref_x - Math.floor(side / 2);
  const y0 = PARIS.ref_y - Math.floor(side / 2);
  await inTransaction(db, async (trx) => {
    for (let start = from; start < total; start += BATCH) {
      const hexagons: HexagonRow[] = [];
      const actions: ActionRow[] = [];
      for (let n = start; n < Math.min(total, start + BATCH); n++) {
        // Filled from the centre out in square rings would be nicer; rows from the north are enough here.
        const x = x0 + (n % side);
        const y = y0 + Math.floor(n / side);
        const userId = 1 + (n % PLAYERS);
        const team = TEAMS[(userId - 1) % 3]!;
        const miner = n % 10 === 0;
        hexagons.push({
          y,
          x,
          team,
          user_id: userId,
          type_: miner ? (2 as const) : (0 as const),
          resource: miner ? ("energy" as const) : null,
          expires: miner ? NOW + 3600 * 50 : null,
          built_at: miner ? NOW - 3600 : null,
          yielded_until: miner ? NOW : null,
          conquered_at: NOW - 3600,
          city_key: cities.cityOfHexagon(x, y)?.key ?? null,
        });
        actions.push({ team, user_id: userId, kind: "conquest" as const, x, y, at: NOW - (n % (48 * 3600)) });
      }
      await insertHexagonRows(trx, hexagons);
      await insertActionRows(trx, actions);
    }
    await rebuildStandings(trx);
  });
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;

async function timedGet(url: string, authorization: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(url, { headers: { authorization, "accept-encoding": "br" } });
  const body = await response.arrayBuffer();
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${Buffer.from(body).subarray(0, 200)}`);
  return performance.now() - started;
}

/** The p99 and the longest of pings one after the other: PINGS of them, and more while `goOn` says so. */
async function pings(url: string, goOn: () => boolean): Promise<{ p99: number; max: number }> {
  const times: number[] = [];
  for (let i = 0; i < PINGS || goOn(); i++) {
    times.push(await timedGet(url, ""));
    await new Promise((resolve) => setTimeout(resolve, PING_GAP_MS));
  }
  times.sort((a, b) => a - b);
  return { p99: percentile(times, 0.99), max: times[times.length - 1]! };
}

const db = openDatabase();
await runMigrations(db);
await inTransaction(db, async (trx) => {
  for (let n = 0; n < PLAYERS; n++) {
    await insertUser(trx, { username: `player${n}`, email: null, passwordHash: "!", team: TEAMS[n % 3]!, now: NOW });
  }
});
const authorization = `Bearer ${await issueToken(db, 1, NOW)}`;
const growth: string[] = [];
let held = 0;
for (const size of SIZES) {
  const seeding = performance.now();
  await growWorld(db, held, size);
  held = size;
  console.log(
    `world of ${size} hexagons and ${size} actions: seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
  );
  const server = await startTestServer({}, { db, now: () => NOW_MS, regionReadBudget: UNLIMITED });
  const api = `${server.url}/api/v2`;
  const urls = {
    region: `${api}/point?version=1.0.0&${largestRegion()}`,
    dashboard: `${api}/info/dashboard?version=1.0.0&x=${PARIS.ref_x}&y=${PARIS.ref_y}`,
    infobox: `${api}/info/infobox?version=1.0.0`,
  };
  const desktop = desktopViewPieces().map((corners) => `${api}/point?version=1.0.0&${corners}`);
  const ping = `${api}/ping?version=1.0.0`;
  try {
    const alone = await pings(ping, () => false);
    // The loop starts with the region's first read on a fresh server, its blocks cold: the worst case.
    let cold = 0;
    let running = true;
    const heavy = (async () => {
      for (let round = 0; round < HEAVY_ROUNDS; round++) {
        for (const url of Object.values(urls)) {
          const time = await timedGet(url, authorization);
          if (round === 0 && url === urls.region) cold = time;
        }
        for (const url of desktop) await timedGet(url, authorization);
      }
      running = false;
    })();
    const loaded = await pings(ping, () => running);
    await heavy;
    const verdict = loaded.p99 <= TARGET_P99_MS ? "holds" : "MISSED";
    console.log(
      `${size} hexagons: ping p99 alone ${alone.p99.toFixed(1)} ms, beside the heavy reads ${loaded.p99.toFixed(1)} ms ` +
        `(ratio ${(loaded.p99 / alone.p99).toFixed(1)}; target ≤ ${TARGET_P99_MS} ms: ${verdict}); ` +
        `longest ping ${alone.max.toFixed(1)} ms alone, ${loaded.max.toFixed(1)} ms beside`,
    );
    const costs: Record<string, number> = {};
    for (const [name, url] of Object.entries(urls)) {
      const times: number[] = [];
      for (let i = 0; i < 3; i++) times.push(await timedGet(url, authorization));
      costs[name] = times.sort((a, b) => a - b)[1]!;
    }
    const desktopTimes: number[] = [];
    for (let i = 0; i < 3; i++) {
      let total = 0;
      for (const url of desktop) total += await timedGet(url, authorization);
      desktopTimes.push(total);
    }
    costs.desktop = desktopTimes.sort((a, b) => a - b)[1]!;
    growth.push(
      `| ${size} | ${cold.toFixed(0)} ms | ${costs.region!.toFixed(0)} ms | ${costs.desktop!.toFixed(0)} ms | ` +
        `${costs.dashboard!.toFixed(1)} ms | ${costs.infobox!.toFixed(1)} ms |`,
    );
  } finally {
    await server.close();
  }
}
console.log(
  `\n| held hexagons | region, first read | region | 8K view, ${desktopViewPieces().length} regions | dashboard | info box |\n` +
    "| --- | --- | --- | --- | --- | --- |",
);
for (const line of growth) console.log(line);
await db.destroy();
