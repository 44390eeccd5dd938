import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { replies } from "../../common/contract/envelope";
import { EmptyResult, GlobalStatsResult, TokenResult } from "../../common/contract/user";
import { validatePassword, validateUsername } from "../../common/validators";
import type { AttemptEntry, AttemptOutcome } from "../auth/attemptRules";
import { attemptKey } from "../auth/attemptStore";
import { requireUser, signedInPlayer } from "../auth/authenticate";
import { addressGroup } from "../auth/clientAddress";
import { type AttemptServices, countAttempt, hashCounted } from "../auth/countedAttempts";
import { hashPassword, needsRehash, verifyPassword } from "../auth/passwords";
import { signInEntries, signInKeys } from "../auth/signInLimits";
import { waitText } from "../auth/waitText";
import { createPasswordReset, findCredentials, issueToken, revokeToken, setPasswordHash } from "../db/accounts";
import { uniqueViolation } from "../db/errors";
import { inTransaction } from "../db/transaction";
import { teamStandings } from "../db/userStats";
import { deleteUser, findUserByEmail, findUserByUsername, insertUser, userRecord } from "../db/users";
import { ok, Refusal } from "../envelope";
import { isOneEmailAddress } from "../game/emailAddress";
import {
  isTeam,
  LOGIN_KNOWN_ADDRESS_MS,
  REGISTRATION_LIMIT,
  RESET_ADDRESS_LIMIT,
  RESET_MAIL_SPACING,
  RESET_PAIR_LIMIT,
  type Team,
  USERNAME_MAX_LENGTH,
} from "../game/rules";
import { collectMinerYields } from "../jobs/minerYields";
import type { MailMessage } from "../mail/mailer";

export const MESSAGES = {
  badUsername: "The user name must be at least 2 characters long, with letters (a-z) and digits (0-9) only.",
  longUsername: `The user name can be at most ${USERNAME_MAX_LENGTH} characters long.`,
  takenUsername: "This user name is already taken. Please choose another one.",
  badEmail: "The email address is not valid.",
  takenEmail: "This email address is already used by another account.",
  shortPassword: "The password must be at least 6 characters long.",
  badTeam: 'Please choose a team: "blue", "red" or "yellow".',
  wrongCredentials: "Wrong user name or password.",
  tooManyLogins: (wait: string) => `Too many failed sign-in attempts. Please wait ${wait} and try again.`,
  nameBusy: (wait: string) =>
    `Many sign-in attempts were made for this name just now. Please wait ${wait} and try again.`,
  addressBusy: (wait: string) =>
    `Many sign-in attempts came from your network just now. Please wait ${wait} and try again.`,
  tooManyResets: (wait: string) => `Too many password reset requests. Please wait ${wait} and try again.`,
  tooManyRegistrations: "Too many accounts created from this address. Please try again later.",
} as const;

const TOO_MANY = 429;

/** The 429 refusal of an attempt turned away by its limits, with Retry-After. */
function tooMany(outcome: Extract<AttemptOutcome, { allowed: false }>, message: (wait: string) => string): Refusal {
  const retryAfter = String(Math.max(1, Math.ceil(outcome.retryAfterMs / 1000)));
  return new Refusal(message(waitText(outcome.retryAfterMs)), TOO_MANY, {}, { "retry-after": retryAfter });
}

const RegisterBody = Type.Object({
  // The client sends the empty text for no address; a missing field means the same.
  email: Type.String({ default: "" }),
  password: Type.String(),
  username: Type.String(),
  team: Type.String(),
});
const LoginBody = Type.Object({ username: Type.String(), password: Type.String() });
const ForgottenBody = Type.Object({ email: Type.String({ default: "" }) });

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
  const services: AttemptServices = { attempts: app.attempts, hashes: app.hashes, hold: app.hold, now: app.now };

  // A log-in for an unknown name still computes one hash, so its answer takes as long as a wrong password's.
  let dummyHash: Promise<string> | undefined;
  const hashForUnknownUser = () => {
    dummyHash ??= hashPassword("no such player", app.passwordCost);
    return dummyHash;
  };

  app.get("/api/v2/info/stats_global", { schema: StatsSchema }, async () => ok({ stats: await teamStandings(app.db) }));

  app.post("/api/v2/user/register", { schema: RegisterSchema }, async (request, reply) => {
    const { password, username } = request.body;
    const email = request.body.email.trim();
    const team = checkNewAccount(username, email, password, request.body.team);
    const address = addressGroup(request.ip);
    // Counted before a name or address is looked up, so that sign-ups cannot probe which addresses have accounts.
    const entries: AttemptEntry[] = [
      { key: attemptKey("register:address", address), rule: REGISTRATION_LIMIT, onLimit: "refuse" },
    ];
    const outcome = await countAttempt(
      services,
      address,
      entries,
      () => new Refusal(MESSAGES.tooManyRegistrations, TOO_MANY),
    );
    if (await findUserByUsername(app.db, username)) throw new Refusal(MESSAGES.takenUsername, 409);
    if (email && (await findUserByEmail(app.db, email))) throw new Refusal(MESSAGES.takenEmail, 409);

    const passwordHash = await hashCounted(services, address, entries, outcome, () =>
      hashPassword(password, app.passwordCost),
    );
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
    void reply.header("cache-control", "no-store");
    return ok({ token, user: await userRecord(app.db, userId, app.now()) });
  });

  app.post("/api/v2/user/login", { schema: LoginSchema }, async (request, reply) => {
    const { username, password } = request.body;
    const address = addressGroup(request.ip);
    const keys = signInKeys(username.toLowerCase(), address);
    // Where the name has signed in before, strangers' guesses for it elsewhere do not slow it down.
    const entries = signInEntries(keys, await app.attempts.remembers(keys.known, app.now()));
    // Counted before the hash, as a failure until the password proves right: a burst is held like a sequence.
    const outcome = await countAttempt(services, address, entries, (refused) =>
      tooMany(
        refused,
        refused.key === keys.pair
          ? MESSAGES.tooManyLogins
          : refused.key === keys.address
            ? MESSAGES.addressBusy
            : MESSAGES.nameBusy,
      ),
    );

    const credentials = await findCredentials(app.db, username);
    const matches = await hashCounted(services, address, entries, outcome, async () =>
      credentials
        ? verifyPassword(password, credentials.password_hash)
        : verifyPassword(password, await hashForUnknownUser()).then(() => false),
    );
    if (!credentials || !matches) throw new Refusal(MESSAGES.wrongCredentials, 401);
    // The right password: the name's failures at this address are forgotten, and the address is known to it from
    // now on. The name's counts elsewhere stay: an owner's sign-in gives strangers no fresh guesses.
    await app.attempts.forget([keys.pair]);
    await app.attempts.remember(keys.known, app.now(), LOGIN_KNOWN_ADDRESS_MS);

    if (needsRehash(credentials.password_hash, app.passwordCost)) {
      // Best effort: the player is signed in either way, and the next sign-in tries again.
      const rehashed = await app.hashes.run(address, () => hashPassword(password, app.passwordCost)).catch(() => null);
      if (rehashed) await setPasswordHash(app.db, credentials.id, rehashed);
    }
    const token = await issueToken(app.db, credentials.id, nowSeconds());
    request.log.info({ userId: credentials.id }, "Signed in");
    // The record a phone signs in with includes what its miners have yielded since the last job run.
    await collectMinerYields(app.db, app.now(), credentials.id);
    void reply.header("cache-control", "no-store");
    return ok({ token, user: await userRecord(app.db, credentials.id, app.now()) });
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

  app.post("/api/v2/user/logout", { onRequest: requireUser, schema: SignedInSchema }, async (request) => {
    const player = signedInPlayer(request);
    // The token this request carries, and only it: the player's other devices stay signed in.
    if (request.bearerToken) await revokeToken(app.db, request.bearerToken);
    void app.feed.publish([{ kind: "sessions", userId: player.id }]);
    request.log.info({ userId: player.id }, "Signed out");
    return ok({});
  });

  app.post("/api/v2/user/delete", { onRequest: requireUser, schema: SignedInSchema }, async (request) => {
    const player = signedInPlayer(request);
    // Tokens, resources, resets and every later table's rows of the player go with it (ON DELETE CASCADE).
    await deleteUser(app.db, player.id);
    void app.feed.publish([{ kind: "sessions", userId: player.id }]);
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
