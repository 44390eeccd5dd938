import { validatePassword } from "../../common/validators";
import { attemptKey } from "../auth/attemptStore";
import type { AttemptServices } from "../auth/countedAttempts";
import { hashPassword, type PasswordCost } from "../auth/passwords";
import { TOKEN_PATTERN } from "../auth/tokens";
import {
  consumePasswordReset,
  createPasswordReset,
  revokeTokens,
  setPasswordHash,
  validResetUser,
} from "../db/accounts";
import type { Db } from "../db/database";
import { inTransaction } from "../db/transaction";
import { findUserByEmail, findUserById } from "../db/users";
import { isOneEmailAddress } from "../game/emailAddress";
import { RESET_ADDRESS_LIMIT, RESET_MAIL_SPACING, RESET_PAGE_FAILURE_LIMIT, RESET_PAIR_LIMIT } from "../game/rules";
import type { MailMessage, MailQueue } from "../mail/mailer";
import { MESSAGES, tooMany } from "./accounts";

// Resetting a forgotten password: asking for the mail with its link, and setting a new password through the link
// (the reset page's form posts there). Every try is counted against its limits before anything is looked up, so
// that a burst of guessed addresses or links is held like a sequence.

/** What asking for a reset mail needs besides the database. */
export type ResetRequestServices = Pick<AttemptServices, "attempts" | "now"> & {
  mail: Pick<MailQueue, "enqueueLater">;
  /** The address players reach the server at, for the link. */
  publicUrl: string;
};

/**
 * Counts a request for a reset mail to this address against its limits (refusing it when they are reached) and,
 * unless one was sent to it just now, has the mail sent once the request is answered. The outcome is the same
 * whether or not the address is anyone's, and comes before the address is even looked up: the lookup, the reset
 * token and the mail all come after it, so its timing tells nothing.
 */
export async function requestPasswordReset(
  db: Db,
  services: ResetRequestServices,
  request: { email: string; address: string },
): Promise<void> {
  const email = request.email.trim().toLowerCase();
  const pairKey = attemptKey("reset:pair", email, request.address);
  const mailKey = attemptKey("reset:mail", email);
  const outcome = await services.attempts.attempt(
    [
      { key: pairKey, rule: RESET_PAIR_LIMIT, onLimit: "refuse" },
      { key: attemptKey("reset:address", request.address), rule: RESET_ADDRESS_LIMIT, onLimit: "refuse" },
      { key: mailKey, rule: RESET_MAIL_SPACING, onLimit: "skip" },
    ],
    services.now(),
  );
  if (!outcome.allowed) throw tooMany(outcome, MESSAGES.tooManyResets);
  if (!outcome.skipped.includes(mailKey)) {
    services.mail.enqueueLater(() => resetMailFor(db, services, email), "password reset");
  }
}

/**
 * The reset mail for an address, or null when it is nobody's. Addresses are looked up in any letter case. A text
 * that is not one address is nobody's, even where an account kept such a text before sign-ups refused it.
 */
async function resetMailFor(db: Db, services: ResetRequestServices, email: string): Promise<MailMessage | null> {
  const user = email && isOneEmailAddress(email) ? await findUserByEmail(db, email) : undefined;
  if (!user?.email) return null;
  const token = await createPasswordReset(db, user.id, Math.floor(services.now() / 1000));
  const link = `${services.publicUrl}/reset-password?token=${token}`;
  return resetMail(user.email, user.username, link);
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

/** What the reset page's services give the command. */
export type ResetServices = Pick<AttemptServices, "attempts" | "hashes" | "now"> & { passwordCost: PasswordCost };

export interface ResetArgs {
  token: string;
  password: string;
  confirm: string;
  /** Where the form comes from (auth/clientAddress.ts addressGroup), for the page's limit and the hash gate. */
  address: string;
}

/** How a reset went; the page answers each with its own text, the form again where the player can mend it. */
export type ResetOutcome =
  | { kind: "too-many" }
  | { kind: "invalid-link" }
  | { kind: "short-password" | "mismatch"; username: string | undefined }
  | { kind: "changed"; userId: number };

/** The player a reset link is for, while it is unused and unexpired; a text that is no token is nobody's. */
export async function userOfResetToken(db: Db, token: string | undefined, nowMs: number): Promise<number | undefined> {
  return token && TOKEN_PATTERN.test(token) ? validResetUser(db, token, Math.floor(nowMs / 1000)) : undefined;
}

/** Sets the password a reset link's form asks for, and signs the player out everywhere. */
export async function resetPassword(db: Db, services: ResetServices, args: ResetArgs): Promise<ResetOutcome> {
  const { token, password, confirm, address } = args;
  const key = attemptKey("reset-page:address", address);
  const outcome = await services.attempts.attempt(
    [{ key, rule: RESET_PAGE_FAILURE_LIMIT, onLimit: "refuse" }],
    services.now(),
  );
  if (!outcome.allowed) return { kind: "too-many" };

  const userId = await userOfResetToken(db, token, services.now());
  if (userId === undefined) return { kind: "invalid-link" };
  if (!validatePassword(password)) return { kind: "short-password", username: await usernameOf(db, userId) };
  if (password !== confirm) return { kind: "mismatch", username: await usernameOf(db, userId) };

  const passwordHash = await services.hashes.run(address, () => hashPassword(password, services.passwordCost));
  // One token sets one password, even when the form is sent twice at once to two instances: the token is spent
  // by a conditional update (consumePasswordReset) in the transaction that sets the password.
  const changed = await inTransaction(db, async (trx) => {
    if (!(await consumePasswordReset(trx, token, userId, Math.floor(services.now() / 1000)))) return false;
    await setPasswordHash(trx, userId, passwordHash);
    // Whoever knew the old password is signed out everywhere.
    await revokeTokens(trx, userId);
    return true;
  });
  if (!changed) return { kind: "invalid-link" };
  await services.attempts.forget([key]);
  return { kind: "changed", userId };
}

async function usernameOf(db: Db, userId: number): Promise<string | undefined> {
  return (await findUserById(db, userId))?.username;
}
