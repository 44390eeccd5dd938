import {
  FIELD_RESOURCES,
  RESOURCES,
  type Resource,
  STARTING_COINS,
  type Team,
  UNLOCK_THRESHOLDS,
  unlockProgress,
} from "../game/rules";
import { claimedAchievements } from "./achievements";
import type { Db } from "./connection";
import { transaction } from "./transaction";
import { activeMiners, activeTerritory } from "./userStats";

/** A player as stored, without the password hash (read only by the log-in code, see findCredentials). */
export interface UserRow {
  id: number;
  username: string;
  email: string | null;
  team: Team;
  coins: number;
  /** Unix seconds. */
  date_registered: number;
  picture: string | null;
  /** Unix seconds. */
  created_at: number;
  /** Hexagons conquered in all, lost ones included; unlocks resources. */
  hexagons_conquered: number;
}

const USER_COLUMNS = "id, username, email, team, coins, date_registered, picture, created_at, hexagons_conquered";

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
}

/** By user name without regard to case. */
export function findUserByUsername(db: Db, username: string): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE username = ? COLLATE NOCASE`).get(username) as
    | UserRow
    | undefined;
}

/** By e-mail address without regard to case. */
export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE email = ? COLLATE NOCASE`).get(email) as
    | UserRow
    | undefined;
}

export interface NewUser {
  username: string;
  email: string | null;
  passwordHash: string;
  team: Team;
  /** Unix seconds. */
  now: number;
}

/** Inserts a player with the starting coins; the caller has checked the name and address are free. */
export function insertUser(db: Db, user: NewUser): number {
  const info = db
    .prepare(
      `INSERT INTO users (username, email, password_hash, team, coins, date_registered, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(user.username, user.email, user.passwordHash, user.team, STARTING_COINS, user.now, user.now);
  return Number(info.lastInsertRowid);
}

/** Adds hexagons to the player's conquered-ever count; the conquest code calls it on each conquest. */
export function addConquests(db: Db, userId: number, count = 1): void {
  db.prepare("UPDATE users SET hexagons_conquered = hexagons_conquered + ? WHERE id = ?").run(count, userId);
}

/** Deletes the player; their tokens, resources, resets and every row of later tables go with it (ON DELETE CASCADE). */
export function deleteUser(db: Db, userId: number): void {
  db.prepare("DELETE FROM users WHERE id = ?").run(userId);
}

/** The resources the player holds, every resource present (0 when none). */
export function resourceCounts(db: Db, userId: number): Record<Resource, number> {
  const counts = Object.fromEntries(RESOURCES.map((resource) => [resource, 0])) as Record<Resource, number>;
  const rows = db.prepare("SELECT resource, count FROM user_resources WHERE user_id = ?").all(userId) as {
    resource: Resource;
    count: number;
  }[];
  for (const row of rows) counts[row.resource] = row.count;
  return counts;
}

/**
 * Adds `delta` (negative to spend) to a resource the player holds. The table refuses a count below 0
 * (a CHECK constraint), so callers check affordability first or let the error roll back their transaction.
 */
export function addResource(db: Db, userId: number, resource: Resource, delta: number): void {
  // Two steps, since SQLite checks the count of an upsert's inserted row before it sees the conflict.
  transaction(db, () => {
    db.prepare("INSERT INTO user_resources (user_id, resource, count) VALUES (?, ?, 0) ON CONFLICT DO NOTHING").run(
      userId,
      resource,
    );
    db.prepare("UPDATE user_resources SET count = count + ? WHERE user_id = ? AND resource = ?").run(
      delta,
      userId,
      resource,
    );
  });
}

export interface ResourceJson {
  count: number;
  locked: boolean;
}

export type UserResourcesJson = Record<(typeof FIELD_RESOURCES)[number], ResourceJson> & {
  energy: { count: number };
  /** Resources unlocked, energy included. */
  _unlocked: number;
  /** Resources there are, energy included. */
  _total: number;
  /** The next resource to unlock; absent when none is left. */
  _next?: Resource;
  /** Hexagons still to conquer before `_next` unlocks. */
  _next_in: number;
};

/** The user record as the client reads it, without the token. */
export interface UserRecordJson {
  id: number;
  username: string;
  team: Team;
  coins: number;
  /** Unix seconds. */
  date_registered: number;
  /** File name of the profile picture under /static/img/; null when the player has none. */
  picture: string | null;
  achievements: Record<string, boolean>;
  stats: { total_territory: number; energy: number };
  resources: UserResourcesJson;
}

/**
 * The whole user record of a player, for any reply that changed it (`user` in a result).
 * `now` is Unix milliseconds (app.now()), used for miners still running. Throws when there is no such player.
 */
export function userRecord(db: Db, userId: number, now: number): UserRecordJson {
  const user = findUserById(db, userId);
  if (!user) throw new Error(`There is no player ${userId}.`);
  const nowSeconds = Math.floor(now / 1000);
  const counts = resourceCounts(db, userId);
  const progress = unlockProgress(user.hexagons_conquered);

  const fields = Object.fromEntries(
    FIELD_RESOURCES.map((resource) => [
      resource,
      { count: counts[resource], locked: !progress.unlocked.has(resource) },
    ]),
  ) as Record<(typeof FIELD_RESOURCES)[number], ResourceJson>;
  const resources: UserResourcesJson = {
    ...fields,
    energy: { count: counts.energy },
    _unlocked: progress.unlocked.size,
    _total: UNLOCK_THRESHOLDS.length,
    _next_in: progress.nextIn,
  };
  if (progress.next) resources._next = progress.next;

  return {
    id: user.id,
    username: user.username,
    team: user.team,
    coins: user.coins,
    date_registered: user.date_registered,
    picture: user.picture,
    achievements: claimedAchievements(db, userId),
    stats: { total_territory: activeTerritory(db, userId), energy: activeMiners(db, userId, nowSeconds) },
    resources,
  };
}
