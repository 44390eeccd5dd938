import type { Db } from "./database";

// Job leases (table job_leases of migration 005_job_leases): one holder per job at a time, across instances.

export interface LeaseClaim {
  /** Whether `holder` holds the lease now. */
  held: boolean;
  /** Until when (Unix milliseconds) the lease runs: ours, renewed, or the other holder's. */
  expiresAtMs: number;
}

/**
 * Takes or renews the job's lease for `holder` until nowMs + leaseMs: taken when nobody holds it, it has lapsed,
 * or the holder has it already. One upsert whose update applies only under that condition; on PostgreSQL it
 * locks the lease's row until the transaction ends, so a job run in the same transaction never overlaps a run by
 * another instance, even when the lease lapses during the run.
 */
export async function claimLease(
  db: Db,
  name: string,
  holder: string,
  nowMs: number,
  leaseMs: number,
): Promise<LeaseClaim> {
  const expiresAtMs = nowMs + leaseMs;
  const taken = await db
    .insertInto("job_leases")
    .values({ name, holder, expires_at_ms: expiresAtMs })
    .onConflict((conflict) =>
      conflict
        .column("name")
        .doUpdateSet((eb) => ({ holder: eb.ref("excluded.holder"), expires_at_ms: eb.ref("excluded.expires_at_ms") }))
        .where((eb) =>
          eb.or([eb("job_leases.holder", "=", eb.ref("excluded.holder")), eb("job_leases.expires_at_ms", "<=", nowMs)]),
        ),
    )
    .returning("expires_at_ms")
    .executeTakeFirst();
  if (taken) return { held: true, expiresAtMs };
  const current = await db
    .selectFrom("job_leases")
    .select(["holder", "expires_at_ms"])
    .where("name", "=", name)
    .executeTakeFirst();
  return { held: current?.holder === holder, expiresAtMs: current?.expires_at_ms ?? nowMs };
}

/** Gives the lease up, when `holder` holds it, so that another instance takes the job at once. */
export async function releaseLease(db: Db, name: string, holder: string): Promise<void> {
  await db.deleteFrom("job_leases").where("name", "=", name).where("holder", "=", holder).execute();
}

/** Who holds the job's lease, and until when; undefined when nobody ever did. For tests and diagnostics. */
export async function leaseOf(db: Db, name: string): Promise<{ holder: string; expiresAtMs: number } | undefined> {
  const row = await db
    .selectFrom("job_leases")
    .select(["holder", "expires_at_ms"])
    .where("name", "=", name)
    .executeTakeFirst();
  return row ? { holder: row.holder, expiresAtMs: row.expires_at_ms } : undefined;
}
