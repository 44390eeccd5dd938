import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { AchievementsResult, ClaimResult } from "../../common/contract/achievements";
import { replies } from "../../common/contract/envelope";
import { requireUser, signedInPlayer } from "../auth/authenticate";
import { claimedNames, insertClaim, playerCounters } from "../db/achievements";
import { addCoins } from "../db/coins";
import type { Db } from "../db/database";
import { inTransaction } from "../db/transaction";
import { addResource, lockUser, userRecord } from "../db/users";
import { ok, Refusal } from "../envelope";
import { achievementList, type ClaimDecision, decideClaim, isAchievementName } from "../game/achievementRules";
import { collectMinerYields } from "../jobs/minerYields";

export const UNKNOWN_ACHIEVEMENT = "There is no achievement of that name.";

const ClaimBody = Type.Object({ name: Type.String({ maxLength: 100 }) });

/** The claim's answer: whether the achievement is reached, and when not, what is missing, in words. */
export type ClaimOutcome = { achieved: true } | { achieved: false; data: { missing: string } };

async function settle(db: Db, userId: number, name: string, decision: ClaimDecision, nowMs: number) {
  switch (decision.kind) {
    case "already-claimed":
      // Reached and paid before: a second claim grants nothing.
      return { achieved: true } as const;
    case "locked":
    case "not-reached":
      return { achieved: false, data: { missing: decision.missing } } as const;
    case "granted": {
      // The claim's key refuses a second row: should this claim not be the first after all, it pays nothing.
      if (!(await insertClaim(db, userId, name, Math.floor(nowMs / 1000)))) return { achieved: true } as const;
      const { unit, quantity } = decision.reward;
      if (unit === "coins") await addCoins(db, userId, quantity);
      else await addResource(db, userId, unit, quantity);
      return { achieved: true } as const;
    }
  }
}

const ListSchema = { response: replies(AchievementsResult) };
const ClaimSchema = { body: ClaimBody, response: replies(ClaimResult) };

/** The achievements board: what each achievement depends on and what it pays, and the claims. */
export const achievementRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const list = achievementList();
  app.get("/api/v2/achievements/list", { onRequest: requireUser, schema: ListSchema }, async () =>
    ok({ achievements: list }),
  );

  app.post("/api/v2/achievements/claim", { onRequest: requireUser, schema: ClaimSchema }, async (request) => {
    const { id: playerId } = signedInPlayer(request);
    const { name } = request.body;
    if (!isAchievementName(name)) throw new Refusal(UNKNOWN_ACHIEVEMENT, 404);
    const nowMs = app.now();

    // The player's row is locked first (lockUser, READ COMMITTED): their other commands, on any instance, wait,
    // so the claims and counters read here are still so when the claim and its reward are written.
    const answer = await inTransaction(
      app.db,
      async (db) => {
        const user = await lockUser(db, playerId);
        if (!user) throw new Refusal("Your account no longer exists.", 401);
        await collectMinerYields(db, nowMs, playerId);
        const decision = decideClaim(name, await claimedNames(db, playerId), await playerCounters(db, user, nowMs));
        const result: ClaimOutcome = await settle(db, playerId, name, decision, nowMs);
        return { result, user: await userRecord(db, playerId, nowMs) };
      },
      { retry: true },
    );
    return ok(answer);
  });
};
