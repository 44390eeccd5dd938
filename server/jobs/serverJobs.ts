import type { Db } from "../db/database";
import { ACTION_COUNTS_INTERVAL_MS, pruneOldActionCounts } from "./actionCounts";
import { COMMAND_REPLIES_INTERVAL_MS, pruneOldCommandReplies } from "./commandReplies";
import { DEMO_MARKET_INTERVAL_MS, runDemoMarket } from "./demoMarket";
import { instanceName, type LeasedJob, type LeaseOptions, startLeasedJob } from "./leasedJob";
import { MINER_YIELD_INTERVAL_MS, runMinerJob } from "./minerYields";
import { SNAPSHOT_CHECK_INTERVAL_MS, snapshotIfDue } from "./standingsSnapshots";

/** The server's timed jobs, each run by one instance at a time under its lease. Later areas add theirs here. */
export const SERVER_JOBS: readonly LeasedJob[] = [
  { name: "miner-yields", intervalMs: MINER_YIELD_INTERVAL_MS, run: runMinerJob },
  { name: "standings-snapshots", intervalMs: SNAPSHOT_CHECK_INTERVAL_MS, run: snapshotIfDue },
  { name: "action-counts", intervalMs: ACTION_COUNTS_INTERVAL_MS, run: pruneOldActionCounts },
  { name: "command-replies", intervalMs: COMMAND_REPLIES_INTERVAL_MS, run: pruneOldCommandReplies },
  {
    name: "demo-market",
    intervalMs: DEMO_MARKET_INTERVAL_MS,
    run: (trx, nowMs, publish) => runDemoMarket(trx, nowMs, Math.random, publish),
  },
];

/** Starts every job; the returned function stops them all and gives their leases up. */
export function startServerJobs(
  db: Db,
  options: LeaseOptions,
  jobs: readonly LeasedJob[] = SERVER_JOBS,
): () => Promise<void> {
  const holder = options.holder ?? instanceName();
  const running = jobs.map((job) => startLeasedJob(db, job, { ...options, holder }));
  return async () => {
    await Promise.all(running.map((job) => job.stop()));
  };
}
