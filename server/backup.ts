import { join } from "node:path";
import { ConfigError, loadConfig } from "./config";
import { backupSqlite } from "./db/backup";

// npm run backup [-- <file>]: an online backup of the SQLite database of DATA_DIR, taken while the server runs.
// Without a file, the copy goes to DATA_DIR/backups/tessmire-<UTC time>.sqlite.

const EXIT_CONFIG = 78;
const EXIT_FAILURE = 1;

async function main(): Promise<void> {
  let dataDir: string;
  try {
    dataDir = loadConfig(process.env).dataDir;
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    process.exit(EXIT_CONFIG);
  }
  if (process.env.DATABASE_URL?.trim()) {
    console.error("DATABASE_URL is set: back up PostgreSQL with its own tools (pg_dump). This command copies SQLite.");
    process.exit(EXIT_CONFIG);
  }
  const source = join(dataDir, "tessmire.sqlite");
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  const destination = process.argv[2] ?? join(dataDir, "backups", `tessmire-${stamp}.sqlite`);
  try {
    const { pages } = await backupSqlite(source, destination);
    console.log(`Backed up ${source} to ${destination} (${pages} pages).`);
  } catch (error) {
    console.error(`The backup failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(EXIT_FAILURE);
  }
}

await main();
