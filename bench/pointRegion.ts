// The map's region query, GET api/v2/point, over HTTP on 127.0.0.1, against its floor measured in the same run:
// the database reading the region's rows (counting them, so that no row is handed over) plus sending the same
// bytes from memory on the same server (a route that answers a prepared buffer). Handing the rows over to
// JavaScript through the storage layer is printed beside it. For the region a phone covers at zoom 12 over a dense demo city and
// for the largest region answered, with one city in the world and then with ten (nine more at the same latitude,
// so that they share the region's rows): the time of an answer sent plain and compressed, the bytes sent, the
// first answer of a fresh server (its blocks cold) and an answer to a client that holds it already (304).
// Prints figures and ratios; asserts nothing.
//
//   npx tsx bench/pointRegion.ts

import { Agent, request } from "node:http";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { HEX_ROW_HEIGHT, HEX_WIDTH, latLngToRef, minZoomToDisplayHexagons } from "../common/grid/index";
import { issueToken } from "../server/db/accounts";
import { countRows } from "../server/db/bulkMap";
import { type Db, openDatabase } from "../server/db/database";
import { countHexagonsInRegion, hexagonsInRegion } from "../server/db/hexagons";
import { runMigrations } from "../server/db/migrate";
import { insertUser } from "../server/db/users";
import { startTestServer, type TestServer } from "../server/testing";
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

const REQUESTS = { phone: 60, largest: 10 };
// Requests before the timing starts, so that every path is measured with its code compiled.
const WARM_UP = 5;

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
  const center = { lat: PARIS.lat, lng: PARIS.lng + index * 20 };
  return seedDemoCity(
    db,
    worldCities(),
    { center, worldSeed: SEED, nowMs: NOW_MS, namePrefix: `C${index}` },
    DENSE_CITY,
  );
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/** One GET with the given headers; the body as sent, not decoded. */
function get(url: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { agent, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on("error", reject);
    });
    sent.on("error", reject);
    sent.end();
  });
}

/** Milliseconds per call, the mean of `count` calls after the warm-up. */
async function timed(count: number, call: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARM_UP; i++) await call();
  const started = performance.now();
  for (let i = 0; i < count; i++) await call();
  return (performance.now() - started) / count;
}

/** Answers the last body it was given, as it is, with the headers it came with: the cost of sending bytes. */
function memoryRoute(held: { answer?: Answer }): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get("/bench/memory", async (_request, reply) => {
      const answer = held.answer;
      if (!answer) return reply.status(404).send();
      reply.type("application/json; charset=utf-8");
      const encoding = answer.headers["content-encoding"];
      if (typeof encoding === "string") reply.header("content-encoding", encoding);
      return reply.send(answer.body);
    });
  };
}

const query = (r: Region) => `p1_x=${r.p1_x}&p1_y=${r.p1_y}&p2_x=${r.p2_x}&p2_y=${r.p2_y}`;

async function startServer(db: Db, held: { answer?: Answer }): Promise<TestServer> {
  // The per-player read budget would slow one player's loop over the largest region: the benchmark measures the
  // query itself, so its reader has no limit.
  const unlimited = { capacityHexagons: Number.POSITIVE_INFINITY, refillHexagonsPerSecond: 0 };
  return startTestServer({}, { db, now: () => NOW_MS, regionReadBudget: unlimited, extraRoutes: [memoryRoute(held)] });
}

async function measure(db: Db, label: string): Promise<void> {
  const userId = await insertUser(db, {
    username: `bench${label.replace(/\W/g, "")}`,
    email: null,
    passwordHash: "!",
    team: "blue",
    now: Math.floor(NOW_MS / 1000),
  });
  const authorization = `Bearer ${await issueToken(db, userId, Math.floor(NOW_MS / 1000))}`;
  const held: { answer?: Answer } = {};
  for (const [name, region] of [
    ["phone", coveredRegion(412, 915)],
    ["largest", largestRegion()],
  ] as const) {
    // A fresh server: its first answer reads and serialises every block of the region.
    const server = await startServer(db, held);
    try {
      const url = `${server.url}/api/v2/point?version=1.0.0&${query(region)}`;
      const plain = { authorization, "accept-encoding": "identity" };
      const brotli = { authorization, "accept-encoding": "gzip, deflate, br" };
      const coldStart = performance.now();
      const first = await get(url, plain);
      const coldMs = performance.now() - coldStart;
      if (first.status !== 200)
        throw new Error(`${url} answered ${first.status}: ${first.body.toString().slice(0, 200)}`);
      const answer = JSON.parse(first.body.toString()) as { result: { points: unknown[]; fields: unknown[] } };

      const fullPlainMs = await timed(REQUESTS[name], () => get(url, plain));
      const compressed = await get(url, brotli);
      const fullBrotliMs = await timed(REQUESTS[name], () => get(url, brotli));
      const gzipped = await get(url, { authorization, "accept-encoding": "gzip" });
      const { x1, y1, x2, y2 } = { x1: region.p1_x, y1: region.p1_y, x2: region.p2_x, y2: region.p2_y };
      const scanMs = await timed(REQUESTS[name], () => countHexagonsInRegion(db, x1, y1, x2, y2));
      const rowsMs = await timed(REQUESTS[name], () => hexagonsInRegion(db, x1, y1, x2, y2));
      const memoryUrl = `${server.url}/bench/memory`;
      held.answer = first;
      const memoryPlainMs = await timed(REQUESTS[name], () => get(memoryUrl, plain));
      // The same bytes compressed on their way out, as every answer is.
      const memoryBrotliMs = await timed(REQUESTS[name], () => get(memoryUrl, brotli));
      held.answer = compressed;
      const memoryCompressedMs = await timed(REQUESTS[name], () => get(memoryUrl, brotli));
      const tag = first.headers.etag;
      const notModifiedMs =
        typeof tag === "string"
          ? await timed(REQUESTS[name], () => get(url, { ...brotli, "if-none-match": tag }))
          : Number.NaN;

      const floorPlain = scanMs + memoryPlainMs;
      const floorBrotli = scanMs + memoryBrotliMs;
      const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
      console.log(
        `${label}, ${name} region ${x2 - x1 + 1} × ${y2 - y1 + 1}: ${answer.result.points.length} points, ` +
          `${answer.result.fields.length} fields; sent ${kB(first.body.length)} plain, ` +
          `${kB(compressed.body.length)} ${compressed.headers["content-encoding"] ?? "plain"}, ` +
          `${kB(gzipped.body.length)} ${gzipped.headers["content-encoding"] ?? "plain"}`,
      );
      console.log(
        `  floor: rows read ${scanMs.toFixed(2)} ms + same bytes from memory ${memoryPlainMs.toFixed(2)} ms plain, ` +
          `${memoryBrotliMs.toFixed(2)} ms compressed on the way (${memoryCompressedMs.toFixed(2)} ms sending ` +
          `the compressed bytes alone); rows handed over ${rowsMs.toFixed(2)} ms`,
      );
      console.log(
        `  full: ${fullPlainMs.toFixed(2)} ms plain (full / floor ${(fullPlainMs / floorPlain).toFixed(2)}), ` +
          `${fullBrotliMs.toFixed(2)} ms compressed (full / floor ${(fullBrotliMs / floorBrotli).toFixed(2)}); ` +
          `cold first answer ${coldMs.toFixed(1)} ms; ` +
          (Number.isNaN(notModifiedMs) ? "no ETag" : `304 ${notModifiedMs.toFixed(2)} ms`),
      );
    } finally {
      await server.close();
    }
  }
}

const db = openDatabase();
await runMigrations(db);
const cityHexagons = await seedCity(db, 0);
await measure(db, "1 city");

for (let index = 1; index < 10; index++) await seedCity(db, index);
const worldHexagons = await countRows(db, "hexagons");
console.log(`world grown from ${cityHexagons} to ${worldHexagons} hexagons`);
await measure(db, "10 cities");
agent.destroy();
await db.destroy();
