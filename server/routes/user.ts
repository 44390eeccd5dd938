import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { validatePassword, validateUsername } from "../../common/validators";
import { AttemptLimiter } from "../auth/attemptLimiter";
import { requireUser, signedInPlayer } from "../auth/authenticate";
import { hashPassword, needsRehash, verifyPassword } from "../auth/passwords";
import { createPasswordReset, findCredentials, issueToken, setPasswordHash } from "../db/accounts";
import { uniqueViolation } from "../db/errors";
import { inTransaction } from "../db/transaction";
import { teamStandings } from "../db/userStats";
import { deleteUser, findUserByEmail, findUserByUsername, insertUser, userRecord } from "../db/users";
import { ok, Refusal } from "../envelope";
import { isOneEmailAddress } from "../game/emailAddress";
import {
  isTeam,
  LOGIN_FAILURE_LIMIT,
  REGISTRATION_LIMIT,
  RESET_REQUEST_LIMIT,
  type Team,
  USERNAME_MAX_LENGTH,
} from "../game/rules";
import { collectMinerYields } from "../jobs/minerYields";
import type { MailMessage } from "../mail/mailer";

function minutes(ms: number): string {
  return `${Math.round(ms / 60_000)} minutes`;
}

export const MESSAGES = {
  badUsername: "The user name must be at least 2 characters long, with letters (a-z) and digits (0-9) only.",
  longUsername: `The user name can be at most ${USERNAME_MAX_LENGTH} characters long.`,
  takenUsername: "This user name is already taken. Please choose another one.",
  badEmail: "The email address is not valid.",
  takenEmail: "This email address is already used by another account.",
  shortPassword: "The password must be at least 6 characters long.",
  badTeam: 'Please choose a team: "blue", "red" or "yellow".',
  wrongCredentials: "Wrong user name or password.",
  tooManyLogins: `Too many failed sign-in attempts. Please wait ${minutes(LOGIN_FAILURE_LIMIT.windowMs)} and try again.`,
  tooManyResets: `Too many password reset requests. Please wait ${minutes(RESET_REQUEST_LIMIT.windowMs)} and try again.`,
  tooManyRegistrations: "Too many accounts created from this address. Please try again later.",
} as const;

const RegisterBody = Type.Object({
  // The client sends the empty text for no address; a missing field means the same.
  email: Type.String({ default: "" }),
  password: Type.String(),
  username: Type.String(),
  team: Type.String(),
});
const LoginBody = Type.Object({ username: Type.String(), password: Type.String() });
const ForgottenBody = Type.Object({ email: Type.String({ default: "" }) });

/**
 * The account operations: stats_global, register, login, forgotten_pw, delete.
 * Nothing secret (password, token, hash, reset link) is logged or answered beyond the token handed out.
 */
export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const failedLogins = new AttemptLimiter(LOGIN_FAILURE_LIMIT.max, LOGIN_FAILURE_LIMIT.windowMs, app.now);
  const resetRequests = new AttemptLimiter(RESET_REQUEST_LIMIT.max, RESET_REQUEST_LIMIT.windowMs, app.now);
  const registrations = new AttemptLimiter(REGISTRATION_LIMIT.max, REGISTRATION_LIMIT.windowMs, app.now);
  const nowSeconds = () => Math.floor(app.now() / 1000);

  // A log-in for an unknown name still computes one hash, so its answer takes as long as a wrong password's.
  let dummyHash: Promise<string> | undefined;
  const hashForUnknownUser = () => {
    dummyHash ??= hashPassword("no such player", app.passwordCost);
    return dummyHash;
  };

  app.get("/api/v2/info/stats_global", async () => ok({ stats: await teamStandings(app.db) }));

  app.post("/api/v2/user/register", { schema: { body: RegisterBody } }, async (request) => {
    const { password, username } = request.body;
    const email = request.body.email.trim();
    const team = checkNewAccount(username, email, password, request.body.team);
    const ip = request.ip;
    if (await findUserByUsername(app.db, username)) throw new Refusal(MESSAGES.takenUsername, 409);
    if (email && (await findUserByEmail(app.db, email))) throw new Refusal(MESSAGES.takenEmail, 409);
    if (!registrations.allows(ip)) throw new Refusal(MESSAGES.tooManyRegistrations, 429);
    registrations.record(ip);

    const passwordHash = await hashPassword(password, app.passwordCost);
    // Another sign-up, on this instance or another, may have taken the name or the address since the checks above:
    // the unique indexes decide (a second insert of one name waits for the first and then fails), and the failure
    // is answered as the checks would have.
    const { userId, token } = await inTransaction(app.db, async (db) => {
      const userId = await insertUser(db, { username, email: email || null, passwordHash, team, now: nowSeconds() });
      return { userId, token: await issueToken(db, userId, nowSeconds()) };
    }).catch((error: unknown) => {
      const column = uniqueViolation(error);
      if (column === "username") throw new Refusal(MESSAGES.takenUsername, 409);
      if (column === "email") throw new Refusal(MESSAGES.takenEmail, 409);
      throw error;
    });
    request.log.info({ userId }, "Account created");
    return ok({ token, user: await userRecord(app.db, userId, app.now()) });
  });

  app.post("/api/v2/user/login", { schema: { body: LoginBody } }, async (request) => {
    const { username, password } = request.body;
    const keys = [`name:${username.toLowerCase()}`, `ip:${request.ip}`];
    if (!failedLogins.allows(...keys)) throw new Refusal(MESSAGES.tooManyLogins, 429);

    const credentials = await findCredentials(app.db, username);
    const matches = credentials
      ? await verifyPassword(password, credentials.password_hash)
      : await verifyPassword(password, await hashForUnknownUser()).then(() => false);
    if (!credentials || !matches) {
      failedLogins.record(...keys);
      throw new Refusal(MESSAGES.wrongCredentials, 401);
    }
    failedLogins.clear(keys[0]!);

    if (needsRehash(credentials.password_hash, app.passwordCost)) {
      await setPasswordHash(app.db, credentials.id, await hashPassword(password, app.passwordCost));
    }
    const token = await issueToken(app.db, credentials.id, nowSeconds());
    request.log.info({ userId: credentials.id }, "Signed in");
    // The record a phone signs in with includes what its miners have yielded since the last job run.
    await collectMinerYields(app.db, app.now(), credentials.id);
    return ok({ token, user: await userRecord(app.db, credentials.id, app.now()) });
  });

  app.post("/api/v2/user/forgotten_pw", { schema: { body: ForgottenBody } }, async (request) => {
    const email = request.body.email.trim();
    const keys = [`email:${email.toLowerCase()}`, `ip:${request.ip}`];
    if (!resetRequests.allows(...keys)) throw new Refusal(MESSAGES.tooManyResets, 429);
    resetRequests.record(...keys);

    // The answer is the same whether or not the address belongs to an account, and comes before any mail is sent.
    // Addresses are looked up in any letter case. A text that is not one address is nobody's, even where an account
    // kept such a text before sign-ups refused it.
    const user = email && isOneEmailAddress(email.toLowerCase()) ? await findUserByEmail(app.db, email) : undefined;
    if (user?.email) {
      const token = await createPasswordReset(app.db, user.id, nowSeconds());
      const link = `${app.config.publicUrl}/reset-password?token=${token}`;
      app.mail.enqueue(resetMail(user.email, user.username, link), "password reset");
    }
    return ok({});
  });

  app.post("/api/v2/user/delete", { onRequest: requireUser }, async (request) => {
    const player = signedInPlayer(request);
    // Tokens, resources, resets and every later table's rows of the player go with it (ON DELETE CASCADE).
    await deleteUser(app.db, player.id);
    request.log.info({ userId: player.id }, "Account deleted");
    return ok({});
  });
};

/**
 * Refuses a sign-up that breaks the sign-up rules (the client's own validators, and an e-mail address that is the
 * whole text); returns the team.
 */
function checkNewAccount(username: string, email: string, password: string, team: string): Team {
  if (!validateUsername(username)) throw new Refusal(MESSAGES.badUsername);
  if (username.length > USERNAME_MAX_LENGTH) throw new Refusal(MESSAGES.longUsername);
  if (email && !isOneEmailAddress(email)) throw new Refusal(MESSAGES.badEmail);
  if (!validatePassword(password)) throw new Refusal(MESSAGES.shortPassword);
  if (!isTeam(team)) throw new Refusal(MESSAGES.badTeam);
  return team;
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
