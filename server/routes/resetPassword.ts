import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply } from "fastify";
import { Type } from "typebox";
import { validatePassword } from "../../common/validators";
import { attemptKey } from "../auth/attemptStore";
import { addressGroup } from "../auth/clientAddress";
import { hashPassword } from "../auth/passwords";
import { TOKEN_PATTERN } from "../auth/tokens";
import { consumePasswordReset, revokeTokens, setPasswordHash, validResetUser } from "../db/accounts";
import { inTransaction } from "../db/transaction";
import { findUserById } from "../db/users";
import { RESET_PAGE_FAILURE_LIMIT } from "../game/rules";
import { escapeHtml, htmlPage } from "../html";

export const RESET_PATH = "/reset-password";

export const RESET_TEXTS = {
  title: "Choose a new password",
  invalidLink:
    "This password reset link is not valid any more: it was already used, or it is more than one hour old. " +
    "Ask for a new one in the app with “I forgot my password”.",
  shortPassword: "The password must be at least 6 characters long.",
  mismatch: "The two passwords don't match.",
  tooMany: "Too many attempts. Please wait 15 minutes and try again.",
  done: "Your password has been changed. You can now sign in to Tessmire with your new password.",
  backToGame: "Back to Tessmire",
} as const;

/** The game, which this server serves at its root. */
export const GAME_PATH = "/";

const Query = Type.Object({ token: Type.Optional(Type.String()) });
// The form's fields; all optional, so that a tampered form gets the page's own readable answer.
const FormBody = Type.Object({
  token: Type.Optional(Type.String()),
  password: Type.Optional(Type.String()),
  password_confirm: Type.Optional(Type.String()),
});

const FORM_BODY_LIMIT = 8 * 1024;

/**
 * The page that a password-reset mail links to: GET shows a form (new password twice), which posts back to the
 * same address; the answer is a page saying what happened. Plain HTML, no script, every echoed value escaped.
 * Outside /api/, so no client version is asked for.
 */
export const resetPasswordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const nowSeconds = () => Math.floor(app.now() / 1000);

  // An HTML form posts application/x-www-form-urlencoded; this parser is known to this module's routes only.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  const userOfToken = async (token: string | undefined) =>
    token && TOKEN_PATTERN.test(token) ? validResetUser(app.db, token, nowSeconds()) : undefined;

  app.get(RESET_PATH, { schema: { querystring: Query } }, async (request, reply) => {
    const { token } = request.query;
    const userId = await userOfToken(token);
    if (userId === undefined || !token) return sendPage(reply, 400, errorPage(RESET_TEXTS.invalidLink));
    return sendPage(reply, 200, formPage(token, (await findUserById(app.db, userId))?.username));
  });

  app.post(RESET_PATH, { schema: { body: FormBody } }, async (request, reply) => {
    const { token = "", password = "", password_confirm: confirm = "" } = request.body;
    // Every try counts, before its link is looked up, so that a burst of guessed links is held like a sequence.
    const key = attemptKey("reset-page:address", addressGroup(request.ip));
    const outcome = await app.attempts.attempt([{ key, rule: RESET_PAGE_FAILURE_LIMIT, onLimit: "refuse" }], app.now());
    if (!outcome.allowed) return sendPage(reply, 429, errorPage(RESET_TEXTS.tooMany));

    const userId = await userOfToken(token);
    if (userId === undefined) return sendPage(reply, 400, errorPage(RESET_TEXTS.invalidLink));
    const username = (await findUserById(app.db, userId))?.username;
    if (!validatePassword(password)) return sendPage(reply, 400, formPage(token, username, RESET_TEXTS.shortPassword));
    if (password !== confirm) return sendPage(reply, 400, formPage(token, username, RESET_TEXTS.mismatch));

    const passwordHash = await app.hashes.run(addressGroup(request.ip), () => hashPassword(password, app.passwordCost));
    // One token sets one password, even when the form is sent twice at once to two instances: the token is spent
    // by a conditional update (consumePasswordReset) in the transaction that sets the password.
    const changed = await inTransaction(app.db, async (db) => {
      if (!(await consumePasswordReset(db, token, userId, nowSeconds()))) return false;
      await setPasswordHash(db, userId, passwordHash);
      // Whoever knew the old password is signed out everywhere.
      await revokeTokens(db, userId);
      return true;
    });
    if (!changed) return sendPage(reply, 400, errorPage(RESET_TEXTS.invalidLink));
    void app.feed.publish([{ kind: "sessions", userId }]);
    await app.attempts.forget([key]);
    request.log.info({ userId }, "Password reset");
    const body =
      `<p class="success">${escapeHtml(RESET_TEXTS.done)}</p>` +
      `<p><a href="${escapeHtml(GAME_PATH)}">${escapeHtml(RESET_TEXTS.backToGame)}</a></p>`;
    return sendPage(reply, 200, htmlPage("Password changed", body));
  });
};

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  // The page carries a reset token: never kept by a cache, never sent on as a referrer.
  return reply
    .status(status)
    .header("cache-control", "no-store")
    .header("referrer-policy", "no-referrer")
    .type("text/html; charset=utf-8")
    .send(html);
}

function errorPage(message: string): string {
  return htmlPage("Password reset", `<p class="error">${escapeHtml(message)}</p>`);
}

function formPage(token: string, username: string | undefined, error?: string): string {
  const who = username ? `<p>Account: <strong>${escapeHtml(username)}</strong></p>` : "";
  const problem = error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : "";
  return htmlPage(
    RESET_TEXTS.title,
    `${who}${problem}
<form method="post" action="${RESET_PATH}">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label for="password">New password</label>
  <input type="password" id="password" name="password" autocomplete="new-password" minlength="6" required autofocus>
  <label for="password_confirm">New password again</label>
  <input type="password" id="password_confirm" name="password_confirm" autocomplete="new-password" minlength="6" required>
  <p class="hint">At least 6 characters.</p>
  <button type="submit">Change password</button>
</form>`,
  );
}
