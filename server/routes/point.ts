import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { type Static, Type } from "typebox";
import { requireUser, signedInPlayer } from "../auth/authenticate";
import { addCoins } from "../db/coins";
import {
  hexagonAt,
  hexagonsInRegion,
  lastConquestOf,
  recordAction,
  saveHexagon,
  saveLastConquest,
} from "../db/hexagons";
import { isRoverAt, roversInRegion } from "../db/mapRovers";
import { transaction } from "../db/transaction";
import { addConquests, findUserById, userRecord } from "../db/users";
import { ok, Refusal } from "../envelope";
import { hexagonRecord } from "../game/hexagonRecord";
import { buildMiner, conquer, MINER, PLAIN } from "../game/territoryRules";
import { collectMinerYields } from "../jobs/minerYields";
import { fieldResourceAt, fieldsInRegion } from "../world/fields";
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

/** The map: what a region holds, and the player's conquests and miners. */
export const pointRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get("/api/v2/point", { onRequest: requireUser, schema: { querystring: RegionQuery } }, async (request) => {
    const corner = (name: Corner) => queryCoordinate(request.query, name, name.endsWith("_x") ? "column" : "row");
    const region = checkRegion(corner("p1_x"), corner("p1_y"), corner("p2_x"), corner("p2_y"));
    if (region instanceof Refusal) throw region;
    const { x1, y1, x2, y2 } = region;
    app.regionReads.spend(signedInPlayer(request).id, (x2 - x1 + 1) * (y2 - y1 + 1));
    const nowMs = app.now();
    // One read transaction: the hexagons and rovers are one consistent picture of the map.
    return ok(
      transaction(app.db, (db) => ({
        points: hexagonsInRegion(db, x1, y1, x2, y2).map((hexagon) => hexagonRecord(hexagon, nowMs)),
        fields: fieldsInRegion(app.config.worldSeed, x1, y1, x2, y2),
        rovers: roversInRegion(db, x1, y1, x2, y2),
      })),
    );
  });

  app.post("/api/v2/point", { onRequest: requireUser, schema: { body: PointBody } }, async (request) => {
    const { id: playerId } = signedInPlayer(request);
    const { x, y, type_ } = request.body;
    requireInWorld(x, y);
    const nowMs = app.now();
    const { worldSeed } = app.config;

    const result = transaction(app.db, (db) => {
      collectMinerYields(db, nowMs, playerId);
      // Read inside the transaction: coins and team as they are now, not as when the token was checked.
      const user = findUserById(db, playerId);
      if (!user) throw new Refusal("Your account no longer exists.", 401);
      const player = { id: user.id, team: user.team, coins: user.coins };
      const hexagon = hexagonAt(db, x, y);
      // A worn-out miner may be replaced; its builder first gets every unit it still owes them.
      if (hexagon?.type_ === MINER && hexagon.userId !== null) collectMinerYields(db, nowMs, hexagon.userId);

      const change =
        type_ === PLAIN
          ? conquer({ hexagon, lastConquest: lastConquestOf(db, playerId), chainStart: null }, player, { x, y }, nowMs)
          : buildMiner(
              { hexagon, fieldResource: fieldResourceAt(worldSeed, x, y), roverOnHexagon: isRoverAt(db, x, y) },
              player,
              { x, y },
              nowMs,
            );
      if (change instanceof Refusal) throw change;

      saveHexagon(db, change.hexagon);
      addCoins(db, playerId, change.coins);
      const at = Math.floor(nowMs / 1000);
      if (type_ === PLAIN) {
        addConquests(db, playerId);
        saveLastConquest(db, playerId, { x, y, atMs: nowMs });
        recordAction(db, { team: player.team, userId: playerId, kind: "conquest", x, y, at });
      } else {
        recordAction(db, { team: player.team, userId: playerId, kind: "miner", x, y, at });
      }
      return { point: hexagonRecord(change.hexagon, nowMs), user: userRecord(db, playerId, nowMs) };
    });
    return ok(result);
  });
};
