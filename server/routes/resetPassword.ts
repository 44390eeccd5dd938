import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply } from "fastify";
import { Type } from "typebox";
import { addressGroup } from "../auth/clientAddress";
import { type ResetOutcome, type ResetServices, resetPassword, userOfResetToken } from "../commands/passwordReset";
import { findUserById } from "../db/users";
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
  // An HTML form posts application/x-www-form-urlencoded; this parser is known to this module's routes only.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  const services: ResetServices = {
    attempts: app.attempts,
    hashes: app.hashes,
    now: app.now,
    passwordCost: app.passwordCost,
  };

  app.get(RESET_PATH, { schema: { querystring: Query } }, async (request, reply) => {
    const { token } = request.query;
    const userId = await userOfResetToken(app.db, token, app.now());
    if (userId === undefined || !token) return sendPage(reply, 400, errorPage(RESET_TEXTS.invalidLink));
    return sendPage(reply, 200, formPage(token, (await findUserById(app.db, userId))?.username));
  });

  app.post(RESET_PATH, { schema: { body: FormBody } }, async (request, reply) => {
    const { token = "", password = "", password_confirm: confirm = "" } = request.body;
    const outcome = await resetPassword(app.db, services, {
      token,
      password,
      confirm,
      address: addressGroup(request.ip),
    });
    if (outcome.kind !== "changed") {
      return sendPage(reply, outcome.kind === "too-many" ? 429 : 400, refusalPage(outcome, token));
    }
    void app.feed.publish([{ kind: "sessions", userId: outcome.userId }]);
    request.log.info({ userId: outcome.userId }, "Password reset");
    return sendPage(reply, 200, donePage());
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

/** The page for a reset that did not happen: the form again where the player can mend what they typed. */
function refusalPage(outcome: Exclude<ResetOutcome, { kind: "changed" }>, token: string): string {
  switch (outcome.kind) {
    case "too-many":
      return errorPage(RESET_TEXTS.tooMany);
    case "invalid-link":
      return errorPage(RESET_TEXTS.invalidLink);
    case "short-password":
      return formPage(token, outcome.username, RESET_TEXTS.shortPassword);
    case "mismatch":
      return formPage(token, outcome.username, RESET_TEXTS.mismatch);
  }
}

function donePage(): string {
  const body =
    `<p class="success">${escapeHtml(RESET_TEXTS.done)}</p>` +
    `<p><a href="${escapeHtml(GAME_PATH)}">${escapeHtml(RESET_TEXTS.backToGame)}</a></p>`;
  return htmlPage("Password changed", body);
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
