import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "./config";

function problemsOf(env: Record<string, string>): readonly string[] {
  try {
    loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    throw error;
  }
  throw new Error("expected a ConfigError");
}

describe("loadConfig", () => {
  it("gives every setting its default in an empty environment", () => {
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: "127.0.0.1",
      dataDir: "./data",
      databaseUrl: null,
      minClientVersion: "0.0.0",
      updateLink: "/",
      mail: { kind: "outbox", directory: "data/outbox" },
      mailFrom: "Tessmire <no-reply@localhost>",
      publicUrl: "http://127.0.0.1:8080",
      clientDir: "./dist/client",
      worldSeed: "tessmire",
      demoWorld: true,
      demoCenter: { lat: 48.8566, lng: 2.3522 },
      logLevel: "info",
      trustProxy: [],
      contentOrigins: [],
      mapTiles: null,
      tls: null,
    });
  });

  it("treats blank variables as unset", () => {
    expect(loadConfig({ PORT: "", HOST: "  ", DEMO_WORLD: "" })).toMatchObject({ port: 8080, host: "127.0.0.1" });
  });

  it.each([
    [{ PORT: "9000" }, { port: 9000, publicUrl: "http://127.0.0.1:9000" }],
    [{ PORT: "0" }, { port: 0 }],
    [{ HOST: "0.0.0.0" }, { host: "0.0.0.0", publicUrl: "http://localhost:8080" }],
    [{ HOST: "::1" }, { publicUrl: "http://[::1]:8080" }],
    [{ PUBLIC_URL: "https://play.example.org/" }, { publicUrl: "https://play.example.org" }],
    [
      { DATA_DIR: "/srv/tessmire" },
      { dataDir: "/srv/tessmire", mail: { kind: "outbox", directory: "/srv/tessmire/outbox" } },
    ],
    [
      { MAIL_TRANSPORT: "smtps://user:secret@mail.example.org:465" },
      { mail: { kind: "smtp", url: "smtps://user:secret@mail.example.org:465" } },
    ],
    [
      { MIN_CLIENT_VERSION: "1.4.2", UPDATE_LINK: "https://example.org/get" },
      { minClientVersion: "1.4.2", updateLink: "https://example.org/get" },
    ],
    [{ DEMO_WORLD: "no" }, { demoWorld: false }],
    [{ MAP_TILES: " /srv/maps/paris.pmtiles " }, { mapTiles: "/srv/maps/paris.pmtiles" }],
    [
      { TLS_CERT: "data/tls/cert.pem", TLS_KEY: "data/tls/key.pem", HOST: "0.0.0.0" },
      { tls: { certFile: "data/tls/cert.pem", keyFile: "data/tls/key.pem" }, publicUrl: "https://localhost:8080" },
    ],
    [{ PUBLIC_URL: "http://192.168.1.20:8080" }, { mailFrom: "Tessmire <no-reply@localhost>" }],
    [{ PUBLIC_URL: "https://play.example.org" }, { mailFrom: "Tessmire <no-reply@play.example.org>" }],
    [{ DEMO_WORLD: "YES" }, { demoWorld: true }],
    [{ DEMO_WORLD: "false" }, { demoWorld: false }],
    [{ LOG_LEVEL: "Debug" }, { logLevel: "debug" }],
    [{ DEMO_CENTER: " -33.8688, 151.2093 " }, { demoCenter: { lat: -33.8688, lng: 151.2093 } }],
    [
      { CLIENT_DIR: "build/web", WORLD_SEED: "42" },
      { clientDir: "build/web", worldSeed: "42" },
    ],
    [{ TRUST_PROXY: "yes" }, { trustProxy: ["loopback"] }],
    [{ TRUST_PROXY: "No" }, { trustProxy: [] }],
    [{ TRUST_PROXY: "10.0.0.2, 10.1.0.0/16,fd00::/8" }, { trustProxy: ["10.0.0.2", "10.1.0.0/16", "fd00::/8"] }],
    [
      { CONTENT_ORIGINS: " https://tiles.example.org, http://127.0.0.1:8081\thttps://[::1]:9000 " },
      { contentOrigins: ["https://tiles.example.org", "http://127.0.0.1:8081", "https://[::1]:9000"] },
    ],
  ])("reads %j", (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it.each([
    [{ PORT: "eighty" }, "PORT"],
    [{ PORT: "8080.5" }, "PORT"],
    [{ PORT: "70000" }, "PORT"],
    [{ PORT: "-1" }, "PORT"],
    [{ MIN_CLIENT_VERSION: "1.2.x" }, "MIN_CLIENT_VERSION"],
    [{ UPDATE_LINK: "update page" }, "UPDATE_LINK"],
    [{ MAIL_TRANSPORT: "sendmail" }, "MAIL_TRANSPORT"],
    [{ PUBLIC_URL: "ftp://example.org" }, "PUBLIC_URL"],
    [{ DEMO_WORLD: "maybe" }, "DEMO_WORLD"],
    [{ LOG_LEVEL: "loud" }, "LOG_LEVEL"],
    [{ DEMO_CENTER: "Paris" }, "DEMO_CENTER"],
    [{ DEMO_CENTER: "48.85" }, "DEMO_CENTER"],
    [{ DEMO_CENTER: "95,2" }, "DEMO_CENTER"],
    [{ TRUST_PROXY: "maybe" }, "TRUST_PROXY"],
    [{ TRUST_PROXY: "10.0.0.0/33" }, "TRUST_PROXY"],
    [{ TRUST_PROXY: "10.0.0.2,,10.0.0.3" }, "TRUST_PROXY"],
    [{ TRUST_PROXY: "proxy.example.org" }, "TRUST_PROXY"],
    [{ CONTENT_ORIGINS: "tiles.example.org" }, "CONTENT_ORIGINS"],
    [{ CONTENT_ORIGINS: "https://tiles.example.org/" }, "CONTENT_ORIGINS"],
    [{ CONTENT_ORIGINS: "https://tiles.example.org/styles/v1" }, "CONTENT_ORIGINS"],
    [{ CONTENT_ORIGINS: "https://tiles.example.org?key=1" }, "CONTENT_ORIGINS"],
    [{ CONTENT_ORIGINS: "https://user@tiles.example.org" }, "CONTENT_ORIGINS"],
    [{ CONTENT_ORIGINS: "https://*.example.org" }, "CONTENT_ORIGINS"],
    [{ CONTENT_ORIGINS: "https://tiles.example.org;script-src" }, "CONTENT_ORIGINS"],
    [{ CONTENT_ORIGINS: "https://Tiles.example.org" }, "CONTENT_ORIGINS"],
    [{ CONTENT_ORIGINS: "ftp://tiles.example.org" }, "CONTENT_ORIGINS"],
    [{ TLS_CERT: "data/tls/cert.pem" }, "TLS_KEY"],
    [{ TLS_KEY: "data/tls/key.pem" }, "TLS_CERT"],
  ])("refuses %j, naming %s", (env, name) => {
    const problems = problemsOf(env);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
  });

  it("reports every bad setting at once", () => {
    expect(problemsOf({ PORT: "x", LOG_LEVEL: "loud", DEMO_WORLD: "maybe" })).toHaveLength(3);
  });

  it("does not repeat a bad mail address, which may hold a password", () => {
    const [problem] = problemsOf({ MAIL_TRANSPORT: "smtpx://user:hunter2@host" });
    expect(problem).not.toContain("hunter2");
  });
});
