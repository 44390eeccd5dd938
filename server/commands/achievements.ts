import { achievementTitle } from "../../common/achievementTitles";
import { claimedNames, insertClaim, playerCounters } from "../db/achievements";
import { addCoins } from "../db/coins";
import type { Db } from "../db/database";
import { addResource, type UserRecordJson, userRecord } from "../db/users";
import { Refusal } from "../envelope";
import { decideClaim, isAchievementName, type Reward } from "../game/achievementRules";
import { type CommandResult, mergeChanges } from "./changes";
import type { CommandContext } from "./context";
import { openPlayerCommand } from "./opening";
import { runCommand } from "./run";

export const UNKNOWN_ACHIEVEMENT = "There is no achievement of that name.";

/** The claim's answer: whether the achievement is reached, and when not, what is missing, in words. */
export type ClaimOutcome = { achieved: true } | { achieved: false; data: { missing: string } };

export interface ClaimReply {
  result: ClaimOutcome;
  user: UserRecordJson;
}

/** The refusal of a second claim, which pays nothing: the first may have come from another of the player's devices. */
export function alreadyClaimed(name: string): Refusal {
  return new Refusal(`You have already claimed "${achievementTitle(name).trim()}": its reward was paid then.`, 409);
}

/**
 * The player claims an achievement: granted and paid once it is reached and what it depends on is claimed. The
 * player's row is locked first (READ COMMITTED): their other commands, on any instance, wait, so the claims and
 * counters read here are still so when the claim and its reward are written.
 */
export async function claimAchievement(
  context: CommandContext,
  playerId: number,
  name: string,
): Promise<CommandResult<ClaimReply>> {
  if (!isAchievementName(name)) throw new Refusal(UNKNOWN_ACHIEVEMENT, 404);
  const nowMs = context.now();
  return runCommand(context, async (db, key) => {
    const { user } = await openPlayerCommand(db, context, playerId, nowMs, { rovers: "none", key });
    const decision = decideClaim(name, await claimedNames(db, playerId), await playerCounters(db, user, nowMs));
    if (decision.kind === "already-claimed") throw alreadyClaimed(name);
    let result: ClaimOutcome = { achieved: true };
    if (decision.kind === "granted") {
      // The claim's key refuses a second row: a claim that is not the first after all pays nothing.
      if (!(await insertClaim(db, playerId, name, Math.floor(nowMs / 1000)))) throw alreadyClaimed(name);
      await pay(db, playerId, decision.reward);
    } else {
      result = { achieved: false, data: { missing: decision.missing } };
    }
    return {
      reply: { result, user: await userRecord(db, playerId, nowMs) },
      changes: mergeChanges({ players: [playerId] }),
    };
  });
}

async function pay(db: Db, playerId: number, reward: Reward): Promise<void> {
  if (reward.unit === "coins") await addCoins(db, playerId, reward.quantity);
  else await addResource(db, playerId, reward.unit, reward.quantity);
}
