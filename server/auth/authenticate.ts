import type { FastifyRequest } from "fastify";
import { tokenHolder } from "../db/accounts";
import type { UserRow } from "../db/users";
import { Refusal } from "../envelope";
import { TOKEN_PATTERN } from "./tokens";

export const NOT_SIGNED_IN = "You are not signed in. Please sign in.";
export const MALFORMED_TOKEN = "Your sign-in is not valid. Please sign in again.";
export const UNKNOWN_TOKEN = "Your sign-in has ended. Please sign in again.";
export const EXPIRED_TOKEN = "Your sign-in has expired after 30 days without playing. Please log in again.";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in player, set by the requireUser hook. */
    player?: UserRow;
    /** The bearer token the player signed in with, set by the requireUser hook (log-out revokes it). */
    bearerToken?: string;
  }
}

/**
 * The player whose bearer token ("Authorization: Bearer <token>") the request carries. Refuses with 401 and a
 * readable error a request without the header, with a malformed one, with a token that is not (or no longer)
 * issued (revoked by a log-out, a password reset, or gone with a deleted account), or with an expired one. Using
 * a token renews its lifetime.
 */
export async function authenticatedUser(request: FastifyRequest): Promise<UserRow> {
  return (await authenticatedSession(request)).user;
}

async function authenticatedSession(request: FastifyRequest): Promise<{ user: UserRow; token: string }> {
  const header = request.headers.authorization;
  if (header === undefined || header.trim() === "") throw new Refusal(NOT_SIGNED_IN, 401);
  const match = /^Bearer +(\S+) *$/i.exec(header);
  const token = match?.[1];
  if (!token || !TOKEN_PATTERN.test(token)) throw new Refusal(MALFORMED_TOKEN, 401);

  const { db } = request.server;
  const state = await tokenHolder(db, token, Math.floor(request.server.now() / 1000));
  if (state === "expired") throw new Refusal(EXPIRED_TOKEN, 401);
  if (state === undefined) throw new Refusal(UNKNOWN_TOKEN, 401);
  return { user: state.user, token };
}

/**
 * The same as a route hook: `app.post(path, { onRequest: requireUser }, handler)`, then `signedInPlayer(request)` in
 * the handler. As an onRequest hook it runs before the body is read and the request validated, so a request without
 * a valid sign-in is refused as such (401), whatever else is wrong with it; only the client-version check, which
 * every API request passes first, comes before it.
 */
export async function requireUser(request: FastifyRequest): Promise<void> {
  const { user, token } = await authenticatedSession(request);
  request.player = user;
  request.bearerToken = token;
}

/** The player set by requireUser; throws when the route forgot the hook. */
export function signedInPlayer(request: FastifyRequest): UserRow {
  if (!request.player) throw new Error("The route reads the player without the requireUser hook.");
  return request.player;
}
