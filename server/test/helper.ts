import type { LightMyRequestResponse } from "fastify";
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
//   const answer = await alice.post("point", { x, y, type_: 0, data: {} });
//   expect(answer.json().result).toMatchObject(…);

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

/** Two instances of the app on one database, as behind a load balancer, both on the test's clock. */
export async function twoInstances(clock: { ms: number }): Promise<[App, App]> {
  const first = await build({ now: () => clock.ms });
  const second = await build({ now: () => clock.ms, sharing: first });
  return [first, second];
}

/** The client version that test calls send, one the server accepts. */
export const CLIENT_VERSION = "1.0.0";

type Query = Record<string, string | number | boolean>;

/** A signed-in player's calls to the API, as the client makes them: the client version and the bearer token. */
export interface SignedIn {
  id: number;
  token: string;
  authorization: string;
  /** GET api/v2/`path`, with `query`'s parameters and any further headers. */
  get(path: string, query?: Query, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  /** POST api/v2/`path` with a JSON body, or a body of its own kind that `headers` describe (a multipart form). */
  post(path: string, body?: object | Buffer, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  /** The same player calling another instance of the server (one built with `sharing`). */
  on(app: App): SignedIn;
}

/** The calls of a player who holds a token, on the app given. */
export function signedIn(app: App, player: { id: number; token: string }): SignedIn {
  const authorization = `Bearer ${player.token}`;
  const url = (path: string, query: Query = {}) => {
    const parameters = new URLSearchParams({ version: CLIENT_VERSION });
    for (const [name, value] of Object.entries(query)) parameters.set(name, String(value));
    return `/api/v2/${path}?${parameters}`;
  };
  return {
    id: player.id,
    token: player.token,
    authorization,
    get: (path, query, headers = {}) =>
      app.inject({ method: "GET", url: url(path, query), headers: { ...headers, authorization } }),
    post: (path, body = {}, headers = {}) =>
      app.inject({ method: "POST", url: url(path), headers: { ...headers, authorization }, payload: body }),
    on: (other) => signedIn(other, player),
  };
}

/** A player in the app's database with a bearer token (no password: they cannot log in with one), signed in. */
export async function signIn(app: App, username: string, team: Team = "blue", nowSeconds?: number): Promise<SignedIn> {
  const player = await createTestPlayer(app.db, {
    username,
    team,
    ...(nowSeconds === undefined ? {} : { nowSeconds }),
  });
  return signedIn(app, player);
}

/** A fresh migrated database on the engine the tests run on, closed after the running test. */
export async function testDb(options: { migrate?: boolean } = {}) {
  const database = await openTestDatabase(options);
  onTestFinished(() => database.close());
  return database.db;
}
