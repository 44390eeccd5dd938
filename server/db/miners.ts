import { sql } from "kysely";
import type { Resource } from "../game/rules";
import { type Db, engineOf } from "./database";
import { addResource } from "./users";

// The miners' yield bookkeeping on the hexagons table (migration 003_map).

export interface DueMiner {
  x: number;
  y: number;
  userId: number | null;
  resource: Resource;
  expires: number;
  yieldedUntil: number;
}

/** Where a page of due miners ends: the next page starts after this hexagon, in (y, x) order. */
export interface MinerCursor {
  x: number;
  y: number;
}

/**
 * Miners, all players' or one's, not yet wholly credited and credited up to `dueBy` (Unix seconds) or earlier.
 * With `page`, at most `page.limit` of them in (y, x) order, after `page.after` when given.
 */
export async function minersDue(
  db: Db,
  dueBy: number,
  userId?: number,
  page?: { limit: number; after?: MinerCursor },
): Promise<DueMiner[]> {
  return dueMinersOf(await minersDueQuery(db, dueBy, userId, page).execute());
}

/** minersDue's query, to read with a command's other reads (together.ts): see dueMinersOf. */
export function minersDueQuery(db: Db, dueBy: number, userId?: number, page?: { limit: number; after?: MinerCursor }) {
  let query = db
    .selectFrom("hexagons")
    .select(["x", "y", "user_id", "resource", "expires", "yielded_until"])
    .where("type_", "=", 2)
    .where((eb) => eb("yielded_until", "<", eb.ref("expires")))
    .where("yielded_until", "<=", dueBy);
  if (userId !== undefined) query = query.where("user_id", "=", userId);
  if (page) {
    const after = page.after;
    if (after) {
      query = query.where((eb) =>
        eb.or([eb("y", ">", after.y), eb.and([eb("y", "=", after.y), eb("x", ">", after.x)])]),
      );
    }
    query = query.orderBy("y").orderBy("x").limit(page.limit);
  }
  return query;
}

type DueMinerRows = Awaited<ReturnType<ReturnType<typeof minersDueQuery>["execute"]>>;

export function dueMinersOf(rows: DueMinerRows): DueMiner[] {
  return rows.map((row) => ({
    x: row.x,
    y: row.y,
    userId: row.user_id,
    resource: row.resource as Resource,
    expires: row.expires as number,
    yieldedUntil: row.yielded_until as number,
  }));
}

/**
 * Moves a miner's credit from `from` to `to`; false when its credit no longer stands at `from`. A conditional
 * update: of two transactions crediting one miner at once (the job and a player's command, on any instances),
 * the second waits for the first's row, finds the credit moved and credits nothing, so no period is paid twice.
 */
export async function advanceMinerCredit(db: Db, miner: DueMiner, to: number): Promise<boolean> {
  const result = await db
    .updateTable("hexagons")
    .set({ yielded_until: to })
    .where("y", "=", miner.y)
    .where("x", "=", miner.x)
    .where("type_", "=", 2)
    .where("yielded_until", "=", miner.yieldedUntil)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** A miner's credit to move up to `to`, paying its builder `units`. */
export interface MinerCredit {
  miner: DueMiner;
  to: number;
  units: number;
}

/** Units paid to a player, of one resource. */
export interface CreditedUnits {
  userId: number;
  resource: Resource;
  units: number;
}

/**
 * Moves each miner's credit as advanceMinerCredit does, only where it still stands where it was read, and pays
 * the builders of those it moved (no one for a deleted player's miner); returns what was paid, per builder and
 * resource. On PostgreSQL one statement moves and pays them all, however many.
 */
export async function payMinerCredits(db: Db, credits: readonly MinerCredit[]): Promise<CreditedUnits[]> {
  if (credits.length === 0) return [];
  if (engineOf(db) !== "postgres") {
    const paid: CreditedUnits[] = [];
    for (const { miner, to, units } of credits) {
      if (!(await advanceMinerCredit(db, miner, to))) continue;
      if (miner.userId === null || units <= 0) continue;
      await addResource(db, miner.userId, miner.resource, units);
      paid.push({ userId: miner.userId, resource: miner.resource, units });
    }
    return paid;
  }
  const rows = credits.map(
    ({ miner, to, units }) =>
      sql`(${miner.x}::integer, ${miner.y}::integer, ${miner.yieldedUntil}::bigint, ${to}::bigint, ${miner.resource}::text, ${units}::integer)`,
  );
  const { rows: paid } = await sql<{ user_id: number; resource: Resource; units: number }>`
    WITH credits (x, y, from_until, to_until, resource, units) AS (VALUES ${sql.join(rows)}),
    moved AS (
      UPDATE hexagons AS h SET yielded_until = c.to_until FROM credits AS c
      WHERE h.y = c.y AND h.x = c.x AND h.type_ = 2 AND h.yielded_until = c.from_until
      RETURNING h.user_id, c.resource, c.units),
    owed AS (
      SELECT user_id, resource, SUM(units) AS units FROM moved
      WHERE user_id IS NOT NULL AND units > 0 GROUP BY user_id, resource),
    paid AS (
      INSERT INTO user_resources (user_id, resource, count) SELECT user_id, resource, units FROM owed
      ON CONFLICT (user_id, resource) DO UPDATE SET count = user_resources.count + excluded.count)
    SELECT user_id, resource, units FROM owed`.execute(db);
  return paid.map((row) => ({ userId: row.user_id, resource: row.resource, units: Number(row.units) }));
}

/**
 * Turns the miners worn out before `before` (Unix seconds) back into plain territory of their team, once all
 * their yield is credited. Returns how many.
 */
export async function clearMinersWornOutBefore(db: Db, before: number): Promise<{ x: number; y: number }[]> {
  return db
    .updateTable("hexagons")
    .set({ type_: 0, resource: null, expires: null, yielded_until: null, built_at: null })
    .where("type_", "=", 2)
    .where("expires", "<=", before)
    .where((eb) => eb("yielded_until", ">=", eb.ref("expires")))
    .returning(["x", "y"])
    .execute();
}
