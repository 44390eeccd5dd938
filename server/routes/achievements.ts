import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { requireUser } from "../auth/authenticate";
import { ok } from "../envelope";
import { achievementList } from "../game/achievementRules";

/** The achievements board: what each achievement depends on and what it pays. */
export const achievementRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const list = achievementList();
  app.get("/api/v2/achievements/list", { onRequest: requireUser }, async () => ok({ achievements: list }));
};
