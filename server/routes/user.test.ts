import { describe, expect, it } from "vitest";
import { MALFORMED_TOKEN, NOT_SIGNED_IN, UNKNOWN_TOKEN } from "../auth/authenticate";
import { hashToken, newToken, TOKEN_PATTERN } from "../auth/tokens";
import { MESSAGES } from "../commands/accounts";
import { findUserById } from "../db/users";
import { MINER_YIELD_PERIOD_HOURS } from "../game/territoryRules";
import { newPlayerRecord } from "../test/fixtures/players";
import {
  ALICE,
  type Body,
  NOT_ONE_ADDRESS,
  post,
  register,
  requestReset,
  rowCount,
  START_MS,
  setUp,
  submitReset,
  V,
} from "./accountTestKit";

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
