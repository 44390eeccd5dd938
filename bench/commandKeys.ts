// What an idempotency key costs a command, over HTTP: a player turning a rover (a cheap command that changes state)
// and a player conquering the next hexagon east, each with no key, with a new key each time (the key claimed, the
// reply recorded), and sent again with a key already answered (the recorded reply read back). Rounds of the three
// alternate, so that the machine's load falls on each alike. On in-memory SQLite, or on PostgreSQL when
// TEST_DATABASE_URL names one (node scripts/with-postgres.mjs ...). Prints figures and ratios; asserts nothing.
//
//   npx tsx bench/commandKeys.ts

import { randomUUID } from "node:crypto";
import { issueToken } from "../server/db/accounts";
import { insertRover } from "../server/db/rovers";
import { insertUser } from "../server/db/users";
import { CONQUEST_COOLDOWN_MS } from "../server/game/territoryRules";
import { openTestDatabase } from "../server/test/database";
import { storedRover } from "../server/test/fixtures/rovers";
import { startTestServer, type TestServer } from "../server/testing";

const ROUNDS = 5;
const PER_ROUND = 300;
const WARM_UP = 200;
const HOME = { x: 2352, y: -64720 };

type Kind = "no key" | "new key" | "key answered";
/** Sends the command once, with the key given, if any. */
type Send = (key?: string) => Promise<void>;

const database = await openTestDatabase();
const { db } = database;
try {
  const engine = process.env.TEST_DATABASE_URL ? "PostgreSQL" : "SQLite (in memory)";
  const server = await startTestServer({}, { db });
  try {
    await measure("rover turns", await roverTurns(server));
    await measure("conquests", await conquests(server));
  } finally {
    await server.close();
  }

  async function measure(what: string, command: Send): Promise<void> {
    const answered = randomUUID();
    await command(answered);
    const send: Record<Kind, () => Promise<void>> = {
      "no key": () => command(),
      "new key": () => command(randomUUID()),
      "key answered": () => command(answered),
    };
    for (const kind of Object.keys(send) as Kind[]) for (let i = 0; i < WARM_UP; i++) await send[kind]();

    const rates: Record<Kind, number[]> = { "no key": [], "new key": [], "key answered": [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of Object.keys(send) as Kind[]) {
        const started = performance.now();
        for (let i = 0; i < PER_ROUND; i++) await send[kind]();
        rates[kind].push((PER_ROUND * 1000) / (performance.now() - started));
      }
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
    const [plain, keyed, replayed] = [median(rates["no key"]), median(rates["new key"]), median(rates["key answered"])];
    console.log(
      `${engine}: ${what} over HTTP, median of ${ROUNDS} rounds of ${PER_ROUND}: ` +
        `no key ${plain.toFixed(0)}/s, new key ${keyed.toFixed(0)}/s, key answered ${replayed.toFixed(0)}/s; ` +
        `ratio no key / new key ${(plain / keyed).toFixed(2)}, key answered / no key ${(replayed / plain).toFixed(2)}`,
    );
  }
} finally {
  await database.close();
}

async function signedIn(server: TestServer, username: string) {
  const player = await insertUser(db, { username, email: null, passwordHash: "!", team: "blue", now: 0 });
  return { player, authorization: `Bearer ${await issueToken(db, player, Math.floor(server.clock.now() / 1000))}` };
}

async function post(server: TestServer, authorization: string, path: string, body: string, key?: string) {
  const headers: Record<string, string> = { authorization, "content-type": "application/json" };
  if (key) headers["idempotency-key"] = key;
  const url = `${server.url}/api/v2/${path}?version=1.0.0`;
  const response = await fetch(url, { method: "POST", headers, body });
  const text = await response.text();
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${text.slice(0, 200)}`);
}

/** A player turning their rover at home. */
async function roverTurns(server: TestServer): Promise<Send> {
  const { player, authorization } = await signedIn(server, "driver");
  const roverId = await insertRover(db, storedRover(player, { ...HOME }), server.clock.now());
  const body = JSON.stringify({ rover_id: roverId, action_name: "rotate", action_params: { clockwise: 1 } });
  return (key) => post(server, authorization, "rovers/action", body, key);
}

/**
 * A player walking east along a row of their own, conquering each hexagon they step on once the cool-down has
 * passed (the server's clock is moved on for it). A retry sends the conquest its key was first sent with.
 */
async function conquests(server: TestServer): Promise<Send> {
  const { authorization } = await signedIn(server, "walker");
  const row = HOME.y + 40;
  let x = HOME.x;
  const sentWith = new Map<string, string>();
  return (key) => {
    let body = key === undefined ? undefined : sentWith.get(key);
    if (body === undefined) {
      server.clock.advance(CONQUEST_COOLDOWN_MS + 100);
      x += 1;
      body = JSON.stringify({ x, y: row, type_: 0, data: {} });
      if (key !== undefined && sentWith.size === 0) sentWith.set(key, body);
    }
    return post(server, authorization, "point", body, key);
  };
}
