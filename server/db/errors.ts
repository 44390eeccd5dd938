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
