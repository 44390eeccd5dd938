import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { buildApp } from "./app";
import { ConfigError, loadConfig, type ServerConfig } from "./config";
import { openDatabase } from "./db/database";
import { isDatabaseUnavailable } from "./db/errors";
import { lockWorldSeeding } from "./db/locks";
import { runMigrations } from "./db/migrate";
import { inTransaction } from "./db/transaction";
import type { FeedEvent } from "./feed/events";
import { roverMovementJob } from "./jobs/roverMovement";
import { SERVER_JOBS, startServerJobs } from "./jobs/serverJobs";
import { listeningAddresses } from "./listeningAddresses";
import { SettingFileError } from "./settingFileError";
import { checkSettingFiles } from "./settingFiles";
import { SHUTDOWN_TIMEOUT_MS, shutDown } from "./shutdown";
import { worldCities } from "./world/cities";
import { isWorldEmpty, seedDemoWorld } from "./world/seedDemo";
import { seedDemoMarket } from "./world/seedDemoMarket";
import { seedDemoRegion } from "./world/seedDemoRegion";

// Exit codes of the sysexits convention, so scripts can tell a bad setting from a failed start.
const EXIT_CONFIG = 78;
const EXIT_FAILURE = 1;

function readConfigOrExit(): ServerConfig {
  try {
    return loadConfig(process.env);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    process.exit(EXIT_CONFIG);
  }
}

function describeStartFailure(error: unknown, config: ServerConfig): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === "EADDRINUSE") return `Port ${config.port} is already in use. Set PORT to a free port.`;
  if (code === "EACCES")
    return `Not allowed to listen on ${config.host}:${config.port}. Set PORT to a port above 1023.`;
  if (code === "EADDRNOTAVAIL") return `${config.host} is not an address of this machine. Set HOST to one that is.`;
  return `Tessmire could not start: ${error instanceof Error ? error.message : String(error)}`;
}

/** The files the settings name (the tile archive, the TLS certificate and key), checked before anything starts. */
async function checkSettingFilesOrExit(config: ServerConfig): Promise<void> {
  try {
    await checkSettingFiles(config);
  } catch (error) {
    if (!(error instanceof SettingFileError)) throw error;
    console.error(`Tessmire could not start: ${error.message}`);
    process.exit(EXIT_CONFIG);
  }
}

async function main(): Promise<void> {
  const config = readConfigOrExit();
  await checkSettingFilesOrExit(config);

  // Read once, before the first request needs it: about half a second.
  const cities = worldCities();
  // The folder of the SQLite file and the mail outbox.
  mkdirSync(config.dataDir, { recursive: true });
  const db = openDatabase({ databaseUrl: config.databaseUrl, sqlitePath: join(config.dataDir, "tessmire.sqlite") });
  await runMigrations(db);
  if (config.demoWorld) {
    // Instances starting together on one PostgreSQL database seed it once.
    await inTransaction(db, async (trx) => {
      await lockWorldSeeding(trx);
      if (!(await isWorldEmpty(trx))) return;
      await seedDemoWorld(trx, cities, config);
      await seedDemoRegion(trx, cities, config);
      await seedDemoMarket(trx, config.worldSeed, Date.now());
    });
  }

  const app = await buildApp(config, { db, cities });
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    console.error(describeStartFailure(error, config));
    await app.close();
    await db.destroy();
    process.exit(EXIT_FAILURE);
  }

  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  const [first, ...others] = listeningAddresses(config.host, port, config.tls !== null);
  console.log(`Tessmire is running at ${first}`);
  if (others.length > 0) console.log(`On this network (a phone, for instance): ${others.join(", ")}`);
  const jobOptions = {
    // While the database is away every run fails the same way: said once a run, as a warning, not as a fault.
    onError: (error: unknown) =>
      isDatabaseUnavailable(error)
        ? app.log.warn({ err: { message: String((error as Error).message) } }, "A timed job waits for the database")
        : app.log.error({ err: error }, "A timed job failed"),
    publish: (events: readonly FeedEvent[]) => void app.feed.publish(events),
  };
  const stopJobs = startServerJobs(db, jobOptions, [...SERVER_JOBS, roverMovementJob(config.worldSeed)]);

  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) {
      // A second signal means the operator does not want to wait for open requests.
      process.exit(EXIT_FAILURE);
    }
    stopping = true;
    app.log.info(`${signal} received, stopping: no new requests, finishing those under way`);
    const outcome = await shutDown({
      app,
      stopJobs,
      closeDatabase: () => db.destroy(),
    });
    if (outcome === "timed out") {
      app.log.error(`Requests still ran ${SHUTDOWN_TIMEOUT_MS / 1000} s after ${signal}; stopping anyway`);
      process.exit(EXIT_FAILURE);
    }
    app.log.info("Stopped");
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

await main();
