// The live channel, three measures; prints figures and ratios, asserts nothing.
//
//  1. From a conquest's reply to its arrival at each of 1,000 watchers of its block connected to another server
//     instance (PostgreSQL, LISTEN/NOTIFY between them), p50 and p95, as a ratio to the conquest's own latency.
//     Without TEST_DATABASE_URL it runs on one instance (SQLite, the in-process feed) and says so.
//  2. Conquest throughput from 20 clients, without and with 1,000 watchers of the block (SQLite file database).
//  3. Memory and CPU of a server process per idle connected channel, at 10,000 channels.
//
//   node scripts/with-postgres.mjs npx tsx bench/live.ts     (all three; plain `npx tsx bench/live.ts` runs 1 on SQLite)

import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket } from "ws";
import { latLngToRef } from "../common/grid/index";
import { LIVE_PATH, type LiveRegion } from "../common/live";
import { buildApp } from "../server/app";
import { issueToken } from "../server/db/accounts";
import { openDatabase } from "../server/db/database";
import { runMigrations } from "../server/db/migrate";
import { insertUser } from "../server/db/users";
import { TEAMS } from "../server/game/rules";
import { openTestDatabase, TEST_DATABASE_URL } from "../server/test/database";
import { createTestPlayer } from "../server/test/fixtures/players";
import { startTestServer, testConfig } from "../server/testing";

const V = "version=1.0.0";
const PARIS = latLngToRef(48.8566, 2.3522);
// A block's worth of hexagons around Paris: every watcher watches it, every conquest falls in it.
const REGION: LiveRegion = { x1: PARIS.ref_x - 30, y1: PARIS.ref_y - 30, x2: PARIS.ref_x + 30, y2: PARIS.ref_y + 30 };
const WATCHERS = 1000;
const IDLE_CHANNELS = 10_000;
/**
 * With this factor one real millisecond moves the game's clock on by a second, which lets a player
 * of measure 2 conquer again after a few milliseconds of waiting.
 */
const CLOCK_SPEED = 1000;
/** Every client of the benchmark comes from 127.0.0.1: the per-address bound of connections would refuse most. */
const UNBOUNDED = { connectionsPerAddress: Number.MAX_SAFE_INTEGER };

/**
 * Picks the value at a share of a list that must be sorted ascending and hold at least one value.
 * With 60 values, share 0.95 gives index 57, the third largest; the bound keeps a share of 1 on
 * the last element.
 */
const at = (sorted: number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
const ms = (value: number) => value.toFixed(1);

/**
 * Resolves with the moment the reply ended, not with a duration. Measure 1 needs that moment
 * twice: less the start it is the conquest's latency, and taken from a watcher's arrival time it
 * is the delivery delay. Both rest on the same performance.now() clock, so the watchers compared
 * with it must live in this process.
 */
function post(agent: Agent, url: string, authorization: string, body: object): Promise<number> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const sent = request(
      url,
      { agent, method: "POST", headers: { authorization, "content-type": "application/json" } },
      (response) => {
        // The body is not needed, but it must be drained: without a reader the response would not
        // reach its end, the promise would stay pending and the agent's single socket would not be
        // free for the next request.
        response.resume();
        response.on("end", () =>
          response.statusCode === 200
            ? resolve(performance.now())
            : reject(new Error(`${url}: ${response.statusCode}`)),
        );
      },
    );
    sent.on("error", reject);
    sent.end(payload);
  });
}

/** Opens a channel, says hello, watches the region; resolves once welcomed. */
function watch(origin: string, token: string, onHexagon?: (x: number, y: number, atMs: number) => void) {
  return new Promise<WebSocket>((resolve, reject) => {
    const socket = new WebSocket(`${origin.replace(/^http/, "ws")}${LIVE_PATH}?${V}`);
    socket.on("error", reject);
    // Both reject handlers stay attached after the welcome. By then the promise is settled and a
    // further reject does nothing, so terminating the sockets at the end of a measure raises no
    // error.
    socket.on("close", (code) => reject(new Error(`A watcher was closed (${code}) before its welcome`)));
    socket.on("open", () => {
      socket.send(JSON.stringify({ type: "hello", token }));
      // Sent straight after the hello, without waiting for the welcome, so the region is already
      // asked for by the time the caller gets the socket.
      socket.send(JSON.stringify({ type: "watch", region: REGION }));
    });
    socket.on("message", (data) => {
      // Taken before the message is parsed, so that its own parsing is not counted in the delay.
      const atMs = performance.now();
      type Message = { type: string; hexagons?: { x: number; y: number }[] };
      // A frame may hold one message or an array of them; both are read as a list.
      const parsed = JSON.parse(String(data)) as Message | Message[];
      for (const message of Array.isArray(parsed) ? parsed : [parsed]) {
        if (message.type === "welcome") resolve(socket);
        else if (message.type === "hexagons" && onHexagon) {
          for (const hexagon of message.hexagons ?? []) onHexagon(hexagon.x, hexagon.y, atMs);
        }
      }
    });
  });
}

async function crossInstanceLatency(): Promise<void> {
  const database = await openTestDatabase();
  const onPostgres = TEST_DATABASE_URL !== null;
  const first = await startTestServer({}, { db: database.db, ...UNBOUNDED });
  // The second instance gets its own connection to the same database and shares the first one's
  // clock, so the two agree on the time. On SQLite both names refer to one server, which the
  // clean-up below has to tell apart.
  const second = onPostgres
    ? await startTestServer({}, { db: database.connect(), now: first.clock.now, ...UNBOUNDED })
    : first;
  const sockets: WebSocket[] = [];
  try {
    // Arrival times by hexagon, keyed "x,y": one entry for each watcher that heard of it. This
    // works as a count because the conquests below take distinct hexagons.
    const arrivals = new Map<string, number[]>();
    for (let i = 0; i < WATCHERS; i++) {
      const { token } = await createTestPlayer(database.db, { username: `watcher${i}`, team: "blue" });
      sockets.push(
        await watch(second.url, token, (x, y, atMs) => {
          const key = `${x},${y}`;
          const list = arrivals.get(key) ?? [];
          list.push(atMs);
          arrivals.set(key, list);
        }),
      );
    }
    const conquests = 60;
    const replies: number[] = [];
    const delays: number[] = [];
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    for (let i = 0; i < conquests; i++) {
      // A new player for each conquest, so no cool-down has to pass between them. The 60 conquests
      // fill one row of the region, from x1 to x1 + 59, and so stay inside what is watched.
      const { authorization } = await createTestPlayer(database.db, { username: `conqueror${i}`, team: "red" });
      const x = REGION.x1 + (i % 60);
      const y = REGION.y1 + 1 + Math.floor(i / 60);
      const started = performance.now();
      const repliedAt = await post(agent, `${first.url}/api/v2/point?${V}`, authorization, {
        x,
        y,
        type_: 0,
        data: {},
      });
      replies.push(repliedAt - started);
      const key = `${x},${y}`;
      const deadline = performance.now() + 10_000;
      // Polling every 2 ms does not blur the figures, since arrivals are stamped in the message
      // handler. Waiting for all the watchers keeps one conquest's deliveries from overlapping the
      // next; after 10 s the loop goes on with those that came.
      while ((arrivals.get(key)?.length ?? 0) < WATCHERS && performance.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      // A watcher can hear of the conquest before its reply has been read here, which would give a
      // negative delay; it counts as 0.
      for (const arrival of arrivals.get(key) ?? []) delays.push(Math.max(0, arrival - repliedAt));
      const missing = WATCHERS - (arrivals.get(key)?.length ?? 0);
      if (missing > 0) console.log(`  conquest ${i}: ${missing} watchers heard nothing within 10 s`);
    }
    agent.destroy();
    replies.sort((a, b) => a - b);
    delays.sort((a, b) => a - b);
    const [r50, d50, d95] = [at(replies, 0.5), at(delays, 0.5), at(delays, 0.95)];
    console.log(
      `1. ${conquests} conquests on one instance, ${WATCHERS} watchers of the block on ${onPostgres ? "another (PostgreSQL)" : "the same one (SQLite: no second instance)"}:`,
    );
    console.log(
      `   conquest reply p50 ${ms(r50)} ms; reply to arrival p50 ${ms(d50)} ms, p95 ${ms(d95)} ms, max ${ms(delays.at(-1) ?? 0)} ms; ` +
        `ratios to the conquest's p50: p50 ${(d50 / r50).toFixed(2)}, p95 ${(d95 / r50).toFixed(2)} (target: p95 ≤ 1000 ms)`,
    );
  } finally {
    for (const socket of sockets) socket.terminate();
    // Closing the same server twice is avoided when there is no second instance. The database goes
    // last, after the servers that use it.
    if (second !== first) await second.close();
    await first.close();
    await database.close();
  }
}

async function throughput(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "tessmire-live-"));
  const startMs = Date.now();
  const now = () => startMs + (Date.now() - startMs) * CLOCK_SPEED;
  const db = openDatabase({ sqlitePath: join(folder, "game.sqlite") });
  await runMigrations(db);
  const server = await startTestServer({}, { db, now, ...UNBOUNDED });
  const players: { authorization: string; x: number; y: number }[] = [];
  for (let i = 0; i < 200; i++) {
    const { authorization } = await createTestPlayer(db, { username: `walker${i}`, team: TEAMS[i % 3]! });
    players.push({ authorization, x: REGION.x1 - 2000, y: REGION.y1 + (i % 60) });
  }
  // Each player walks east along a row of the block; the clock runs fast so that cool-downs pass between turns.
  for (const [i, player] of players.entries()) player.x = REGION.x1 + Math.floor(i / 60) * 20;
  // Kept across rounds, so that a new round goes on with the next player in line instead of one
  // who has just conquered.
  let turn = 0;
  // Runs the given number of conquests from 20 clients and returns the rate per second: 2000 in 4
  // s gives 500. The clients draw on one shared counter; the check and the decrement have no await
  // between them, so together they send exactly that number.
  const round = async (count: number) => {
    let left = count;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: 20 }, async () => {
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        while (left > 0) {
          left -= 1;
          const player = players[turn++ % players.length]!;
          player.x += 1;
          // Walking past the eastern edge starts the row again at x1, which keeps the conquests
          // within the watched region.
          if (player.x > REGION.x2) player.x = REGION.x1;
          // A conquest that is refused or fails resolves to 0 and still counts as one of the
          // round. Without the catch, a single refusal would reject the whole round.
          await post(agent, `${server.url}/api/v2/point?${V}`, player.authorization, {
            x: player.x,
            y: player.y,
            type_: 0,
            data: {},
          }).catch(() => 0);
        }
        agent.destroy();
      }),
    );
    return count / ((performance.now() - started) / 1000);
  };
  let watchers: ReturnType<typeof spawn> | undefined;
  try {
    // Warms up the server and the database; its rate is dropped.
    await round(200);
    const without = await round(2000);
    const tokens: string[] = [];
    for (let i = 0; i < WATCHERS; i++) {
      tokens.push((await createTestPlayer(db, { username: `watcher${i}`, team: "blue" })).token);
    }
    // The watchers in a process of their own, as on other machines: reading their messages costs the server nothing.
    watchers = await startWatchers(server.url, tokens, folder);
    const withWatchers = await round(2000);
    console.log(
      `2. Conquests per second from 20 clients (SQLite file): ${without.toFixed(0)} without watchers, ` +
        `${withWatchers.toFixed(0)} with ${WATCHERS} watchers of the block; ratio ${(withWatchers / without).toFixed(2)} (must stay above 0.5)`,
    );
  } finally {
    watchers?.kill("SIGTERM");
    await server.close();
    await db.destroy();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** A process of its own with a watching channel for each token; resolves once all are welcomed. */
async function startWatchers(origin: string, tokens: string[], folder: string) {
  // The tokens travel in a file and the environment carries its path, which keeps a list of a
  // thousand out of the environment itself.
  const file = join(folder, "tokens.json");
  writeFileSync(file, JSON.stringify(tokens));
  // Runs this same module again; LIVE_BENCH_WATCHERS makes it take the watchers' branch at the
  // bottom instead of the measures. Its errors go to this terminal, while its output is piped so
  // that the ready line can be read.
  const child = spawn(process.execPath, ["--import", "tsx", import.meta.filename], {
    env: { ...process.env, LIVE_BENCH_WATCHERS: origin, LIVE_BENCH_TOKENS: file },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((resolve) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("watching")) resolve();
    });
  });
  return child;
}

/** The resident memory (bytes) and CPU time (ms) of a process, from /proc. */
function usageOf(pid: number): { rss: number; cpuMs: number } {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const rss = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  // The command name stands in parentheses and may contain spaces, so the fields are counted from
  // behind it. Index 0 is then the process state, and 11 and 12 are the user and system time in
  // clock ticks.
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
  const ticks = Number(fields[11]) + Number(fields[12]);
  // At the usual 100 ticks a second on Linux, one tick is 10 ms.
  return { rss, cpuMs: ticks * 10 };
}

async function idleChannels(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "tessmire-idle-"));
  const path = join(folder, "game.sqlite");
  const db = openDatabase({ sqlitePath: path });
  await runMigrations(db);
  const nowSeconds = Math.floor(Date.now() / 1000);
  const tokens: string[] = [];
  for (let i = 0; i < IDLE_CHANNELS; i++) {
    const id = await insertUser(db, {
      username: `idle${i}`,
      email: null,
      passwordHash: "!",
      team: "blue",
      now: nowSeconds,
    });
    tokens.push(await issueToken(db, id, nowSeconds));
  }
  // The accounts are written and this connection closed before the child process opens the same
  // file.
  await db.destroy();
  const child = spawn(process.execPath, ["--import", "tsx", import.meta.filename], {
    env: { ...process.env, LIVE_BENCH_SERVER: path },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const port = await new Promise<number>((resolve) => {
    child.stdout.on("data", (chunk: Buffer) => {
      const found = /port (\d+)/.exec(chunk.toString());
      if (found) resolve(Number(found[1]));
    });
  });
  const sockets: WebSocket[] = [];
  try {
    const origin = `http://127.0.0.1:${port}`;
    // Lets the work of starting up settle, so that it does not count towards the channels.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const before = usageOf(child.pid!);
    // Opens the channels 200 at a time, each batch welcomed before the next begins, instead of
    // 10,000 handshakes at once.
    for (let i = 0; i < IDLE_CHANNELS; i += 200) {
      sockets.push(...(await Promise.all(tokens.slice(i, i + 200).map((token) => watch(origin, token)))));
    }
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const connected = usageOf(child.pid!);
    // Idle for a ping round (30 s): what the channels cost while nothing happens.
    await new Promise((resolve) => setTimeout(resolve, 31_000));
    const idle = usageOf(child.pid!);
    const perClient = (connected.rss - before.rss) / IDLE_CHANNELS;
    // Milliseconds of CPU per second and channel, over the 31 s of waiting. If the process used
    // 310 ms, that is 10 ms a second, or 0.001 ms for each of 10,000 channels, printed as 1.00 µs
    // and as 1.0 % of a core.
    const idleCpuPerClient = (idle.cpuMs - connected.cpuMs) / 31 / IDLE_CHANNELS;
    console.log(
      `3. ${sockets.length} idle channels on one instance: memory ${(before.rss / 2 ** 20).toFixed(0)} MB before, ` +
        `${(connected.rss / 2 ** 20).toFixed(0)} MB with them: ${(perClient / 1024).toFixed(1)} kB per client ` +
        `(ratio to the instance's own ${(connected.rss / before.rss).toFixed(2)}); CPU idle ${(idleCpuPerClient * 1000).toFixed(2)} µs per client per second ` +
        `(${(((idle.cpuMs - connected.cpuMs) / 31_000) * 100).toFixed(1)} % of one core for all)`,
    );
  } finally {
    for (const socket of sockets) socket.terminate();
    child.kill("SIGTERM");
    // The folder holds the database the child has open, so it is removed once the child has
    // exited.
    await new Promise((resolve) => child.once("exit", resolve));
    rmSync(folder, { recursive: true, force: true });
  }
}

// The module plays three parts, chosen by the environment: the watchers of measure 2, the server
// of measure 3, or the benchmark that starts both.
if (process.env.LIVE_BENCH_WATCHERS) {
  const tokens = JSON.parse(readFileSync(process.env.LIVE_BENCH_TOKENS ?? "", "utf8")) as string[];
  const origin = process.env.LIVE_BENCH_WATCHERS;
  for (let i = 0; i < tokens.length; i += 100) {
    await Promise.all(tokens.slice(i, i + 100).map((token) => watch(origin, token)));
  }
  // Printed once all are welcomed; startWatchers waits for this word. The open sockets then keep
  // the process alive until it is told to stop.
  console.log(`watching ${tokens.length}`);
  process.on("SIGTERM", () => process.exit(0));
} else if (process.env.LIVE_BENCH_SERVER) {
  // The server of measure 3, in a process of its own so that its memory is its own.
  const db = openDatabase({ sqlitePath: process.env.LIVE_BENCH_SERVER });
  const app = await buildApp(testConfig(), { db, ...UNBOUNDED });
  // Port 0 lets the system choose a free port; the line printed below passes it to idleChannels,
  // which looks for "port" and a number.
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  console.log(`port ${typeof address === "object" && address ? address.port : 0}`);
  process.on("SIGTERM", () => {
    // The app closes first, while its database is still open, and the process exits after both.
    void app.close().then(() => db.destroy().then(() => process.exit(0)));
  });
} else {
  // LIVE_BENCH_PARTS=3 (or "1,2") runs only those measures.
  const parts = (process.env.LIVE_BENCH_PARTS ?? "1,2,3").split(",");
  // One measure after another, so that none runs under the load of the one before.
  if (parts.includes("1")) await crossInstanceLatency();
  if (parts.includes("2")) await throughput();
  if (parts.includes("3")) await idleChannels();
}
