/**
 * The storage layer: one async query layer (Kysely) over two engines, SQLite (better-sqlite3, the default: a file
 * in DATA_DIR in WAL mode, or in memory for tests) and PostgreSQL (pg, when DATABASE_URL is postgres://…).
 * SQL lives only under server/db/; routes, rules and jobs call the functions of its modules.
 *
 * - A table: declare its row type in a file of your own under server/db/tables/ (see tables/map.ts), export an
 *   interface `YourTables { your_table: YourTable }` and add it to `Database` in schema.ts.
 * - A migration: server/db/migrations/NNN_name.ts (NNN in your range of TEAM.md) exporting
 *   `up(db, engine)`, listed at the end of migrations/index.ts. Use the schema builder where it can say what you
 *   need, hand-written SQL (`sql\`…\``) for both engines where it cannot (see migrations/003_map.ts); run the tests
 *   on both (`TEST_DATABASE_URL`). Never edit a migration once it is on main.
 * - A command (anything that reads, decides and writes): `inTransaction(db, async (trx) => …, { retry: true })`
 *   from transaction.ts. Lock what you decide on before reading it: `forUpdate` for rows (locks.ts),
 *   `lockHexagon` for a hexagon that may not exist yet, or write with conditional updates (`… WHERE count >= ?`,
 *   then check the rows changed). Say in a comment which one and why.
 * - A timed job: add it to SERVER_JOBS (jobs/serverJobs.ts); it then runs on one instance at a time under its lease
 *   (jobs/leasedJob.ts, 30 s), inside the transaction that renews the lease. Compute its effects from stored times.
 * - Both engines: `engineOf(db)` for the rare query that differs; `sameText` (text.ts) for comparing without
 *   regard to case.
 */
import Sqlite from "better-sqlite3";
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  SqliteDialect,
} from "kysely";
import pg from "pg";
import type { Database } from "./schema";
import { startWalCheckpoints, type WalCheckpoints } from "./walCheckpoints";

export type { Database } from "./schema";

/** The game database, or a transaction in it: every query function takes one. */
export type Db = Kysely<Database>;

export type Engine = "sqlite" | "postgres";

export const IN_MEMORY = ":memory:";

// How long a SQLite write waits for another connection's lock before failing with SQLITE_BUSY.
const BUSY_TIMEOUT_MS = 5000;
// PostgreSQL connections per server instance.
const POOL_SIZE = 10;
// How long a request waits for a PostgreSQL connection (a new one, or a free one of the pool) before it is answered
// that the game is briefly unavailable, rather than hanging while the database is unreachable.
const CONNECT_TIMEOUT_MS = 5000;

export interface StorageOptions {
  /** A postgres:// or postgresql:// address; SQLite when absent. */
  databaseUrl?: string | null;
  /** The SQLite file, or IN_MEMORY. Default: in memory. */
  sqlitePath?: string;
  /** PostgreSQL only: the schema to work in (tests give each app its own). */
  schema?: string;
}

/** Opens the game database (not migrated: see runMigrations). Close it with `db.destroy()`. */
export function openDatabase(options: StorageOptions = {}): Db {
  if (options.databaseUrl) return openPostgres(options.databaseUrl, options.schema);
  return openSqlite(options.sqlitePath ?? IN_MEMORY);
}

/** Which engine the database (or transaction) runs on. */
export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
}

function openSqlite(path: string): Db {
  const sqlite = new Sqlite(path);
  let checkpoints: WalCheckpoints | null = null;
  if (path !== IN_MEMORY) {
    // WAL lets readers go on while a command writes; NORMAL sync is safe with WAL and much faster than FULL.
    sqlite.pragma("journal_mode = WAL");
    sqlite.pragma("synchronous = NORMAL");
    // The log is copied back into the file by a worker thread of its own, never by the commit of a command.
    sqlite.pragma("wal_autocheckpoint = 0");
    checkpoints = startWalCheckpoints(path, (error) => {
      // Without the worker the connection takes the checkpoints back, so that the log does not grow for ever.
      console.error(`The write-ahead log's checkpoints run in the commits again: ${error.message}`);
      if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_AUTOCHECKPOINT_PAGES}`);
    });
  }
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // One connection: Kysely runs its queries one at a time, and a transaction holds it until it ends, so the
  // commands of this process never interleave.
  return new SqliteFileDb(new SqliteDialect({ database: withStatementCache(sqlite) }), checkpoints);
}

/**
 * A SQLite database whose `destroy()` also ends the checkpoint worker, and first: the worker's connection is gone
 * before the server's own closes, so the last connection folds the log into the file and removes it, and nothing
 * touches the folder once `destroy()` has returned (tests delete it then).
 */
class SqliteFileDb extends Kysely<Database> {
  readonly #checkpoints: WalCheckpoints | null;

  constructor(dialect: SqliteDialect, checkpoints: WalCheckpoints | null) {
    super({ dialect });
    this.#checkpoints = checkpoints;
  }

  override async destroy(): Promise<void> {
    await this.#checkpoints?.stop();
    await super.destroy();
  }
}

/** SQLite's own limit: a commit that finds the log this many pages long copies it into the file. */
const SQLITE_DEFAULT_AUTOCHECKPOINT_PAGES = 1000;

/** Preparing costs more than running a small query: each statement is prepared once per connection. */
function withStatementCache(sqlite: Sqlite.Database) {
  const statements = new Map<string, Sqlite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare: (text: string) => {
      let statement = statements.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
  };
}

// 64-bit integers (COUNT, SUM, BIGINT columns) and numerics arrive as text from pg; the game's fit in a double.
const INT8_OID = 20;
const NUMERIC_OID = 1700;

/** How each PostgreSQL database was opened: what a connection of its own (the live feed's) needs. */
const postgresSettings = new WeakMap<Db, PostgresSettings>();

export interface PostgresSettings {
  url: string;
  schema?: string;
}

/** The address and schema a PostgreSQL database was opened with; undefined on SQLite. */
export function postgresSettingsOf(db: Db): PostgresSettings | undefined {
  return postgresSettings.get(db);
}

/** The pg options that put a connection into the schema. */
export function schemaOptions(schema: string | undefined): { options?: string } {
  return schema ? { options: `-c search_path=${quoteIdentifier(schema)}` } : {};
}

function openPostgres(url: string, schema?: string): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: POOL_SIZE,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // A connection that the network dropped without a word is noticed, instead of waiting for ever on it.
    keepAlive: true,
    ...schemaOptions(schema),
    types: {
      getTypeParser: ((oid: number, format?: "text" | "binary") =>
        oid === INT8_OID || oid === NUMERIC_OID
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format ?? "text")) as typeof pg.types.getTypeParser,
    },
  });
  // A connection the database drops (a restart, a crash, a network cut) emits an error: the pool's own listener
  // hears it only while the connection is idle, and one emitted while a request holds it would end the process.
  // Every connection gets a listener for its whole life; the query under way fails (answered 503, see
  // db/errors.ts) and the pool replaces the connection on its next use.
  pool.on("connect", (client) => {
    client.on("error", ignoreDroppedConnection);
  });
  pool.on("error", ignoreDroppedConnection);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparing(pool) }) });
  postgresSettings.set(db, { url, ...(schema ? { schema } : {}) });
  return db;
}

/** Texts each connection keeps prepared, at most: what the server keeps of them stays bounded. */
export const MAX_PREPARED_STATEMENTS = 200;
/** Texts looked out for a second sending, at most. */
const MAX_SEEN_STATEMENTS = 4 * MAX_PREPARED_STATEMENTS;

/**
 * The pool, with the statements the server sends again and again prepared on each connection: a text with
 * parameters gets a name the second time it is sent, and from then on each connection parses and plans it once and
 * runs it by name. A conquest cost PostgreSQL 1.4 ms of processor, mostly in parsing and planning its statements;
 * prepared, 0.4 ms. Texts sent once (one-off statements, lists of varying length) stay unnamed, and
 * so does any text past the first MAX_PREPARED_STATEMENTS. (A pooler between the instances and PostgreSQL must keep
 * a connection's prepared statements with it: PgBouncer does in its session mode.)
 */
function preparing(pool: pg.Pool): PostgresPool {
  const seen = new Set<string>();
  const names = new Map<string, string>();
  const nameOf = (text: string, parameters: readonly unknown[]): string | undefined => {
    const name = names.get(text);
    if (name !== undefined || parameters.length === 0) return name;
    if (!seen.has(text)) {
      if (seen.size < MAX_SEEN_STATEMENTS) seen.add(text);
      return undefined;
    }
    if (names.size >= MAX_PREPARED_STATEMENTS) return undefined;
    const named = `tessmire_${names.size}`;
    names.set(text, named);
    return named;
  };
  return {
    connect: async () => {
      const client = await pool.connect();
      const query = (text: string | pg.Submittable, parameters: readonly unknown[] = []) => {
        // A cursor (a streamed query) goes as it is.
        if (typeof text !== "string") return client.query(text);
        const name = nameOf(text, parameters);
        return name === undefined
          ? client.query(text, [...parameters])
          : client.query({ name, text, values: [...parameters] });
      };
      // The two overloads of PostgresPoolClient.query (a text, a cursor) are one function here.
      return { query, release: (destroy?: boolean) => client.release(destroy) } as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}

/** The failing query, if any, reports the cause; the connection itself is thrown away by the pool. */
function ignoreDroppedConnection(): void {}

/** A schema name as an SQL identifier. Only names the test helper makes reach it, but quoting costs nothing. */
export function quoteIdentifier(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Not a schema name: ${name}`);
  return `"${name}"`;
}
