import { type App, type AppDeps, buildApp } from "./app";
import { loadConfig, type ServerConfig } from "./config";

/** Settings for tests: the defaults, silent, with no built client and no data folder of their own. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...loadConfig({}),
    dataDir: "/nonexistent/tessmire-test-data",
    clientDir: "/nonexistent/tessmire-test-client",
    demoWorld: false,
    logLevel: "silent",
    ...overrides,
  };
}

export interface TestServer {
  /** The server's origin, such as http://127.0.0.1:40123, without a trailing "/". */
  url: string;
  app: App;
  close: () => Promise<void>;
}

/** Starts the whole server on a free port of 127.0.0.1, with a fresh in-memory database. */
export async function startTestServer(overrides: Partial<ServerConfig> = {}, deps: AppDeps = {}): Promise<TestServer> {
  const app = await buildApp(testConfig(overrides), deps);
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  if (typeof address !== "object" || !address) {
    await app.close();
    throw new Error("The test server has no network address.");
  }
  return { url: `http://127.0.0.1:${address.port}`, app, close: () => app.close() };
}
