import type { Static } from "typebox";
import type { BuiltRoverResult, RoverActionResult, RoversResult } from "../../common/contract/rovers";
import type { Db } from "../db/database";
import {
  type Cell,
  insertRover,
  lockRover,
  lockRoverAt,
  ownedModels,
  roverAt,
  roverById,
  roversOfUser,
  saveRover,
} from "../db/rovers";
import { inTransaction } from "../db/transaction";
import { addResource, resourceCounts, userRecord } from "../db/users";
import { Refusal } from "../envelope";
import { hexagonRecord } from "../game/hexagonRecord";
import {
  BATTERY_CHARGE_PER_UNIT,
  FULL_BATTERY,
  isRoverModelName,
  ROVER_MODEL_NAMES,
  ROVER_MODELS,
} from "../game/roverConstants";
import { reachUntil } from "../game/roverMovement";
import { roverRecord } from "../game/roverRecord";
import {
  type ActionName,
  attackWater,
  buildRover as buildRoverRule,
  callHome,
  deploy,
  facedHexagon,
  isActionName,
  mine,
  type Rover,
  type RoverChange,
  type RoverRefusal,
  rotate,
  roverPrice,
  startMoving,
  stopMoving,
  takeTerritory,
} from "../game/roverRules";
import { RuleRefusal } from "../game/ruleRefusal";
import type { Hexagon } from "../game/territoryRules";
import { advanceRoversAround } from "../jobs/roverMovement";
import { fieldResourceAt } from "../world/fields";
import { isInWorld, requireInWorld } from "../world/worldEdges";
import { type CommandResult, mergeChanges } from "./changes";
import type { CommandContext } from "./context";
import { catchUpRoversForRead, openPlayerCommand } from "./opening";
import { positionReportsOf, recordPosition } from "./positions";
import { runCommand } from "./run";
import { applyConquest, applyMiner, lockHexagonForCommand } from "./territory";

// The rover commands: building one, and each action on one. An action locks, in the order of every command
// (opening.ts): the hexagons it acts on (where its rover stands and may have moved to by now, and the one it faces
// or is deployed on) while it brings the moving rovers that meet them up to now, then the player's row (their
// resources, coins, and their other commands on any instance), then its rover's row, then any other rover it acts
// on. Commands on other rovers elsewhere run meanwhile; two on one rover or one hexagon wait for each other. Taking
// territory and mining go through the territory commands' one path (territory.ts).

export type RoverListReply = Static<typeof RoversResult>;
export type RoverBuildReply = Static<typeof BuiltRoverResult>;
/** The commanded rover first, then any other it changed. */
export type RoverActionReply = Static<typeof RoverActionResult>;

interface ActionOutcome {
  rovers: Rover[];
  hexagons: Hexagon[];
  /** The other rovers it changed, as they were (the commanded one is known). */
  before?: Rover[];
}

type Action = (
  db: Db,
  context: CommandContext,
  rover: Rover,
  params: ActionParams,
  nowMs: number,
) => Promise<ActionOutcome>;
export type ActionParams = Readonly<Record<string, unknown>>;

function modelTable(owned: Record<string, number>): RoverListReply["rovers"] {
  // One entry for each name of the full list: the table has every model.
  return Object.fromEntries(
    ROVER_MODEL_NAMES.map((model) => {
      const { speed, autonomy, waterproof } = ROVER_MODELS[model];
      return [model, { speed, autonomy, waterproof, price: roverPrice(model, owned[model] ?? 0) }];
    }),
  ) as RoverListReply["rovers"];
}

async function roverList(db: Db, userId: number): Promise<RoverListReply> {
  const [rovers, owned] = await Promise.all([roversOfUser(db, userId), ownedModels(db, userId)]);
  return { user_rovers: rovers.map((rover) => roverRecord(rover, userId)), rovers: modelTable(owned) };
}

/** The rules refuse only what the game's state does not allow now. */
function unwrap<T>(result: T | RoverRefusal): T {
  if (result instanceof RuleRefusal) throw new Refusal(result.message, 409);
  return result;
}

async function spend(db: Db, userId: number, entries: RoverChange["spend"]): Promise<void> {
  for (const { unit, quantity } of entries ?? []) if (quantity > 0) await addResource(db, userId, unit, -quantity);
}

/** A whole number of the parameters from min to max, or a refusal naming it. */
function wholeParam(params: ActionParams, name: string, min: number, max: number): number {
  const value = params[name];
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw new Refusal(`The action parameter "${name}" must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

/** The player's rovers and the model table with their prices, with the moving rovers first brought up to now. */
export async function listRovers(context: CommandContext, playerId: number): Promise<RoverListReply> {
  await catchUpRoversForRead(context, playerId, context.now());
  return inTransaction(context.db, (db) => roverList(db, playerId), { isolation: "repeatable read" });
}

/** A new rover of the model at home, paid from the player's resources at its price now. */
export async function buildRover(
  context: CommandContext,
  playerId: number,
  model: string,
): Promise<CommandResult<RoverBuildReply>> {
  if (!isRoverModelName(model)) {
    throw new Refusal(`There is no rover model "${model}": the models are ${ROVER_MODEL_NAMES.join(", ")}.`);
  }
  const nowMs = context.now();
  // The player's row lock: their other purchases wait, so the resources and the count of rovers owned (and so the
  // price) stay as read until the new rover is stored.
  return runCommand(context, async (db, key) => {
    const { user, movedRovers } = await openPlayerCommand(db, context, playerId, nowMs, { rovers: "own", key });
    const owned = await ownedModels(db, playerId);
    const change = unwrap(
      buildRoverRule({ owned: owned[model], held: await resourceCounts(db, playerId) }, user, model),
    );
    await spend(db, playerId, change.spend);
    const id = await insertRover(db, change.rover, nowMs);
    return {
      reply: { ...(await roverList(db, playerId)), user: await userRecord(db, playerId, nowMs) },
      changes: mergeChanges(movedRovers, { rovers: [{ ...change.rover, id }], players: [playerId] }),
    };
  });
}

const simple =
  (rule: (rover: Rover, params: ActionParams, nowMs: number) => RoverChange | RoverRefusal): Action =>
  async (_db, _context, rover, params, nowMs) => ({ rovers: [unwrap(rule(rover, params, nowMs)).rover], hexagons: [] });

export const rotateRover = simple((rover, params) => rotate(rover, wholeParam(params, "clockwise", 0, 1) === 1));
export const startRover = simple((rover, _params, nowMs) => startMoving(rover, nowMs));
export const stopRover = simple((rover) => stopMoving(rover));
export const callRoverHome = simple((rover) => callHome(rover));

/**
 * Puts a rover at home on the hexagon where the player stands, its battery charged from their resources. It is a
 * position report, as a conquest is: checked against where the player last stood, and recorded as their position.
 */
export const deployRover: Action = async (db, context, rover, params, nowMs) => {
  const x = wholeParam(params, "x", Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
  const y = wholeParam(params, "y", Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
  requireInWorld(x, y);
  const args = {
    x,
    y,
    battery_energy: wholeParam(params, "battery_energy", 0, FULL_BATTERY / BATTERY_CHARGE_PER_UNIT.energy),
    battery_coal: wholeParam(params, "battery_coal", 0, FULL_BATTERY / BATTERY_CHARGE_PER_UNIT.coal),
    battery_uranium: wholeParam(params, "battery_uranium", 0, FULL_BATTERY / BATTERY_CHARGE_PER_UNIT.uranium),
  };
  const hexagon = await lockHexagonForCommand(db, args, nowMs);
  const reports = await positionReportsOf(db, rover.userId);
  const state = {
    hexagon,
    roverThere: (await roverAt(db, x, y)) !== undefined,
    fieldResource: fieldResourceAt(context.worldSeed, x, y),
    held: await resourceCounts(db, rover.userId),
    ...reports,
  };
  const change = unwrap(deploy(rover, state, args, nowMs));
  await spend(db, rover.userId, change.spend);
  await recordPosition(db, rover.userId, reports, args, nowMs);
  return { rovers: [change.rover], hexagons: [] };
};

/** The hexagon under the rover becomes its owner's conquest, as if they stood there. */
export const takeTerritoryWithRover: Action = async (db, context, rover, _params, nowMs) => {
  const at = rover.x !== null && rover.y !== null ? { x: rover.x, y: rover.y } : null;
  const stored = at ? await lockHexagonForCommand(db, at, nowMs) : null;
  const change = unwrap(takeTerritory(rover, stored, nowMs));
  await applyConquest(db, context, { id: rover.userId, team: rover.team }, stored, change, nowMs);
  return { rovers: [change.rover], hexagons: [change.hexagon] };
};

/** Splashes the rover in front home. */
export const attackWithWater: Action = async (db, _context, rover, _params) => {
  const front = facedHexagon(rover);
  const target = rover.state === "home" ? undefined : await lockRoverAt(db, front.x, front.y);
  const change = unwrap(attackWater(rover, target ?? null, await resourceCounts(db, rover.userId)));
  await spend(db, rover.userId, change.spend);
  return { rovers: [change.rover, change.target], hexagons: [], ...(target ? { before: [target] } : {}) };
};

/** A Miner builds its owner's miner on the hexagon it faces. */
export const mineWithRover: Action = async (db, context, rover, _params, nowMs) => {
  const front = facedHexagon(rover);
  const target = rover.state === "home" ? null : await lockHexagonForCommand(db, front, nowMs);
  const state = {
    target,
    roverThere: (await roverAt(db, front.x, front.y)) !== undefined,
    fieldResource: fieldResourceAt(context.worldSeed, front.x, front.y),
  };
  const change = unwrap(mine(rover, state, nowMs));
  await applyMiner(db, context, { id: rover.userId, team: rover.team }, change, nowMs, false);
  return { rovers: [change.rover], hexagons: [change.hexagon] };
};

/**
 * The hexagons an action on the rover acts on, by now: where the rover stands and may have moved to, the one it then
 * faces where the action reaches it, and where a deployment puts it (when the parameters name a hexagon of the world).
 */
function hexagonsActedOn(actionName: ActionName, rover: Rover, params: ActionParams, nowMs: number): Cell[] {
  const reach = reachUntil(rover, nowMs);
  const last = reach.at(-1);
  if (last && (actionName === "attack_water" || actionName === "mine")) {
    reach.push(facedHexagon({ ...last, orientation: rover.orientation }));
  }
  const { x, y } = params;
  if (actionName === "deploy" && typeof x === "number" && typeof y === "number" && isInWorld(x, y))
    reach.push({ x, y });
  return reach;
}

const covers = (cells: readonly Cell[], wanted: readonly Cell[]) =>
  wanted.every((cell) => cells.some((other) => other.x === cell.x && other.y === cell.y));

const ACTIONS: Record<ActionName, Action> = {
  deploy: deployRover,
  rotate: rotateRover,
  start_moving: startRover,
  stop_moving: stopRover,
  call_home: callRoverHome,
  take_territory: takeTerritoryWithRover,
  attack_water: attackWithWater,
  mine: mineWithRover,
};

/** Runs one of the player's rover's actions; another player's rover and no rover at all are refused alike. */
export async function commandRover(
  context: CommandContext,
  playerId: number,
  roverId: number,
  actionName: string,
  params: ActionParams,
): Promise<CommandResult<RoverActionReply>> {
  if (!isActionName(actionName)) throw new Refusal(`There is no rover action "${actionName}".`);
  const action = ACTIONS[actionName];
  const nowMs = context.now();
  return runCommand(context, async (db, key) => {
    // A first look, unlocked, for the hexagons to lock; another's rover gets none, and is refused below.
    const seen = await roverById(db, roverId);
    const around = seen?.userId === playerId ? hexagonsActedOn(actionName, seen, params, nowMs) : [];
    const opened = await openPlayerCommand(db, context, playerId, nowMs, { rovers: { around, lock: true }, key });
    const caughtUp = [opened.movedRovers];
    let rover = await lockRover(db, roverId);
    // Telling nothing about others' rovers.
    if (!rover || rover.userId !== playerId) throw new Refusal("You have no rover with this number.", 404);
    const acted = hexagonsActedOn(actionName, rover, params, nowMs);
    if (!covers(around, acted)) {
      // Moved or sent home between the look and the lock: its hexagons now, locked late (see opening.ts).
      caughtUp.push(await advanceRoversAround(db, context.worldSeed, nowMs, acted, { lockSeed: true }));
      rover = (await roverById(db, roverId)) as Rover;
    }
    const outcome = await action(db, context, rover, params, nowMs);
    for (const changed of outcome.rovers) await saveRover(db, changed);
    const players = [playerId, ...outcome.rovers.map((changed) => changed.userId)];
    return {
      reply: {
        rovers: outcome.rovers.map((changed) => roverRecord(changed, playerId)),
        points: outcome.hexagons.map((hexagon) => hexagonRecord(hexagon, nowMs)),
        user: await userRecord(db, playerId, nowMs),
      },
      // The catch-ups first: where a rover stood before them is where the watchers last saw it.
      changes: mergeChanges(
        ...caughtUp,
        { hexagons: outcome.hexagons, players },
        { rovers: outcome.rovers, roversBefore: [rover, ...(outcome.before ?? [])] },
      ),
    };
  });
}
