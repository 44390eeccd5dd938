import type { Generated } from "kysely";
import type { Resource, Team } from "../../game/rules";

// The account tables (migrations 001_base and 002_accounts). Times are Unix seconds.

export interface UsersTable {
  id: Generated<number>;
  /** Unique without regard to case. */
  username: string;
  /** Unique without regard to case; null for a player without an address. */
  email: string | null;
  password_hash: string;
  team: Team;
  coins: Generated<number>;
  /** What players see (the demo world backdates it). */
  date_registered: number;
  picture: string | null;
  /** When the row was really written. */
  created_at: number;
  /** Hexagons conquered ever, lost ones included; unlocks resources. */
  hexagons_conquered: Generated<number>;
}

export interface TokensTable {
  /** SHA-256 of the bearer token, in hex. */
  token_hash: string;
  user_id: number;
  created_at: number;
  /** When the token stops working unless used before (migration 051_token_lifetime); renewed on use. */
  expires_at: number;
}

export interface UserResourcesTable {
  user_id: number;
  resource: Resource;
  count: Generated<number>;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface AccountTables {
  users: UsersTable;
  tokens: TokensTable;
  user_resources: UserResourcesTable;
  password_resets: PasswordResetsTable;
}
