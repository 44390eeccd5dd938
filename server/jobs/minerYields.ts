import type { Db } from "../db/connection";
import { prepared } from "../db/statements";
import { transaction } from "../db/transaction";
import { addResource } from "../db/users";
import type { Resource } from "../game/rules";
import { MINER_WRECK_HOURS, MINER_YIELD_PERIOD_HOURS, minerYieldDue } from "../game/territoryRules";
import { startRepeatingJob } from "./repeatingJob";

// Miners yield from stored timestamps: each miner keeps the time up to which its yield has been credited, and
// every run credits one unit for each full yield period since then, up to the miner's expiry. A server that was
// stopped credits the periods it missed at its next run, so a restart loses nothing.

const HOUR_SECONDS = 3600;

/** How often the server credits yields while it runs. Players also get theirs whenever their record is read. */
export const MINER_YIELD_INTERVAL_MS = 60_000;

interface DueMinerRow {
  x: number;
  y: number;
  user_id: number | null;
  resource: Resource;
  expires: number;
  yielded_until: number;
}

/**
 * Credits every unit of yield owed at `nowMs` to the miners' builders, all players' or only one's. The yield of a
 * deleted player's miner goes to no one. Returns the units credited.
 */
export function collectMinerYields(db: Db, nowMs: number, userId?: number): number {
  const nowSeconds = Math.floor(nowMs / 1000);
  // Only a miner credited up to a period ago or earlier can owe a unit.
  const dueBy = nowSeconds - MINER_YIELD_PERIOD_HOURS * HOUR_SECONDS;
  return transaction(db, () => {
    const due = (
      userId === undefined
        ? prepared(
            db,
            `SELECT x, y, user_id, resource, expires, yielded_until FROM hexagons
               WHERE type_ = 2 AND yielded_until < expires AND yielded_until <= ?`,
          ).all(dueBy)
        : prepared(
            db,
            `SELECT x, y, user_id, resource, expires, yielded_until FROM hexagons
               WHERE user_id = ? AND type_ = 2 AND yielded_until < expires AND yielded_until <= ?`,
          ).all(userId, dueBy)
    ) as DueMinerRow[];

    const advance = prepared(db, "UPDATE hexagons SET yielded_until = ? WHERE y = ? AND x = ?");
    let credited = 0;
    for (const miner of due) {
      const { units, yieldedUntil } = minerYieldDue(
        { expires: miner.expires, yieldedUntil: miner.yielded_until },
        nowSeconds,
      );
      if (yieldedUntil === miner.yielded_until) continue;
      if (miner.user_id !== null && units > 0) {
        addResource(db, miner.user_id, miner.resource, units);
        credited += units;
      }
      advance.run(yieldedUntil, miner.y, miner.x);
    }
    return credited;
  });
}

/**
 * Turns the miners past their wreck time back into plain territory of their team, once all their yield is
 * credited. The rules and the map already treat them so (currentHexagon); this brings the stored records in line.
 */
export function clearWornOutMiners(db: Db, nowMs: number): number {
  const before = Math.floor(nowMs / 1000) - MINER_WRECK_HOURS * HOUR_SECONDS;
  return prepared(
    db,
    `UPDATE hexagons SET type_ = 0, resource = NULL, expires = NULL, yielded_until = NULL, built_at = NULL
       WHERE type_ = 2 AND expires <= ? AND yielded_until >= expires`,
  ).run(before).changes;
}

/** One run of the job: all yields, then the worn-out miners. */
export function runMinerJob(db: Db, nowMs: number): void {
  transaction(db, () => {
    collectMinerYields(db, nowMs);
    clearWornOutMiners(db, nowMs);
  });
}

/** Runs the job now and then every `intervalMs` until the returned function stops it. */
export function startMinerJob(
  db: Db,
  now: () => number,
  onError: (error: unknown) => void,
  intervalMs = MINER_YIELD_INTERVAL_MS,
): () => void {
  return startRepeatingJob(() => runMinerJob(db, now()), onError, intervalMs);
}
