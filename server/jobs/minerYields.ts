import type { Db } from "../db/database";
import { advanceMinerCredit, clearMinersWornOutBefore, minersDue } from "../db/miners";
import { hexagonsAtCells } from "../db/rovers";
import { inTransaction } from "../db/transaction";
import { addResource } from "../db/users";
import { type FeedEvent, hexagonsChanged, playersChanged } from "../feed/events";
import { MINER_WRECK_HOURS, MINER_YIELD_PERIOD_HOURS, minerYieldDue } from "../game/territoryRules";

// Miners yield from stored timestamps: each miner keeps the time up to which its yield has been credited, and
// every run credits one unit for each full yield period since then, up to the miner's expiry. A server that was
// stopped credits the periods it missed at its next run, so a restart loses nothing. The credit moves by a
// conditional update (advanceMinerCredit), so a period is never paid twice, whoever credits it at once.

const HOUR_SECONDS = 3600;

/** How often the server credits yields while it runs. Players also get theirs whenever their record is read. */
export const MINER_YIELD_INTERVAL_MS = 60_000;

/**
 * Credits every unit of yield owed at `nowMs` to the miners' builders, all players' or only one's. The yield of a
 * deleted player's miner goes to no one. Returns the units credited; the players credited are added to `credited`.
 */
export async function collectMinerYields(
  db: Db,
  nowMs: number,
  userId?: number,
  credited: Set<number> = new Set(),
): Promise<number> {
  const nowSeconds = Math.floor(nowMs / 1000);
  // Only a miner credited up to a period ago or earlier can owe a unit.
  const dueBy = nowSeconds - MINER_YIELD_PERIOD_HOURS * HOUR_SECONDS;
  return inTransaction(db, async (trx) => {
    let units = 0;
    for (const miner of await minersDue(trx, dueBy, userId)) {
      const due = minerYieldDue(miner, nowSeconds);
      if (due.yieldedUntil === miner.yieldedUntil) continue;
      if (!(await advanceMinerCredit(trx, miner, due.yieldedUntil))) continue;
      if (miner.userId !== null && due.units > 0) {
        await addResource(trx, miner.userId, miner.resource, due.units);
        units += due.units;
        credited.add(miner.userId);
      }
    }
    return units;
  });
}

/**
 * Turns the miners past their wreck time back into plain territory of their team, once all their yield is
 * credited. The rules and the map already treat them so (currentHexagon); this brings the stored records in line.
 */
export async function clearWornOutMiners(db: Db, nowMs: number): Promise<{ x: number; y: number }[]> {
  return clearMinersWornOutBefore(db, Math.floor(nowMs / 1000) - MINER_WRECK_HOURS * HOUR_SECONDS);
}

/**
 * One run of the job: all yields, then the worn-out miners. The players credited hear of their record, and the
 * live maps of the hexagons that no longer hold a miner.
 */
export async function runMinerJob(
  db: Db,
  nowMs: number,
  publish: (events: readonly FeedEvent[]) => void = () => {},
): Promise<void> {
  const { credited, cleared } = await inTransaction(
    db,
    async (trx) => {
      const credited = new Set<number>();
      await collectMinerYields(trx, nowMs, undefined, credited);
      return { credited, cleared: await hexagonsAtCells(trx, await clearWornOutMiners(trx, nowMs)) };
    },
    { retry: true },
  );
  publish([...playersChanged([...credited]), ...hexagonsChanged(cleared, nowMs)]);
}
