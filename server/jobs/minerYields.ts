import { setImmediate as nextTurn } from "node:timers/promises";
import type { Db } from "../db/database";
import {
  type CreditedUnits,
  clearMinersWornOutBefore,
  type DueMiner,
  type MinerCredit,
  type MinerCursor,
  minersDue,
  minersDueQuery,
  payMinerCredits,
} from "../db/miners";
import { hexagonsAtCells } from "../db/rovers";
import { inTransaction } from "../db/transaction";
import { type FeedEvent, hexagonsChanged, playersChanged } from "../feed/events";
import { MINER_WRECK_HOURS, MINER_YIELD_PERIOD_HOURS, minerYieldDue } from "../game/territoryRules";

// Miners yield from stored timestamps: each miner keeps the time up to which its yield has been credited, and
// every run credits one unit for each full yield period since then, up to the miner's expiry. A server that was
// stopped credits the periods it missed at its next run, so a restart loses nothing. The credit moves by a
// conditional update (advanceMinerCredit), so a period is never paid twice, whoever credits it at once.

const HOUR_SECONDS = 3600;

/** How often the server credits yields while it runs. Players also get theirs whenever their record is read. */
export const MINER_YIELD_INTERVAL_MS = 60_000;

/** Miners credited per transaction by the job: a run after a long downtime goes in slices this size. */
export const YIELD_BATCH_MINERS = 500;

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
  return inTransaction(db, async (trx) =>
    tally(await creditMiners(trx, await minersDue(trx, dueByAt(nowSeconds), userId), nowMs), credited),
  );
}

/** Only a miner credited up to a period ago or earlier can owe a unit. */
function dueByAt(nowSeconds: number): number {
  return nowSeconds - MINER_YIELD_PERIOD_HOURS * HOUR_SECONDS;
}

/**
 * The query of the player's miners that may owe units at `nowMs`, for a command to read with its other reads
 * (db/together.ts) and pass to creditMiners (db/miners.ts dueMinersOf makes the miners of its rows).
 */
export function playerMinersDueQuery(db: Db, nowMs: number, userId: number) {
  return minersDueQuery(db, dueByAt(Math.floor(nowMs / 1000)), userId);
}

/**
 * Credits what the miners owe at `nowMs` (miners read by minersDue, or by playerMinersDueQuery) to their builders,
 * in one statement on PostgreSQL. Returns the units credited, per builder and resource.
 */
export async function creditMiners(trx: Db, miners: readonly DueMiner[], nowMs: number): Promise<CreditedUnits[]> {
  const nowSeconds = Math.floor(nowMs / 1000);
  const credits: MinerCredit[] = [];
  for (const miner of miners) {
    const due = minerYieldDue(miner, nowSeconds);
    if (due.yieldedUntil !== miner.yieldedUntil) credits.push({ miner, to: due.yieldedUntil, units: due.units });
  }
  return payMinerCredits(trx, credits);
}

/** The units of the credits, added up; their builders are added to `credited`. */
function tally(credits: readonly CreditedUnits[], credited: Set<number>): number {
  let units = 0;
  for (const credit of credits) {
    units += credit.units;
    credited.add(credit.userId);
  }
  return units;
}

/**
 * Credits every miner's yield owed at `nowMs`, YIELD_BATCH_MINERS miners per transaction in (y, x) order, with
 * a turn of the event loop between batches: after a long downtime, with a hundred thousand miners due, the server
 * goes on answering meanwhile, and no transaction holds that many rows. Each batch stands alone: the credit of a
 * miner moves with its yield (advanceMinerCredit), so a run cut short leaves the rest for the next one.
 */
async function collectAllYieldsInBatches(db: Db, nowMs: number, credited: Set<number>): Promise<void> {
  const nowSeconds = Math.floor(nowMs / 1000);
  let after: MinerCursor | undefined;
  for (;;) {
    const page = { limit: YIELD_BATCH_MINERS, after };
    const last = await inTransaction(
      db,
      async (trx) => {
        const miners = await minersDue(trx, dueByAt(nowSeconds), undefined, page);
        tally(await creditMiners(trx, miners, nowMs), credited);
        return miners.length < YIELD_BATCH_MINERS ? undefined : miners[miners.length - 1];
      },
      { retry: true },
    );
    if (!last) return;
    after = { x: last.x, y: last.y };
    await nextTurn();
  }
}

/**
 * Turns the miners past their wreck time back into plain territory of their team, once all their yield is
 * credited. The rules and the map already treat them so (currentHexagon); this brings the stored records in line.
 */
export async function clearWornOutMiners(db: Db, nowMs: number): Promise<{ x: number; y: number }[]> {
  return clearMinersWornOutBefore(db, Math.floor(nowMs / 1000) - MINER_WRECK_HOURS * HOUR_SECONDS);
}

/**
 * One run of the job: all yields, in batches, then the worn-out miners. The players credited hear of their
 * record, and the live maps of the hexagons that no longer hold a miner.
 */
export async function runMinerJob(
  db: Db,
  nowMs: number,
  publish: (events: readonly FeedEvent[]) => void = () => {},
): Promise<void> {
  const credited = new Set<number>();
  await collectAllYieldsInBatches(db, nowMs, credited);
  const cleared = await inTransaction(db, async (trx) => hexagonsAtCells(trx, await clearWornOutMiners(trx, nowMs)), {
    retry: true,
  });
  publish([...playersChanged([...credited]), ...hexagonsChanged(cleared, nowMs)]);
}
