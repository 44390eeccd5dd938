import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { type Static, Type } from "typebox";
import { replies } from "../../common/contract/envelope";
import { BuiltRoverResult, RoverActionResult, RoversResult } from "../../common/contract/rovers";
import { requireUser, signedInPlayer } from "../auth/authenticate";
import { addCoins } from "../db/coins";
import type { Db } from "../db/database";
import { hexagonAt, recordAction, saveHexagon } from "../db/hexagons";
import { lockHexagon } from "../db/locks";
import { insertRover, lockRovers, ownedModels, roverAt, roverById, roversOfUser, saveRover } from "../db/rovers";
import { inTransaction } from "../db/transaction";
import { addConquests, addResource, lockUser, resourceCounts, userRecord } from "../db/users";
import { ok, Refusal } from "../envelope";
import { hexagonRecord } from "../game/hexagonRecord";
import {
  BATTERY_CHARGE_PER_UNIT,
  FULL_BATTERY,
  isRoverModelName,
  ROVER_MODEL_NAMES,
  ROVER_MODELS,
} from "../game/roverConstants";
import { roverRecord } from "../game/roverRecord";
import {
  attackWater,
  buildRover,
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
import { advanceRovers } from "../jobs/roverMovement";
import type { CityIndex } from "../world/cities";
import { fieldResourceAt } from "../world/fields";
import { requireInWorld } from "../world/worldEdges";

// The player's rovers: the list with the model table and its prices, building, and commands. Every route first
// brings the moving rovers up to date (jobs/roverMovement.ts), so that what it answers and decides on is now.

const BuildBody = Type.Object({ rover_type: Type.String({ maxLength: 40 }) });

const ActionBody = Type.Object({
  rover_id: Type.Integer(),
  action_name: Type.String({ maxLength: 40 }),
  // Read per action below; unknown fields are ignored.
  action_params: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
});

/** A whole number of the parameters from 0 to max, or a refusal naming it. */
function wholeParam(params: Record<string, unknown>, name: string, min: number, max: number): number {
  const value = params[name];
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw new Refusal(`The action parameter "${name}" must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

function modelTable(owned: Record<string, number>): Static<typeof RoversResult>["rovers"] {
  // One entry for each name of the full list: the table has every model.
  return Object.fromEntries(
    ROVER_MODEL_NAMES.map((model) => {
      const { speed, autonomy, waterproof } = ROVER_MODELS[model];
      return [model, { speed, autonomy, waterproof, price: roverPrice(model, owned[model] ?? 0) }];
    }),
  ) as Static<typeof RoversResult>["rovers"];
}

async function roverList(db: Db, userId: number) {
  const [rovers, owned] = await Promise.all([roversOfUser(db, userId), ownedModels(db, userId)]);
  return { user_rovers: rovers.map((rover) => roverRecord(rover, userId)), rovers: modelTable(owned) };
}

async function spend(db: Db, userId: number, entries: RoverChange["spend"]): Promise<void> {
  for (const { unit, quantity } of entries ?? []) if (quantity > 0) await addResource(db, userId, unit, -quantity);
}

interface ActionOutcome {
  /** The commanded rover first, then any other it changed. */
  rovers: Rover[];
  hexagons: Hexagon[];
}

/** The rules refuse only what the game's state does not allow now. */
function unwrap<T>(result: T | RoverRefusal): T {
  if (result instanceof RuleRefusal) throw new Refusal(result.message, 409);
  return result;
}

const ListSchema = { response: replies(RoversResult) };
const BuildSchema = { body: BuildBody, response: replies(BuiltRoverResult) };
const ActionSchema = { body: ActionBody, response: replies(RoverActionResult) };

export const roverRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { worldSeed } = app.config;

  app.get("/api/v2/rovers/list", { onRequest: requireUser, schema: ListSchema }, async (request) => {
    const { id: playerId } = signedInPlayer(request);
    await advanceRovers(app.db, worldSeed, app.now());
    return ok(await inTransaction(app.db, (trx) => roverList(trx, playerId), { isolation: "repeatable read" }));
  });

  app.post("/api/v2/rovers/build", { onRequest: requireUser, schema: BuildSchema }, async (request) => {
    const { id: playerId } = signedInPlayer(request);
    const model = request.body.rover_type;
    if (!isRoverModelName(model)) {
      throw new Refusal(`There is no rover model "${model}": the models are ${ROVER_MODEL_NAMES.join(", ")}.`);
    }
    const nowMs = app.now();
    // The player's row lock: their other purchases wait, so the resources and the count of rovers owned (and so
    // the price) stay as read until the new rover is stored.
    const result = await inTransaction(
      app.db,
      async (db) => {
        const user = await lockUser(db, playerId);
        if (!user) throw new Refusal("Your account no longer exists.", 401);
        const owned = await ownedModels(db, playerId);
        const change = unwrap(
          buildRover({ owned: owned[model], held: await resourceCounts(db, playerId) }, user, model),
        );
        await spend(db, playerId, change.spend);
        await insertRover(db, change.rover, nowMs);
        return { ...(await roverList(db, playerId)), user: await userRecord(db, playerId, nowMs) };
      },
      { retry: true },
    );
    return ok(result);
  });

  app.post("/api/v2/rovers/action", { onRequest: requireUser, schema: ActionSchema }, async (request) => {
    const { id: playerId } = signedInPlayer(request);
    const { rover_id: roverId, action_name: actionName } = request.body;
    const params = request.body.action_params ?? {};
    if (!isActionName(actionName)) throw new Refusal(`There is no rover action "${actionName}".`);
    const nowMs = app.now();

    // The rovers' lock (all rover commands and moves one at a time, across instances), then the player's row for
    // their resources and coins, then the hexagon the command decides on: always in this order.
    const result = await inTransaction(
      app.db,
      async (db) => {
        await lockRovers(db);
        await advanceRovers(db, worldSeed, nowMs);
        const rover = await roverById(db, roverId);
        // Someone else's rover and no rover at all are refused alike, telling nothing about others' rovers.
        if (!rover || rover.userId !== playerId) throw new Refusal("You have no rover with this number.", 404);
        const user = await lockUser(db, playerId);
        if (!user) throw new Refusal("Your account no longer exists.", 401);
        const outcome = await runAction(db, app.cities, worldSeed, actionName, rover, params, nowMs);
        for (const changed of outcome.rovers) await saveRover(db, changed);
        return {
          rovers: outcome.rovers.map((changed) => roverRecord(changed, playerId)),
          points: outcome.hexagons.map((hexagon) => hexagonRecord(hexagon, nowMs)),
          user: await userRecord(db, playerId, nowMs),
        };
      },
      { retry: true },
    );
    return ok(result);
  });
};

async function runAction(
  db: Db,
  cities: CityIndex,
  worldSeed: string,
  actionName: string,
  rover: Rover,
  params: Record<string, unknown>,
  nowMs: number,
): Promise<ActionOutcome> {
  const simple = (change: RoverChange | RoverRefusal): ActionOutcome => ({
    rovers: [unwrap(change).rover],
    hexagons: [],
  });
  const at = Math.floor(nowMs / 1000);
  switch (actionName) {
    case "rotate":
      return simple(rotate(rover, wholeParam(params, "clockwise", 0, 1) === 1));
    case "start_moving":
      return simple(startMoving(rover, nowMs));
    case "stop_moving":
      return simple(stopMoving(rover));
    case "call_home":
      return simple(callHome(rover));
    case "deploy": {
      const x = wholeParam(params, "x", Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
      const y = wholeParam(params, "y", Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
      requireInWorld(x, y);
      const args = {
        x,
        y,
        // No more of each than an empty battery takes: anything beyond would be spent for nothing.
        battery_energy: wholeParam(params, "battery_energy", 0, FULL_BATTERY / BATTERY_CHARGE_PER_UNIT.energy),
        battery_coal: wholeParam(params, "battery_coal", 0, FULL_BATTERY / BATTERY_CHARGE_PER_UNIT.coal),
        battery_uranium: wholeParam(params, "battery_uranium", 0, FULL_BATTERY / BATTERY_CHARGE_PER_UNIT.uranium),
      };
      await lockHexagon(db, x, y);
      const change = unwrap(
        deploy(
          rover,
          {
            hexagon: await hexagonAt(db, x, y),
            roverThere: (await roverAt(db, x, y)) !== undefined,
            fieldResource: fieldResourceAt(worldSeed, x, y),
            held: await resourceCounts(db, rover.userId),
          },
          args,
          nowMs,
        ),
      );
      await spend(db, rover.userId, change.spend);
      return { rovers: [change.rover], hexagons: [] };
    }
    case "take_territory": {
      if (rover.x !== null && rover.y !== null) await lockHexagon(db, rover.x, rover.y);
      const stored = rover.x !== null && rover.y !== null ? await hexagonAt(db, rover.x, rover.y) : null;
      const change = unwrap(takeTerritory(rover, stored, nowMs));
      await saveHexagon(db, cities, change.hexagon);
      await addCoins(db, rover.userId, change.coins);
      await addConquests(db, rover.userId);
      await recordAction(db, {
        team: rover.team,
        userId: rover.userId,
        kind: "conquest",
        x: change.hexagon.x,
        y: change.hexagon.y,
        at,
      });
      return { rovers: [change.rover], hexagons: [change.hexagon] };
    }
    case "attack_water": {
      const front = facedHexagon(rover);
      const target = rover.state === "home" ? undefined : await roverAt(db, front.x, front.y);
      const change = unwrap(attackWater(rover, target ?? null, await resourceCounts(db, rover.userId)));
      await spend(db, rover.userId, change.spend);
      return { rovers: [change.rover, change.target], hexagons: [] };
    }
    case "mine": {
      const front = facedHexagon(rover);
      if (rover.state !== "home") await lockHexagon(db, front.x, front.y);
      const change = unwrap(
        mine(
          rover,
          {
            target: await hexagonAt(db, front.x, front.y),
            roverThere: (await roverAt(db, front.x, front.y)) !== undefined,
            fieldResource: fieldResourceAt(worldSeed, front.x, front.y),
          },
          nowMs,
        ),
      );
      await saveHexagon(db, cities, change.hexagon);
      await recordAction(db, { team: rover.team, userId: rover.userId, kind: "miner", x: front.x, y: front.y, at });
      return { rovers: [change.rover], hexagons: [change.hexagon] };
    }
    default:
      throw new Refusal(`There is no rover action "${actionName}".`);
  }
}
