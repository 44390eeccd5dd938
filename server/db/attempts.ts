import {
  type AttemptEntry,
  type AttemptOutcome,
  type AttemptRule,
  type Counter,
  decideAttempt,
  withdrawn,
} from "../auth/attemptRules";
import type { AttemptStore } from "../auth/attemptStore";
import type { Db } from "./database";
import { forUpdate } from "./locks";
import { inTransaction } from "./transaction";

// The attempt limits' counters in the database (tables attempt_counters and remembered_keys of migration
// 050_attempt_limits): every server instance counts in the same rows, and a restart forgets nothing.

// Stale rows are swept after this many attempts of the instance.
const SWEEP_EVERY = 500;

/**
 * The attempt store of the server. An attempt is decided in one transaction over all its keys: each key's row is
 * made first when missing (an empty row counts as no attempt), then the rows are locked (FOR UPDATE on
 * PostgreSQL, in key order so that two attempts never wait for each other; SQLite runs one transaction at a time),
 * read, decided and written. Two instances counting one key at once thus count one after the other.
 */
export class DatabaseAttemptStore implements AttemptStore {
  private sinceSweep = 0;

  constructor(private readonly db: Db) {}

  async attempt(entries: readonly AttemptEntry[], nowMs: number): Promise<AttemptOutcome> {
    const keys = [...new Set(entries.map((entry) => entry.key))].sort();
    const outcome = await inTransaction(
      this.db,
      async (trx) => {
        await trx
          .insertInto("attempt_counters")
          .values(keys.map((key) => ({ key, count: 0, window_start_ms: 0, window_ms: 0, next_at_ms: 0 })))
          .onConflict((conflict) => conflict.column("key").doNothing())
          .execute();
        const rows = await forUpdate(
          trx,
          trx.selectFrom("attempt_counters").selectAll().where("key", "in", keys).orderBy("key"),
        ).execute();
        const stored = new Map<string, Counter>(
          rows.map((row) => [
            row.key,
            { count: row.count, windowStartMs: row.window_start_ms, nextAtMs: row.next_at_ms },
          ]),
        );
        const { outcome, writes } = decideAttempt(stored, entries, nowMs);
        for (const { key, rule } of entries) {
          const counter = writes.get(key);
          if (!counter) continue;
          await trx
            .updateTable("attempt_counters")
            .set({
              count: counter.count,
              window_start_ms: counter.windowStartMs,
              window_ms: rule.windowMs,
              next_at_ms: counter.nextAtMs,
            })
            .where("key", "=", key)
            .execute();
        }
        return outcome;
      },
      { retry: true },
    );
    if (++this.sinceSweep >= SWEEP_EVERY) {
      this.sinceSweep = 0;
      await this.sweep(nowMs);
    }
    return outcome;
  }

  async refund(entries: readonly { key: string; rule: AttemptRule }[]): Promise<void> {
    if (entries.length === 0) return;
    const sorted = [...entries].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    await inTransaction(
      this.db,
      async (trx) => {
        // Locked in key order, as attempt() does, so that the two never wait for each other.
        const rows = await forUpdate(
          trx,
          trx
            .selectFrom("attempt_counters")
            .selectAll()
            .where(
              "key",
              "in",
              sorted.map((entry) => entry.key),
            )
            .orderBy("key"),
        ).execute();
        for (const { key, rule } of sorted) {
          const row = rows.find((candidate) => candidate.key === key);
          if (!row) continue;
          const counter = withdrawn(
            { count: row.count, windowStartMs: row.window_start_ms, nextAtMs: row.next_at_ms },
            rule,
          );
          await trx
            .updateTable("attempt_counters")
            .set({ count: counter.count, next_at_ms: counter.nextAtMs })
            .where("key", "=", key)
            .execute();
        }
      },
      { retry: true },
    );
  }

  async forget(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.db
      .deleteFrom("attempt_counters")
      .where("key", "in", [...keys])
      .execute();
  }

  async remember(key: string, nowMs: number, forMs: number): Promise<void> {
    await this.db
      .insertInto("remembered_keys")
      .values({ key, until_ms: nowMs + forMs })
      .onConflict((conflict) => conflict.column("key").doUpdateSet((eb) => ({ until_ms: eb.ref("excluded.until_ms") })))
      .execute();
  }

  async remembers(key: string, nowMs: number): Promise<boolean> {
    const row = await this.db
      .selectFrom("remembered_keys")
      .select("until_ms")
      .where("key", "=", key)
      .where("until_ms", ">", nowMs)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Drops the counters whose window has ended and that hold nobody back, and the keys no longer remembered. */
  async sweep(nowMs: number): Promise<void> {
    await this.db
      .deleteFrom("attempt_counters")
      .where((eb) => eb(eb("window_start_ms", "+", eb.ref("window_ms")), "<=", nowMs))
      .where("next_at_ms", "<=", nowMs)
      .execute();
    await this.db.deleteFrom("remembered_keys").where("until_ms", "<=", nowMs).execute();
  }

  /** Counter rows held, for tests of the sweep. */
  async size(): Promise<number> {
    const row = await this.db
      .selectFrom("attempt_counters")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }
}
