import { type Expression, type RawBuilder, sql } from "kysely";
import { type Db, engineOf } from "./database";

/**
 * `column = value` without regard to (ASCII) case: COLLATE NOCASE on SQLite, where the column's index is NOCASE;
 * lower() on PostgreSQL, where the unique index is on lower(column).
 */
export function sameText(db: Db, column: Expression<string | null>, value: string): RawBuilder<boolean> {
  return engineOf(db) === "postgres"
    ? sql<boolean>`lower(${column}) = lower(${value})`
    : sql<boolean>`${column} = ${value} COLLATE NOCASE`;
}
