import { createHash } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { IDEMPOTENCY_KEY_HEADER, isIdempotencyKey, MAX_IDEMPOTENCY_KEY_LENGTH } from "../../common/idempotencyKey";
import { signedInPlayer } from "../auth/authenticate";
import type { CommandKey } from "../commands/context";
import { Refusal } from "../envelope";

export const BAD_IDEMPOTENCY_KEY = `The ${IDEMPOTENCY_KEY_HEADER} header must be 1 to ${MAX_IDEMPOTENCY_KEY_LENGTH} printable ASCII characters.`;

const HEADER = IDEMPOTENCY_KEY_HEADER.toLowerCase();

/**
 * The idempotency key of a signed-in player's command request, with a digest of the request it goes with; none when
 * the request carries no key (it runs as always). A key of a bad shape is refused.
 */
export function commandKeyOf(request: FastifyRequest): CommandKey | undefined {
  const sent = request.headers[HEADER];
  if (sent === undefined) return undefined;
  if (typeof sent !== "string" || !isIdempotencyKey(sent)) throw new Refusal(BAD_IDEMPOTENCY_KEY);
  return { playerId: signedInPlayer(request).id, key: sent, request: requestDigest(request) };
}

/** The route and body of the request, as checked: a key sent again with another request is told apart. */
function requestDigest(request: FastifyRequest): string {
  const what = `${request.method} ${request.routeOptions.url ?? request.url}\n${JSON.stringify(request.body ?? null)}`;
  return createHash("sha256").update(what).digest("base64url");
}
