import type { Resource } from "../game/rules";
import type { Db } from "./database";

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
