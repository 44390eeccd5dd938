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
import { attemptKey } from "../auth/attemptStore";
import { requireUser, signedInPlayer } from "../auth/authenticate";
import { addressGroup } from "../auth/clientAddress";
import { type AccountServices, logIn, MESSAGES, signUp, tooMany, unknownUserHash } from "../commands/accounts";
import { createPasswordReset, revokeToken } from "../db/accounts";
import { teamStandings } from "../db/userStats";
import { deleteUser, findUserByEmail } from "../db/users";
import { ok } from "../envelope";
import { isOneEmailAddress } from "../game/emailAddress";
import { RESET_ADDRESS_LIMIT, RESET_MAIL_SPACING, RESET_PAIR_LIMIT } from "../game/rules";
import type { MailMessage } from "../mail/mailer";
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
  const nowSeconds = () => Math.floor(app.now() / 1000);
  const context = commandContext(app);
  const services: AccountServices = {
    attempts: app.attempts,
    hashes: app.hashes,
    hold: app.hold,
    now: app.now,
    passwordCost: app.passwordCost,
    unknownUserHash: unknownUserHash(app.passwordCost),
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
    const email = request.body.email.trim().toLowerCase();
    const address = addressGroup(request.ip);
    const pairKey = attemptKey("reset:pair", email, address);
    const mailKey = attemptKey("reset:mail", email);
    const outcome = await app.attempts.attempt(
      [
        { key: pairKey, rule: RESET_PAIR_LIMIT, onLimit: "refuse" },
        { key: attemptKey("reset:address", address), rule: RESET_ADDRESS_LIMIT, onLimit: "refuse" },
        { key: mailKey, rule: RESET_MAIL_SPACING, onLimit: "skip" },
      ],
      app.now(),
    );
    if (!outcome.allowed) throw tooMany(outcome, MESSAGES.tooManyResets);
    // The answer is the same whether or not the address belongs to an account, and leaves before the address is
    // even looked up: the lookup, the reset token and the mail all come after it, so its timing tells nothing.
    if (!outcome.skipped.includes(mailKey)) app.mail.enqueueLater(() => resetMailFor(email), "password reset");
    return ok({});
  });

  /**
   * The reset mail for an address, or null when it is nobody's. Addresses are looked up in any letter case. A text
   * that is not one address is nobody's, even where an account kept such a text before sign-ups refused it.
   */
  const resetMailFor = async (email: string): Promise<MailMessage | null> => {
    const user = email && isOneEmailAddress(email) ? await findUserByEmail(app.db, email) : undefined;
    if (!user?.email) return null;
    const token = await createPasswordReset(app.db, user.id, nowSeconds());
    const link = `${app.config.publicUrl}/reset-password?token=${token}`;
    return resetMail(user.email, user.username, link);
  };

  app.post("/api/v2/user/logout", { onRequest: requireUser, schema: SignedInSchema }, async (request, reply) => {
    const player = signedInPlayer(request);
    // The token this request carries, and only it: the player's other devices stay signed in.
    if (request.bearerToken) await revokeToken(app.db, request.bearerToken);
    void app.feed.publish([{ kind: "sessions", userId: player.id }]);
    request.log.info({ userId: player.id }, "Signed out");
    forgetCachedAnswers(reply);
    return ok({});
  });

  app.post("/api/v2/user/delete", { onRequest: requireUser, schema: SignedInSchema }, async (request, reply) => {
    const player = signedInPlayer(request);
    // Tokens, resources, resets and every later table's rows of the player go with it (ON DELETE CASCADE).
    await deleteUser(app.db, player.id);
    void app.feed.publish([{ kind: "sessions", userId: player.id }]);
    request.log.info({ userId: player.id }, "Account deleted");
    forgetCachedAnswers(reply);
    return ok({});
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

export function resetMail(to: string, username: string, link: string): MailMessage {
  return {
    to,
    subject: "Reset your Tessmire password",
    text: [
      `Hello ${username},`,
      "",
      "Someone, hopefully you, asked to reset the password of your Tessmire account.",
      "Open this link within one hour to choose a new password:",
      "",
      link,
      "",
      "If you did not ask for this, you can ignore this mail: your password stays as it is.",
      "",
      "The Tessmire team",
      "",
    ].join("\n"),
  };
}
