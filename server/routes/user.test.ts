import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { App } from "../app";
import { MALFORMED_TOKEN, NOT_SIGNED_IN, UNKNOWN_TOKEN } from "../auth/authenticate";
import { hashToken, newToken, TOKEN_PATTERN } from "../auth/tokens";
import type { Database } from "../db/database";
import { newPlayerRecord } from "../test/fixtures/players";
import { findUserById, insertUser } from "../db/users";
import { MINER_YIELD_PERIOD_HOURS } from "../game/territoryRules";
import { build } from "../test/helper";
import { MESSAGES } from "./user";

const V = "version=1.0.0";
const START_MS = 1_750_000_000_000;

interface TestApp {
  app: App;
  clock: { now: number };
  logs: string[];
  outbox: string;
  /** Every hold of a sign-in by the attempt limits, in milliseconds; a hold moves the clock on by its length. */
  holds: number[];
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function setUp(): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), "tessmire-user-"));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const clock = { now: START_MS };
  const logs: string[] = [];
  const holds: number[] = [];
  const hold = async (ms: number) => {
    holds.push(ms);
    clock.now += ms;
  };
  const app = await build({
    config: { dataDir, logLevel: "trace", publicUrl: "https://play.example.org" },
    now: () => clock.now,
    logStream: { write: (line) => logs.push(line) },
    hold,
  });
  return { app, clock, logs, outbox: join(dataDir, "outbox"), holds };
}

type Body = Record<string, unknown>;

async function rowCount(app: App, table: keyof Database): Promise<number> {
  const row = await app.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

function post(app: App, path: string, payload: Body, headers: Record<string, string> = {}, remoteAddress?: string) {
  return app.inject({
    method: "POST",
    url: `/api/v2/${path}?${V}`,
    payload,
    headers,
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

const ALICE = { email: "alice@example.org", password: "secret-one", username: "Alice", team: "red" };

/** Texts that hold an address but are not one: a mail header would read more, or other, recipients into them. */
const NOT_ONE_ADDRESS = [
  "Someone <victim@mail.example>, spam@evil.example",
  "victim@mail.example, spam@evil.example",
  "victim@mail.example,spam@evil.example",
  "victim@mail.example;spam@evil.example",
  "victim@mail.example spam@evil.example",
  "victim@mail.example\nBcc: spam@evil.example",
  "<victim@mail.example>",
  '"Someone" victim@mail.example',
  '"spam@evil.example"victim@mail.example',
  "friends:victim@mail.example,spam@evil.example;",
  "victim@mail.example(spam@evil.example)",
  "victim@mail.example@evil.example",
];

async function register(app: App, body: Body = ALICE) {
  const response = await post(app, "user/register", body);
  expect(response.json()).toMatchObject({ success: "yes" });
  return response.json().result as { token: string; user: Record<string, unknown> & { id: number } };
}

describe("stats_global", () => {
  it("answers the hexagons held per team", async () => {
    const { app } = await setUp();
    const response = await app.inject({ method: "GET", url: `/api/v2/info/stats_global?${V}` });
    expect(response.json()).toEqual({ success: "yes", result: { stats: { blue: 0, red: 0, yellow: 0 } } });
  });
});

describe("register", () => {
  it("answers a token and the whole user record: starting coins, only energy unlocked", async () => {
    const { app } = await setUp();
    const { token, user } = await register(app);
    expect(token).toMatch(TOKEN_PATTERN);
    expect(user).toEqual(
      newPlayerRecord({ id: expect.any(Number), username: "Alice", team: "red", date_registered: START_MS / 1000 }),
    );
  });

  it("stores the password as a salted scrypt hash and the token as its SHA-256 only", async () => {
    const { app } = await setUp();
    const { token } = await register(app);
    await register(app, { ...ALICE, username: "Bob", email: "" });
    const hashes = (await app.db.selectFrom("users").select("password_hash").execute()).map((row) => row.password_hash);
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$N=\d+,r=8,p=1\$/);
      expect(hash).not.toContain(ALICE.password);
    }
    // The same password, two salts.
    expect(hashes[0]).not.toBe(hashes[1]);
    const tokens = (await app.db.selectFrom("tokens").select("token_hash").execute()).map((row) => row.token_hash);
    expect(tokens).toContain(hashToken(token));
    expect(tokens).not.toContain(token);
  });

  it("keeps no e-mail address for an empty one, and lets several players give none", async () => {
    const { app } = await setUp();
    await register(app, { ...ALICE, email: "" });
    await register(app, { ...ALICE, username: "Bob", email: "" });
    expect((await app.db.selectFrom("users").select("email").execute()).map((row) => row.email)).toEqual([null, null]);
  });

  it.each([
    ["a taken user name in other letter case", { username: "aLiCe", email: "" }, 409, MESSAGES.takenUsername],
    ["a one-character user name", { username: "A" }, 400, MESSAGES.badUsername],
    ["a user name with a blank", { username: "Al ice" }, 400, MESSAGES.badUsername],
    ["a user name with a dash", { username: "Al-ice" }, 400, MESSAGES.badUsername],
    ["a user name with an accented letter", { username: "Alicé" }, 400, MESSAGES.badUsername],
    ["a user name too long", { username: "a".repeat(41) }, 400, MESSAGES.longUsername],
    ["an address with a capital after the @", { email: "carol@Example.org" }, 400, MESSAGES.badEmail],
    ["an address without a domain", { email: "carol@" }, 400, MESSAGES.badEmail],
    ["a taken address in other letter case", { email: "ALICe@example.org" }, 409, MESSAGES.takenEmail],
    ["a password of 5 characters", { password: "12345" }, 400, MESSAGES.shortPassword],
    ["a password of 5 UTF-16 units", { password: "ab😀c" }, 400, MESSAGES.shortPassword],
    ["an unknown team", { team: "green" }, 400, MESSAGES.badTeam],
    ["a team in capitals", { team: "Red" }, 400, MESSAGES.badTeam],
    ["a missing user name", { username: undefined }, 400, 'The request is missing the field "username".'],
    ["a password that is no text", { password: 123456 }, 400, 'The field "password" must be a text.'],
    ...NOT_ONE_ADDRESS.map((email): [string, Body, number, string] => [
      `the text ${JSON.stringify(email)}`,
      { email },
      400,
      MESSAGES.badEmail,
    ]),
  ])("refuses %s", async (_, change, status, error) => {
    const { app } = await setUp();
    await register(app);
    const body: Body = { ...ALICE, username: "Carol", email: "carol@example.org", ...change };
    const response = await post(app, "user/register", body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ success: "no", error });
    expect(await rowCount(app, "users")).toBe(1);
  });

  it.each([
    ["two letters", "ab"],
    ["a capital and a digit", "A1"],
    ["six UTF-16 units", "ab😀cd"],
  ])("accepts %s", async (_, value) => {
    const { app } = await setUp();
    const body = value.length === 2 ? { ...ALICE, username: value } : { ...ALICE, password: value };
    await register(app, body);
  });

  it("accepts an address that only begins with a capital, as the client does, and a missing e-mail field", async () => {
    const { app } = await setUp();
    await register(app, { ...ALICE, email: "Alice@example.org" });
    await register(app, { password: "secret", username: "Bob", team: "blue" });
  });

  it("lets only one of two simultaneous sign-ups take a name", async () => {
    const { app } = await setUp();
    const [first, second] = await Promise.all([
      post(app, "user/register", { ...ALICE, email: "" }),
      post(app, "user/register", { ...ALICE, username: "ALICE", email: "" }),
    ]);
    expect([first.statusCode, second.statusCode].sort()).toEqual([200, 409]);
  });
});

describe("login", () => {
  it("answers the record with what the player's miners yielded since they last heard from the server", async () => {
    const { app, clock } = await setUp();
    const { token } = await register(app);
    const auth = { authorization: `Bearer ${token}` };
    const hexagon = { x: 2352, y: -64270, data: {} };
    expect((await post(app, "point", { ...hexagon, type_: 0 }, auth)).json()).toMatchObject({ success: "yes" });
    const built = (await post(app, "point", { ...hexagon, type_: 2 }, auth)).json();
    expect(built).toMatchObject({ success: "yes" });
    const resource = built.result.point.data.resource as string;
    const before = built.result.user.resources[resource].count as number;

    clock.now += MINER_YIELD_PERIOD_HOURS * 3_600_000;
    const { user } = (await post(app, "user/login", { username: ALICE.username, password: ALICE.password })).json()
      .result;
    expect(user.resources[resource].count).toBeGreaterThan(before);
  });

  it("signs in by user name in any letter case, with a new token and the whole record", async () => {
    const { app } = await setUp();
    const signup = await register(app);
    const response = await post(app, "user/login", { username: "ALICE", password: ALICE.password });
    const { token, user } = response.json().result;
    expect(token).toMatch(TOKEN_PATTERN);
    expect(token).not.toBe(signup.token);
    expect(user).toEqual(signup.user);
  });

  it.each([
    ["a wrong password", { username: "Alice", password: "secret-two" }],
    ["a password in other letter case", { username: "Alice", password: "SECRET-ONE" }],
    ["an unknown user", { username: "Nobody", password: ALICE.password }],
  ])("refuses %s with the same answer", async (_, body) => {
    const { app } = await setUp();
    await register(app);
    const response = await post(app, "user/login", body);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ success: "no", error: MESSAGES.wrongCredentials });
  });

  it("refuses a body without a password readably", async () => {
    const { app } = await setUp();
    const response = await post(app, "user/login", { username: "Alice" });
    expect(response.json()).toEqual({ success: "no", error: 'The request is missing the field "password".' });
  });
});

describe("logout", () => {
  it("revokes the token it carries, and only that one", async () => {
    const { app } = await setUp();
    const { token } = await register(app);
    const other = (await post(app, "user/login", { username: "Alice", password: ALICE.password })).json().result.token;
    const response = await post(app, "user/logout", {}, { authorization: `Bearer ${token}` });
    expect(response.json()).toEqual({ success: "yes", result: {} });
    const again = await post(app, "user/logout", {}, { authorization: `Bearer ${token}` });
    expect(again.statusCode).toBe(401);
    expect(again.json()).toEqual({ success: "no", error: UNKNOWN_TOKEN });
    expect((await post(app, "user/logout", {}, { authorization: `Bearer ${other}` })).statusCode).toBe(200);
  });

  it("refuses a request without a sign-in", async () => {
    const { app } = await setUp();
    const response = await post(app, "user/logout", {});
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ success: "no", error: NOT_SIGNED_IN });
  });
});

describe("delete", () => {
  it("deletes the player and their tokens at once, and frees the name", async () => {
    const { app } = await setUp();
    const { token, user } = await register(app);
    const login = (await post(app, "user/login", { username: "Alice", password: ALICE.password })).json().result;
    const authorization = `Bearer ${token}`;
    const response = await post(app, "user/delete", {}, { authorization });
    expect(response.json()).toEqual({ success: "yes", result: {} });
    expect(await findUserById(app.db, user.id)).toBeUndefined();
    expect(await rowCount(app, "tokens")).toBe(0);

    for (const spent of [token, login.token]) {
      const again = await post(app, "user/delete", {}, { authorization: `Bearer ${spent}` });
      expect(again.statusCode).toBe(401);
      expect(again.json()).toEqual({ success: "no", error: UNKNOWN_TOKEN });
    }
    const wrong = await post(app, "user/login", { username: "Alice", password: ALICE.password });
    expect(wrong.json().error).toBe(MESSAGES.wrongCredentials);
    // The name and the address are free again.
    await register(app, { ...ALICE, username: "alice", team: "blue" });
  });

  it.each([
    ["no token", {}, NOT_SIGNED_IN],
    ["a forged token", { authorization: `Bearer ${newToken()}` }, UNKNOWN_TOKEN],
    ["a malformed token", { authorization: "Bearer not-a-token" }, MALFORMED_TOKEN],
  ])("refuses %s and deletes nothing", async (_, headers, error) => {
    const { app } = await setUp();
    await register(app);
    const response = await post(app, "user/delete", {}, headers);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ success: "no", error });
    expect(await rowCount(app, "users")).toBe(1);
  });
});

function outboxMails(outbox: string): string[] {
  let names: string[];
  try {
    names = readdirSync(outbox);
  } catch {
    return [];
  }
  return names.sort().map((name) => readFileSync(join(outbox, name), "utf8"));
}

/** The reset link of a mail, decoded from its quoted-printable text. */
function resetLink(mail: string): string {
  const unfolded = mail.replace(/=\r?\n/g, "").replace(/=3D/g, "=");
  const match = /https:\/\/play\.example\.org\/reset-password\?token=([A-Za-z0-9_-]{43})/.exec(unfolded);
  if (!match) throw new Error(`No reset link in the mail:\n${mail}`);
  return match[0];
}

async function requestReset(t: TestApp, email = ALICE.email): Promise<string> {
  const response = await post(t.app, "user/forgotten_pw", { email });
  expect(response.json()).toEqual({ success: "yes", result: {} });
  await t.app.mail.idle();
  const mails = outboxMails(t.outbox);
  return new URL(resetLink(mails.at(-1)!)).searchParams.get("token")!;
}

function submitReset(app: App, fields: Record<string, string>, remoteAddress?: string) {
  return app.inject({
    method: "POST",
    url: "/reset-password",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(fields).toString(),
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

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
    await t.app.mail.idle();
    expect(outboxMails(t.outbox)).toEqual([]);
    expect(await rowCount(t.app, "password_resets")).toBe(0);
  });

  it.each(NOT_ONE_ADDRESS)("sends nothing for %j, not one address, even to an account that kept it", async (email) => {
    const t = await setUp();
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
    const token = await requestReset(t, "  Alice@Example.org ");
    const [mail] = outboxMails(t.outbox);
    expect(mail).toContain("To: alice@example.org");
    expect(mail).toContain("Subject: Reset your Tessmire password");
    expect(mail).not.toContain(ALICE.password);
    const stored = await t.app.db
      .selectFrom("password_resets")
      .select(["token_hash", "created_at", "expires_at"])
      .execute();
    expect(stored.map((row) => [row.token_hash, row.expires_at - row.created_at])).toEqual([[hashToken(token), 3600]]);
  });

  it("shows a form for a valid link, sets the new password, and the player signs in with it", async () => {
    const t = await setUp();
    const { token: bearer } = await register(t.app);
    const token = await requestReset(t);

    const form = await t.app.inject({ method: "GET", url: `/reset-password?token=${token}` });
    expect(form.statusCode).toBe(200);
    expect(form.headers["content-type"]).toContain("text/html");
    expect(form.headers["cache-control"]).toBe("no-store");
    expect(form.body).toContain('<form method="post" action="/reset-password">');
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
    const first = await requestReset(t);
    const second = await requestReset(t);
    const fields = { password: "brand-new", password_confirm: "brand-new" };
    expect((await submitReset(t.app, { token: first, ...fields })).statusCode).toBe(200);
    for (const token of [first, second]) {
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
    t.clock.now += 3599 * 1000;
    expect((await t.app.inject({ method: "GET", url: `/reset-password?token=${token}` })).statusCode).toBe(200);
    t.clock.now += 1000;
    const expired = await t.app.inject({ method: "GET", url: `/reset-password?token=${token}` });
    expect(expired.statusCode).toBe(400);
    expect(expired.body).toContain("more than one hour old");
    const late = await submitReset(t.app, { token, password: "brand-new", password_confirm: "brand-new" });
    expect(late.statusCode).toBe(400);
    const login = await post(t.app, "user/login", { username: "alice", password: ALICE.password });
    expect(login.json().success).toBe("yes");
  });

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
    const ok = await submitReset(t.app, { token, password: "brand-new", password_confirm: "brand-new" });
    expect(ok.statusCode).toBe(200);
  });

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
    const response = await submitReset(t.app, { token: '"><script>alert(1)</script>', password: "x" });
    expect(response.body).not.toContain("<script>");
  });
});

describe("abuse limits", () => {
  const wrong = { username: "alice", password: "wrong-one" };
  const right = { username: "ALICE", password: ALICE.password };

  it("refuses the 11th sign-in of one name from one address, even with the right password, for that address only", async () => {
    const { app, clock } = await setUp();
    await register(app);
    for (let i = 0; i < 10; i++) expect((await post(app, "user/login", wrong, {}, "10.0.0.1")).statusCode).toBe(401);
    const blocked = await post(app, "user/login", right, {}, "10.0.0.1");
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().error).toMatch(
      /^Too many failed sign-in attempts\. Please wait \d+ minutes and try again\.$/,
    );
    expect(Number(blocked.headers["retry-after"])).toBeGreaterThan(0);
    expect((await post(app, "user/login", right, {}, "10.0.0.2")).json().success).toBe("yes");
    clock.now += 15 * 60 * 1000;
    expect((await post(app, "user/login", right, {}, "10.0.0.1")).json().success).toBe("yes");
  });

  it("slows a name's guesses from many addresses with growing delays, and still lets the right password in", async () => {
    const t = await setUp();
    await register(t.app);
    for (let i = 0; i < 10; i++)
      expect((await post(t.app, "user/login", wrong, {}, `10.0.1.${i}`)).statusCode).toBe(401);
    // Five at once, then each guess makes the next wait twice as long.
    expect(t.holds).toEqual([1000, 2000, 4000, 8000]);
    const owner = await post(t.app, "user/login", right, {}, "10.0.2.1");
    expect(owner.json().success).toBe("yes");
    expect(t.holds.at(-1)).toBe(16_000);
    // The right password cleared the name: the next sign-in goes at once.
    expect((await post(t.app, "user/login", right, {}, "10.0.2.1")).json().success).toBe("yes");
    expect(t.holds).toHaveLength(5);
  });

  it("does not lock a shared address out with failures on made-up names", async () => {
    const t = await setUp();
    await register(t.app);
    for (let i = 0; i < 40; i++) {
      expect(
        (await post(t.app, "user/login", { username: `ghost${i}`, password: "x" }, {}, "10.0.0.7")).statusCode,
      ).toBe(401);
    }
    const neighbour = await post(t.app, "user/login", right, {}, "10.0.0.7");
    expect(neighbour.json().success).toBe("yes");
    expect(t.holds.length).toBeGreaterThan(0);
  });

  it("does not count successful log-ins", async () => {
    const { app } = await setUp();
    await register(app);
    for (let i = 0; i < 12; i++) {
      const response = await post(app, "user/login", { username: "alice", password: ALICE.password });
      expect(response.json().success).toBe("yes");
    }
  });

  it("limits reset requests per address and client address, without blocking the owner's own request", async () => {
    const t = await setUp();
    await register(t.app);
    for (let i = 0; i < 5; i++) {
      expect((await post(t.app, "user/forgotten_pw", { email: ALICE.email }, {}, "10.0.0.9")).statusCode).toBe(200);
    }
    const blocked = await post(t.app, "user/forgotten_pw", { email: ALICE.email }, {}, "10.0.0.9");
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().error).toMatch(
      /^Too many password reset requests\. Please wait \d+ minutes and try again\.$/,
    );
    // The owner, elsewhere, is answered as always.
    const own = await post(t.app, "user/forgotten_pw", { email: ALICE.email }, {}, "10.0.0.10");
    expect(own.json()).toEqual({ success: "yes", result: {} });

    for (let i = 0; i < 30; i++)
      await post(t.app, "user/forgotten_pw", { email: `x${i}@example.org` }, {}, "10.0.0.20");
    expect((await post(t.app, "user/forgotten_pw", { email: "y@example.org" }, {}, "10.0.0.20")).statusCode).toBe(429);
  });

  it("spaces the mails to one address, so that the newest link in its mailbox always works", async () => {
    const t = await setUp();
    await register(t.app);
    const ask = async (from: string) => {
      expect((await post(t.app, "user/forgotten_pw", { email: ALICE.email }, {}, from)).statusCode).toBe(200);
      await t.app.mail.idle();
      return outboxMails(t.outbox).length;
    };
    expect([await ask("10.0.3.1"), await ask("10.0.3.2"), await ask("10.0.3.3"), await ask("10.0.3.4")]).toEqual([
      1, 2, 3, 3,
    ]);
    t.clock.now += 59_000;
    expect(await ask("10.0.3.5")).toBe(3);
    t.clock.now += 1000;
    expect(await ask("10.0.3.6")).toBe(4);
    // Whatever strangers ask for, the last mail is at most 15 minutes old: its link, good for an hour, works.
    for (let minute = 0; minute < 120; minute++) {
      await ask(`10.0.4.${minute}`);
      t.clock.now += 60_000;
      const newest = outboxMails(t.outbox).at(-1)!;
      const { statusCode } = await t.app.inject({ method: "GET", url: resetLink(newest) });
      expect(statusCode).toBe(200);
    }
  });

  it("answers a reset request before the address is looked up or a mail written", async () => {
    const t = await setUp();
    await register(t.app);
    const response = await post(t.app, "user/forgotten_pw", { email: ALICE.email });
    expect(response.json()).toEqual({ success: "yes", result: {} });
    expect(await rowCount(t.app, "password_resets")).toBe(0);
    await t.app.mail.idle();
    expect(await rowCount(t.app, "password_resets")).toBe(1);
    expect(outboxMails(t.outbox)).toHaveLength(1);
  });

  it("counts sign-ups per address before it looks at the name or the e-mail address", async () => {
    const { app } = await setUp();
    await register(app);
    for (let i = 0; i < 19; i++) {
      await register(app, { ...ALICE, username: `player${i}`, email: `p${i}@example.org` });
    }
    const probes = [
      { ...ALICE, username: "fresh" },
      { ...ALICE, email: "fresh@example.org" },
    ];
    for (const probe of probes) {
      const response = await post(app, "user/register", probe);
      expect(response.statusCode).toBe(429);
      expect(response.json()).toEqual({ success: "no", error: MESSAGES.tooManyRegistrations });
    }
  });

  it("keeps the replies that carry a token out of every cache", async () => {
    const { app } = await setUp();
    const signUp = await post(app, "user/register", ALICE);
    const signIn = await post(app, "user/login", { username: "alice", password: ALICE.password });
    for (const response of [signUp, signIn]) {
      expect(response.json().result.token).toMatch(TOKEN_PATTERN);
      expect(response.headers["cache-control"]).toBe("no-store");
    }
  });

  it("limits reset-page tries with bad links per client address", async () => {
    const t = await setUp();
    await register(t.app);
    const token = await requestReset(t);
    for (let i = 0; i < 10; i++) {
      const response = await submitReset(t.app, { token: newToken(), password: "x" }, "10.0.0.3");
      expect(response.statusCode).toBe(400);
    }
    const fields = { token, password: "brand-new", password_confirm: "brand-new" };
    const blocked = await submitReset(t.app, fields, "10.0.0.3");
    expect(blocked.statusCode).toBe(429);
    expect(blocked.body).toContain("Too many attempts");
    expect((await submitReset(t.app, fields, "10.0.0.4")).statusCode).toBe(200);
  });
});

describe("logs", () => {
  it("never hold a password, a token, a hash or a reset link", async () => {
    const t = await setUp();
    const { token } = await register(t.app);
    const login = (await post(t.app, "user/login", { username: "alice", password: ALICE.password })).json().result;
    await post(t.app, "user/login", { username: "alice", password: "wrong-password" });
    const reset = await requestReset(t);
    await t.app.inject({ method: "GET", url: `/reset-password?token=${reset}` });
    await submitReset(t.app, { token: reset, password: "brand-new", password_confirm: "brand-new" });
    await post(t.app, "user/login", { username: "alice", password: "brand-new" });

    const text = t.logs.join("\n");
    expect(t.logs.length).toBeGreaterThan(10);
    const hashes = (await t.app.db.selectFrom("users").select("password_hash").execute()).map(
      (row) => row.password_hash,
    );
    for (const secret of [ALICE.password, "wrong-password", "brand-new", token, login.token, reset, ...hashes]) {
      expect(text).not.toContain(secret);
    }
    expect(text).toContain("token=[hidden]");
  });
});
