import type { HexagonRecord } from "../../common/contract/map";
import { refToLngLatCenter } from "../../common/grid/index";
import {
  conquestCountWrites,
  countNewPlay,
  countPlay,
  isPlayNew,
  isPlayNewTo,
  minerBuiltWrites,
  streakOfRows,
  streakQuery,
} from "../db/achievements";
import { coinsWrite } from "../db/coins";
import { lastConquestQuery, lastConquestWrite, markOf } from "../db/conquestChains";
import type { Db } from "../db/database";
import { hexagonAt, recordActionWrites, saveHexagonWrites, storedHexagonOf, storedHexagonQuery } from "../db/hexagons";
import { lockHexagon } from "../db/locks";
import { roverAtQuery } from "../db/mapRovers";
import { dueMinersOf } from "../db/miners";
import { type Holding, holdingAt } from "../db/standings";
import { readTogether, type Statement, writeTogether } from "../db/together";
import { inTransaction } from "../db/transaction";
import {
  conquestsWrite,
  type UserRecordJson,
  type UserRecordParts,
  type UserRow,
  userRecordOf,
  userRecordParts,
  userRecordQueries,
} from "../db/users";
import { Refusal } from "../envelope";
import { takenFrom, wholeDegrees } from "../game/achievementRules";
import { hexagonRecord } from "../game/hexagonRecord";
import { utcOffsetHours } from "../game/localTime";
import { recordCountsChange } from "../game/recordChanges";
import { RuleRefusal } from "../game/ruleRefusal";
import type { Team } from "../game/rules";
import {
  buildMiner,
  conquer,
  type Hexagon,
  type HexagonArgs,
  isMinerStanding,
  type LastConquest,
  MINER,
  type PositionReports,
  type TerritoryChange,
  type TerritoryRefusalReason,
} from "../game/territoryRules";
import { collectMinerYields, creditMiners, playerMinersDueQuery } from "../jobs/minerYields";
import { fieldResourceAt } from "../world/fields";
import { requireInWorld } from "../world/worldEdges";
import { type CommandResult, mergeChanges } from "./changes";
import type { CommandContext } from "./context";
import { openPlayerCommand } from "./opening";
import { positionReportQueries, positionReportsFrom, recordPositionWrites } from "./positions";
import { runCommand } from "./run";

// The territory commands: a player conquering the hexagon they stand on, and building a miner there. The saving
// halves (applyConquest, applyMiner) are the one path of every conquest and every new miner: a rover's
// take_territory and mine (commands/rovers.ts) go through them too, so that coins, counters, the standings and
// the map's actions follow one rule, whoever conquers.
//
// Locks, in READ COMMITTED: the player's row (coins, team, cool-down: their other commands on any instance wait)
// and the hexagon (anyone else's conquest or miner there waits), both before anything is read, so that what the
// rule decided on stays true until the transaction commits. A deadlock with another command (PostgreSQL aborts
// one) runs the command again.

/** The answer to each refusal of the territory rules: the cool-down asks to come back later, the rest is the map. */
export const TERRITORY_REFUSAL_STATUS: Record<TerritoryRefusalReason, number> = {
  cooldown: 429,
  "own-team": 409,
  "miner-stands": 409,
  protected: 409,
  "too-far": 409,
  "not-own-territory": 409,
  "miner-already": 409,
  "rover-present": 409,
  "too-few-coins": 409,
};

export interface TerritoryReply {
  point: HexagonRecord;
  user: UserRecordJson;
}

/** Who builds or conquers: the player, standing there or through their rover. */
export interface Actor {
  id: number;
  team: Team;
}

/**
 * Locks the hexagon and reads it. A miner past its wreck time may be replaced; its builder first gets every unit
 * it still owes them. (A standing miner stays, so what it owes is left to its builder's own commands.)
 */
export async function lockHexagonForCommand(db: Db, at: HexagonArgs, nowMs: number): Promise<Hexagon | null> {
  await lockHexagon(db, at.x, at.y);
  const hexagon = await hexagonAt(db, at.x, at.y);
  if (hexagon?.type_ === MINER && hexagon.userId !== null && !isMinerStanding(hexagon, nowMs)) {
    await collectMinerYields(db, nowMs, hexagon.userId);
  }
  return hexagon;
}

/** Refuses a rule's refusal as the territory commands answer it. */
export function unwrapTerritory<T>(result: T | RuleRefusal<TerritoryRefusalReason>): T {
  if (result instanceof RuleRefusal) throw new Refusal(result.message, TERRITORY_REFUSAL_STATUS[result.reason]);
  return result;
}

/**
 * Saves a conquest the rules allowed: the hexagon (and with it the standings), the conquest's coin, the player's
 * conquered-ever count, the map's recent actions and the achievements' counts (degrees explored, hexagons stolen
 * and lost, the day of play). `previous` is the stored record before it.
 */
export async function applyConquest(
  db: Db,
  context: CommandContext,
  actor: Actor,
  previous: Hexagon | null,
  change: TerritoryChange,
  nowMs: number,
): Promise<void> {
  const { x, y } = change.hexagon;
  await countPlay(db, actor.id, nowMs, offsetAt(change.hexagon));
  const before = await holdingAt(db, x, y);
  await writeTogether(db, conquestWrites(db, context, actor, previous, before, change, nowMs));
}

/** applyConquest's writes but the day of play, given the hexagon's holding before (read under its lock). */
function conquestWrites(
  db: Db,
  context: CommandContext,
  actor: Actor,
  previous: Hexagon | null,
  before: Holding | null,
  change: TerritoryChange,
  nowMs: number,
): Statement[] {
  const { x, y } = change.hexagon;
  const [longitude, latitude] = refToLngLatCenter(y, x);
  return [
    ...saveHexagonWrites(db, context.cities, change.hexagon, before),
    conquestsWrite(db, actor.id, 1, change.coins),
    ...recordActionWrites(db, {
      team: actor.team,
      userId: actor.id,
      kind: "conquest",
      x,
      y,
      at: Math.floor(nowMs / 1000),
    }),
    ...conquestCountWrites(db, actor.id, {
      degrees: wholeDegrees(latitude, longitude),
      ...takenFrom(previous, actor.team),
    }),
  ];
}

/**
 * Saves a miner the rules allowed: the hexagon, its price, and the map's recent actions. A miner the player built
 * themselves (`ownBuild`; not by a rover) counts for the miners' achievements.
 */
export async function applyMiner(
  db: Db,
  context: CommandContext,
  actor: Actor,
  change: TerritoryChange,
  nowMs: number,
  ownBuild: boolean,
): Promise<void> {
  await countPlay(db, actor.id, nowMs, offsetAt(change.hexagon));
  const before = await holdingAt(db, change.hexagon.x, change.hexagon.y);
  await writeTogether(db, minerWrites(db, context, actor, before, change, nowMs, ownBuild));
}

/** applyMiner's writes but the day of play, given the hexagon's holding before (read under its lock). */
function minerWrites(
  db: Db,
  context: CommandContext,
  actor: Actor,
  before: Holding | null,
  change: TerritoryChange,
  nowMs: number,
  ownBuild: boolean,
): Statement[] {
  const { x, y, resource, builtAt } = change.hexagon;
  return [
    ...saveHexagonWrites(db, context.cities, change.hexagon, before),
    ...(change.coins !== 0 ? [coinsWrite(db, actor.id, change.coins)] : []),
    ...recordActionWrites(db, {
      team: actor.team,
      userId: actor.id,
      kind: "miner",
      x,
      y,
      at: Math.floor(nowMs / 1000),
    }),
    ...(ownBuild && resource && builtAt !== null ? minerBuiltWrites(db, actor.id, { x, y, builtAt, resource }) : []),
  ];
}

/** The UTC offset of the hexagon's place: a day of play there is counted in its time. */
function offsetAt(hexagon: HexagonArgs): number {
  return utcOffsetHours(refToLngLatCenter(hexagon.y, hexagon.x)[0]);
}

/** What a player's action on the hexagon they stand on decides on and answers with, read under its locks. */
interface StandingHere {
  user: UserRow;
  hexagon: Hexagon | null;
  holding: Holding | null;
  reports: PositionReports;
  lastConquest: LastConquest | null;
  roverOnHexagon: boolean;
  playIsNew: boolean;
  /** The parts of the player's record before the action. */
  record: UserRecordParts;
}

/**
 * Everything the action reads, in one statement on PostgreSQL, once the player and the hexagon are locked: the
 * hexagon, the player's position reports and last conquest, whether a rover stands there, their streak, the parts
 * of their record, and their miners that owe units (credited here, before anything else is read of them).
 */
async function readStandingHere(db: Db, user: UserRow, at: HexagonArgs, nowMs: number): Promise<StandingHere> {
  const [stored, lastPosition, chainStart, lastConquest, roverThere, streak, due, ...recordRows] = await readTogether(
    db,
    [
      storedHexagonQuery(db, at.x, at.y),
      ...positionReportQueries(db, user.id),
      lastConquestQuery(db, user.id),
      roverAtQuery(db, at.x, at.y),
      streakQuery(db, user.id),
      playerMinersDueQuery(db, nowMs, user.id),
      ...userRecordQueries(db, user.id, Math.floor(nowMs / 1000)),
    ],
  );
  const record = userRecordParts(user, recordRows);
  for (const credit of await creditMiners(db, dueMinersOf(due), nowMs)) {
    if (credit.userId === user.id) record.resources[credit.resource] += credit.units;
  }
  const { hexagon, holding } = storedHexagonOf(stored);
  // A miner past its wreck time may be replaced: its builder first gets every unit it still owes them (the
  // player's own are credited above). A standing miner stays, so what it owes is left to its builder's commands.
  if (hexagon?.type_ === MINER && hexagon.userId !== null && hexagon.userId !== user.id) {
    if (!isMinerStanding(hexagon, nowMs)) await collectMinerYields(db, nowMs, hexagon.userId);
  }
  return {
    user,
    hexagon,
    holding,
    reports: positionReportsFrom([lastPosition, chainStart]),
    lastConquest: markOf(lastConquest),
    roverOnHexagon: roverThere.length > 0,
    playIsNew: isPlayNewTo(streakOfRows(streak), nowMs, offsetAt(at)),
    record,
  };
}

/**
 * The frame of the player's actions on the hexagon they stand on: the opening, which locks the player and the
 * hexagon (and takes the command's key); one read of all the action decides on; `act` decides and lists its
 * writes, which go in one statement with the player's new position and the record of the reply under the key (on
 * PostgreSQL; the day of play, once a day, before them). The reply is made of what was read and what the action
 * changed, not read again, so it is known before the writes.
 */
async function actWhereStanding(
  context: CommandContext,
  playerId: number,
  at: HexagonArgs,
  act: (
    db: Db,
    here: StandingHere,
    nowMs: number,
  ) => { change: TerritoryChange; writes: Statement[]; conquered: number },
): Promise<CommandResult<TerritoryReply>> {
  requireInWorld(at.x, at.y);
  const nowMs = context.now();
  return runCommand(context, async (db, key) => {
    const opened = await openPlayerCommand(db, context, playerId, nowMs, {
      rovers: { around: [at] },
      hexagon: at,
      yields: "caller",
      key,
    });
    const here = await readStandingHere(db, opened.user, at, nowMs);
    const { change, writes, conquered } = act(db, here, nowMs);
    const reply = replyOf(here, change, conquered, playerId, nowMs);
    if (here.playIsNew) await countNewPlay(db, playerId, nowMs, offsetAt(at));
    await writeTogether(db, [
      ...writes,
      ...recordPositionWrites(db, playerId, here.reports, at, nowMs),
      ...(key?.replyWrites(db, reply) ?? []),
    ]);
    return { reply, changes: mergeChanges(opened.movedRovers, { hexagons: [change.hexagon], players: [playerId] }) };
  });
}

/** The action's reply, made of what was read and what the action changed. */
function replyOf(
  here: StandingHere,
  change: TerritoryChange,
  conquered: number,
  playerId: number,
  nowMs: number,
): TerritoryReply {
  const { user, territory, activeMiners } = here.record;
  const counts = recordCountsChange(here.hexagon, change.hexagon, playerId, Math.floor(nowMs / 1000));
  const record = userRecordOf({
    ...here.record,
    user: { ...user, coins: user.coins + change.coins, hexagons_conquered: user.hexagons_conquered + conquered },
    territory: territory + counts.territory,
    activeMiners: activeMiners + counts.activeMiners,
  });
  return { point: hexagonRecord(change.hexagon, nowMs), user: record };
}

/** The player conquers the hexagon they stand on (type 0). */
export function conquerHexagon(
  context: CommandContext,
  playerId: number,
  at: HexagonArgs,
): Promise<CommandResult<TerritoryReply>> {
  return actWhereStanding(context, playerId, at, (db, here, nowMs) => {
    const { user, hexagon, holding, lastConquest, reports } = here;
    const change = unwrapTerritory(conquer({ hexagon, lastConquest, ...reports }, user, at, nowMs));
    const writes = [
      ...conquestWrites(db, context, user, hexagon, holding, change, nowMs),
      lastConquestWrite(db, playerId, { x: at.x, y: at.y, atMs: nowMs }),
    ];
    return { change, writes, conquered: 1 };
  });
}

/** The player builds a miner on the hexagon they stand on (type 2), for its price in coins. */
export function buildMinerHere(
  context: CommandContext,
  playerId: number,
  at: HexagonArgs,
): Promise<CommandResult<TerritoryReply>> {
  return actWhereStanding(context, playerId, at, (db, here, nowMs) => {
    const { user, hexagon, holding, roverOnHexagon, reports } = here;
    const state = {
      hexagon,
      fieldResource: fieldResourceAt(context.worldSeed, at.x, at.y),
      roverOnHexagon,
      ...reports,
    };
    const change = unwrapTerritory(buildMiner(state, user, at, nowMs));
    return { change, writes: minerWrites(db, context, user, holding, change, nowMs, true), conquered: 0 };
  });
}

/**
 * A look at the map is playing: the player's first look of a day, in the time of the place in view (`longitude`),
 * counts towards their streak. Every other look reads one row and writes nothing. Moving rovers are not brought up
 * to date here: the movement job does that every second, so that a map read never writes nor waits for a
 * rover's lock.
 */
export async function lookAtMap(context: CommandContext, playerId: number, longitude: number): Promise<void> {
  const nowMs = context.now();
  const offsetHours = utcOffsetHours(longitude);
  if (!(await isPlayNew(context.db, playerId, nowMs, offsetHours))) return;
  await inTransaction(context.db, (db) => countPlay(db, playerId, nowMs, offsetHours), { retry: true });
}
