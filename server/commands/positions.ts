import { chainStartOf, lastPositionOf, saveChainStart, saveLastPosition } from "../db/conquestChains";
import type { Db } from "../db/database";
import { type HexagonArgs, nextChainStart, type PositionReports } from "../game/territoryRules";

// A conquest, a miner built and a rover deployed each say where the player stands. The rules check a report
// against the player's last one and the first of their chain (territoryRules.ts positionProblem); once the
// command is allowed, the report becomes the player's last position. Read and written under the player's lock.

export async function positionReportsOf(db: Db, playerId: number): Promise<PositionReports> {
  return { lastPosition: await lastPositionOf(db, playerId), chainStart: await chainStartOf(db, playerId) };
}

/** Records the position the player reported at `nowMs` as their last one, and in their chain. */
export async function recordPosition(
  db: Db,
  playerId: number,
  reports: PositionReports,
  at: HexagonArgs,
  nowMs: number,
): Promise<void> {
  const report = { x: at.x, y: at.y, atMs: nowMs };
  await saveLastPosition(db, playerId, report);
  const nextStart = nextChainStart(reports.chainStart, report);
  if (nextStart !== reports.chainStart) await saveChainStart(db, playerId, nextStart);
}
