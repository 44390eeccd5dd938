import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply } from "fastify";
import type { Static } from "typebox";
import { replies } from "../../common/contract/envelope";
import { DrawPointResult, PointBody, PointsResult, RegionQuery } from "../../common/contract/map";
import { refToLngLatCenter } from "../../common/grid/index";
import { requireUser, signedInPlayer } from "../auth/authenticate";
import { buildMinerHere, conquerHexagon, lookAtMap } from "../commands/territory";
import { matchesTag } from "../entityTags";
import { ok, Refusal } from "../envelope";
import { PLAIN } from "../game/territoryRules";
import { addVary, answerEncoding } from "../plugins/compression";
import { CompressedAnswers } from "../world/compressedAnswers";
import { RegionAnswers } from "../world/regionAnswers";
import { checkRegion } from "../world/regionLimit";
import { queryCoordinate } from "../world/worldEdges";
import { commandContext, playerCommandContext } from "./commandContext";

type Corner = keyof Static<typeof RegionQuery>;

/** The region answer is the player's own (it needs their token): kept by their browser only, asked again each time. */
const REGION_CACHE_CONTROL = "private, no-cache";

const RegionSchema = { querystring: RegionQuery, response: replies(PointsResult) };
const PointSchema = { body: PointBody, response: replies(DrawPointResult) };

/** The map: what a region holds, and the player's conquests and miners. */
export const pointRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const regionAnswers = new RegionAnswers(app.config.worldSeed);
  const compressedAnswers = new CompressedAnswers();
  const context = commandContext(app);

  app.get("/api/v2/point", { onRequest: requireUser, schema: RegionSchema }, async (request, reply) => {
    const corner = (name: Corner) => queryCoordinate(request.query, name, name.endsWith("_x") ? "column" : "row");
    const region = checkRegion(corner("p1_x"), corner("p1_y"), corner("p2_x"), corner("p2_y"));
    if (region instanceof Refusal) throw region;
    const { x1, y1, x2, y2 } = region;
    const viewerId = signedInPlayer(request).id;
    app.regionReads.spend(viewerId, (x2 - x1 + 1) * (y2 - y1 + 1));
    const [longitude] = refToLngLatCenter(Math.round((y1 + y2) / 2), Math.round((x1 + x2) / 2));
    await lookAtMap(context, viewerId, longitude);
    const answer = await regionAnswers.answer(app.db, region, app.now(), viewerId);
    // The client's browser keeps the answer and asks again with its tag; an unchanged region costs no body.
    reply.header("etag", answer.tag).header("cache-control", REGION_CACHE_CONTROL);
    // The answer is put together from blocks kept serialised (RegionAnswers) and sent as it is, outside the typed
    // reply; the contract test checks it against PointsResult.
    const raw = reply as FastifyReply;
    if (matchesTag(request, answer.tag)) return raw.status(304).send();
    raw.type("application/json; charset=utf-8");
    addVary(raw);
    const encoding = answerEncoding(request.headers["accept-encoding"]);
    if (!encoding) return raw.send(answer.json());
    // Compressed here, once per unchanged answer: the compression hook leaves an encoded answer alone.
    const { bytes, encoded } = await compressedAnswers.get(answer.tag, encoding, answer.json);
    return (encoded ? raw.header("content-encoding", encoding) : raw).send(bytes);
  });

  app.post("/api/v2/point", { onRequest: requireUser, schema: PointSchema }, async (request) => {
    const { id: playerId } = signedInPlayer(request);
    const { x, y, type_ } = request.body;
    const command = type_ === PLAIN ? conquerHexagon : buildMinerHere;
    return ok((await command(playerCommandContext(app, request), playerId, { x, y })).reply);
  });
};
