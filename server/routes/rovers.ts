import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { replies } from "../../common/contract/envelope";
import { ActionBody, BuildBody, BuiltRoverResult, RoverActionResult, RoversResult } from "../../common/contract/rovers";
import { requireUser, signedInPlayer } from "../auth/authenticate";
import { buildRover, commandRover, listRovers } from "../commands/rovers";
import { ok } from "../envelope";
import { commandContext, playerCommandContext } from "./commandContext";

// The player's rovers: the list with the model table and its prices, building, and commands (commands/rovers.ts).

const ListSchema = { response: replies(RoversResult) };
const BuildSchema = { body: BuildBody, response: replies(BuiltRoverResult) };
const ActionSchema = { body: ActionBody, response: replies(RoverActionResult) };

export const roverRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get("/api/v2/rovers/list", { onRequest: requireUser, schema: ListSchema }, async (request) =>
    ok(await listRovers(commandContext(app), signedInPlayer(request).id)),
  );

  app.post("/api/v2/rovers/build", { onRequest: requireUser, schema: BuildSchema }, async (request) => {
    const context = playerCommandContext(app, request);
    const { reply } = await buildRover(context, signedInPlayer(request).id, request.body.rover_type);
    return ok(reply);
  });

  app.post("/api/v2/rovers/action", { onRequest: requireUser, schema: ActionSchema }, async (request) => {
    const { rover_id: roverId, action_name: actionName, action_params: params = {} } = request.body;
    const context = playerCommandContext(app, request);
    const { reply } = await commandRover(context, signedInPlayer(request).id, roverId, actionName, params);
    return ok(reply);
  });
};
