import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import websocket from "@fastify/websocket";
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type RawReplyDefaultExpression,
  type RawRequestDefaultExpression,
  type RawServerDefault,
} from "fastify";
import { LIVE_CLOSE } from "../common/live";
import type { AttemptStore } from "./auth/attemptStore";
import { HashGate } from "./auth/hashGate";
import { PASSWORD_COST, type PasswordCost } from "./auth/passwords";
import type { ServerConfig } from "./config";
import { DatabaseAttemptStore } from "./db/attempts";
import { type Db, openDatabase } from "./db/database";
import { runMigrations } from "./db/migrate";
import { decorateApp } from "./decorations";
import { databaseReader } from "./feed/databaseReader";
import type { Feed } from "./feed/feed";
import { HUB_DEFAULTS, type HubOptions, LiveHub } from "./feed/hub";
import { openFeed } from "./feed/openFeed";
import {
  BODY_LIMIT_BYTES,
  CONNECTIONS_PER_ADDRESS,
  HEADERS_TIMEOUT_MS,
  IDLE_CONNECTION_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
  TIMEOUT_CHECK_INTERVAL_MS,
} from "./limits";
import { logSerializers } from "./logging";
import { createMailer, type Mailer, MailQueue } from "./mail/mailer";
import { registerClient } from "./plugins/client";
import { answerClientError, answerFrameworkError } from "./plugins/clientErrors";
import { registerCompression } from "./plugins/compression";
import { limitConnectionsPerAddress } from "./plugins/connectionLimit";
import { installDraining } from "./plugins/draining";
import { installErrorHandler } from "./plugins/errors";
import { installNotFoundHandler } from "./plugins/notFound";
import { registerSecurity } from "./plugins/security";
import { installStorableText } from "./plugins/storableText";
import { closeAfterUnreadBodies } from "./plugins/unreadBodies";
import { registerUploads } from "./plugins/uploads";
import { installVersionCheck } from "./plugins/versionCheck";
import { achievementRoutes } from "./routes/achievements";
import { clusterRoutes } from "./routes/clusters";
import { healthRoutes } from "./routes/health";
import { infoRoutes } from "./routes/info";
import { legalRoutes } from "./routes/legal";
import { liveRoutes, MAX_CLIENT_MESSAGE_BYTES } from "./routes/live";
import { ordersRoutes } from "./routes/orders";
import { pictureRoutes } from "./routes/pictures";
import { placesRoutes } from "./routes/places";
import { pointRoutes } from "./routes/point";
import { resetPasswordRoutes } from "./routes/resetPassword";
import { roverRoutes } from "./routes/rovers";
import { tilesRoutes } from "./routes/tiles";
import { userRoutes } from "./routes/user";
import { readTlsCredentials } from "./settingFiles";
import { formatValidationErrors, validatorCompiler } from "./validation";
import { type CityIndex, worldCities } from "./world/cities";
import { REGION_READ_BUDGET, RegionReadBudget } from "./world/regionReadBudget";

export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export interface AppDeps {
  /**
   * The game database, migrated, left open when the app closes. Default: a fresh in-memory SQLite database with
   * every migration, closed with the app.
   */
  db?: Db;
  /** The cities of the world. Default: the shipped list (worldCities), read on first use. */
  cities?: CityIndex;
  /** The clock in Unix milliseconds. Default: Date.now. */
  now?: () => number;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
  /** Route modules registered after the server's own; tests add test-only routes here. */
  extraRoutes?: readonly FastifyPluginAsyncTypebox[];
  /** The scrypt cost of new password hashes. Default: PASSWORD_COST; tests pass TEST_PASSWORD_COST. */
  passwordCost?: PasswordCost;
  /** Sends the server's mails. Default: the MAIL_TRANSPORT setting's (config.mail). */
  mailer?: Mailer;
  /** Runs once the app has closed, after its own database (tests close the database they gave here). */
  onClosed?: () => Promise<void>;
  /** The counters of the attempt limits. Default: in the database, shared by every instance. */
  attemptStore?: AttemptStore;
  /** The bound on password hashes under way. Default: HASH_LIMIT. */
  hashGate?: HashGate;
  /** Waits before a held sign-in is checked. Default: a timer. */
  hold?: (ms: number) => Promise<void>;
  /** Each player's budget of map reads, in hexagons of region area. Default: REGION_READ_BUDGET. */
  regionReadBudget?: { capacityHexagons: number; refillHexagonsPerSecond: number };
  /** The connection time-outs; tests shorten them. Default: CONNECTION_TIMEOUTS. */
  timeouts?: Partial<ConnectionTimeouts>;
  /** Connections open at once per client address. Default: CONNECTIONS_PER_ADDRESS (none behind TRUST_PROXY). */
  connectionsPerAddress?: number;
  /** What changed, between instances. Default: PostgreSQL LISTEN/NOTIFY on PostgreSQL, in process on SQLite. */
  feed?: Feed;
  /** The live channels' limits. Default: HUB_DEFAULTS. */
  live?: Omit<HubOptions, "now" | "onError">;
}

export interface ConnectionTimeouts {
  requestMs: number;
  headersMs: number;
  idleMs: number;
  checkIntervalMs: number;
}

export const CONNECTION_TIMEOUTS: ConnectionTimeouts = {
  requestMs: REQUEST_TIMEOUT_MS,
  headersMs: HEADERS_TIMEOUT_MS,
  idleMs: IDLE_CONNECTION_TIMEOUT_MS,
  checkIntervalMs: TIMEOUT_CHECK_INTERVAL_MS,
};

/** How long a stopping instance waits for its live clients to take their close before it cuts them. */
const LIVE_CLOSE_WAIT_MS = 2000;

/** The API's route modules, one per area, in registration order. */
const ROUTES: readonly FastifyPluginAsyncTypebox[] = [
  healthRoutes,
  pictureRoutes,
  pointRoutes,
  clusterRoutes,
  infoRoutes,
  userRoutes,
  achievementRoutes,
  ordersRoutes,
  roverRoutes,
  resetPasswordRoutes,
  legalRoutes,
  liveRoutes,
  placesRoutes,
  tilesRoutes,
];

/** Builds the whole server, ready to answer requests (inject) or to listen. */
export async function buildApp(config: ServerConfig, deps: AppDeps = {}): Promise<App> {
  const timeouts = { ...CONNECTION_TIMEOUTS, ...deps.timeouts };
  const connections = {
    headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
    requestTimeout: timeouts.requestMs,
    connectionsCheckingInterval: timeouts.checkIntervalMs,
  };
  const tls = config.tls ? await readTlsCredentials(config.tls) : null;
  const app = Fastify({
    logger: deps.logStream
      ? { level: config.logLevel, stream: deps.logStream, serializers: logSerializers }
      : { level: config.logLevel, serializers: logSerializers },
    bodyLimit: BODY_LIMIT_BYTES,
    schemaErrorFormatter: formatValidationErrors,
    // Behind the proxies of TRUST_PROXY, request.ip (and so every per-address limit) is the player's address.
    trustProxy: config.trustProxy.length > 0 ? [...config.trustProxy] : false,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    // An idle kept-alive connection lasts as long as any other idle one (the Keep-Alive header says so).
    keepAliveTimeout: timeouts.idleMs,
    http: connections,
    // An https server takes the same connection limits beside its certificate; the app sees the same requests.
    ...(tls ? { https: { ...tls, ...connections } } : {}),
    clientErrorHandler: answerClientError,
    // A stopping instance answers late requests itself, with the envelope (plugins/draining.ts).
    return503OnClosing: false,
    frameworkErrors: answerFrameworkError,
  }).withTypeProvider<TypeBoxTypeProvider>();

  const connectionsPerAddress =
    deps.connectionsPerAddress ?? (config.trustProxy.length > 0 ? null : CONNECTIONS_PER_ADDRESS);
  if (connectionsPerAddress !== null) limitConnectionsPerAddress(app.server, connectionsPerAddress, tls !== null);

  const ownsDb = deps.db === undefined;
  const db = deps.db ?? (await openMigratedMemoryDatabase());
  const { onClosed } = deps;
  if (onClosed) app.addHook("onClose", onClosed);
  if (ownsDb) app.addHook("onClose", async () => db.destroy());

  try {
    app.setValidatorCompiler(validatorCompiler);
    installErrorHandler(app);
    installDraining(app);
    installStorableText(app);
    closeAfterUnreadBodies(app);
    // Bodies are JSON or multipart; anything else is refused as the wrong type instead of reaching a route as text.
    app.removeContentTypeParser("text/plain");
    const now = deps.now ?? Date.now;
    const mail = new MailQueue(deps.mailer ?? createMailer(config.mail, config.mailFrom, now), app.log);
    // Mails under way are finished before the app (and the database) closes.
    app.addHook("onClose", async () => mail.idle());
    const cities = deps.cities;
    const feed = deps.feed ?? (await openFeed(db, app.log));
    // Closed after the channels (preClose) and before the database.
    app.addHook("onClose", async () => feed.close());
    const live = new LiveHub(
      feed,
      databaseReader(db, now, () => cities ?? worldCities()),
      {
        ...HUB_DEFAULTS,
        ...deps.live,
        now,
        onError: (error) => app.log.error({ err: error }, "A live channel failed"),
      },
    );
    decorateApp(app, {
      db,
      config,
      now,
      passwordCost: deps.passwordCost ?? PASSWORD_COST,
      mail,
      cities: () => cities ?? worldCities(),
      attempts: deps.attemptStore ?? new DatabaseAttemptStore(db),
      hashes: deps.hashGate ?? new HashGate(),
      hold: deps.hold ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
      regionReads: new RegionReadBudget(now, deps.regionReadBudget ?? REGION_READ_BUDGET),
      feed,
      live,
    });
    await app.register(websocket, {
      options: { maxPayload: MAX_CLIENT_MESSAGE_BYTES },
      // A stopping instance tells its clients to connect again (to another instance, or to this one once back).
      preClose(done) {
        live.closeAll(LIVE_CLOSE.restarting, "The server is restarting: connect again.");
        const server = this.websocketServer;
        // A client that does not answer the closing handshake at once is cut, rather than holding the shutdown.
        const until = Date.now() + LIVE_CLOSE_WAIT_MS;
        const finish = () => {
          const clients = [...server.clients];
          if (clients.some((client) => client.readyState === client.OPEN) && Date.now() < until) {
            setTimeout(finish, 10);
            return;
          }
          // Those still closing have their close frame: what is left of their connection need not be waited for.
          for (const client of clients) client.terminate();
          server.close();
          done();
        };
        finish();
      },
    });

    await registerSecurity(app, config);
    registerCompression(app);
    await registerUploads(app);
    installVersionCheck(app, config);

    for (const routes of [...ROUTES, ...(deps.extraRoutes ?? [])]) {
      await app.register(routes);
    }
    const answerWithShell = await registerClient(app, config.clientDir);
    installNotFoundHandler(app, answerWithShell);

    await app.ready();
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}

async function openMigratedMemoryDatabase(): Promise<Db> {
  const db = openDatabase();
  await runMigrations(db);
  return db;
}
