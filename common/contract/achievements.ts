// The achievements board, a claim and its answer.
import { Type } from "typebox";
import { ResourceNameSchema, UserRecord } from "./user";

export const AchievementRecord = Type.Object({
  depends: Type.Array(Type.String()),
  reward: Type.Object({ unit: Type.Union([Type.Literal("coins"), ResourceNameSchema]), quantity: Type.Integer() }),
});

export const AchievementsResult = Type.Object({ achievements: Type.Record(Type.String(), AchievementRecord) });

/** Whether the claim was granted, and when not, what is missing, in words. */
export const ClaimOutcome = Type.Union([
  Type.Object({ achieved: Type.Literal(true) }),
  Type.Object({ achieved: Type.Literal(false), data: Type.Object({ missing: Type.String() }) }),
]);

export const ClaimResult = Type.Object({ result: ClaimOutcome, user: UserRecord });

// The request of a claim: the achievement's name.

export const ClaimBody = Type.Object({ name: Type.String({ maxLength: 100 }) });
