import { sql } from "kysely";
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
import { claimedRecord, claimsQuery } from "./achievements";
import { type KeyClaim, keyClaimInsert, takeCommandKey } from "./commandReplies";
import { type Db, engineOf } from "./database";
import { forNoKeyUpdate, hexagonLock } from "./locks";
import { sameText } from "./text";
import { readTogether } from "./together";
import { activeMinersQuery, activeTerritoryQuery, countOf } from "./userStats";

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

export const USER_COLUMNS = [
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

/** The player as lockUser locked them, and whether it took the command key it was given. */
export interface LockedUser {
  user: UserRow;
  keyTaken: boolean;
}

/**
 * The player, locked until the transaction ends (PostgreSQL: SELECT … FOR NO KEY UPDATE): the other commands of
 * the player, on any instance, wait, so that what this one read of them (coins, team) stays true until it commits.
 * Rows that refer to the player (their resources) can still be inserted meanwhile by others' commands. Undefined
 * when the account is gone.
 *
 * In the same statement, once the player's row is locked and only if they exist: the hexagon (x, y) locked as
 * lockHexagon does (locks.ts), and the command's key taken (commandReplies.ts). Read the hexagon, and the key's
 * record where the key was not taken, in a later statement: this one's view of the database dates from before it
 * waited for either lock.
 */
export async function lockUser(
  db: Db,
  id: number,
  also: { hexagon?: { x: number; y: number }; claim?: KeyClaim } = {},
): Promise<LockedUser | undefined> {
  const { hexagon, claim } = also;
  const locked = forNoKeyUpdate(db, db.selectFrom("users").select(USER_COLUMNS).where("id", "=", id));
  if (engineOf(db) !== "postgres" || (!hexagon && !claim)) {
    const user = await locked.executeTakeFirst();
    if (!user) return undefined;
    return { user, keyTaken: claim ? await takeCommandKey(db, claim) : false };
  }
  const { rows } = await sql<UserRow & { key_taken: boolean; hexagon_locked?: unknown }>`
    WITH locked AS (${locked})${claim ? sql`, claim AS (${keyClaimInsert(db, claim, "locked")})` : sql``}
    SELECT locked.*, ${claim ? sql`EXISTS (SELECT 1 FROM claim)` : sql`false`} AS key_taken
      ${hexagon ? sql`, ${hexagonLock(hexagon.x, hexagon.y)} AS hexagon_locked` : sql``}
    FROM locked`.execute(db);
  const row = rows[0];
  if (!row) return undefined;
  const { key_taken: keyTaken, hexagon_locked: _, ...user } = row;
  return { user, keyTaken };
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
  await conquestsWrite(db, userId, count, coins).execute();
}

/** The write of addConquests, to send with others (together.ts). */
export function conquestsWrite(db: Db, userId: number, count: number, coins: number) {
  return db
    .updateTable("users")
    .set((eb) => ({
      hexagons_conquered: eb("hexagons_conquered", "+", count),
      // A conquest's coins go in the same statement: one round trip for the player's row.
      ...(coins !== 0 ? { coins: eb("coins", "+", coins) } : {}),
    }))
    .where("id", "=", userId);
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
  return resourceCountsOf(await resourcesQuery(db, userId).execute());
}

export function resourcesQuery(db: Db, userId: number) {
  return db.selectFrom("user_resources").select(["resource", "count"]).where("user_id", "=", userId);
}

/** The counts of resourcesQuery's rows, every resource present. */
export function resourceCountsOf(rows: readonly { resource: Resource; count: number }[]): Record<Resource, number> {
  const counts = Object.fromEntries(RESOURCES.map((resource) => [resource, 0])) as Record<Resource, number>;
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

/** What a user record is made of, however the command came by it. */
export interface UserRecordParts {
  user: UserRow;
  resources: Record<Resource, number>;
  /** The names of the achievements claimed. */
  claimed: Iterable<string>;
  /** Hexagons held now. */
  territory: number;
  /** Miners running now. */
  activeMiners: number;
}

/**
 * The reads of a user record besides the player's row, in the order userRecordParts takes their rows: to send
 * with a command's other reads (together.ts). `nowSeconds` is Unix seconds.
 */
export function userRecordQueries(db: Db, userId: number, nowSeconds: number) {
  return [
    resourcesQuery(db, userId),
    claimsQuery(db, userId),
    activeTerritoryQuery(db, userId),
    activeMinersQuery(db, userId, nowSeconds),
  ] as const;
}

type UserRecordRows = Awaited<ReturnType<typeof readTogether<ReturnType<typeof userRecordQueries>>>>;

/** The parts of a user record from the rows of userRecordQueries. */
export function userRecordParts(
  user: UserRow,
  [resources, claims, territory, miners]: UserRecordRows,
): UserRecordParts {
  return {
    user,
    resources: resourceCountsOf(resources),
    claimed: claims.map((row) => row.name),
    territory: Number(territory[0]?.hexagons ?? 0),
    activeMiners: countOf(miners),
  };
}

/**
 * The whole user record of a player, for any reply that changed it (`user` in a result).
 * `now` is Unix milliseconds (app.now()), used for miners still running. Throws when there is no such player.
 * On PostgreSQL one statement reads it.
 */
export async function userRecord(db: Db, userId: number, now: number): Promise<UserRecordJson> {
  const [users, ...rows] = await readTogether(db, [
    db.selectFrom("users").select(USER_COLUMNS).where("id", "=", userId),
    ...userRecordQueries(db, userId, Math.floor(now / 1000)),
  ]);
  const user = users[0];
  if (!user) throw new Error(`There is no player ${userId}.`);
  return userRecordOf(userRecordParts(user, rows));
}

/** The user record as the client reads it, from its parts. */
export function userRecordOf({
  user,
  resources: counts,
  claimed,
  territory,
  activeMiners,
}: UserRecordParts): UserRecordJson {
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
    achievements: claimedRecord(claimed),
    stats: { total_territory: territory, energy: activeMiners },
    resources,
  };
}
