import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply } from "fastify";
import { type Static, Type } from "typebox";
import { replies } from "../../common/contract/envelope";
import { DrawPointResult, PointsResult } from "../../common/contract/map";
import { refToLngLatCenter } from "../../common/grid/index";
import { requireUser, signedInPlayer } from "../auth/authenticate";
import { countConquest, countMinerBuilt, countPlay } from "../db/achievements";
import { addCoins } from "../db/coins";
import { chainStartOf, lastConquestOf, saveChainStart, saveLastConquest } from "../db/conquestChains";
import { hexagonAt, recordAction, saveHexagon } from "../db/hexagons";
import { lockHexagon } from "../db/locks";
import { isRoverAt } from "../db/mapRovers";
import { inTransaction } from "../db/transaction";
import { addConquests, lockUser, userRecord } from "../db/users";
import { matchesTag } from "../entityTags";
import { ok, Refusal } from "../envelope";
import { takenFrom, wholeDegrees } from "../game/achievementRules";
import { hexagonRecord } from "../game/hexagonRecord";
import { utcOffsetHours } from "../game/localTime";
import { RuleRefusal } from "../game/ruleRefusal";
import {
  buildMiner,
  conquer,
  MINER,
  nextChainStart,
  PLAIN,
  type TerritoryChange,
  type TerritoryRefusalReason,
} from "../game/territoryRules";
import { collectMinerYields } from "../jobs/minerYields";
import { advanceRovers } from "../jobs/roverMovement";
import { fieldResourceAt } from "../world/fields";
import { RegionAnswers } from "../world/regionAnswers";
import { checkRegion } from "../world/regionLimit";
import { queryCoordinate, requireInWorld } from "../world/worldEdges";

// Corners are read as text and checked against the map's edges (queryCoordinate).
const RegionQuery = Type.Object({ p1_x: Type.String(), p1_y: Type.String(), p2_x: Type.String(), p2_y: Type.String() });
type Corner = keyof Static<typeof RegionQuery>;

const PointBody = Type.Object({
  x: Type.Integer(),
  y: Type.Integer(),
  type_: Type.Union([Type.Literal(0), Type.Literal(2)]),
  // The client always sends an empty record; nothing in it is read.
  data: Type.Optional(Type.Object({})),
});

/** The answer to each refusal of the territory rules: the cool-down asks to come back later, the rest is the map. */
const REFUSAL_STATUS: Record<TerritoryRefusalReason, number> = {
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

/** The region answer is the player's own (it needs their token): kept by their browser only, asked again each time. */
const REGION_CACHE_CONTROL = "private, no-cache";

const RegionSchema = { querystring: RegionQuery, response: replies(PointsResult) };
const PointSchema = { body: PointBody, response: replies(DrawPointResult) };

/** The map: what a region holds, and the player's conquests and miners. */
export const pointRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const regionAnswers = new RegionAnswers(app.config.worldSeed);

  app.get("/api/v2/point", { onRequest: requireUser, schema: RegionSchema }, async (request, reply) => {
    const corner = (name: Corner) => queryCoordinate(request.query, name, name.endsWith("_x") ? "column" : "row");
    const region = checkRegion(corner("p1_x"), corner("p1_y"), corner("p2_x"), corner("p2_y"));
    if (region instanceof Refusal) throw region;
    const { x1, y1, x2, y2 } = region;
    const viewerId = signedInPlayer(request).id;
    app.regionReads.spend(viewerId, (x2 - x1 + 1) * (y2 - y1 + 1));
    const nowMs = app.now();
    // The moving rovers first made up to now, then the answer from one read of the map.
    await advanceRovers(app.db, app.config.worldSeed, nowMs);
    // Looking at the map is playing: the day counts towards the player's streak, in the time of the place in view.
    const [longitude] = refToLngLatCenter(Math.round((y1 + y2) / 2), Math.round((x1 + x2) / 2));
    await inTransaction(app.db, (db) => countPlay(db, viewerId, nowMs, utcOffsetHours(longitude)), { retry: true });
    const answer = await regionAnswers.answer(app.db, region, nowMs, viewerId);
    // The client's browser keeps the answer and asks again with its tag; an unchanged region costs no body.
    reply.header("etag", answer.tag).header("cache-control", REGION_CACHE_CONTROL);
    // The answer is put together from blocks kept serialised (RegionAnswers) and sent as it is, outside the typed
    // reply; the contract test checks it against PointsResult.
    const raw = reply as FastifyReply;
    if (matchesTag(request, answer.tag)) return raw.status(304).send();
    return raw.type("application/json; charset=utf-8").send(answer.json());
  });

  app.post("/api/v2/point", { onRequest: requireUser, schema: PointSchema }, async (request) => {
    const { id: playerId } = signedInPlayer(request);
    const { x, y, type_ } = request.body;
    requireInWorld(x, y);
    const nowMs = app.now();
    const { worldSeed } = app.config;

    // Row locks, in READ COMMITTED: the player's row (coins, team, cool-down: their other commands on any instance
    // wait) and the hexagon (anyone else's conquest or miner there waits), both before anything is read, so that
    // what the rule decided on stays true until the transaction commits. The yields move by conditional updates.
    // A deadlock with another command (PostgreSQL aborts one) runs the command again.
    const result = await inTransaction(
      app.db,
      async (db) => {
        const user = await lockUser(db, playerId);
        if (!user) throw new Refusal("Your account no longer exists.", 401);
        await lockHexagon(db, x, y);
        await collectMinerYields(db, nowMs, playerId);
        const player = { id: user.id, team: user.team, coins: user.coins };
        const hexagon = await hexagonAt(db, x, y);
        // Read under the player's lock, as the last conquest is: their next conquest waits for this one.
        const chainStart = type_ === PLAIN ? await chainStartOf(db, playerId) : null;
        // A worn-out miner may be replaced; its builder first gets every unit it still owes them.
        if (hexagon?.type_ === MINER && hexagon.userId !== null && hexagon.userId !== playerId) {
          await collectMinerYields(db, nowMs, hexagon.userId);
        }

        const change: TerritoryChange | RuleRefusal<TerritoryRefusalReason> =
          type_ === PLAIN
            ? conquer(
                { hexagon, lastConquest: await lastConquestOf(db, playerId), chainStart },
                player,
                { x, y },
                nowMs,
              )
            : buildMiner(
                {
                  hexagon,
                  fieldResource: fieldResourceAt(worldSeed, x, y),
                  roverOnHexagon: await isRoverAt(db, x, y),
                },
                player,
                { x, y },
                nowMs,
              );
        if (change instanceof RuleRefusal) throw new Refusal(change.message, REFUSAL_STATUS[change.reason]);

        await saveHexagon(db, app.cities, change.hexagon);
        await addCoins(db, playerId, change.coins);
        const at = Math.floor(nowMs / 1000);
        const [longitude, latitude] = refToLngLatCenter(y, x);
        if (type_ === PLAIN) {
          await addConquests(db, playerId);
          const conquest = { x, y, atMs: nowMs };
          await saveLastConquest(db, playerId, conquest);
          const nextStart = nextChainStart(chainStart, conquest);
          if (nextStart !== chainStart) await saveChainStart(db, playerId, nextStart);
          await recordAction(db, { team: player.team, userId: playerId, kind: "conquest", x, y, at });
          await countConquest(db, playerId, {
            degrees: wholeDegrees(latitude, longitude),
            ...takenFrom(hexagon, player.team),
          });
        } else {
          await recordAction(db, { team: player.team, userId: playerId, kind: "miner", x, y, at });
          const { resource, builtAt } = change.hexagon;
          if (resource && builtAt !== null) await countMinerBuilt(db, playerId, { x, y, builtAt, resource });
        }
        await countPlay(db, playerId, nowMs, utcOffsetHours(longitude));
        return { point: hexagonRecord(change.hexagon, nowMs), user: await userRecord(db, playerId, nowMs) };
      },
      { retry: true },
    );
    void app.feed.publish([{ kind: "hexagons", hexagons: [result.point] }]);
    return ok(result);
  });
};
