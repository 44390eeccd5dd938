import type { Db, Engine } from "../database";
import { runStatements } from "../statements";

// Accounts: what a player holds and how many hexagons they have conquered in all (which unlocks resources),
// and password-reset tokens. Tables of later areas that belong to a player reference users (id)
// ON DELETE CASCADE, so that deleting an account removes everything of it at once.
//
// hexagons_conquered counts hexagons conquered ever (lost ones included); the conquest code adds to it through
// addConquests (db/users.ts). user_resources: resources held, a missing row is a count of 0. password_resets:
// single-use tokens, stored as SHA-256 hex; used_at is set when one is spent.
const RESOURCE_CHECK = "CHECK (resource IN ('water', 'coal', 'iron', 'gold', 'uranium', 'diamond', 'energy'))";

const SQLITE = [
  "ALTER TABLE users ADD COLUMN hexagons_conquered INTEGER NOT NULL DEFAULT 0 CHECK (hexagons_conquered >= 0)",
  `CREATE TABLE user_resources (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    resource TEXT NOT NULL ${RESOURCE_CHECK},
    count INTEGER NOT NULL DEFAULT 0 CHECK (count >= 0),
    PRIMARY KEY (user_id, resource)
  ) WITHOUT ROWID`,
  `CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  )`,
  "CREATE INDEX password_resets_user_id ON password_resets (user_id)",
];

const POSTGRES = [
  "ALTER TABLE users ADD COLUMN hexagons_conquered INTEGER NOT NULL DEFAULT 0 CHECK (hexagons_conquered >= 0)",
  `CREATE TABLE user_resources (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    resource TEXT NOT NULL ${RESOURCE_CHECK},
    count INTEGER NOT NULL DEFAULT 0 CHECK (count >= 0),
    PRIMARY KEY (user_id, resource)
  )`,
  `CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    used_at BIGINT
  )`,
  "CREATE INDEX password_resets_user_id ON password_resets (user_id)",
];

export async function up(db: Db, engine: Engine): Promise<void> {
  await runStatements(db, engine === "postgres" ? POSTGRES : SQLITE);
}
