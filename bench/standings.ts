// The standings reads, GET api/v2/info/dashboard and GET api/v2/clusters, against the cheapest endpoint of the
// same server (GET api/v2/ping), over HTTP on 127.0.0.1 in one run: first with a world of WORLD_SIZES[0] held
// hexagons spread over the largest cities, then once it has grown tenfold in the same cities, with ten times the
// players. Both read the standings tables and never the map, so their cost should not follow the map's size.
// Prints figures and ratios; asserts nothing.
//
//   npx tsx bench/standings.ts            one million, then ten million hexagons
//   npx tsx bench/standings.ts --small    a hundred thousand, then one million

import { issueToken } from "../server/db/accounts";
import { countRows, firstUserId, type HexagonRow, insertHexagonRows } from "../server/db/bulkMap";
import { type Db, openDatabase } from "../server/db/database";
import { runMigrations } from "../server/db/migrate";
import { insertSnapshot, WORLD_SCOPE } from "../server/db/snapshots";
import { heldCities, rebuildStandings } from "../server/db/standings";
import { inTransaction } from "../server/db/transaction";
import { insertUser } from "../server/db/users";
import { TEAMS } from "../server/game/rules";
import { startTestServer } from "../server/testing";
import { type City, worldCities } from "../server/world/cities";
import { seededRandom } from "../server/world/hash";

const WORLD_SIZES = process.argv.includes("--small") ? [100_000, 1_000_000] : [1_000_000, 10_000_000];
/** The cities that hold territory: the largest of the list. */
const HELD_CITIES = 1000;
const HEXAGONS_PER_PLAYER = 100;
const NOW = Math.floor(Date.now() / 1000);
const HOUR = 3600;
const DAY = 24 * HOUR;
/** A year of history: the world hourly, every held city every six hours. */
const HISTORY_DAYS = 365;

const ENDPOINTS = ["ping", "clusters", "dashboard"] as const;
type Endpoint = (typeof ENDPOINTS)[number];
const REQUESTS: Record<Endpoint, number> = { ping: 1000, clusters: 30, dashboard: 300 };
const WARM_UP: Record<Endpoint, number> = { ping: 500, clusters: 10, dashboard: 100 };
const ROUNDS = 5;

const cities = worldCities();
const held: City[] = [...cities.cities].sort((a, b) => b.population - a.population).slice(0, HELD_CITIES);
const random = seededRandom(7);

/** Fills the world up to `total` hexagons, spread evenly over the held cities, and counts the standings afresh. */
async function growWorld(db: Db, total: number, players: number): Promise<void> {
  const started = performance.now();
  await inTransaction(db, async (db) => {
    const userCount = await countRows(db, "users");
    for (let n = userCount; n < players; n++) {
      await insertUser(db, { username: `player${n}`, email: null, passwordHash: "!", team: TEAMS[n % 3]!, now: 0 });
    }

    const existing = await countRows(db, "hexagons");
    const perCityBefore = Math.ceil(existing / held.length);
    const perCity = Math.ceil(total / held.length);
    const rows: HexagonRow[] = [];
    for (const city of held) {
      for (const [x, y] of squareCells(city, perCityBefore, perCity)) {
        const userId = 1 + Math.floor(random() * players);
        const team = TEAMS[(userId - 1) % 3]!;
        rows.push({
          y,
          x,
          team,
          user_id: userId,
          type_: 0 as const,
          conquered_at: NOW,
          city_key: cities.cityOfHexagon(x, y)?.key ?? null,
        });
      }
    }
    await insertHexagonRows(db, rows, { skipExisting: true });
    await rebuildStandings(db);
  });
  const count = await countRows(db, "hexagons");
  console.log(
    `world of ${count} held hexagons, ${players} players, ${(await heldCities(db)).length} cities with territory: ` +
      `seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
}

/** Cells from … to of a square spiral around the city's centre: a grown world holds the smaller one's cells. */
function squareCells(city: City, from: number, to: number): [number, number][] {
  const cells: [number, number][] = [];
  for (let n = from; n < to; n++) {
    const [dx, dy] = spiral(n + 1);
    cells.push([city.x + dx, city.y + dy]);
  }
  return cells;
}

/** The offset of the p-th cell (from 1) of a square spiral: ring after ring around the centre. */
function spiral(p: number): [number, number] {
  const ring = Math.ceil((Math.sqrt(p) - 1) / 2);
  const side = 2 * ring;
  let corner = (side + 1) ** 2;
  if (p >= corner - side) return [ring - (corner - p), -ring];
  corner -= side;
  if (p >= corner - side) return [-ring, -ring + (corner - p)];
  corner -= side;
  if (p >= corner - side) return [-ring + (corner - p), ring];
  return [ring, ring - (corner - p - side)];
}

async function seedHistory(db: Db): Promise<void> {
  await inTransaction(db, async (db) => {
    for (let at = NOW - HISTORY_DAYS * DAY; at < NOW; at += HOUR) {
      const grown = (at - (NOW - HISTORY_DAYS * DAY)) / (HISTORY_DAYS * DAY);
      const counts = {
        blue: Math.round(grown * 3e5),
        red: Math.round(grown * 3.3e5),
        yellow: Math.round(grown * 3.6e5),
      };
      await insertSnapshot(db, WORLD_SCOPE, at, counts);
      if ((at / HOUR) % 6 === 0) {
        for (const city of held) await insertSnapshot(db, city.key, at, { blue: 1, red: 2, yellow: 3 });
      }
    }
  });
}

async function requestsPerSecond(url: string, authorization: string, count: number) {
  const get = async () => {
    const response = await fetch(url, { headers: { authorization } });
    const body = await response.text();
    if (!response.ok) throw new Error(`${url} answered ${response.status}: ${body.slice(0, 200)}`);
    return body.length;
  };
  let bytes = 0;
  const started = performance.now();
  for (let i = 0; i < count; i++) bytes = await get();
  return { rate: (count * 1000) / (performance.now() - started), bytes };
}

/** Requests per second of each endpoint: the median of ROUNDS rounds that take the three in turn, after a warm-up. */
async function measure(db: Db, label: string): Promise<Record<Endpoint, number>> {
  const userId = await firstUserId(db);
  if (userId === undefined) throw new Error("the world has no player");
  const authorization = `Bearer ${await issueToken(db, userId, NOW)}`;
  const server = await startTestServer({}, { db, now: () => NOW * 1000 });
  const city = held[0]!;
  const urls: Record<Endpoint, string> = {
    ping: `${server.url}/api/v2/ping?version=1.0.0`,
    clusters: `${server.url}/api/v2/clusters?version=1.0.0`,
    dashboard: `${server.url}/api/v2/info/dashboard?version=1.0.0&x=${city.x}&y=${city.y}`,
  };
  try {
    for (const name of ENDPOINTS) await requestsPerSecond(urls[name], authorization, WARM_UP[name]);
    const rounds: Record<Endpoint, number[]> = { ping: [], clusters: [], dashboard: [] };
    const bytes: Record<Endpoint, number> = { ping: 0, clusters: 0, dashboard: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      for (const name of ENDPOINTS) {
        const result = await requestsPerSecond(urls[name], authorization, REQUESTS[name]);
        rounds[name].push(result.rate);
        bytes[name] = result.bytes;
      }
    }
    const median = (rates: number[]) => [...rates].sort((a, b) => a - b)[Math.floor(rates.length / 2)]!;
    const rates = Object.fromEntries(ENDPOINTS.map((name) => [name, median(rounds[name])])) as Record<Endpoint, number>;
    for (const name of ENDPOINTS) {
      const ratio = name === "ping" ? "" : `, ${(rates.ping / rates[name]).toFixed(1)} times the cost of a ping`;
      console.log(
        `${label}: ${name}: ${rates[name].toFixed(0)} requests/s, ${(bytes[name] / 1000).toFixed(1)} kB${ratio}`,
      );
    }
    return rates;
  } finally {
    await server.close();
  }
}

const db = openDatabase();
await runMigrations(db);
await seedHistory(db);
const [small, large] = WORLD_SIZES as [number, number];
await growWorld(db, small, small / HEXAGONS_PER_PLAYER);
const before = await measure(db, `${small} hexagons`);
await growWorld(db, large, large / HEXAGONS_PER_PLAYER);
const after = await measure(db, `${large} hexagons`);

for (const name of ["clusters", "dashboard"] as const) {
  // Relative to the ping of the same world, so that a slower machine state between the two runs cancels out.
  const costBefore = before.ping / before[name];
  const costAfter = after.ping / after[name];
  console.log(`${name}: cost in pings with a tenfold world / with the first = ${(costAfter / costBefore).toFixed(2)}`);
}
await db.destroy();
