import type { Insertable } from "kysely";
import type { Db } from "./database";
import type { ActionsTable, HexagonsTable } from "./tables/map";

// Bulk writes of a whole map at once, for worlds made without the game's commands (the benchmarks'): rows go in
// as they are, with no block version bumped and no standing counted; whoever writes them rebuilds the standings
// (rebuildStandings) and serves them from a fresh server, whose block cache is empty.

export type HexagonRow = Insertable<HexagonsTable>;
export type ActionRow = Insertable<ActionsTable>;

/** Bound parameters per statement: SQLite takes at most 32 766, PostgreSQL 65 535. */
const PARAMETERS_PER_STATEMENT = 30_000;

function batches<T extends object>(rows: readonly T[]): T[][] {
  const columns = rows[0] ? Object.keys(rows[0]).length : 1;
  const size = Math.max(1, Math.floor(PARAMETERS_PER_STATEMENT / columns));
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

/** Writes the hexagons, a few thousand per statement; with `skipExisting`, one already held stays as it is. */
export async function insertHexagonRows(
  db: Db,
  rows: readonly HexagonRow[],
  options: { skipExisting?: boolean } = {},
): Promise<void> {
  for (const batch of batches(rows)) {
    const insert = db.insertInto("hexagons").values(batch);
    await (options.skipExisting ? insert.onConflict((conflict) => conflict.doNothing()) : insert).execute();
  }
}

/** Writes the actions as they are, a few thousand per statement (the rolling counts are not kept for them). */
export async function insertActionRows(db: Db, rows: readonly ActionRow[]): Promise<void> {
  for (const batch of batches(rows)) await db.insertInto("actions").values(batch).execute();
}

/** How many rows the table holds. */
export async function countRows(db: Db, table: "users" | "hexagons" | "actions"): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The player with the lowest id, or undefined while there is none. */
export async function firstUserId(db: Db): Promise<number | undefined> {
  const row = await db.selectFrom("users").select("id").orderBy("id").limit(1).executeTakeFirst();
  return row?.id;
}
