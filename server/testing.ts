import { join } from "node:path";
import { type App, type AppDeps, buildApp } from "./app";
import { TEST_PASSWORD_COST } from "./auth/passwords";
import { loadConfig, type ServerConfig } from "./config";

/**
 * Settings for tests: the defaults, silent, with no built client and no data folder of their own; mails go to
 * the outbox of the data folder given (none by default, so a mail fails and is only logged).
 */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const dataDir = overrides.dataDir ?? "/nonexistent/tessmire-test-data";
  return {
    ...loadConfig({}),
    dataDir,
    mail: { kind: "outbox", directory: join(dataDir, "outbox") },
    clientDir: "/nonexistent/tessmire-test-client",
    demoWorld: false,
    logLevel: "silent",
    ...overrides,
  };
}

/** The app as tests build it: test settings, and a low password-hashing cost so that sign-ups are fast. */
export function buildTestApp(overrides: Partial<ServerConfig> = {}, deps: AppDeps = {}): Promise<App> {
  return buildApp(testConfig(overrides), { passwordCost: TEST_PASSWORD_COST, ...deps });
}

export interface TestServer {
  /** The server's origin, such as http://127.0.0.1:40123, without a trailing "/". */
  url: string;
  app: App;
  close: () => Promise<void>;
}

/** Starts the whole server on a free port of 127.0.0.1, with a fresh in-memory database. */
export async function startTestServer(overrides: Partial<ServerConfig> = {}, deps: AppDeps = {}): Promise<TestServer> {
  const app = await buildTestApp(overrides, deps);
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  if (typeof address !== "object" || !address) {
    await app.close();
    throw new Error("The test server has no network address.");
  }
  return { url: `http://127.0.0.1:${address.port}`, app, close: () => app.close() };
}
