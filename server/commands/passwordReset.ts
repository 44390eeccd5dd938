import { validatePassword } from "../../common/validators";
import { attemptKey } from "../auth/attemptStore";
import type { AttemptServices } from "../auth/countedAttempts";
import { hashPassword, type PasswordCost } from "../auth/passwords";
import { TOKEN_PATTERN } from "../auth/tokens";
import { consumePasswordReset, revokeTokens, setPasswordHash, validResetUser } from "../db/accounts";
import type { Db } from "../db/database";
import { inTransaction } from "../db/transaction";
import { findUserById } from "../db/users";
import { RESET_PAGE_FAILURE_LIMIT } from "../game/rules";

// Setting a new password through the link of a reset mail: the reset page's form posts here. Every try is counted
// against the page's limit before its link is looked up, so that a burst of guessed links is held like a sequence.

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
