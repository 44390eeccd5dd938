import type { Static } from "typebox";
import type { RefusalReply } from "../common/contract/envelope";

/** The body of every API reply: a result, or a refusal with a message for the player. */
export interface SuccessEnvelope<T> {
  success: "yes";
  result: T;
}

/** A refusal: the reply of every failure, as the contract describes it (common/contract/envelope.ts). */
export type RefusalEnvelope = Static<typeof RefusalReply>;

/** "yes" when the client is too old to be answered; `link` then says where to update. */
export type RefusalFields = Pick<RefusalEnvelope, "frontend_too_old" | "link">;

export type Envelope<T> = SuccessEnvelope<T> | RefusalEnvelope;

export function ok<T>(result: T): SuccessEnvelope<T> {
  return { success: "yes", result };
}

export function refusal(error: string, extra: RefusalFields = {}): RefusalEnvelope {
  return { success: "no", error, ...extra };
}

/**
 * Thrown by routes and hooks to refuse a request; the error handler answers it as a refusal envelope.
 * The message is shown to the player as it stands, so it is a finished English sentence.
 *
 * Statuses in use: 400 bad input, 401 not signed in, 403 not the player's to touch, 404 no such thing,
 * 409 the game state does not allow it (not enough coins, hexagon taken meanwhile), 422 an idempotency key sent
 * again with another request, 426 client too old, 429 too many attempts or requests, 503 the server is too busy for
 * it now. `headers` go with the answer (such as Retry-After).
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 400,
    readonly extra: RefusalFields = {},
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = "Refusal";
  }

  toEnvelope(): RefusalEnvelope {
    return refusal(this.message, this.extra);
  }
}
