import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { describe, expect, it } from "vitest";
import type { App } from "../app";
import { issueToken, tokenHolder } from "../db/accounts";
import { StatementCounter } from "../db/statementCount";
import { deleteUser, findUserById, insertUser } from "../db/users";
import { ok } from "../envelope";
import { TOKEN_LIFETIME_SECONDS, TOKEN_RENEWAL_SECONDS } from "../game/rules";
import { build } from "../test/helper";
import {
  authenticatedUser,
  EXPIRED_TOKEN,
  MALFORMED_TOKEN,
  NOT_SIGNED_IN,
  requireUser,
  signedInPlayer,
  UNKNOWN_TOKEN,
} from "./authenticate";
import { hashToken, newToken } from "./tokens";

const probe: FastifyPluginAsyncTypebox = async (app) => {
  app.get("/api/v2/test/whoami", async (request) => ok({ username: (await authenticatedUser(request)).username }));
  app.get("/api/v2/test/whoami2", { onRequest: requireUser }, async (request) =>
    ok({ username: signedInPlayer(request).username }),
  );
};

const START_SECONDS = 1_750_000_000;

async function setUp() {
  const clock = { seconds: START_SECONDS };
  const app = await build({ extraRoutes: [probe], now: () => clock.seconds * 1000 });
  const userId = await insertUser(app.db, { username: "Bob", email: null, passwordHash: "x", team: "blue", now: 1 });
  const token = await issueToken(app.db, userId, clock.seconds);
  return { app, userId, token, clock };
}

function whoami(app: App, token: string) {
  return app.inject({
    method: "GET",
    url: "/api/v2/test/whoami2?version=1",
    headers: { authorization: `Bearer ${token}` },
  });
}

describe("authenticatedUser", () => {
  it("resolves a bearer token to its player, in both forms", async () => {
    const { app, token } = await setUp();
    for (const url of ["/api/v2/test/whoami?version=1", "/api/v2/test/whoami2?version=1"]) {
      const response = await app.inject({ method: "GET", url, headers: { authorization: `Bearer ${token}` } });
      expect(response.json()).toEqual({ success: "yes", result: { username: "Bob" } });
    }
  });

  it("reads the token and its player in one statement", async () => {
    const { app, userId, token } = await setUp();
    const counter = new StatementCounter();
    counter.start();
    const state = await tokenHolder(app.db.withPlugin(counter), token, START_SECONDS);
    expect(state).toEqual({ userId, user: await findUserById(app.db, userId) });
    expect(counter.count).toBe(1);
  });

  it("stores only the token's SHA-256", async () => {
    const { app, token } = await setUp();
    const stored = (await app.db.selectFrom("tokens").select("token_hash").execute()).map((row) => row.token_hash);
    expect(stored).toEqual([hashToken(token)]);
    expect(stored).not.toContain(token);
  });

  it.each([
    ["no header", undefined, NOT_SIGNED_IN],
    ["an empty header", "", NOT_SIGNED_IN],
    ["another scheme", "Basic dXNlcjpwYXNz", MALFORMED_TOKEN],
    ["a bearer without token", "Bearer ", MALFORMED_TOKEN],
    ["a token of the wrong form", "Bearer abc", MALFORMED_TOKEN],
    ["a forged token", `Bearer ${newToken()}`, UNKNOWN_TOKEN],
  ])("refuses %s with 401", async (_, authorization, error) => {
    const { app } = await setUp();
    const headers = authorization === undefined ? {} : { authorization };
    const response = await app.inject({ method: "GET", url: "/api/v2/test/whoami?version=1", headers });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ success: "no", error });
  });

  it("refuses the token of a deleted player", async () => {
    const { app, userId, token } = await setUp();
    await deleteUser(app.db, userId);
    const response = await app.inject({
      method: "GET",
      url: "/api/v2/test/whoami?version=1",
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(401);
    expect(response.json().error).toBe(UNKNOWN_TOKEN);
  });
});

describe("the lifetime of a token", () => {
  const DAY = 24 * 3600;

  it("refuses a token unused for its whole lifetime, telling the player to log in again", async () => {
    const { app, token, clock } = await setUp();
    clock.seconds += TOKEN_LIFETIME_SECONDS;
    const response = await whoami(app, token);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ success: "no", error: EXPIRED_TOKEN });
    expect(EXPIRED_TOKEN).toMatch(/Please log in again\.$/);
    // The expired token is gone: asked again, it is unknown.
    expect((await whoami(app, token)).json().error).toBe(UNKNOWN_TOKEN);
  });

  it("renews a token on use, so that a player who plays once a month is never signed out", async () => {
    const { app, token, clock } = await setUp();
    for (let month = 0; month < 12; month++) {
      clock.seconds += TOKEN_LIFETIME_SECONDS - DAY;
      expect((await whoami(app, token)).statusCode).toBe(200);
    }
  });

  it("writes a renewal at most once a day", async () => {
    const { app, token, clock } = await setUp();
    const expiry = async () =>
      (await app.db.selectFrom("tokens").select("expires_at").executeTakeFirstOrThrow()).expires_at;
    expect(await expiry()).toBe(START_SECONDS + TOKEN_LIFETIME_SECONDS);
    clock.seconds += TOKEN_RENEWAL_SECONDS - 1;
    await whoami(app, token);
    expect(await expiry()).toBe(START_SECONDS + TOKEN_LIFETIME_SECONDS);
    clock.seconds += 1;
    await whoami(app, token);
    expect(await expiry()).toBe(clock.seconds + TOKEN_LIFETIME_SECONDS);
  });
});
