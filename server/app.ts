import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type RawReplyDefaultExpression,
  type RawRequestDefaultExpression,
  type RawServerDefault,
} from "fastify";
import type { ServerConfig } from "./config";
import { type Db, IN_MEMORY, openDatabase } from "./db/connection";
import { runMigrations } from "./db/migrate";
import { decorateApp } from "./decorations";
import { BODY_LIMIT_BYTES } from "./limits";
import { registerClient } from "./plugins/client";
import { installErrorHandler } from "./plugins/errors";
import { installNotFoundHandler } from "./plugins/notFound";
import { registerSecurity } from "./plugins/security";
import { registerUploads } from "./plugins/uploads";
import { installVersionCheck } from "./plugins/versionCheck";
import { healthRoutes } from "./routes/health";
import { pictureRoutes } from "./routes/pictures";
import { pointRoutes } from "./routes/point";
import { formatValidationErrors, validatorCompiler } from "./validation";

export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export interface AppDeps {
  /** The game database, migrated. Default: a fresh in-memory database with every migration, closed with the app. */
  db?: Db;
  /** The clock in Unix milliseconds. Default: Date.now. */
  now?: () => number;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
  /** Route modules registered after the server's own; tests add test-only routes here. */
  extraRoutes?: readonly FastifyPluginAsyncTypebox[];
}

/** The API's route modules, one per area, in registration order. */
const ROUTES: readonly FastifyPluginAsyncTypebox[] = [healthRoutes, pictureRoutes, pointRoutes];

/** Builds the whole server, ready to answer requests (inject) or to listen. */
export async function buildApp(config: ServerConfig, deps: AppDeps = {}): Promise<App> {
  const app = Fastify({
    logger: deps.logStream ? { level: config.logLevel, stream: deps.logStream } : { level: config.logLevel },
    bodyLimit: BODY_LIMIT_BYTES,
    schemaErrorFormatter: formatValidationErrors,
  }).withTypeProvider<TypeBoxTypeProvider>();

  const ownsDb = deps.db === undefined;
  const db = deps.db ?? openMigratedMemoryDatabase();
  if (ownsDb) app.addHook("onClose", async () => db.close());

  try {
    app.setValidatorCompiler(validatorCompiler);
    installErrorHandler(app);
    // Bodies are JSON or multipart; anything else is refused as the wrong type instead of reaching a route as text.
    app.removeContentTypeParser("text/plain");
    decorateApp(app, { db, config, now: deps.now ?? Date.now });

    await registerSecurity(app, config);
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

function openMigratedMemoryDatabase(): Db {
  const db = openDatabase(IN_MEMORY);
  runMigrations(db);
  return db;
}
