import { onTestFinished } from "vitest";
import type { App, AppDeps } from "../app";
import type { ServerConfig } from "../config";
import type { Team } from "../game/rules";
import { buildTestApp } from "../testing";
import { openTestDatabase, type TestDatabase } from "./database";
import { createTestPlayer } from "./fixtures/players";

// What every route test starts from: the app built on the engine the tests run on (in-memory SQLite, or a schema
// of its own on TEST_DATABASE_URL's PostgreSQL), closed after the test, and a player signed in.
//
//   const app = await build();
//   const alice = await signIn(app, "alice", "red");
//   await app.inject({ method: "GET", url, headers: { authorization: alice.authorization } });

export interface BuildOptions extends Omit<AppDeps, "db"> {
  /** Settings over testConfig()'s. */
  config?: Partial<ServerConfig>;
  /** Build a second instance on this one's database (PostgreSQL), as a second server behind a load balancer. */
  sharing?: App;
}

const databases = new WeakMap<App, TestDatabase>();

/**
 * Builds the app on a fresh database (or on `sharing`'s), which closes with it. Inside a test the app is closed
 * after the test; built in a beforeAll, close it in the matching afterAll (or return `() => app.close()`).
 */
export async function build(options: BuildOptions = {}): Promise<App> {
  const { config, sharing, ...deps } = options;
  const shared = sharing ? databases.get(sharing) : undefined;
  if (sharing && !shared) throw new Error("The app to share with was not built by build().");
  const database = shared ?? (await openTestDatabase());
  const db = shared ? shared.connect() : database.db;
  const closeDatabase = () => (shared ? db.destroy() : database.close());
  const app = await buildTestApp(config, { ...deps, db, onClosed: closeDatabase }).catch(async (error: unknown) => {
    await closeDatabase();
    throw error;
  });
  databases.set(app, database);
  try {
    onTestFinished(() => app.close());
  } catch {
    // Not inside a test: the caller closes the app.
  }
  return app;
}

/** A player in the app's database with a bearer token (no password: they cannot log in with one). */
export function signIn(
  app: App,
  username: string,
  team: Team = "blue",
  nowSeconds?: number,
): Promise<{ id: number; token: string; authorization: string }> {
  return createTestPlayer(app.db, { username, team, ...(nowSeconds === undefined ? {} : { nowSeconds }) });
}

/** A fresh migrated database on the engine the tests run on, closed after the running test. */
export async function testDb(options: { migrate?: boolean } = {}) {
  const database = await openTestDatabase(options);
  onTestFinished(() => database.close());
  return database.db;
}
