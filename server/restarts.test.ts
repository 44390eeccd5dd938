import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findBinDir, startCluster, type TestCluster } from "../scripts/postgresCluster.mjs";
import { DATABASE_UNAVAILABLE } from "./plugins/errors";

// Two real server processes on one PostgreSQL cluster of this test's own, which it crashes and stops under load:
// both must live through it, answer 503 (never 500) while the database is away, and serve again, their job leases
// taken up again, within seconds of its return. Runs with the PostgreSQL tests (npm run test:postgres), where
// PostgreSQL's programs are installed; the shared test server is never touched.

const V = "version=1.0.0";
const SERVE_AGAIN_WITHIN_MS = 15_000;

interface Instance {
  url: string;
  process: ChildProcess;
  output: string[];
}

const run = Boolean(process.env.TEST_DATABASE_URL) && findBinDir() !== null;

describe.skipIf(!run)("an instance on PostgreSQL that restarts", { timeout: 180_000 }, () => {
  let cluster: TestCluster;
  let dataDir: string;
  const instances: Instance[] = [];

  beforeAll(async () => {
    cluster = await startCluster();
    dataDir = mkdtempSync(join(tmpdir(), "tessmire-restarts-"));
    // One first, so that it migrates alone; the second finds the database ready.
    instances.push(await startInstance(cluster.url, join(dataDir, "a")));
    instances.push(await startInstance(cluster.url, join(dataDir, "b")));
  }, 120_000);

  afterAll(async () => {
    for (const instance of instances) instance.process.kill("SIGKILL");
    cluster?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it("outlives crashes and stops of the database, answering 503 meanwhile, and serves again after each", async () => {
    const load = startLoad(instances);
    await sleep(1500);
    for (const stop of ["crash", "halt", "crash"] as const) {
      cluster[stop]();
      const away = await Promise.all(instances.map((instance) => answerWhileAway(instance)));
      for (const answer of away) {
        expect(answer.status).toBe(503);
        expect(answer.retryAfter).toBe("5");
        expect(answer.body).toEqual({ success: "no", error: DATABASE_UNAVAILABLE });
      }
      await sleep(1000);
      const back = Date.now();
      cluster.start();
      for (const instance of instances) await servesAgain(instance, back);
      await leasesTakenAgain(cluster.url, back);
    }
    const seen = await load.stop();
    for (const instance of instances) {
      expect(instance.process.exitCode, instance.output.join("")).toBeNull();
      expect(instance.output.join("")).not.toMatch(/Unhandled|unhandled/);
    }
    expect(seen[500] ?? 0).toBe(0);
    expect(seen[200]).toBeGreaterThan(0);
    expect(seen[503]).toBeGreaterThan(0);
  });
});

async function startInstance(databaseUrl: string, dir: string): Promise<Instance> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dir,
      DEMO_WORLD: "no",
      LOG_LEVEL: "warn",
      CLIENT_DIR: join(dir, "no-client"),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const output: string[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output.push(chunk.toString());
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output.join(""));
      if (match) resolve(match[1]!);
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
    child.once("exit", (code) => reject(new Error(`The instance stopped (${code}):\n${output.join("")}`)));
  });
  return { url, process: child, output };
}

/** Requests that need the database, a few at a time to each instance, until stopped; counts the statuses. */
function startLoad(instances: readonly Instance[]) {
  const seen: Record<number, number> = {};
  let running = true;
  const worker = async (instance: Instance, index: number) => {
    for (let round = 0; running; round++) {
      const response = await request(instance, index, round);
      if (response) seen[response] = (seen[response] ?? 0) + 1;
    }
  };
  const workers = instances.flatMap((instance) => [0, 1, 2].map((index) => worker(instance, index)));
  return {
    async stop() {
      running = false;
      await Promise.all(workers);
      return seen;
    },
  };
}

async function request(instance: Instance, index: number, round: number): Promise<number | null> {
  try {
    const response =
      index === 0
        ? await fetch(`${instance.url}/api/v2/user/register?${V}`, {
            method: "POST",
            headers: { "content-type": "application/json", "x-forwarded-for": "192.0.2.1" },
            body: JSON.stringify({
              username: `p${process.pid}x${round}y${instance.url.slice(-5)}`,
              password: "secret-one",
              team: "red",
            }),
            signal: AbortSignal.timeout(10_000),
          })
        : await fetch(`${instance.url}/api/v2/info/stats_global?${V}`, { signal: AbortSignal.timeout(10_000) });
    await response.arrayBuffer();
    return response.status;
  } catch {
    // A request cut by the instance dying is seen through its exit code.
    await sleep(100);
    return null;
  }
}

/** The first answer to a request that needs the database, once that is down (within 10 s). */
async function answerWhileAway(instance: Instance) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const response = await fetch(`${instance.url}/api/v2/info/stats_global?${V}`);
    const answer = {
      status: response.status,
      retryAfter: response.headers.get("retry-after"),
      body: await response.json(),
    };
    if (answer.status !== 200 || Date.now() > deadline) return answer;
    await sleep(100);
  }
}

async function servesAgain(instance: Instance, sinceMs: number): Promise<void> {
  for (;;) {
    const response = await fetch(`${instance.url}/api/v2/info/stats_global?${V}`).catch(() => null);
    await response?.arrayBuffer();
    if (response?.status === 200) return;
    if (Date.now() - sinceMs > SERVE_AGAIN_WITHIN_MS) throw new Error(`${instance.url} did not serve again`);
    await sleep(200);
  }
}

/** Every job lease renewed since the database came back: the jobs run again. */
async function leasesTakenAgain(url: string, sinceMs: number): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    for (;;) {
      const { rows } = await client.query<{ name: string; expires_at_ms: string }>(
        "SELECT name, expires_at_ms FROM job_leases",
      );
      // A lease runs 30 s from its renewal: renewed since the return, it ends after sinceMs + 30 s.
      if (rows.length > 0 && rows.every((row) => Number(row.expires_at_ms) > sinceMs + 30_000)) return;
      if (Date.now() - sinceMs > SERVE_AGAIN_WITHIN_MS + 10_000) {
        throw new Error(`The leases were not taken again: ${JSON.stringify(rows)}`);
      }
      await sleep(500);
    }
  } finally {
    await client.end();
  }
}
