import type { FastifyRequest } from "fastify";
import { Refusal } from "../envelope";
import { UPLOAD_ADDRESS_LIMIT, UPLOAD_PLAYER_LIMIT } from "../game/rules";
import { attemptKey } from "./attemptStore";
import { signedInPlayer } from "./authenticate";
import { addressGroup } from "./clientAddress";
import { waitText } from "./waitText";

export const tooManyUploads = (wait: string) =>
  `Too many pictures uploaded just now. Please wait ${wait} and try again.`;

/**
 * A hook after requireUser on an upload route: counts the upload per player and per client address, in the
 * attempt store that every instance shares, before its body is read; refused (429, Retry-After) past either.
 */
export async function countUpload(request: FastifyRequest): Promise<void> {
  const { attempts, now } = request.server;
  const outcome = await attempts.attempt(
    [
      {
        key: attemptKey("upload:player", String(signedInPlayer(request).id)),
        rule: UPLOAD_PLAYER_LIMIT,
        onLimit: "refuse",
      },
      { key: attemptKey("upload:address", addressGroup(request.ip)), rule: UPLOAD_ADDRESS_LIMIT, onLimit: "refuse" },
    ],
    now(),
  );
  if (outcome.allowed) return;
  const retryAfter = String(Math.max(1, Math.ceil(outcome.retryAfterMs / 1000)));
  throw new Refusal(tooManyUploads(waitText(outcome.retryAfterMs)), 429, {}, { "retry-after": retryAfter });
}
