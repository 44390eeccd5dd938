import type { MarketCounters, PlayerCounters, RoverCounters } from "../game/achievementRules";
import { localDay } from "../game/localTime";
import { TRADED_RESOURCES } from "../game/marketRules";
import { currentStreak, NO_STREAK, recordPlay, type StreakState } from "../game/playStreaks";
import type { Resource } from "../game/rules";
import { MINER_LIFETIME_HOURS } from "../game/territoryRules";
import type { Db } from "./database";
import { forUpdate } from "./locks";
import { marketStatsOf } from "./marketTrades";
import { playerRoverStats, roversOfUser } from "./rovers";
import { type Statement, writeTogether } from "./together";
import { activeMiners } from "./userStats";
import type { UserRow } from "./users";

// The achievements' storage (migration 040_achievements): the claims, and the counters the rules keep for them
// that no other table holds. The counters are written by the commands that change them (conquests, miners, the
// map's reads for the days of play), in those commands' transactions.

/** The achievements the player has claimed, by name and in order, for `achievements` of the user record. */
export function claimedRecord(names: Iterable<string>): Record<string, boolean> {
  return Object.fromEntries([...new Set(names)].sort().map((name) => [name, true]));
}

/** The names of the player's claims (see claimedRecord). */
export function claimsQuery(db: Db, userId: number) {
  return db.selectFrom("achievement_claims").select("name").where("user_id", "=", userId);
}

export async function claimedNames(db: Db, userId: number): Promise<Set<string>> {
  const rows = await claimsQuery(db, userId).execute();
  return new Set(rows.map((row) => row.name));
}

/** Records a claim; false when the player had claimed it already (the key refuses a second row). */
export async function insertClaim(db: Db, userId: number, name: string, atSeconds: number): Promise<boolean> {
  const result = await db
    .insertInto("achievement_claims")
    .values({ user_id: userId, name, claimed_at: atSeconds })
    .onConflict((conflict) => conflict.columns(["user_id", "name"]).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

async function ensureCounters(db: Db, userId: number): Promise<void> {
  await db
    .insertInto("achievement_counters")
    .values({
      user_id: userId,
      miners_built: 0,
      hexagons_stolen: 0,
      hexagons_lost: 0,
      streak_last_day: null,
      streak_current: 0,
      streak_best: 0,
      play_utc_offset: 0,
    })
    .onConflict((conflict) => conflict.column("user_id").doNothing())
    .execute();
}

type CountColumn = "miners_built" | "hexagons_stolen" | "hexagons_lost";

/**
 * Adds one to a count, to the value as committed, so that commands of several instances lose nothing: one upsert,
 * which makes the player's counters' row where there is none yet.
 */
function addOne(db: Db, userId: number, column: CountColumn) {
  const counted = (name: CountColumn) => (name === column ? 1 : 0);
  return db
    .insertInto("achievement_counters")
    .values({
      user_id: userId,
      miners_built: counted("miners_built"),
      hexagons_stolen: counted("hexagons_stolen"),
      hexagons_lost: counted("hexagons_lost"),
      streak_last_day: null,
      streak_current: 0,
      streak_best: 0,
      play_utc_offset: 0,
    })
    .onConflict((conflict) =>
      conflict.column("user_id").doUpdateSet((eb) => ({
        [column]: eb(eb.ref(`achievement_counters.${column}`), "+", 1),
      })),
    );
}

/** A miner the player built themselves on (x, y) at `builtAt` (Unix seconds), yielding `resource`. */
export async function countMinerBuilt(
  db: Db,
  userId: number,
  miner: { x: number; y: number; builtAt: number; resource: Resource },
): Promise<void> {
  await writeTogether(db, minerBuiltWrites(db, userId, miner));
}

/** countMinerBuilt's writes, to send with the miner's others (together.ts). */
export function minerBuiltWrites(
  db: Db,
  userId: number,
  miner: { x: number; y: number; builtAt: number; resource: Resource },
): Statement[] {
  return [
    addOne(db, userId, "miners_built"),
    db
      .insertInto("built_miner_resources")
      .values({ user_id: userId, resource: miner.resource })
      .onConflict((conflict) => conflict.columns(["user_id", "resource"]).doNothing()),
    // Miners past their working life no longer count as active: their rows go as new ones come.
    db
      .deleteFrom("own_miners")
      .where("user_id", "=", userId)
      .where("built_at", "<", miner.builtAt - MINER_LIFETIME_HOURS * 3600),
    db
      .insertInto("own_miners")
      .values({ user_id: userId, x: miner.x, y: miner.y, built_at: miner.builtAt })
      .onConflict((conflict) => conflict.doNothing()),
  ];
}

export interface ConquestCount {
  /** Whole degrees of the conquered hexagon's centre. */
  degrees: { latitude: number; longitude: number };
  /** The hexagon was another team's. */
  fromAnotherTeam: boolean;
  /** The player of another team who held it, when their account still exists. */
  fromUserId: number | null;
}

/** A conquest by the player, where it was and whom it was taken from: the writes (together.ts). */
export function conquestCountWrites(db: Db, userId: number, conquest: ConquestCount): Statement[] {
  return [
    db
      .insertInto("conquest_degrees")
      .values([
        { user_id: userId, axis: "lat", degree: conquest.degrees.latitude },
        { user_id: userId, axis: "lng", degree: conquest.degrees.longitude },
      ])
      .onConflict((conflict) => conflict.columns(["user_id", "axis", "degree"]).doNothing()),
    ...(conquest.fromAnotherTeam ? [addOne(db, userId, "hexagons_stolen")] : []),
    // Another player's row: the hexagon was theirs, so they are not the conqueror.
    ...(conquest.fromUserId !== null ? [addOne(db, conquest.fromUserId, "hexagons_lost")] : []),
  ];
}

interface StreakRow {
  state: StreakState;
  offsetHours: number;
}

/** The player's streak as stored, to read with a command's other reads (together.ts): see streakOfRows. */
export function streakQuery(db: Db, userId: number) {
  return db
    .selectFrom("achievement_counters")
    .select(["streak_last_day", "streak_current", "streak_best", "play_utc_offset"])
    .where("user_id", "=", userId);
}

type StreakRows = Awaited<ReturnType<ReturnType<typeof streakQuery>["execute"]>>;

export function streakOfRows([row]: StreakRows): StreakRow {
  if (!row) return { state: NO_STREAK, offsetHours: 0 };
  return {
    state: { lastDay: row.streak_last_day, current: row.streak_current, best: row.streak_best },
    offsetHours: row.play_utc_offset,
  };
}

async function streakOf(db: Db, userId: number, lock: boolean): Promise<StreakRow> {
  const query = streakQuery(db, userId);
  return streakOfRows(await (lock ? forUpdate(db, query) : query).execute());
}

/** Whether a play at `nowMs` at UTC offset `offsetHours` would be news to the streak as stored. */
export function isPlayNewTo(streak: StreakRow, nowMs: number, offsetHours: number): boolean {
  return streak.state.lastDay === null || localDay(nowMs, offsetHours) > streak.state.lastDay;
}

/**
 * Whether a play at `nowMs` would be news: the player's day (at UTC offset `offsetHours`) is not counted yet.
 * Reads only, so that a map read can ask it in its read-only transaction and write just once a day.
 */
export async function isPlayNew(db: Db, userId: number, nowMs: number, offsetHours: number): Promise<boolean> {
  return isPlayNewTo(await streakOf(db, userId, false), nowMs, offsetHours);
}

/**
 * A play at `nowMs` by a player at UTC offset `offsetHours`. Called on every conquest and miner, so it writes only
 * when the day is new to the player; then the counters' row is locked (PostgreSQL) so that two first plays of one day,
 * on two instances, count one day. Call it in a transaction.
 */
export async function countPlay(db: Db, userId: number, nowMs: number, offsetHours: number): Promise<void> {
  if (await isPlayNew(db, userId, nowMs, offsetHours)) await countNewPlay(db, userId, nowMs, offsetHours);
}

/**
 * countPlay once the caller has found the play new (isPlayNewTo): the counters' row locked, and counted unless
 * another command counted the day meanwhile.
 */
export async function countNewPlay(db: Db, userId: number, nowMs: number, offsetHours: number): Promise<void> {
  const day = localDay(nowMs, offsetHours);
  await ensureCounters(db, userId);
  const { state } = await streakOf(db, userId, true);
  const next = recordPlay(state, day);
  if (next === state) return;
  await db
    .updateTable("achievement_counters")
    .set({
      streak_last_day: next.lastDay,
      streak_current: next.current,
      streak_best: next.best,
      play_utc_offset: offsetHours,
    })
    .where("user_id", "=", userId)
    .execute();
}

async function countOf(db: Db, userId: number, axis: "lat" | "lng"): Promise<number> {
  const row = await db
    .selectFrom("conquest_degrees")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("user_id", "=", userId)
    .where("axis", "=", axis)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The resources of the miners the player built themselves (not their rovers) that work at `nowSeconds`. */
async function activeMinerResources(db: Db, userId: number, nowSeconds: number): Promise<Set<Resource>> {
  const rows = await db
    .selectFrom("own_miners")
    .innerJoin("hexagons", (join) =>
      join
        .onRef("hexagons.x", "=", "own_miners.x")
        .onRef("hexagons.y", "=", "own_miners.y")
        .onRef("hexagons.user_id", "=", "own_miners.user_id")
        .onRef("hexagons.built_at", "=", "own_miners.built_at"),
    )
    .select("hexagons.resource")
    .distinct()
    .where("own_miners.user_id", "=", userId)
    .where("hexagons.type_", "=", 2)
    .where("hexagons.expires", ">", nowSeconds)
    .execute();
  return new Set(rows.flatMap((row) => (row.resource ? [row.resource] : [])));
}

/** Trades in which the player bought (or sold) the resource: one per trade, however many units it moved. */
async function tradesOf(db: Db, userId: number, side: "buyer_id" | "seller_id", resource: Resource): Promise<number> {
  const row = await db
    .selectFrom("market_trades")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where(side, "=", userId)
    .where("resource", "=", resource as (typeof TRADED_RESOURCES)[number])
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The market's numbers of the player, from the market's own counters and trades. */
async function marketCounters(db: Db, userId: number): Promise<MarketCounters> {
  const { byResource, total } = await marketStatsOf(db, userId);
  return {
    ordersPlaced: total.ordersPlaced,
    goldBuys: await tradesOf(db, userId, "buyer_id", "gold"),
    waterSells: await tradesOf(db, userId, "seller_id", "water"),
    bought: new Set(TRADED_RESOURCES.filter((resource) => byResource[resource].unitsBought > 0)),
    sold: new Set(TRADED_RESOURCES.filter((resource) => byResource[resource].unitsSold > 0)),
  };
}

/** The rovers' numbers of the player, from the rovers' own statistics. */
async function roverCounters(db: Db, userId: number): Promise<RoverCounters> {
  const stats = await playerRoverStats(db, userId);
  const rovers = await roversOfUser(db, userId);
  return {
    built: stats.built,
    moving: rovers.filter((rover) => rover.state === "moving").length,
    distance: stats.moves,
    territory: stats.territoryTaken,
    kills: stats.kills,
  };
}

/** Everything the achievements are judged on, for the player as read (and locked) by the caller, at `nowMs`. */
export async function playerCounters(db: Db, user: UserRow, nowMs: number): Promise<PlayerCounters> {
  const nowSeconds = Math.floor(nowMs / 1000);
  const counters = await db
    .selectFrom("achievement_counters")
    .selectAll()
    .where("user_id", "=", user.id)
    .executeTakeFirst();
  const built = await db
    .selectFrom("built_miner_resources")
    .select("resource")
    .where("user_id", "=", user.id)
    .execute();
  const streak = await streakOf(db, user.id, false);
  return {
    conqueredEver: user.hexagons_conquered,
    minersBuilt: counters?.miners_built ?? 0,
    activeMiners: await activeMiners(db, user.id, nowSeconds),
    builtMinerResources: new Set(built.map((row) => row.resource)),
    activeMinerResources: await activeMinerResources(db, user.id, nowSeconds),
    currentStreak: currentStreak(streak.state, localDay(nowMs, streak.offsetHours)),
    bestStreak: streak.state.best,
    hexagonsStolen: counters?.hexagons_stolen ?? 0,
    hexagonsLost: counters?.hexagons_lost ?? 0,
    coins: user.coins,
    latitudes: await countOf(db, user.id, "lat"),
    longitudes: await countOf(db, user.id, "lng"),
    market: await marketCounters(db, user.id),
    rovers: await roverCounters(db, user.id),
  };
}
