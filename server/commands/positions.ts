import { chainStartQuery, chainStartWrite, lastPositionQuery, lastPositionWrite, markOf } from "../db/conquestChains";
import type { Db } from "../db/database";
import { readTogether, type Statement, writeTogether } from "../db/together";
import { type HexagonArgs, nextChainStart, type PositionReports } from "../game/territoryRules";

// A conquest, a miner built and a rover deployed each say where the player stands. The rules check a report
// against the player's last one and the first of their chain (territoryRules.ts positionProblem); once the
// command is allowed, the report becomes the player's last position. Read and written under the player's lock.

/** The reads of positionReportsOf, to send with a command's others (db/together.ts); see positionReportsFrom. */
export function positionReportQueries(db: Db, playerId: number) {
  return [lastPositionQuery(db, playerId), chainStartQuery(db, playerId)] as const;
}

type PositionReportRows = Awaited<ReturnType<typeof readTogether<ReturnType<typeof positionReportQueries>>>>;

export function positionReportsFrom([lastPosition, chainStart]: PositionReportRows): PositionReports {
  return { lastPosition: markOf(lastPosition), chainStart: markOf(chainStart) };
}

export async function positionReportsOf(db: Db, playerId: number): Promise<PositionReports> {
  return positionReportsFrom(await readTogether(db, positionReportQueries(db, playerId)));
}

/** The writes that record the position the player reported at `nowMs` as their last one, and in their chain. */
export function recordPositionWrites(
  db: Db,
  playerId: number,
  reports: PositionReports,
  at: HexagonArgs,
  nowMs: number,
): Statement[] {
  const report = { x: at.x, y: at.y, atMs: nowMs };
  const nextStart = nextChainStart(reports.chainStart, report);
  return [
    lastPositionWrite(db, playerId, report),
    ...(nextStart !== reports.chainStart ? [chainStartWrite(db, playerId, nextStart)] : []),
  ];
}

/** Records the position the player reported at `nowMs` as their last one, and in their chain. */
export async function recordPosition(
  db: Db,
  playerId: number,
  reports: PositionReports,
  at: HexagonArgs,
  nowMs: number,
): Promise<void> {
  await writeTogether(db, recordPositionWrites(db, playerId, reports, at, nowMs));
}
