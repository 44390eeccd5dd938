import { isIP } from "node:net";
import { join } from "node:path";
import { parseVersion } from "./version";

export const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Where password-reset mails go: files in a folder, or an SMTP server. */
export type MailTransport = { kind: "outbox"; directory: string } | { kind: "smtp"; url: string };

export interface ServerConfig {
  port: number;
  host: string;
  /** Folder of the SQLite database (pictures included) and the mail outbox. */
  dataDir: string;
  /**
   * The PostgreSQL database (postgres://user:password@host:port/name) that every instance of the server shares;
   * null for the SQLite file in dataDir.
   */
  databaseUrl: string | null;
  /** Oldest client version the server answers; older clients are told to update. */
  minClientVersion: string;
  /** Where a too-old client sends the player to update. */
  updateLink: string;
  mail: MailTransport;
  /** The sender of the server's mails, such as "Tessmire <no-reply@example.org>". */
  mailFrom: string;
  /** The address players reach the server at, without a trailing "/"; used in mail links. */
  publicUrl: string;
  /** Folder of the built client. */
  clientDir: string;
  worldSeed: string;
  /** Where the demo world is seeded: the centre of a city, in degrees. */
  demoCenter: LatLng;
  /** Seed a demo world when the server starts on an empty database. */
  demoWorld: boolean;
  logLevel: LogLevel;
  /**
   * The reverse proxies whose X-Forwarded-For the server believes, as addresses, ranges, or "loopback" for one on
   * this machine; empty when players reach the server directly. The player's address is then the nearest one
   * that these proxies did not add.
   */
  trustProxy: readonly string[];
  /**
   * Origins (such as https://tiles.example.org) besides the page's own that the client may load from: a hosted map
   * style's tiles, glyphs and sprites.
   */
  contentOrigins: readonly string[];
  /**
   * A PMTiles archive of vector tiles (an extract of a city, a country or the planet) that the server offers the
   * client's map at TILES_PATH; null when the map has no streets.
   */
  mapTiles: string | null;
  /** The certificate and key files the server answers https with; null for plain http. */
  tls: TlsFiles | null;
}

/** Paths of PEM files: a certificate (with its chain) and its private key. */
export interface TlsFiles {
  certFile: string;
  keyFile: string;
}

export interface LatLng {
  lat: number;
  lng: number;
}

export type Environment = Readonly<Record<string, string | undefined>>;

/** Every problem found in the environment, so that one start reports them all. */
export class ConfigError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The server settings are not valid:\n${problems.map((problem) => `  - ${problem}`).join("\n")}`);
    this.name = "ConfigError";
  }
}

const DEFAULTS = {
  PORT: "8080",
  HOST: "127.0.0.1",
  DATA_DIR: "./data",
  MIN_CLIENT_VERSION: "0.0.0",
  UPDATE_LINK: "/",
  MAIL_TRANSPORT: "outbox",
  CLIENT_DIR: "./dist/client",
  WORLD_SEED: "tessmire",
  DEMO_WORLD: "yes",
  DEMO_CENTER: "48.8566,2.3522",
  LOG_LEVEL: "info",
  TRUST_PROXY: "no",
} as const;

const YES = ["yes", "true", "1"];
const NO = ["no", "false", "0"];

/** Reads the settings from an environment; unset or blank variables take their defaults. Throws ConfigError. */
export function loadConfig(env: Environment): ServerConfig {
  const problems: string[] = [];
  const read = (name: keyof typeof DEFAULTS): string => {
    const value = env[name]?.trim();
    return value ? value : DEFAULTS[name];
  };

  const portText = read("PORT");
  const port = Number(portText);
  const portIsValid = /^\d+$/.test(portText) && port <= 65535;
  if (!portIsValid) {
    problems.push(`PORT must be a whole number from 0 to 65535, not "${portText}".`);
  }

  const host = read("HOST");
  const dataDir = read("DATA_DIR");
  const databaseUrl = env.DATABASE_URL?.trim() || null;
  if (databaseUrl !== null && !isPostgresUrl(databaseUrl)) {
    // The value is not repeated: it can hold a password.
    problems.push("DATABASE_URL must be a postgres:// or postgresql:// address, or unset for the SQLite file.");
  }

  const minClientVersion = read("MIN_CLIENT_VERSION");
  if (!parseVersion(minClientVersion)) {
    problems.push(`MIN_CLIENT_VERSION must be a version such as 1.2.3, not "${minClientVersion}".`);
  }

  const updateLink = read("UPDATE_LINK");
  if (!updateLink.startsWith("/") && !URL.canParse(updateLink)) {
    problems.push(`UPDATE_LINK must be an address such as https://example.org/update or a path such as /update.`);
  }

  const mail = readMailTransport(read("MAIL_TRANSPORT"), dataDir);
  if (!mail) {
    // The value is not repeated: an SMTP address can hold a password.
    problems.push(`MAIL_TRANSPORT must be "outbox" or an smtp:// or smtps:// address.`);
  }

  const tls = readTlsFiles(env, problems);
  const givenPublicUrl = env.PUBLIC_URL?.trim();
  const publicUrlText = givenPublicUrl || `${tls ? "https" : "http"}://${hostInUrl(host)}:${portText}`;
  // A default built from a bad PORT is that setting's problem, already reported.
  if ((givenPublicUrl || portIsValid) && !isHttpUrl(publicUrlText)) {
    problems.push(`PUBLIC_URL must be an http:// or https:// address, not "${publicUrlText}".`);
  }

  const demoWorldText = read("DEMO_WORLD").toLowerCase();
  if (!YES.includes(demoWorldText) && !NO.includes(demoWorldText)) {
    problems.push(`DEMO_WORLD must be "yes" or "no", not "${demoWorldText}".`);
  }

  const demoCenter = readDemoCenter(read("DEMO_CENTER"), problems);

  const logLevel = read("LOG_LEVEL").toLowerCase();
  if (!isLogLevel(logLevel)) {
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, not "${logLevel}".`);
  }

  const trustProxy = readTrustProxy(read("TRUST_PROXY"), problems);
  const contentOrigins = readContentOrigins(env.CONTENT_ORIGINS ?? "", problems);

  if (problems.length > 0 || !mail || !isLogLevel(logLevel)) throw new ConfigError(problems);

  return {
    port,
    host,
    dataDir,
    databaseUrl,
    minClientVersion,
    updateLink,
    mail,
    mailFrom: env.MAIL_FROM?.trim() || defaultMailFrom(publicUrlText),
    publicUrl: publicUrlText.replace(/\/+$/, ""),
    clientDir: read("CLIENT_DIR"),
    worldSeed: read("WORLD_SEED"),
    demoWorld: YES.includes(demoWorldText),
    demoCenter,
    logLevel,
    trustProxy,
    contentOrigins,
    mapTiles: env.MAP_TILES?.trim() || null,
    tls,
  };
}

/** TLS_CERT and TLS_KEY: both, or neither for plain http. The files are read when the server starts. */
function readTlsFiles(env: Environment, problems: string[]): TlsFiles | null {
  const certFile = env.TLS_CERT?.trim() ?? "";
  const keyFile = env.TLS_KEY?.trim() ?? "";
  if (certFile && keyFile) return { certFile, keyFile };
  if (certFile || keyFile) {
    problems.push(
      `TLS_CERT and TLS_KEY go together: set both (the certificate and its private key) for https, or neither for http.`,
    );
  }
  return null;
}

function readMailTransport(value: string, dataDir: string): MailTransport | null {
  if (value === "outbox") return { kind: "outbox", directory: join(dataDir, "outbox") };
  if (/^smtps?:\/\//.test(value) && URL.canParse(value)) return { kind: "smtp", url: value };
  return null;
}

/** no-reply at the public address's host name; an IP address is no mail domain, so it becomes localhost. */
function defaultMailFrom(publicUrl: string): string {
  const hostname = new URL(publicUrl).hostname;
  const isIp = /^[\d.]+$/.test(hostname) || hostname.startsWith("[");
  return `Tessmire <no-reply@${isIp ? "localhost" : hostname}>`;
}

/** "latitude,longitude" in degrees; a bad value is reported (the start then fails) and stands in as 0,0. */
function readDemoCenter(text: string, problems: string[]): LatLng {
  const parts = text.split(",").map((part) => part.trim());
  const [lat, lng] = parts.map(Number);
  const isNumber = (part: string) => /^-?\d+(\.\d+)?$/.test(part);
  if (
    parts.length !== 2 ||
    !parts.every(isNumber) ||
    lat === undefined ||
    lng === undefined ||
    Math.abs(lat) > 85 ||
    Math.abs(lng) > 180
  ) {
    problems.push(`DEMO_CENTER must be "latitude,longitude" in degrees, such as 48.8566,2.3522, not "${text}".`);
    return { lat: 0, lng: 0 };
  }
  return { lat, lng };
}

/** "no", "yes" (a proxy on this machine), or the proxies' addresses and ranges, separated by commas. */
function readTrustProxy(text: string, problems: string[]): string[] {
  const answer = text.toLowerCase();
  if (NO.includes(answer)) return [];
  if (YES.includes(answer)) return ["loopback"];
  const proxies = text.split(",").map((proxy) => proxy.trim());
  if (proxies.every(isAddressOrRange)) return proxies;
  problems.push(
    `TRUST_PROXY must be "yes" (a proxy on this machine), "no", or the proxies' addresses or ranges separated by commas, such as 10.0.0.2,10.1.0.0/16; not "${text}".`,
  );
  return [];
}

/** An IPv4 or IPv6 address, optionally with a prefix length: 10.0.0.2, 10.1.0.0/16, fd00::/8. */
function isAddressOrRange(text: string): boolean {
  const [address = "", bits, ...more] = text.split("/");
  const version = isIP(address);
  if (version === 0 || more.length > 0) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128));
}

/** Origins separated by blanks or commas; each is scheme://host or scheme://host:port, http or https, nothing more. */
function readContentOrigins(text: string, problems: string[]): string[] {
  const origins = text.split(/[\s,]+/).filter((origin) => origin !== "");
  for (const origin of origins) {
    if (!isOrigin(origin)) {
      problems.push(
        `CONTENT_ORIGINS must list origins such as https://tiles.example.org or http://tiles.example.org:8080 (in lower case, no path, no trailing "/"), not "${origin}".`,
      );
    }
  }
  return origins;
}

/** A host name, an IPv4 address or a bracketed IPv6 address: nothing that a policy would read as more. */
const ORIGIN = /^https?:\/\/(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d+)?$/;

function isOrigin(text: string): boolean {
  return ORIGIN.test(text) && isHttpUrl(text) && new URL(text).origin === text;
}

/** A wildcard listening address is no address to visit; IPv6 literals need brackets in a URL. */
function hostInUrl(host: string): string {
  if (host === "0.0.0.0" || host === "::") return "localhost";
  return host.includes(":") ? `[${host}]` : host;
}

function isPostgresUrl(text: string): boolean {
  return /^postgres(ql)?:\/\//.test(text) && URL.canParse(text);
}

function isHttpUrl(text: string): boolean {
  if (!URL.canParse(text)) return false;
  const { protocol } = new URL(text);
  return protocol === "http:" || protocol === "https:";
}

function isLogLevel(text: string): text is LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(text);
}
