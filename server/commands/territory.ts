import type { HexagonRecord } from "../../common/contract/map";
import { refToLngLatCenter } from "../../common/grid/index";
import { countConquest, countMinerBuilt, countPlay, isPlayNew } from "../db/achievements";
import { addCoins } from "../db/coins";
import { lastConquestOf, saveLastConquest } from "../db/conquestChains";
import type { Db } from "../db/database";
import { hexagonAt, recordAction, saveHexagon } from "../db/hexagons";
import { lockHexagon } from "../db/locks";
import { isRoverAt } from "../db/mapRovers";
import { inTransaction } from "../db/transaction";
import { addConquests, type UserRecordJson, type UserRow, userRecord } from "../db/users";
import { Refusal } from "../envelope";
import { takenFrom, wholeDegrees } from "../game/achievementRules";
import { hexagonRecord } from "../game/hexagonRecord";
import { utcOffsetHours } from "../game/localTime";
import { RuleRefusal } from "../game/ruleRefusal";
import type { Team } from "../game/rules";
import {
  buildMiner,
  conquer,
  type Hexagon,
  type HexagonArgs,
  isMinerStanding,
  MINER,
  type PositionReports,
  type TerritoryChange,
  type TerritoryRefusalReason,
} from "../game/territoryRules";
import { collectMinerYields } from "../jobs/minerYields";
import { fieldResourceAt } from "../world/fields";
import { requireInWorld } from "../world/worldEdges";
import { type CommandResult, mergeChanges } from "./changes";
import type { CommandContext } from "./context";
import { openPlayerCommand } from "./opening";
import { positionReportsOf, recordPosition } from "./positions";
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
 * and lost). `previous` is the stored record before it.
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
  await saveHexagon(db, context.cities, change.hexagon);
  await addConquests(db, actor.id, 1, change.coins);
  await recordAction(db, { team: actor.team, userId: actor.id, kind: "conquest", x, y, at: Math.floor(nowMs / 1000) });
  const [longitude, latitude] = refToLngLatCenter(y, x);
  await countConquest(db, actor.id, { degrees: wholeDegrees(latitude, longitude), ...takenFrom(previous, actor.team) });
  await countPlay(db, actor.id, nowMs, utcOffsetHours(longitude));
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
  const { x, y, resource, builtAt } = change.hexagon;
  await saveHexagon(db, context.cities, change.hexagon);
  if (change.coins !== 0) await addCoins(db, actor.id, change.coins);
  await recordAction(db, { team: actor.team, userId: actor.id, kind: "miner", x, y, at: Math.floor(nowMs / 1000) });
  if (ownBuild && resource && builtAt !== null) await countMinerBuilt(db, actor.id, { x, y, builtAt, resource });
  await countPlay(db, actor.id, nowMs, utcOffsetHours(refToLngLatCenter(y, x)[0]));
}

/** What a player's action on the hexagon they stand on decides on, read under its locks. */
interface StandingHere {
  user: UserRow;
  hexagon: Hexagon | null;
  reports: PositionReports;
}

/**
 * The frame of the player's actions on the hexagon they stand on: the opening, the hexagon's lock, their position
 * reports; `act` decides and saves, then the action is recorded as the player's new position and answered.
 */
async function actWhereStanding(
  context: CommandContext,
  playerId: number,
  at: HexagonArgs,
  act: (db: Db, standing: StandingHere, nowMs: number) => Promise<TerritoryChange>,
): Promise<CommandResult<TerritoryReply>> {
  requireInWorld(at.x, at.y);
  const nowMs = context.now();
  return runCommand(context, async (db) => {
    const { user, movedRovers } = await openPlayerCommand(db, context, playerId, nowMs, { rovers: { around: [at] } });
    const hexagon = await lockHexagonForCommand(db, at, nowMs);
    // Read under the player's lock: their next action waits for this one.
    const reports = await positionReportsOf(db, playerId);
    const change = await act(db, { user, hexagon, reports }, nowMs);
    await recordPosition(db, playerId, reports, at, nowMs);
    return {
      reply: { point: hexagonRecord(change.hexagon, nowMs), user: await userRecord(db, playerId, nowMs) },
      changes: mergeChanges({ rovers: movedRovers, hexagons: [change.hexagon], players: [playerId] }),
    };
  });
}

/** The player conquers the hexagon they stand on (type 0). */
export function conquerHexagon(
  context: CommandContext,
  playerId: number,
  at: HexagonArgs,
): Promise<CommandResult<TerritoryReply>> {
  return actWhereStanding(context, playerId, at, async (db, { user, hexagon, reports }, nowMs) => {
    const lastConquest = await lastConquestOf(db, playerId);
    const change = unwrapTerritory(conquer({ hexagon, lastConquest, ...reports }, user, at, nowMs));
    await applyConquest(db, context, user, hexagon, change, nowMs);
    await saveLastConquest(db, playerId, { x: at.x, y: at.y, atMs: nowMs });
    return change;
  });
}

/** The player builds a miner on the hexagon they stand on (type 2), for its price in coins. */
export function buildMinerHere(
  context: CommandContext,
  playerId: number,
  at: HexagonArgs,
): Promise<CommandResult<TerritoryReply>> {
  return actWhereStanding(context, playerId, at, async (db, { user, hexagon, reports }, nowMs) => {
    const state = {
      hexagon,
      fieldResource: fieldResourceAt(context.worldSeed, at.x, at.y),
      roverOnHexagon: await isRoverAt(db, at.x, at.y),
      ...reports,
    };
    const change = unwrapTerritory(buildMiner(state, user, at, nowMs));
    await applyMiner(db, context, user, change, nowMs, true);
    return change;
  });
}

/**
 * A look at the map is playing: the player's first look of a day, in the time of the place in view (`longitude`),
 * counts towards their streak. Every other look reads one row and writes nothing. Moving rovers are not brought up
 * to date here: the movement job does that every second, so that a map read never writes nor waits for the
 * rovers' lock.
 */
export async function lookAtMap(context: CommandContext, playerId: number, longitude: number): Promise<void> {
  const nowMs = context.now();
  const offsetHours = utcOffsetHours(longitude);
  if (!(await isPlayNew(context.db, playerId, nowMs, offsetHours))) return;
  await inTransaction(context.db, (db) => countPlay(db, playerId, nowMs, offsetHours), { retry: true });
}
