import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { App } from "../app";
import { openDatabase } from "../db/database";
import { runMigrations } from "../db/migrate";
import { onPostgres } from "../test/database";
import { build } from "../test/helper";
import { buildTestApp } from "../testing";
import { UNKNOWN_TOKEN } from "./authenticate";
import { HashGate } from "./hashGate";

// The state of sign-ins outlives one server process: attempt counters and tokens live in the database, so that
// every instance sees the same at once and a restart forgets nothing.

const V = "version=1.0.0";
const ALICE = { username: "alice", password: "right-password", team: "red", email: "alice@example.org" };

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function post(app: App, path: string, payload: object, authorization?: string) {
  return app.inject({
    method: "POST",
    url: `/api/v2/${path}?${V}`,
    payload,
    headers: authorization ? { authorization } : {},
    remoteAddress: "203.0.113.5",
  });
}

async function statusesOf(responses: Promise<{ statusCode: number }>[]): Promise<Record<number, number>> {
  const counts: Record<number, number> = {};
  for (const { statusCode } of await Promise.all(responses)) counts[statusCode] = (counts[statusCode] ?? 0) + 1;
  return counts;
}

const noHold = { hold: async () => {} };

describe("a restart", { timeout: 30_000 }, () => {
  it("keeps the sign-in counts of a SQLite database file", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tessmire-restart-"));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const open = async () => {
      const db = openDatabase({ sqlitePath: join(dir, "tessmire.sqlite") });
      await runMigrations(db);
      const app = await buildTestApp({}, { db, ...noHold });
      return {
        app,
        close: async () => {
          await app.close();
          await db.destroy();
        },
      };
    };
    const first = await open();
    await post(first.app, "user/register", ALICE);
    for (let i = 0; i < 10; i++) await post(first.app, "user/login", { username: "alice", password: "wrong" });
    await first.close();

    const second = await open();
    cleanups.push(second.close);
    expect((await post(second.app, "user/login", { username: "alice", password: "right-password" })).statusCode).toBe(
      429,
    );
  });
});

// Two apps on PostgreSQL, each with its own pool: room for a loaded machine.
describe.skipIf(!onPostgres())("two instances on one PostgreSQL database", { timeout: 30_000 }, () => {
  // Hash places for a whole burst from one address, so that only the shared counting decides.
  const roomyGate = () => new HashGate(40, 0, 40);

  async function twoInstances(): Promise<[App, App]> {
    const a = await build({ ...noHold, hashGate: roomyGate() });
    const b = await build({ sharing: a, ...noHold, hashGate: roomyGate() });
    return [a, b];
  }

  it("count one burst of wrong passwords sent to both at once as one sequence", async () => {
    const [a, b] = await twoInstances();
    await post(a, "user/register", ALICE);
    const burst = Array.from({ length: 40 }, (_, i) =>
      post(i % 2 === 0 ? a : b, "user/login", { username: "alice", password: "wrong" }),
    );
    expect(await statusesOf(burst)).toEqual({ 401: 10, 429: 30 });
  });

  it("refuse at once, on the other instance, a token logged out on one", async () => {
    const [a, b] = await twoInstances();
    const { token } = (await post(a, "user/register", ALICE)).json().result;
    const authorization = `Bearer ${token}`;
    expect((await post(b, "user/logout", {}, authorization)).json()).toEqual({ success: "yes", result: {} });
    const refused = await b.inject({ method: "GET", url: `/api/v2/clusters?${V}`, headers: { authorization } });
    expect(refused.statusCode).toBe(401);
    expect((await post(a, "user/logout", {}, authorization)).json().error).toBe(UNKNOWN_TOKEN);
  });

  it("refuse on the other instance every token of a player deleted on one", async () => {
    const [a, b] = await twoInstances();
    const first = (await post(a, "user/register", ALICE)).json().result.token;
    const second = (await post(b, "user/login", { username: "alice", password: "right-password" })).json().result.token;
    await post(b, "user/delete", {}, `Bearer ${first}`);
    for (const token of [first, second]) {
      const response = await a.inject({
        method: "GET",
        url: `/api/v2/clusters?${V}`,
        headers: { authorization: `Bearer ${token}` },
      });
      expect(response.json()).toEqual({ success: "no", error: UNKNOWN_TOKEN });
    }
  });
});
