import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply } from "fastify";
import { replies } from "../../common/contract/envelope";
import {
  EmptyResult,
  ForgottenBody,
  GlobalStatsResult,
  LoginBody,
  RegisterBody,
  TokenResult,
} from "../../common/contract/user";
import { requireUser, signedInPlayer } from "../auth/authenticate";
import { addressGroup } from "../auth/clientAddress";
import { type AccountServices, deleteAccount, logIn, logOut, signUp, unknownUserHash } from "../commands/accounts";
import { type ResetRequestServices, requestPasswordReset } from "../commands/passwordReset";
import { teamStandings } from "../db/userStats";
import { ok } from "../envelope";
import { commandContext } from "./commandContext";

const StatsSchema = { response: replies(GlobalStatsResult) };
const RegisterSchema = { body: RegisterBody, response: replies(TokenResult) };
const LoginSchema = { body: LoginBody, response: replies(TokenResult) };
const ForgottenSchema = { body: ForgottenBody, response: replies(EmptyResult) };
const SignedInSchema = { response: replies(EmptyResult) };

/**
 * The account operations: stats_global, register, login, forgotten_pw, logout, delete.
 * Nothing secret (password, token, hash, reset link) is logged or answered beyond the token handed out.
 */
export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = commandContext(app);
  const services: AccountServices = {
    attempts: app.attempts,
    hashes: app.hashes,
    hold: app.hold,
    now: app.now,
    passwordCost: app.passwordCost,
    unknownUserHash: unknownUserHash(app.passwordCost),
  };
  const resetServices: ResetRequestServices = {
    attempts: app.attempts,
    now: app.now,
    mail: app.mail,
    publicUrl: app.config.publicUrl,
  };

  app.get("/api/v2/info/stats_global", { schema: StatsSchema }, async () => ok({ stats: await teamStandings(app.db) }));

  app.post("/api/v2/user/register", { schema: RegisterSchema }, async (request, reply) => {
    const { userId, ...signedIn } = await signUp(context, services, {
      ...request.body,
      address: addressGroup(request.ip),
    });
    request.log.info({ userId }, "Account created");
    void reply.header("cache-control", "no-store");
    return ok(signedIn);
  });

  app.post("/api/v2/user/login", { schema: LoginSchema }, async (request, reply) => {
    const { userId, ...signedIn } = await logIn(context, services, {
      ...request.body,
      address: addressGroup(request.ip),
    });
    request.log.info({ userId }, "Signed in");
    void reply.header("cache-control", "no-store");
    return ok(signedIn);
  });

  app.post("/api/v2/user/forgotten_pw", { schema: ForgottenSchema }, async (request) => {
    await requestPasswordReset(app.db, resetServices, { email: request.body.email, address: addressGroup(request.ip) });
    return ok({});
  });

  app.post("/api/v2/user/logout", { onRequest: requireUser, schema: SignedInSchema }, async (request, reply) => {
    const player = signedInPlayer(request);
    // The token this request carries, and only it: the player's other devices stay signed in.
    const { reply: answer } = await logOut(context, player.id, request.bearerToken);
    request.log.info({ userId: player.id }, "Signed out");
    forgetCachedAnswers(reply);
    return ok(answer);
  });

  app.post("/api/v2/user/delete", { onRequest: requireUser, schema: SignedInSchema }, async (request, reply) => {
    const player = signedInPlayer(request);
    const { reply: answer } = await deleteAccount(context, player.id);
    request.log.info({ userId: player.id }, "Account deleted");
    forgetCachedAnswers(reply);
    return ok(answer);
  });
};

/**
 * At the end of a session the browser forgets what it keeps of this site's answers (its HTTP cache): the map's
 * regions, with the player's own rovers among them, are not left for the next player on the device. The
 * service worker's offline copy and the browser's storage are left alone; the client empties the map it keeps.
 */
function forgetCachedAnswers(reply: FastifyReply): void {
  void reply.header("clear-site-data", '"cache"');
}
