// Server instances in processes of their own for the benchmarks (serverInstance.ts), and the players' loops that
// drive them over HTTP (bench/roverCommands.ts, bench/scaleOut.ts).
import { type ChildProcess, spawn } from "node:child_process";
import { Agent, request } from "node:http";
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";
import type { Db } from "../../server/db/database";
import { sessionWaits } from "../../server/db/sessionWaits";

const root = resolve(import.meta.dirname, "../..");
const instanceScript = join(import.meta.dirname, "serverInstance.ts");

/** The cities the benches' players are spread over: Paris, Berlin, Madrid, Rome, London. */
export const CITIES = [
  { lat: 48.8566, lng: 2.3522 },
  { lat: 52.52, lng: 13.405 },
  { lat: 40.4168, lng: -3.7038 },
  { lat: 41.9028, lng: 12.4964 },
  { lat: 51.5074, lng: -0.1278 },
] as const;

export function p99(latencies: number[]): number {
  const sorted = [...latencies].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
}

/**
 * Runs each player's tasks one after the other, `pauseMs` apart, all players at once; returns tasks/s and their
 * latencies (the pauses not counted in them).
 */
export async function timed(
  lanes: (() => Promise<void>)[][],
  pauseMs = 0,
): Promise<{ perSecond: number; latencies: number[] }> {
  const latencies: number[] = [];
  const started = performance.now();
  await Promise.all(
    lanes.map(async (tasks) => {
      for (const task of tasks) {
        const at = performance.now();
        await task();
        latencies.push(performance.now() - at);
        if (pauseMs > 0) await new Promise((done) => setTimeout(done, pauseMs));
      }
    }),
  );
  return { perSecond: (latencies.length * 1000) / (performance.now() - started), latencies };
}

// The players' requests go over kept-alive connections by node:http, which costs the client a fraction of what
// fetch does: one client process then keeps up with several instances.
const agent = new Agent({ keepAlive: true, maxSockets: 256 });

/** A request that must succeed: its answer is read and dropped, and any other status than 2xx is thrown. */
export function send(url: string, authorization: string, init: { method?: string; body?: string } = {}): Promise<void> {
  return new Promise((resolveSent, reject) => {
    const headers: Record<string, string | number> = { authorization };
    if (init.body !== undefined) {
      headers["content-type"] = "application/json";
      headers["content-length"] = Buffer.byteLength(init.body);
    }
    const sent = request(url, { method: init.method ?? "GET", headers, agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => {
        const status = response.statusCode ?? 0;
        if (status >= 200 && status < 300) resolveSent();
        else reject(new Error(`${url} answered ${status}: ${Buffer.concat(chunks).toString().slice(0, 200)}`));
      });
      response.on("error", reject);
    });
    sent.on("error", reject);
    sent.end(init.body);
  });
}

/**
 * Starts a server instance. With BENCH_CPU_PROFILES=dir in the environment, each instance writes a CPU profile
 * (node --cpu-prof) into that folder when it stops.
 */
export function startInstance(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const profiles = process.env.BENCH_CPU_PROFILES;
  const profiling = profiles ? ["--cpu-prof", "--cpu-prof-dir", profiles] : [];
  const child = spawn(process.execPath, [...profiling, "--import", "tsx", instanceScript], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolvePort, reject) => {
    child.once("exit", (code) => reject(new Error(`A server instance exited (${code}).`)));
    createInterface({ input: child.stdout! }).on("line", (line) => {
      const port = /^listening (\d+)$/.exec(line)?.[1];
      if (port) resolvePort({ url: `http://127.0.0.1:${port}`, child });
    });
  });
}

export async function stopInstance(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((done) => child.once("exit", done));
  child.kill("SIGTERM");
  await exited;
}

/**
 * Samples what the database's sessions wait on, every 20 ms until stopped: where the commands queue (a lock, the
 * client, the disk). PostgreSQL only.
 */
export function sampleWaits(db: Db): { stop(): Promise<string> } {
  const seen = new Map<string, number>();
  let running = true;
  const loop = (async () => {
    while (running) {
      for (const { wait, sessions } of await sessionWaits(db)) seen.set(wait, (seen.get(wait) ?? 0) + sessions);
      await new Promise((done) => setTimeout(done, 20));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return [...seen.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 6)
        .map(([wait, n]) => `${wait} ${n}`)
        .join(", ");
    },
  };
}
