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

/**
 * The time of a test server: the real time, moved on by whatever the test skips, so that a test over a network
 * (a browser's) runs at the real pace but need not wait out a cool-down or a rover's moves. It never goes back.
 */
export class TestClock {
  private skippedMs = 0;

  /** Unix milliseconds, as the app reads them. */
  readonly now = (): number => Date.now() + this.skippedMs;

  /** Moves the time on by `ms` at once. */
  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError(`A test clock moves on only, not by ${ms} ms.`);
    this.skippedMs += ms;
  }
}

export interface TestServer {
  /** The server's origin, such as http://127.0.0.1:40123, without a trailing "/". */
  url: string;
  app: App;
  /** The server's time, unless `deps.now` gave it another clock. */
  clock: TestClock;
  close: () => Promise<void>;
}

/** Starts the whole server on a free port of 127.0.0.1, with a fresh in-memory database, on a TestClock. */
export async function startTestServer(overrides: Partial<ServerConfig> = {}, deps: AppDeps = {}): Promise<TestServer> {
  const clock = new TestClock();
  const app = await buildTestApp(overrides, { now: clock.now, ...deps });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  if (typeof address !== "object" || !address) {
    await app.close();
    throw new Error("The test server has no network address.");
  }
  return { url: `http://127.0.0.1:${address.port}`, app, clock, close: () => app.close() };
}
