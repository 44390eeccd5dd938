import type { Db } from "../connection";

// The map: hexagons that are not neutral, a log of the players' map actions, and each player's last conquest.
//
// hexagons is keyed (y, x), row first, and stored in key order (WITHOUT ROWID): the rows of a region are found by
// one seek per grid row of the region and a scan along it, over no hexagon outside the region (see
// db/hexagons.ts), so a region query costs what the region holds, not what the world holds.
//
// A deleted player's hexagons stay with their team (user_id becomes NULL): the team conquered them, and a
// departure should not punch holes in the map. Their miners stand until they expire but yield to no one.
//
// Times are Unix seconds, except last_conquests.at_ms, which the 8-second cool-down needs in milliseconds.
export function up(db: Db): void {
  db.exec(`
    CREATE TABLE hexagons (
      y INTEGER NOT NULL,
      x INTEGER NOT NULL,
      team TEXT NOT NULL CHECK (team IN ('blue', 'red', 'yellow')),
      user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
      -- 0 plain territory, 2 miner.
      type_ INTEGER NOT NULL CHECK (type_ IN (0, 2)),
      -- Miner only: what it yields, when it stops, up to when its yield has been credited, when it was built.
      resource TEXT CHECK (resource IN ('water', 'coal', 'iron', 'gold', 'uranium', 'diamond', 'energy')),
      expires INTEGER,
      yielded_until INTEGER,
      built_at INTEGER,
      conquered_at INTEGER NOT NULL,
      PRIMARY KEY (y, x),
      CHECK ((type_ = 0) = (resource IS NULL AND expires IS NULL AND yielded_until IS NULL AND built_at IS NULL))
    ) WITHOUT ROWID;
    CREATE INDEX hexagons_user ON hexagons (user_id, type_);
    CREATE INDEX hexagons_team ON hexagons (team, type_);
    -- The miners whose yield is not yet all credited, for the yield job.
    CREATE INDEX hexagons_yield_due ON hexagons (yielded_until) WHERE type_ = 2 AND yielded_until < expires;
    -- Miners by expiry, for clearing worn-out ones.
    CREATE INDEX hexagons_miner_expiry ON hexagons (expires) WHERE type_ = 2;

    CREATE TABLE actions (
      id INTEGER PRIMARY KEY,
      team TEXT NOT NULL CHECK (team IN ('blue', 'red', 'yellow')),
      user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
      kind TEXT NOT NULL CHECK (kind IN ('conquest', 'miner')),
      x INTEGER NOT NULL,
      y INTEGER NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX actions_at ON actions (at);
    CREATE INDEX actions_user ON actions (user_id);

    CREATE TABLE last_conquests (
      user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      x INTEGER NOT NULL,
      y INTEGER NOT NULL,
      at_ms INTEGER NOT NULL
    );
  `);
}
