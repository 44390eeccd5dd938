/**
 * The unique constraint that an insert or update broke, as the columns it names ("username", "email"), or null
 * for any other error. SQLite names "table.column" in its message; PostgreSQL the index, which the migrations
 * name `<table>_<column>_unique`.
 */
export function uniqueViolation(error: unknown): string | null {
  const { code, message, constraint } = (error ?? {}) as { code?: unknown; message?: unknown; constraint?: unknown };
  if (code === "23505" && typeof constraint === "string") {
    return /^[a-z]+_(.+)_unique$/.exec(constraint)?.[1] ?? constraint;
  }
  if (code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY") {
    return /UNIQUE constraint failed: \w+\.(\w+)/.exec(String(message))?.[1] ?? "";
  }
  return null;
}

/** Whether an insert or update named a row of another table that does not exist (a foreign key). */
export function isForeignKeyViolation(error: unknown): boolean {
  const { code } = (error ?? {}) as { code?: unknown };
  return code === "23503" || code === "SQLITE_CONSTRAINT_FOREIGNKEY";
}

// Connection failures of PostgreSQL: its connection_exception class (08…), the server shutting down or starting
// (57P01 admin_shutdown, 57P02 crash_shutdown, 57P03 cannot_connect_now), and the socket errors of a server
// that is gone or unreachable.
const UNAVAILABLE_CODES = new Set([
  "57P01",
  "57P02",
  "57P03",
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
]);
const UNAVAILABLE_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect$/,
  /^Client has encountered a connection error and is not queryable$/,
  /^Client was closed and is not queryable$/,
];

/**
 * Whether the error says that the database could not be reached (PostgreSQL down, restarting or cut off, or a
 * SQLite file locked by another process for longer than the busy time-out), rather than that the query was wrong:
 * the request may succeed when tried again in a moment.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === "string" && (UNAVAILABLE_CODES.has(code) || code.startsWith("08") || code === "SQLITE_BUSY")) {
    return true;
  }
  return typeof message === "string" && UNAVAILABLE_MESSAGES.some((pattern) => pattern.test(message));
}
