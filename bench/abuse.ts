// The server under abuse, over HTTP on 127.0.0.1 in one run:
// - password-reset requests for known and for unknown addresses: median answer time of each, and their ratio
//   (the answer leaves before the address is looked up, so it should be near 1);
// - the cheapest endpoint (GET api/v2/ping) alone, and while 120 sign-ins at full hashing cost arrive at once:
//   median answer time of each and their ratio, and how the sign-ins were answered;
// - a player's sign-in (the right password, from an address of their own) alone, and while one source floods the
//   server with 120 sign-ins at once: answer time of each, their ratio, and how the player's sign-ins were answered.
// Prints figures and ratios; asserts nothing.
//
//   npx tsx bench/abuse.ts

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { PASSWORD_COST } from "../server/auth/passwords";
import { insertUser } from "../server/db/users";
import { startTestServer } from "../server/testing";

const V = "version=1.0.0";
const RESETS_EACH = 200;
const PINGS = 200;
const FLOOD = 120;

/** Alternating reset requests for known and unknown addresses, each from its own address, timed one at a time. */
const RESET_CLIENT = `
const { parentPort, workerData } = require("node:worker_threads");
const { url, count } = workerData;
async function timed(email, from) {
  const started = performance.now();
  const response = await fetch(url + "/api/v2/user/forgotten_pw?version=1.0.0", {
    method: "POST",
    headers: { "content-type": "application/json", "x-forwarded-for": from },
    body: JSON.stringify({ email }),
  });
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error("answered " + response.status);
  return performance.now() - started;
}
(async () => {
  const known = [];
  const unknown = [];
  for (let i = 0; i < count; i++) {
    known.push(await timed("known" + i + "@example.org", "10.1." + (i >> 8) + "." + (i & 255)));
    unknown.push(await timed("nobody" + i + "@example.org", "10.2." + (i >> 8) + "." + (i & 255)));
  }
  parentPort.postMessage({ known, unknown });
})();
`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(request: () => Promise<Response>): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  const response = await request();
  await response.arrayBuffer();
  return { ms: performance.now() - started, status: response.status };
}

const dataDir = mkdtempSync(join(tmpdir(), "tessmire-bench-abuse-"));
const server = await startTestServer({ dataDir, trustProxy: ["loopback"] }, { passwordCost: PASSWORD_COST });
try {
  for (let i = 0; i < RESETS_EACH; i++) {
    insertUser(server.app.db, {
      username: `known${i}`,
      email: `known${i}@example.org`,
      passwordHash: "!",
      team: "blue",
      now: 0,
    });
  }
  // The requests are sent and timed from a worker thread: in this thread, the work the server does after an
  // answer (the lookup and the mail) would run before the answer could be read, and be timed with it.
  const known: number[] = [];
  const unknown: number[] = [];
  const times = await new Promise<{ known: number[]; unknown: number[] }>((resolve, reject) => {
    const worker = new Worker(RESET_CLIENT, { eval: true, workerData: { url: server.url, count: RESETS_EACH } });
    worker.once("message", resolve);
    worker.once("error", reject);
  });
  known.push(...times.known);
  unknown.push(...times.unknown);
  await server.app.mail.idle();
  console.log(
    `reset request: known address ${median(known).toFixed(2)} ms, unknown ${median(unknown).toFixed(2)} ms (median of ${RESETS_EACH}), ` +
      `known / unknown = ${(median(known) / median(unknown)).toFixed(2)}`,
  );

  const ping = () => fetch(`${server.url}/api/v2/ping?${V}`);
  for (let i = 0; i < 50; i++) await timed(ping);
  const alone: number[] = [];
  for (let i = 0; i < PINGS; i++) alone.push((await timed(ping)).ms);

  const flood = Array.from({ length: FLOOD }, (_, i) =>
    timed(() =>
      fetch(`${server.url}/api/v2/user/login?${V}`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-forwarded-for": `10.3.0.${i}` },
        // Unknown names: each is checked against a full-cost hash all the same.
        body: JSON.stringify({ username: `ghost${i}`, password: "wrong password" }),
      }),
    ),
  );
  const during: number[] = [];
  let floodOver = false;
  const floodDone = Promise.all(flood).then((results) => {
    floodOver = true;
    return results;
  });
  while (!floodOver && during.length < PINGS) during.push((await timed(ping)).ms);
  const results = await floodDone;
  const answered: Record<number, number> = {};
  for (const { status } of results) answered[status] = (answered[status] ?? 0) + 1;
  console.log(
    `ping: alone ${median(alone).toFixed(2)} ms, during ${FLOOD} full-cost sign-ins ${median(during).toFixed(2)} ms ` +
      `(median of ${during.length}), during / alone = ${(median(during) / median(alone)).toFixed(2)}; ` +
      `sign-ins answered ${JSON.stringify(answered)}, the flood took ${Math.max(...results.map((r) => r.ms)).toFixed(0)} ms`,
  );

  const register = await fetch(`${server.url}/api/v2/user/register?${V}`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-forwarded-for": "10.5.0.1" },
    body: JSON.stringify({ username: "owner", password: "right password", team: "red" }),
  });
  await register.arrayBuffer();
  const signIn = (from: string) => () =>
    fetch(`${server.url}/api/v2/user/login?${V}`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-forwarded-for": from },
      body: JSON.stringify({ username: "owner", password: "right password" }),
    });
  const owner: number[] = [];
  for (let i = 0; i < 5; i++) owner.push((await timed(signIn(`10.6.0.${i}`))).ms);
  const oneSource = Array.from({ length: FLOOD }, (_, i) =>
    timed(() =>
      fetch(`${server.url}/api/v2/user/login?${V}`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-forwarded-for": "10.7.0.1" },
        body: JSON.stringify({ username: `ghost${i}`, password: "wrong password" }),
      }),
    ),
  );
  const ownerDuring = await Promise.all([1, 2, 3, 4, 5].map((i) => timed(signIn(`10.8.0.${i}`))));
  const flooded = await Promise.all(oneSource);
  const floodAnswers: Record<number, number> = {};
  for (const { status } of flooded) floodAnswers[status] = (floodAnswers[status] ?? 0) + 1;
  const ownerAnswers: Record<number, number> = {};
  for (const { status } of ownerDuring) ownerAnswers[status] = (ownerAnswers[status] ?? 0) + 1;
  const duringMs = ownerDuring.map((result) => result.ms);
  console.log(
    `player's sign-in: alone ${median(owner).toFixed(0)} ms, during a flood of ${FLOOD} from one source ` +
      `${median(duringMs).toFixed(0)} ms, during / alone = ${(median(duringMs) / median(owner)).toFixed(2)}; ` +
      `the player's sign-ins answered ${JSON.stringify(ownerAnswers)}, the flood's ${JSON.stringify(floodAnswers)}`,
  );
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
