// The tables that hold abuse in check: the attempt limits' (migration 050_attempt_limits) and the chains of
// position reports of the speed check (052_conquest_chains, 061_last_positions). Times are Unix milliseconds.

export interface AttemptCountersTable {
  /** The kind and a digest of what is counted, such as "login:pair:…" (auth/attemptStore.ts attemptKey). */
  key: string;
  count: number;
  window_start_ms: number;
  /** The length of the key's window, so stale rows can be swept without knowing the rule. */
  window_ms: number;
  next_at_ms: number;
}

export interface RememberedKeysTable {
  key: string;
  until_ms: number;
}

/** The first position report of a player's current chain, or their last one. */
export interface PositionMarkTable {
  user_id: number;
  x: number;
  y: number;
  at_ms: number;
}

export interface AbuseTables {
  attempt_counters: AttemptCountersTable;
  remembered_keys: RememberedKeysTable;
  conquest_chains: PositionMarkTable;
  last_positions: PositionMarkTable;
}
