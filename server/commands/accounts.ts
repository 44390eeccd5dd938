import { validatePassword, validateUsername } from "../../common/validators";
import type { AttemptEntry, AttemptOutcome } from "../auth/attemptRules";
import { attemptKey } from "../auth/attemptStore";
import { type AttemptServices, countAttempt, hashCounted } from "../auth/countedAttempts";
import { hashPassword, needsRehash, type PasswordCost, verifyPassword } from "../auth/passwords";
import { signInEntries, signInKeys } from "../auth/signInLimits";
import { waitText } from "../auth/waitText";
import { findCredentials, issueToken, revokeToken, setPasswordHash } from "../db/accounts";
import { uniqueViolation } from "../db/errors";
import { lockRoversOfUser } from "../db/rovers";
import { inTransaction } from "../db/transaction";
import {
  deleteUser,
  findUserByEmail,
  findUserByUsername,
  insertUser,
  type UserRecordJson,
  userRecord,
} from "../db/users";
import { Refusal } from "../envelope";
import { isOneEmailAddress } from "../game/emailAddress";
import { offTheMap } from "../game/roverRules";
import { isTeam, LOGIN_KNOWN_ADDRESS_MS, REGISTRATION_LIMIT, type Team, USERNAME_MAX_LENGTH } from "../game/rules";
import { collectMinerYields } from "../jobs/minerYields";
import { type CommandResult, mergeChanges } from "./changes";
import type { CommandContext } from "./context";
import { runCommand } from "./run";

// The account commands: signing up and signing in, signing out and deleting the account. Both are counted against their attempt limits before anything
// is looked up, and hash a password under the hash gate (auth/). Nothing secret (password, token, hash) leaves them
// but the token handed out.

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
export function tooMany(
  outcome: Extract<AttemptOutcome, { allowed: false }>,
  message: (wait: string) => string,
): Refusal {
  const retryAfter = String(Math.max(1, Math.ceil(outcome.retryAfterMs / 1000)));
  return new Refusal(message(waitText(outcome.retryAfterMs)), TOO_MANY, {}, { "retry-after": retryAfter });
}

/** What the account commands need besides the database and the clock. */
export interface AccountServices extends AttemptServices {
  passwordCost: PasswordCost;
  /** A hash for sign-ins of unknown names, so that their answer takes as long as a wrong password's. */
  unknownUserHash: () => Promise<string>;
}

/** One hash, made when first needed, for every sign-in of a name nobody has. */
export function unknownUserHash(passwordCost: PasswordCost): () => Promise<string> {
  let hash: Promise<string> | undefined;
  return () => {
    hash ??= hashPassword("no such player", passwordCost);
    return hash;
  };
}

export interface SignedIn {
  token: string;
  user: UserRecordJson;
}

export interface SignUpArgs {
  username: string;
  /** The empty text for no address. */
  email: string;
  password: string;
  team: string;
  /** Where the attempt comes from (auth/clientAddress.ts addressGroup), for the attempt limits. */
  address: string;
}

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

/** A new player, signed in on this device. */
export async function signUp(
  context: CommandContext,
  services: AccountServices,
  args: SignUpArgs,
): Promise<SignedIn & { userId: number }> {
  const { password, username, address } = args;
  const email = args.email.trim();
  const team = checkNewAccount(username, email, password, args.team);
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
  const { db } = context;
  if (await findUserByUsername(db, username)) throw new Refusal(MESSAGES.takenUsername, 409);
  if (email && (await findUserByEmail(db, email))) throw new Refusal(MESSAGES.takenEmail, 409);

  const passwordHash = await hashCounted(services, address, entries, outcome, () =>
    hashPassword(password, services.passwordCost),
  );
  // Another sign-up, on this instance or another, may have taken the name or the address since the checks above:
  // the unique indexes decide (a second insert of one name waits for the first and then fails), and the failure
  // is answered as the checks would have.
  const nowSeconds = Math.floor(context.now() / 1000);
  const { userId, token } = await inTransaction(db, async (trx) => {
    const userId = await insertUser(trx, { username, email: email || null, passwordHash, team, now: nowSeconds });
    return { userId, token: await issueToken(trx, userId, nowSeconds) };
  }).catch((error: unknown) => {
    const column = uniqueViolation(error);
    if (column === "username") throw new Refusal(MESSAGES.takenUsername, 409);
    if (column === "email") throw new Refusal(MESSAGES.takenEmail, 409);
    throw error;
  });
  return { userId, token, user: await userRecord(db, userId, context.now()) };
}

export interface LogInArgs {
  username: string;
  password: string;
  address: string;
}

/** A player signs in on a device: a new token, and their record with what their miners have yielded meanwhile. */
export async function logIn(
  context: CommandContext,
  services: AccountServices,
  args: LogInArgs,
): Promise<SignedIn & { userId: number }> {
  const { username, password, address } = args;
  const keys = signInKeys(username.toLowerCase(), address);
  // Where the name has signed in before, strangers' guesses for it elsewhere do not slow it down.
  const entries = signInEntries(keys, await services.attempts.remembers(keys.known, services.now()));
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

  const { db } = context;
  const credentials = await findCredentials(db, username);
  const matches = await hashCounted(services, address, entries, outcome, async () =>
    credentials
      ? verifyPassword(password, credentials.password_hash)
      : verifyPassword(password, await services.unknownUserHash()).then(() => false),
  );
  if (!credentials || !matches) throw new Refusal(MESSAGES.wrongCredentials, 401);
  // The right password: the name's failures at this address are forgotten, and the address is known to it from
  // now on. The name's counts elsewhere stay: an owner's sign-in gives strangers no fresh guesses.
  await services.attempts.forget([keys.pair]);
  await services.attempts.remember(keys.known, services.now(), LOGIN_KNOWN_ADDRESS_MS);

  if (needsRehash(credentials.password_hash, services.passwordCost)) {
    // Best effort: the player is signed in either way, and the next sign-in tries again.
    const rehashed = await services.hashes
      .run(address, () => hashPassword(password, services.passwordCost))
      .catch(() => null);
    if (rehashed) await setPasswordHash(db, credentials.id, rehashed);
  }
  const token = await issueToken(db, credentials.id, Math.floor(context.now() / 1000));
  // The record a phone signs in with includes what its miners have yielded since the last job run.
  await collectMinerYields(db, context.now(), credentials.id);
  return { userId: credentials.id, token, user: await userRecord(db, credentials.id, context.now()) };
}

/** Ends the session of this token, and only it: the player's other devices stay signed in. */
export function logOut(
  context: CommandContext,
  playerId: number,
  token: string | undefined,
): Promise<CommandResult<Record<string, never>>> {
  return runCommand(context, async (db) => {
    if (token) await revokeToken(db, token);
    return { reply: {}, changes: mergeChanges({ sessions: [playerId] }) };
  });
}

/**
 * Deletes the player; their tokens, resources, resets, rovers and every other row of theirs go with them. Their
 * rovers leave the map, which the watchers of where they stood are told; their hexagons and miners stay with their
 * team, as the map shows them, and their orders stay in the books.
 */
export function deleteAccount(
  context: CommandContext,
  playerId: number,
): Promise<CommandResult<Record<string, never>>> {
  return runCommand(context, async (db) => {
    // Held until the rows go, so that where they stood is where they are deleted from.
    const placed = (await lockRoversOfUser(db, playerId)).filter((rover) => rover.x !== null && rover.y !== null);
    await deleteUser(db, playerId);
    return {
      reply: {},
      changes: mergeChanges({ rovers: placed.map(offTheMap), roversBefore: placed, sessions: [playerId] }),
    };
  });
}
