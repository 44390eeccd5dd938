/*
 * Drives the forgotten-password request and the HTML reset page through a built app, and checks
 * the answers, the outbox, the password_resets table and later sign-ins. Tests make their own app
 * with setUp and, where a link is needed, register a player and take the mailed token from
 * requestReset; submitReset or a GET of the page then uses it. Mail leaves separately from the
 * answer, so tests that expect none wait for mail.idle() before reading the outbox. Time is the
 * kit's clock, in milliseconds, moved by hand.
 */
import { describe, expect, it } from "vitest";
import { UNKNOWN_TOKEN } from "../auth/authenticate";
import { hashToken, newToken } from "../auth/tokens";
import { MESSAGES } from "../commands/accounts";
import { insertUser } from "../db/users";
import {
  ALICE,
  NOT_ONE_ADDRESS,
  outboxMails,
  post,
  register,
  requestReset,
  rowCount,
  START_MS,
  setUp,
  submitReset,
} from "./accountTestKit";

describe("forgotten_pw and the reset page", () => {
  it.each([
    ["an unknown address", "nobody@example.org"],
    ["an empty address", ""],
    ["text that is no address", "hello"],
  ])("answers success for %s and sends nothing", async (_, email) => {
    const t = await setUp();
    await register(t.app);
    const response = await post(t.app, "user/forgotten_pw", { email });
    expect(response.json()).toEqual({ success: "yes", result: {} });
    // Without this wait an empty outbox could just mean that a mail was still on its way.
    await t.app.mail.idle();
    expect(outboxMails(t.outbox)).toEqual([]);
    // A token stored without being mailed would leave the outbox just as empty, so the table is
    // checked too.
    expect(await rowCount(t.app, "password_resets")).toBe(0);
  });

  it.each(NOT_ONE_ADDRESS)("sends nothing for %j, not one address, even to an account that kept it", async (email) => {
    const t = await setUp();
    // The account goes straight into the database with the odd text as its address, so a missing
    // account can't be the reason that no mail is sent. The clock runs in milliseconds and the row
    // takes seconds, hence the division.
    await insertUser(t.app.db, {
      username: "Mallory",
      email,
      passwordHash: "unusable",
      team: "blue",
      now: START_MS / 1000,
    });
    const response = await post(t.app, "user/forgotten_pw", { email });
    expect(response.json()).toEqual({ success: "yes", result: {} });
    await t.app.mail.idle();
    expect(outboxMails(t.outbox)).toEqual([]);
    expect(await rowCount(t.app, "password_resets")).toBe(0);
  });

  it("mails a known address (in any letter case) a link holding a token stored only hashed, never the password", async () => {
    const t = await setUp();
    await register(t.app);
    // Differs from the registered address in capitals and outer spaces; the To line below must
    // still show the plain form.
    const token = await requestReset(t, "  Alice@Example.org ");
    const [mail] = outboxMails(t.outbox);
    expect(mail).toContain("To: alice@example.org");
    expect(mail).toContain("Subject: Reset your Tessmire password");
    expect(mail).not.toContain(ALICE.password);
    const stored = await t.app.db
      .selectFrom("password_resets")
      .select(["token_hash", "created_at", "expires_at"])
      .execute();
    // Comparing the whole list also proves that there is just one row. Both times are in seconds,
    // so 3600 is one hour.
    expect(stored.map((row) => [row.token_hash, row.expires_at - row.created_at])).toEqual([[hashToken(token), 3600]]);
  });

  it("shows a form for a valid link, sets the new password, and the player signs in with it", async () => {
    const t = await setUp();
    const { token: bearer } = await register(t.app);
    const token = await requestReset(t);

    const form = await t.app.inject({ method: "GET", url: `/reset-password?token=${token}` });
    expect(form.statusCode).toBe(200);
    expect(form.headers["content-type"]).toContain("text/html");
    // The page holds a working token, so no cache may keep a copy.
    expect(form.headers["cache-control"]).toBe("no-store");
    expect(form.body).toContain('<form method="post" action="/reset-password">');
    // The form carries the token on from the link's query, which is how the later POST gets it.
    expect(form.body).toContain(`name="token" value="${token}"`);
    expect(form.body).toContain('type="password" id="password"');
    expect(form.body).toContain('type="password" id="password_confirm"');
    expect(form.body).not.toContain("<script");

    const done = await submitReset(t.app, { token, password: "brand-new", password_confirm: "brand-new" });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain("Your password has been changed.");
    expect(done.body).toContain('<a href="/">Back to Tessmire</a>');

    const newLogin = await post(t.app, "user/login", { username: "alice", password: "brand-new" });
    expect(newLogin.json().success).toBe("yes");
    const oldLogin = await post(t.app, "user/login", { username: "alice", password: ALICE.password });
    expect(oldLogin.json().error).toBe(MESSAGES.wrongCredentials);
    // Sign-ins made with the old password end.
    const withOld = await post(t.app, "user/delete", {}, { authorization: `Bearer ${bearer}` });
    expect(withOld.json().error).toBe(UNKNOWN_TOKEN);
  });

  it("uses a link once only, and spends the player's other links with it", async () => {
    const t = await setUp();
    await register(t.app);
    // Both links exist before either is used. The first still works after the second was asked
    // for, so it is the use of a link, not a newer request, that ends the others.
    const first = await requestReset(t);
    const second = await requestReset(t);
    const fields = { password: "brand-new", password_confirm: "brand-new" };
    expect((await submitReset(t.app, { token: first, ...fields })).statusCode).toBe(200);
    for (const token of [first, second]) {
      // The retries send another password, so the sign-in with "brand-new" at the end shows that
      // neither of them changed anything.
      const again = await submitReset(t.app, { token, password: "other-one", password_confirm: "other-one" });
      expect(again.statusCode).toBe(400);
      expect(again.body).toContain("not valid any more");
      expect((await t.app.inject({ method: "GET", url: `/reset-password?token=${token}` })).statusCode).toBe(400);
    }
    const login = await post(t.app, "user/login", { username: "alice", password: "brand-new" });
    expect(login.json().success).toBe("yes");
  });

  it("lets a link expire after one hour", async () => {
    const t = await setUp();
    await register(t.app);
    const token = await requestReset(t);
    // At 3599 seconds the link still works; one second more makes exactly 3600 and it is refused,
    // so the end of the hour is itself outside the valid time.
    t.clock.now += 3599 * 1000;
    expect((await t.app.inject({ method: "GET", url: `/reset-password?token=${token}` })).statusCode).toBe(200);
    t.clock.now += 1000;
    const expired = await t.app.inject({ method: "GET", url: `/reset-password?token=${token}` });
    expect(expired.statusCode).toBe(400);
    expect(expired.body).toContain("more than one hour old");
    // The POST has to check the age itself, as a form opened in time can be sent late. The old
    // password still signing in shows that nothing was changed.
    const late = await submitReset(t.app, { token, password: "brand-new", password_confirm: "brand-new" });
    expect(late.statusCode).toBe(400);
    const login = await post(t.app, "user/login", { username: "alice", password: ALICE.password });
    expect(login.json().success).toBe("yes");
  });

  // "12345" is one character short of six, and the second pair differs in the case of its last
  // letter alone. A missing password gets the same reason as a short one. The apostrophe is
  // expected as an HTML entity because the message is escaped for the page.
  it.each([
    ["a short password", { password: "12345", password_confirm: "12345" }, "at least 6 characters"],
    ["different passwords", { password: "brand-new", password_confirm: "brand-neW" }, "don&#39;t match"],
    ["no password", {}, "at least 6 characters"],
  ])("shows the form again with the reason for %s, keeping the link valid", async (_, fields, reason) => {
    const t = await setUp();
    await register(t.app);
    const token = await requestReset(t);
    const response = await submitReset(t.app, { token, ...fields });
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain(reason);
    expect(response.body).toContain(`name="token" value="${token}"`);
    // A refused try must not spend the token, or a typing mistake would cost the player a new
    // mail.
    const ok = await submitReset(t.app, { token, password: "brand-new", password_confirm: "brand-new" });
    expect(ok.statusCode).toBe(200);
  });

  // The forged token has the form of a real one but was never stored. The last query decodes to a
  // script element.
  it.each([
    ["no token", "/reset-password"],
    ["a forged token", `/reset-password?token=${newToken()}`],
    ["markup in the token", "/reset-password?token=%3Cscript%3Ealert(1)%3C%2Fscript%3E"],
  ])("answers a page saying the link is not valid for %s, echoing nothing", async (_, url) => {
    const t = await setUp();
    const response = await t.app.inject({ method: "GET", url });
    expect(response.statusCode).toBe(400);
    expect(response.headers["content-type"]).toContain("text/html");
    expect(response.body).toContain("not valid any more");
    expect(response.body).not.toContain("<script>");
  });

  it("escapes what it echoes into the form", async () => {
    const t = await setUp();
    // Written raw into the value attribute, the leading quote and bracket would close the input
    // tag and let the rest become markup.
    const response = await submitReset(t.app, { token: '"><script>alert(1)</script>', password: "x" });
    expect(response.body).not.toContain("<script>");
  });
});
