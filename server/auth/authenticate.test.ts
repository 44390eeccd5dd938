import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { describe, expect, it } from "vitest";
import { issueToken } from "../db/accounts";
import { deleteUser, insertUser } from "../db/users";
import { ok } from "../envelope";
import { build } from "../test/helper";
import {
  authenticatedUser,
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

async function setUp() {
  const app = await build({ extraRoutes: [probe] });
  const userId = await insertUser(app.db, { username: "Bob", email: null, passwordHash: "x", team: "blue", now: 1 });
  const token = await issueToken(app.db, userId, 1);
  return { app, userId, token };
}

describe("authenticatedUser", () => {
  it("resolves a bearer token to its player, in both forms", async () => {
    const { app, token } = await setUp();
    for (const url of ["/api/v2/test/whoami?version=1", "/api/v2/test/whoami2?version=1"]) {
      const response = await app.inject({ method: "GET", url, headers: { authorization: `Bearer ${token}` } });
      expect(response.json()).toEqual({ success: "yes", result: { username: "Bob" } });
    }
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
