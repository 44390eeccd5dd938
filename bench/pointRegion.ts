// The map's region query, GET api/v2/point, against the cheapest endpoint of the same server (GET api/v2/ping),
// over HTTP on 127.0.0.1 in one run: requests per second for the region a phone covers at zoom 12 over a dense
// demo city, and for the largest region answered; then the same regions once the world holds ten such cities
// (nine more at the same latitude, so they share the region's rows). Prints figures and ratios; asserts nothing.
//
//   npx tsx bench/pointRegion.ts

import { HEX_ROW_HEIGHT, HEX_WIDTH, latLngToRef, minZoomToDisplayHexagons } from "../common/grid/index";
import { issueToken } from "../server/db/accounts";
import { type Db, openDatabase } from "../server/db/database";
import { runMigrations } from "../server/db/migrate";
import { insertUser } from "../server/db/users";
import { startTestServer } from "../server/testing";
import { worldCities } from "../server/world/cities";
import { MAX_REGION_HEXAGONS, MAX_REGION_ROWS } from "../server/world/regionLimit";
import { type DemoCitySize, seedDemoCity } from "../server/world/seedDemo";

const NOW_MS = Date.now();
const SEED = "tessmire";
const PARIS = { lat: 48.8566, lng: 2.3522 };

/** About 20 000 hexagons and 2000 miners within 7 km of the centre. */
const DENSE_CITY: DemoCitySize = {
  playersPerTeam: 40,
  clusters: 260,
  clusterSize: [40, 160],
  radius: 80,
  minerShare: 0.1,
};

const PING_REQUESTS = 2000;
const REGION_REQUESTS = { phone: 40, largest: 10 };
// Requests before the timing starts, so that both endpoints are measured with their code compiled.
const WARM_UP = { ping: 300, region: 3 };

interface Region {
  p1_x: number;
  p1_y: number;
  p2_x: number;
  p2_y: number;
}

/** The region the client asks for: three times its view each way, for a view of the given size at zoom 12. */
function coveredRegion(widthPx: number, heightPx: number): Region {
  const pxPerUnit = (512 * 2 ** minZoomToDisplayHexagons) / 360;
  const centre = latLngToRef(PARIS.lat, PARIS.lng);
  const halfColumns = Math.floor((1.5 * widthPx) / pxPerUnit / HEX_WIDTH);
  const halfRows = Math.floor((1.5 * heightPx) / pxPerUnit / HEX_ROW_HEIGHT);
  return {
    p1_x: centre.ref_x - halfColumns,
    p1_y: centre.ref_y - halfRows,
    p2_x: centre.ref_x + halfColumns,
    p2_y: centre.ref_y + halfRows,
  };
}

/** The largest region answered, centred on the city: all the rows allowed, as many columns as the limit leaves. */
function largestRegion(): Region {
  const centre = latLngToRef(PARIS.lat, PARIS.lng);
  const columns = Math.floor(MAX_REGION_HEXAGONS / MAX_REGION_ROWS);
  return {
    p1_x: centre.ref_x - Math.floor(columns / 2),
    p1_y: centre.ref_y - Math.floor(MAX_REGION_ROWS / 2),
    p2_x: centre.ref_x - Math.floor(columns / 2) + columns - 1,
    p2_y: centre.ref_y - Math.floor(MAX_REGION_ROWS / 2) + MAX_REGION_ROWS - 1,
  };
}

function seedCity(db: Db, index: number): Promise<number> {
  // Nine more cities 20° of longitude apart along the same latitude: the same rows as the region's.
  const center = { lat: PARIS.lat, lng: PARIS.lng + index * 20 };
  return seedDemoCity(
    db,
    worldCities(),
    { center, worldSeed: SEED, nowMs: NOW_MS, namePrefix: `C${index}` },
    DENSE_CITY,
  );
}

async function requestsPerSecond(
  url: string,
  authorization: string,
  count: number,
  warmUp: number,
): Promise<{ rate: number; bytes: number }> {
  const get = async () => {
    const response = await fetch(url, { headers: { authorization } });
    const body = await response.text();
    if (!response.ok) throw new Error(`${url} answered ${response.status}: ${body.slice(0, 200)}`);
    return body.length;
  };
  for (let i = 0; i < warmUp; i++) await get();
  let bytes = 0;
  const started = performance.now();
  for (let i = 0; i < count; i++) bytes = await get();
  return { rate: (count * 1000) / (performance.now() - started), bytes };
}

async function measure(db: Db, label: string): Promise<Record<string, number>> {
  const userId = await insertUser(db, {
    username: `bench${label}`,
    email: null,
    passwordHash: "!",
    team: "blue",
    now: 0,
  });
  const authorization = `Bearer ${await issueToken(db, userId, 0)}`;
  // The per-player read budget would slow one player's loop over the largest region: the benchmark measures the
  // query itself, so its reader has no limit.
  const unlimited = { capacityHexagons: Number.POSITIVE_INFINITY, refillHexagonsPerSecond: 0 };
  const server = await startTestServer({}, { db, now: () => NOW_MS, regionReadBudget: unlimited });
  const query = (r: Region) => `p1_x=${r.p1_x}&p1_y=${r.p1_y}&p2_x=${r.p2_x}&p2_y=${r.p2_y}`;
  try {
    const ping = await requestsPerSecond(
      `${server.url}/api/v2/ping?version=1.0.0`,
      authorization,
      PING_REQUESTS,
      WARM_UP.ping,
    );
    const rates: Record<string, number> = { ping: ping.rate };
    for (const [name, region] of [
      ["phone", coveredRegion(412, 915)],
      ["largest", largestRegion()],
    ] as const) {
      const url = `${server.url}/api/v2/point?version=1.0.0&${query(region)}`;
      const { rate, bytes } = await requestsPerSecond(url, authorization, REGION_REQUESTS[name], WARM_UP.region);
      const answer = JSON.parse(await (await fetch(url, { headers: { authorization } })).text());
      const columns = region.p2_x - region.p1_x + 1;
      const rows = region.p2_y - region.p1_y + 1;
      console.log(
        `${label}: ${name} region ${columns} × ${rows} hexagons: ${answer.result.points.length} points, ` +
          `${answer.result.fields.length} fields, ${(bytes / 1e6).toFixed(2)} MB; ` +
          `${rate.toFixed(1)} requests/s, ping ${ping.rate.toFixed(0)} requests/s, ratio ${(ping.rate / rate).toFixed(1)}`,
      );
      rates[name] = rate;
    }
    return rates;
  } finally {
    await server.close();
  }
}

const db = openDatabase();
await runMigrations(db);
const cityHexagons = await seedCity(db, 0);
const oneCity = await measure(db, "1 city");

for (let index = 1; index < 10; index++) await seedCity(db, index);
const worldHexagons = Number(
  (
    await db
      .selectFrom("hexagons")
      .select((eb) => eb.fn.countAll().as("n"))
      .executeTakeFirstOrThrow()
  ).n,
);
console.log(`world grown from ${cityHexagons} to ${worldHexagons} hexagons`);
const tenCities = await measure(db, "10 cities");

for (const name of ["phone", "largest"] as const) {
  const slowdown = oneCity[name]! / tenCities[name]!;
  console.log(`${name} region: cost with a tenfold world / cost with one city = ${slowdown.toFixed(2)}`);
}
await db.destroy();
