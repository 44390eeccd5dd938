import { randomUUID } from "node:crypto";
import { hostname } from "node:os";
import type { Db } from "../db/database";
import { claimLease, releaseLease } from "../db/leases";
import { inTransaction } from "../db/transaction";
import type { FeedEvent } from "../feed/events";

// Jobs that run once across all server instances: each instance starts every job, and the one holding the job's
// lease in the database runs it. The holder renews the lease while it lives; when it dies, the lease lapses and
// the next instance to look takes it over. A run happens in the transaction that renewed the lease, so two runs of
// one job never overlap (see claimLease); and every job computes its effects from stored times, so a period
// skipped while no instance ran is caught up, and one run twice pays nothing twice.

/** How long a lease lasts without renewal: the longest a job waits after its holder died. */
export const LEASE_MS = 30_000;

export interface LeasedJob {
  /** The lease's name, one per job: "miner-yields". */
  name: string;
  /** Time between two runs by the holder. */
  intervalMs: number;
  /**
   * One run, inside the transaction that holds the lease; `nowMs` is the instance's clock. What it hands to
   * `publish` goes to the live feed once that transaction has committed.
   */
  run: (trx: Db, nowMs: number, publish?: (events: readonly FeedEvent[]) => void) => Promise<unknown>;
}

export interface LeaseOptions {
  /** This instance; default: host name, process id and a random suffix. */
  holder?: string;
  now?: () => number;
  /** Default: LEASE_MS. The holder renews it every third of it. */
  leaseMs?: number;
  onError: (error: unknown) => void;
  /** Where the runs' events go after their commit (the live feed). Default: nowhere. */
  publish?: (events: readonly FeedEvent[]) => void;
}

export interface RunningJob {
  /** Stops looking, waits for a run under way, and gives the lease up. */
  stop(): Promise<void>;
}

/** A name for this instance among the lease holders. */
export function instanceName(): string {
  return `${hostname()}:${process.pid}:${randomUUID().slice(0, 8)}`;
}

/** Looks at once, then every third of the lease (or when the other holder's lease lapses, if sooner). */
export function startLeasedJob(db: Db, job: LeasedJob, options: LeaseOptions): RunningJob {
  const holder = options.holder ?? instanceName();
  const now = options.now ?? Date.now;
  const leaseMs = options.leaseMs ?? LEASE_MS;
  const renewMs = Math.max(1, Math.floor(leaseMs / 3));
  let lastRunMs = Number.NEGATIVE_INFINITY;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;

  const tick = async (): Promise<void> => {
    // A job due more often than the lease's renewal looks as often as it is due.
    let nextMs = Math.min(renewMs, job.intervalMs);
    try {
      const nowMs = now();
      let events: FeedEvent[] = [];
      const claim = await inTransaction(
        db,
        async (trx) => {
          // A transaction run again starts with nothing to publish.
          events = [];
          const claim = await claimLease(trx, job.name, holder, nowMs, leaseMs);
          // A new holder runs at once: the last run may be long ago.
          if (claim.held && nowMs - lastRunMs >= job.intervalMs) {
            await job.run(trx, nowMs, (more) => events.push(...more));
            lastRunMs = nowMs;
          }
          return claim;
        },
        { retry: true },
      );
      if (events.length > 0) options.publish?.(events);
      if (!claim.held) {
        lastRunMs = Number.NEGATIVE_INFINITY;
        nextMs = Math.min(renewMs, Math.max(1, claim.expiresAtMs - nowMs + 1));
      }
    } catch (error) {
      options.onError(error);
    }
    if (!stopped) {
      timer = setTimeout(() => {
        running = tick();
      }, nextMs);
      timer.unref();
    }
  };
  let running = tick();

  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
      await releaseLease(db, job.name, holder).catch(options.onError);
    },
  };
}
