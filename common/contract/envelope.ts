// The envelope of every API reply: a result, or a refusal with a message for the player.
import { type TSchema, Type } from "typebox";

export const RefusalReply = Type.Object({
  success: Type.Literal("no"),
  /** A finished English sentence, shown to the player as it stands. */
  error: Type.String(),
  /** "yes" when the client is too old to be answered; `link` then says where to update. */
  frontend_too_old: Type.Optional(Type.Literal("yes")),
  link: Type.Optional(Type.String()),
});

export function SuccessReply<Result extends TSchema>(result: Result) {
  return Type.Object({ success: Type.Literal("yes"), result });
}

/**
 * A route's `response` schemas: its result on success, and the refusal envelope on every failure, which the error
 * handler answers with the failure's status.
 */
export function replies<Result extends TSchema>(result: Result) {
  return { 200: SuccessReply(result), "4xx": RefusalReply, "5xx": RefusalReply };
}
