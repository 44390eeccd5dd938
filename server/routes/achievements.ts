/*
 * Registers two routes that need a signed-in player: a read that answers a prepared list, and a
 * claim that runs as a command for the player of the sign-in, with just the achievement's name
 * taken from the body.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { AchievementsResult, ClaimBody, ClaimResult } from "../../common/contract/achievements";
import { replies } from "../../common/contract/envelope";
import { requireUser, signedInPlayer } from "../auth/authenticate";
import { claimAchievement } from "../commands/achievements";
import { ok } from "../envelope";
import { achievementList } from "../game/achievementRules";
import { playerCommandContext } from "./commandContext";

const ListSchema = { response: replies(AchievementsResult) };
const ClaimSchema = { body: ClaimBody, response: replies(ClaimResult) };

/** The achievements board: what each achievement depends on and what it pays, and the claims. */
export const achievementRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Built once at registration and shared by the requests, so nothing may alter it.
  const list = achievementList();
  app.get("/api/v2/achievements/list", { onRequest: requireUser, schema: ListSchema }, async () =>
    ok({ achievements: list }),
  );

  app.post("/api/v2/achievements/claim", { onRequest: requireUser, schema: ClaimSchema }, async (request) => {
    // A malformed idempotency key throws here, before the claim starts.
    const context = playerCommandContext(app, request);
    return ok((await claimAchievement(context, signedInPlayer(request).id, request.body.name)).reply);
  });
};
