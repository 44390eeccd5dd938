// Conquests, POST api/v2/point, on the file database (SQLite in WAL mode, as the server runs by default), over HTTP
// on 127.0.0.1, against the cheapest endpoint of the same server (GET api/v2/ping) in the same run: the time of
// each answer at the median and at the 99th percentile, with one client and with 20 clients at once. Every
// conquest takes a new hexagon, one step east of the player's last; the server's clock runs a thousand times
// faster than the wall clock, so that the players' cool-downs pass between their turns. Prints figures and ratios;
// asserts nothing.
//
//   npx tsx bench/conquests.ts

import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { latLngToRef } from "../common/grid/index";
import { issueToken } from "../server/db/accounts";
import { openDatabase } from "../server/db/database";
import { runMigrations } from "../server/db/migrate";
import { insertUser } from "../server/db/users";
import { TEAMS } from "../server/game/rules";
import { startTestServer } from "../server/testing";
import { worldCities } from "../server/world/cities";
import { seedDemoCity } from "../server/world/seedDemo";

const PARIS = { lat: 48.8566, lng: 2.3522 };
const PLAYERS = 400;
const CONQUESTS = 2000;
const PINGS = 2000;
const WARM_UP = 100;
const CLOCK_SPEED = 1000;

const folder = mkdtempSync(join(tmpdir(), "tessmire-conquests-"));
const startMs = Date.now();
const now = () => startMs + (Date.now() - startMs) * CLOCK_SPEED;
const db = openDatabase({ sqlitePath: join(folder, "game.sqlite") });
await runMigrations(db);
// A city around, so that the standings and the map hold what a busy server holds.
await seedDemoCity(db, worldCities(), { center: PARIS, worldSeed: "tessmire", nowMs: startMs, namePrefix: "C" });

interface Player {
  authorization: string;
  x: number;
  y: number;
}

// Each player walks along a row of their own, south of the city's centre and clear of the seeded territory.
const origin = latLngToRef(PARIS.lat - 0.2, PARIS.lng);
const players: Player[] = [];
for (let i = 0; i < PLAYERS; i++) {
  const id = await insertUser(db, {
    username: `walker${i}`,
    email: null,
    passwordHash: "!",
    team: TEAMS[i % 3]!,
    now: Math.floor(startMs / 1000),
  });
  const token = await issueToken(db, id, Math.floor(startMs / 1000));
  players.push({ authorization: `Bearer ${token}`, x: origin.ref_x, y: origin.ref_y + 2 * i });
}

const server = await startTestServer({}, { db, now });

function send(agent: Agent, method: "GET" | "POST", path: string, authorization: string, body?: object) {
  return new Promise<number>((resolve, reject) => {
    const payload = body ? JSON.stringify(body) : undefined;
    const started = performance.now();
    const sent = request(
      `${server.url}${path}`,
      {
        agent,
        method,
        headers: { authorization, ...(payload ? { "content-type": "application/json" } : {}) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          if (response.statusCode !== 200) {
            reject(new Error(`${path} answered ${response.statusCode}: ${Buffer.concat(chunks).toString()}`));
          } else {
            resolve(performance.now() - started);
          }
        });
      },
    );
    sent.on("error", reject);
    sent.end(payload);
  });
}

let turn = 0;
/** The next player's next step, taking turns so that each player's cool-down has passed. */
function nextConquest(): { player: Player; body: object } {
  const player = players[turn % PLAYERS]!;
  turn += 1;
  player.x += 1;
  return { player, body: { x: player.x, y: player.y, type_: 0, data: {} } };
}

async function run(clients: number, count: number, call: (agent: Agent) => Promise<number>): Promise<number[]> {
  const times: number[] = [];
  let left = count;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      while (left > 0) {
        left -= 1;
        times.push(await call(agent));
      }
      agent.destroy();
    }),
  );
  return times.sort((a, b) => a - b);
}

const at = (sorted: number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
const conquest = (agent: Agent) => {
  const { player, body } = nextConquest();
  return send(agent, "POST", "/api/v2/point?version=1.0.0", player.authorization, body);
};
const ping = (agent: Agent) => send(agent, "GET", "/api/v2/ping?version=1.0.0", players[0]!.authorization);

try {
  await run(1, WARM_UP, conquest);
  await run(1, WARM_UP, ping);
  console.log(`Conquests on the file database; ${PLAYERS} players taking turns; times in ms`);
  for (const clients of [1, 20]) {
    // Half the players' turns at a time: with 20 clients, the cool-down must still pass between a player's turns.
    const conquests = await run(clients, CONQUESTS, conquest);
    const pings = await run(clients, PINGS, ping);
    const [c50, c99, p50, p99] = [at(conquests, 0.5), at(conquests, 0.99), at(pings, 0.5), at(pings, 0.99)];
    console.log(
      `${String(clients).padStart(2)} client${clients > 1 ? "s" : " "}: conquest p50 ${c50.toFixed(2)}, p99 ${c99.toFixed(2)}, ` +
        `max ${conquests[conquests.length - 1]!.toFixed(2)}; ping p50 ${p50.toFixed(2)}, p99 ${p99.toFixed(2)}; ` +
        `ratios conquest / ping: p50 ${(c50 / p50).toFixed(1)}, p99 ${(c99 / p99).toFixed(1)}`,
    );
  }
} finally {
  await server.close();
  await db.destroy();
  rmSync(folder, { recursive: true, force: true });
}
