import type { Static } from "typebox";
import type { UserRecord } from "../../common/contract/user";
import {
  FIELD_RESOURCES,
  type FieldResource,
  RESOURCES,
  type Resource,
  STARTING_COINS,
  type Team,
  UNLOCK_THRESHOLDS,
  unlockProgress,
} from "../game/rules";
import { claimedAchievements } from "./achievements";
import type { Db } from "./database";
import { forNoKeyUpdate } from "./locks";
import { sameText } from "./text";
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

const USER_COLUMNS = [
  "id",
  "username",
  "email",
  "team",
  "coins",
  "date_registered",
  "picture",
  "created_at",
  "hexagons_conquered",
] as const;

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom("users").select(USER_COLUMNS).where("id", "=", id).executeTakeFirst();
}

/**
 * The player, locked until the transaction ends (PostgreSQL: SELECT … FOR NO KEY UPDATE): the other commands of
 * the player, on any instance, wait, so that what this one read of them (coins, team) stays true until it commits.
 * Rows that refer to the player (their resources) can still be inserted meanwhile by others' commands.
 */
export async function lockUser(db: Db, id: number): Promise<UserRow | undefined> {
  return forNoKeyUpdate(db, db.selectFrom("users").select(USER_COLUMNS).where("id", "=", id)).executeTakeFirst();
}

/** By user name without regard to case. */
export async function findUserByUsername(db: Db, username: string): Promise<UserRow | undefined> {
  return db
    .selectFrom("users")
    .select(USER_COLUMNS)
    .where((eb) => sameText(db, eb.ref("username"), username))
    .executeTakeFirst();
}

/** By e-mail address without regard to case. */
export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db
    .selectFrom("users")
    .select(USER_COLUMNS)
    .where((eb) => sameText(db, eb.ref("email"), email))
    .executeTakeFirst();
}

/** Whether no player exists yet: only an empty world is seeded. */
export async function hasNoPlayers(db: Db): Promise<boolean> {
  return (await db.selectFrom("users").select("id").limit(1).executeTakeFirst()) === undefined;
}

export interface NewUser {
  username: string;
  email: string | null;
  passwordHash: string;
  team: Team;
  /** Unix seconds. */
  now: number;
  /** Default: STARTING_COINS. */
  coins?: number;
  /** What players see as the sign-up time; default `now` (the demo world backdates it). */
  dateRegistered?: number;
}

/**
 * Inserts a player with the starting coins; returns the id. The unique indexes on the name and the address
 * (without regard to case) refuse a second player of the same name or address, also one signing up at the same
 * moment on another instance: see uniqueViolation (errors.ts).
 */
export async function insertUser(db: Db, user: NewUser): Promise<number> {
  const row = await db
    .insertInto("users")
    .values({
      username: user.username,
      email: user.email,
      password_hash: user.passwordHash,
      team: user.team,
      coins: user.coins ?? STARTING_COINS,
      date_registered: user.dateRegistered ?? user.now,
      created_at: user.now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Adds hexagons to the player's conquered-ever count, and `coins` to their coins; the conquest code calls it on
 * each conquest.
 */
export async function addConquests(db: Db, userId: number, count = 1, coins = 0): Promise<void> {
  await db
    .updateTable("users")
    .set((eb) => ({
      hexagons_conquered: eb("hexagons_conquered", "+", count),
      // A conquest's coins go in the same statement: one round trip for the player's row.
      ...(coins !== 0 ? { coins: eb("coins", "+", coins) } : {}),
    }))
    .where("id", "=", userId)
    .execute();
}

/** Sets the player's conquered-ever count (the demo world's players). */
export async function setConquests(db: Db, userId: number, count: number): Promise<void> {
  await db.updateTable("users").set({ hexagons_conquered: count }).where("id", "=", userId).execute();
}

/** Deletes the player; their tokens, resources, resets and every row of later tables go with it (ON DELETE CASCADE). */
export async function deleteUser(db: Db, userId: number): Promise<void> {
  await db.deleteFrom("users").where("id", "=", userId).execute();
}

/** The resources the player holds, every resource present (0 when none). */
export async function resourceCounts(db: Db, userId: number): Promise<Record<Resource, number>> {
  const counts = Object.fromEntries(RESOURCES.map((resource) => [resource, 0])) as Record<Resource, number>;
  const rows = await db
    .selectFrom("user_resources")
    .select(["resource", "count"])
    .where("user_id", "=", userId)
    .execute();
  for (const row of rows) counts[row.resource] = row.count;
  return counts;
}

/**
 * Adds `delta` (negative to spend) to a resource the player holds. The table refuses a count below 0
 * (a CHECK constraint), so callers check affordability first or let the error roll back their transaction.
 * Two steps, since SQLite checks the count of an upsert's inserted row before it sees the conflict; the update
 * adds to the count as committed, so instances adding at once lose nothing.
 */
export async function addResource(db: Db, userId: number, resource: Resource, delta: number): Promise<void> {
  await db
    .insertInto("user_resources")
    .values({ user_id: userId, resource, count: 0 })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
  await db
    .updateTable("user_resources")
    .set((eb) => ({ count: eb("count", "+", delta) }))
    .where("user_id", "=", userId)
    .where("resource", "=", resource)
    .execute();
}

/** The user record as the client reads it, without the token: the contract's (common/contract/user.ts). */
export type UserRecordJson = Static<typeof UserRecord>;
type UserResourcesJson = UserRecordJson["resources"];
type ResourceJson = UserResourcesJson["water"];

/**
 * The whole user record of a player, for any reply that changed it (`user` in a result).
 * `now` is Unix milliseconds (app.now()), used for miners still running. Throws when there is no such player.
 */
export async function userRecord(db: Db, userId: number, now: number): Promise<UserRecordJson> {
  const user = await findUserById(db, userId);
  if (!user) throw new Error(`There is no player ${userId}.`);
  const nowSeconds = Math.floor(now / 1000);
  const counts = await resourceCounts(db, userId);
  const progress = unlockProgress(user.hexagons_conquered);

  const fields = Object.fromEntries(
    FIELD_RESOURCES.map((resource) => [
      resource,
      { count: counts[resource], locked: !progress.unlocked.has(resource) },
    ]),
  ) as Record<FieldResource, ResourceJson>;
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
    achievements: await claimedAchievements(db, userId),
    stats: {
      total_territory: await activeTerritory(db, userId),
      energy: await activeMiners(db, userId, nowSeconds),
    },
    resources,
  };
}
