import { sql } from "kysely";
import { TEAMS, type Team } from "../game/rules";
import { type TeamCounts, teamCounts } from "../game/teamCounts";
import type { CityIndex } from "../world/cities";
import { shardOfHexagon, WORLD_COUNTER_SHARDS } from "./counterShards";
import { type Db, engineOf } from "./database";
import type { Statement } from "./together";

// The standings tables of migration 004_standings: hexagons held per team in the world and per city, and per
// player in the world and per city. saveHexagon (db/hexagons.ts) reports every change of a hexagon's holder here,
// in the same transaction, so that they always equal a count of the map without ever counting it. Every change
// is an increment (`blue = blue + ?`), which PostgreSQL applies to the row as committed, so instances that count
// at once never lose a count. The world's counts are spread over shards (db/counterShards.ts) and summed when read,
// so that conquests all over the world do not queue for one row.

/** Who holds a hexagon, and the city it belongs to. */
export interface Holding {
  team: Team;
  userId: number | null;
  cityKey: string | null;
}

/** The holding of a stored hexagon, or null where it is neutral. Read it before writing the hexagon. */
export async function holdingAt(db: Db, x: number, y: number): Promise<Holding | null> {
  const row = await db
    .selectFrom("hexagons")
    .select(["team", "user_id", "city_key"])
    .where("y", "=", y)
    .where("x", "=", x)
    .executeTakeFirst();
  return row ? { team: row.team, userId: row.user_id, cityKey: row.city_key } : null;
}

/**
 * The writes that count the change of a hexagon's holder, to send with the hexagon's own (together.ts): `before`
 * as holdingAt read it before the write (null when the hexagon was neutral), `after` its holder now, `cityKey` the
 * hexagon's city (a hexagon held for the first time is stored with it: see saveHexagon; it keeps it for good).
 * Each row gets one write at most, as together.ts asks.
 *
 * A player who no longer holds any is left with a row of 0 (the leaderboards leave them out): taking one from
 * their count and deleting the row at 0 would be two writes of one row.
 */
export function holdingChangeWrites(
  db: Db,
  hexagon: { x: number; y: number },
  cityKey: string | null,
  before: Holding | null,
  after: { team: Team; userId: number | null },
): Statement[] {
  if (before && before.team === after.team && before.userId === after.userId) return [];
  const writes: Statement[] = [];
  if (before?.team !== after.team) {
    const [blue, red, yellow] = TEAMS.map((team) => (team === after.team ? 1 : 0) - (team === before?.team ? 1 : 0));
    writes.push(
      db
        .insertInto("world_standing_shards")
        .values({
          shard: shardOfHexagon(hexagon.x, hexagon.y, WORLD_COUNTER_SHARDS),
          blue: blue!,
          red: red!,
          yellow: yellow!,
        })
        .onConflict((conflict) =>
          conflict.column("shard").doUpdateSet((eb) => ({
            blue: eb("world_standing_shards.blue", "+", eb.ref("excluded.blue")),
            red: eb("world_standing_shards.red", "+", eb.ref("excluded.red")),
            yellow: eb("world_standing_shards.yellow", "+", eb.ref("excluded.yellow")),
          })),
        ),
    );
    if (cityKey !== null) {
      writes.push(
        db
          .insertInto("city_standing_shards")
          .values({
            city_key: cityKey,
            shard: shardOfHexagon(hexagon.x, hexagon.y),
            blue: blue!,
            red: red!,
            yellow: yellow!,
          })
          .onConflict((conflict) =>
            conflict.columns(["city_key", "shard"]).doUpdateSet((eb) => ({
              blue: eb("city_standing_shards.blue", "+", eb.ref("excluded.blue")),
              red: eb("city_standing_shards.red", "+", eb.ref("excluded.red")),
              yellow: eb("city_standing_shards.yellow", "+", eb.ref("excluded.yellow")),
              snapshot_due: 1,
            })),
          ),
      );
    }
  }
  if (before?.userId != null) writes.push(...takeFromPlayer(db, before.userId, cityKey));
  if (after.userId !== null) writes.push(...addToPlayer(db, after.userId, cityKey));
  return writes;
}

function addToPlayer(db: Db, userId: number, cityKey: string | null): Statement[] {
  return [
    db
      .insertInto("player_standings")
      .values({ user_id: userId, hexagons: 1 })
      .onConflict((conflict) =>
        conflict.column("user_id").doUpdateSet((eb) => ({ hexagons: eb("player_standings.hexagons", "+", 1) })),
      ),
    ...(cityKey === null
      ? []
      : [
          db
            .insertInto("player_city_standings")
            .values({ city_key: cityKey, user_id: userId, hexagons: 1 })
            .onConflict((conflict) =>
              conflict
                .columns(["city_key", "user_id"])
                .doUpdateSet((eb) => ({ hexagons: eb("player_city_standings.hexagons", "+", 1) })),
            ),
        ]),
  ];
}

/** Plain updates: the player may have left meanwhile, their rows gone with them. */
function takeFromPlayer(db: Db, userId: number, cityKey: string | null): Statement[] {
  return [
    db
      .updateTable("player_standings")
      .set((eb) => ({ hexagons: eb("hexagons", "-", 1) }))
      .where("user_id", "=", userId),
    ...(cityKey === null
      ? []
      : [
          db
            .updateTable("player_city_standings")
            .set((eb) => ({ hexagons: eb("hexagons", "-", 1) }))
            .where("city_key", "=", cityKey)
            .where("user_id", "=", userId),
        ]),
  ];
}

/** Hexagons held per team in the whole world. */
export async function worldStandings(db: Db): Promise<TeamCounts> {
  const row = await db
    .selectFrom("world_standing_shards")
    .select((eb) => [
      eb.fn.sum<number>("blue").as("blue"),
      eb.fn.sum<number>("red").as("red"),
      eb.fn.sum<number>("yellow").as("yellow"),
    ])
    .executeTakeFirst();
  // SUM over no rows is NULL.
  return teamCounts({ blue: Number(row?.blue ?? 0), red: Number(row?.red ?? 0), yellow: Number(row?.yellow ?? 0) });
}

/** A city's counts, summed over its shards. */
function cityTotals(db: Db) {
  return db
    .selectFrom("city_standing_shards")
    .select((eb) => [
      "city_key",
      eb.fn.sum<number>("blue").as("blue"),
      eb.fn.sum<number>("red").as("red"),
      eb.fn.sum<number>("yellow").as("yellow"),
    ])
    .groupBy("city_key");
}

const heldTotal = sql<number>`SUM(blue) + SUM(red) + SUM(yellow)`;

function cityCounts(row: { city_key: string; blue: number; red: number; yellow: number }): CityCounts {
  return {
    cityKey: row.city_key,
    stats: teamCounts({ blue: Number(row.blue), red: Number(row.red), yellow: Number(row.yellow) }),
  };
}

/** Hexagons held per team in the city; zeros for a city where nobody ever held any. */
export async function cityStandings(db: Db, cityKey: string): Promise<TeamCounts> {
  const row = await cityTotals(db).where("city_key", "=", cityKey).executeTakeFirst();
  return row ? cityCounts(row).stats : teamCounts(undefined);
}

export interface CityCounts {
  cityKey: string;
  stats: TeamCounts;
}

/** Every city where some team holds territory. */
export async function heldCities(db: Db): Promise<CityCounts[]> {
  const rows = await cityTotals(db).having(heldTotal, ">", 0).execute();
  return rows.map(cityCounts);
}

/**
 * The most contested cities: those where the team holding least holds most, so that every team holds much;
 * then the most territory. Cities that only one or two teams hold follow, by their territory.
 */
export async function mostContestedCities(db: Db, limit: number): Promise<CityCounts[]> {
  const least = engineOf(db) === "postgres" ? sql.raw("LEAST") : sql.raw("MIN");
  const rows = await cityTotals(db)
    .having(heldTotal, ">", 0)
    .orderBy(sql`${least}(SUM(blue), SUM(red), SUM(yellow))`, "desc")
    .orderBy(heldTotal, "desc")
    .orderBy("city_key")
    .limit(limit)
    .execute();
  return rows.map(cityCounts);
}

/** Of the cities given, those where some team holds territory. */
export async function heldCitiesAmong(db: Db, cityKeys: readonly string[]): Promise<CityCounts[]> {
  if (cityKeys.length === 0) return [];
  const rows = await cityTotals(db).where("city_key", "in", cityKeys).having(heldTotal, ">", 0).execute();
  return rows.map(cityCounts);
}

/**
 * The standings of the cities these hexagons belong to, each city once, those no team holds any more included
 * (with zeros).
 */
export async function citiesOfHexagons(db: Db, hexagons: readonly { x: number; y: number }[]): Promise<CityCounts[]> {
  if (hexagons.length === 0) return [];
  const keys = await db
    .selectFrom("hexagons")
    .select("city_key")
    .distinct()
    .where("city_key", "is not", null)
    .where((eb) => eb.or(hexagons.map(({ x, y }) => eb.and([eb("y", "=", y), eb("x", "=", x)]))))
    .execute();
  const cityKeys = keys.flatMap((row) => (row.city_key === null ? [] : [row.city_key]));
  if (cityKeys.length === 0) return [];
  const rows = await cityTotals(db).where("city_key", "in", cityKeys).execute();
  return rows.map(cityCounts);
}

const KEYS_PER_BATCH = 10_000;

/** Gives every stored hexagon its city, in batches along the primary key. For hexagons stored without one. */
export async function assignCityKeys(db: Db, cities: CityIndex): Promise<void> {
  let after: [number, number] | null = null;
  for (;;) {
    const from: [number, number] | null = after;
    const rows: { y: number; x: number }[] = await db
      .selectFrom("hexagons")
      .select(["y", "x"])
      .$if(from !== null, (query) => query.where((eb) => eb(eb.refTuple("y", "x"), ">", eb.tuple(from![0], from![1]))))
      .orderBy("y")
      .orderBy("x")
      .limit(KEYS_PER_BATCH)
      .execute();
    for (const { y, x } of rows) {
      await db
        .updateTable("hexagons")
        .set({ city_key: cities.cityOfHexagon(x, y)?.key ?? null })
        .where("y", "=", y)
        .where("x", "=", x)
        .execute();
    }
    if (rows.length < KEYS_PER_BATCH) return;
    const last: { y: number; x: number } = rows[rows.length - 1]!;
    after = [last.y, last.x];
  }
}

const heldBy = (team: Team) => sql<number>`SUM(CASE WHEN team = ${team} THEN 1 ELSE 0 END)`;

/** Counts every standing afresh from the map: for a map written without them. */
export async function rebuildStandings(db: Db): Promise<void> {
  const count = (team: Team) =>
    db
      .selectFrom("hexagons")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("team", "=", team);
  await db.deleteFrom("world_standing_shards").execute();
  await db
    .insertInto("world_standing_shards")
    .values({ shard: 0, blue: count("blue"), red: count("red"), yellow: count("yellow") })
    .execute();
  await db.deleteFrom("city_standing_shards").execute();
  await db
    .insertInto("city_standing_shards")
    .columns(["city_key", "shard", "blue", "red", "yellow"])
    .expression(
      db
        .selectFrom("hexagons")
        .select([
          sql<string>`city_key`.as("city_key"),
          sql<number>`0`.as("shard"),
          heldBy("blue").as("blue"),
          heldBy("red").as("red"),
          heldBy("yellow").as("yellow"),
        ])
        .where("city_key", "is not", null)
        .groupBy("city_key"),
    )
    .execute();
  await rebuildPlayerStandings(db);
}

/** Counts the players' standings, in the world and per city, afresh from the map. */
export async function rebuildPlayerStandings(db: Db): Promise<void> {
  await db.deleteFrom("player_standings").execute();
  await db
    .insertInto("player_standings")
    .columns(["user_id", "hexagons"])
    .expression(
      db
        .selectFrom("hexagons")
        .select([sql<number>`user_id`.as("user_id"), (eb) => eb.fn.countAll<number>().as("hexagons")])
        .where("user_id", "is not", null)
        .groupBy("user_id"),
    )
    .execute();
  await db.deleteFrom("player_city_standings").execute();
  await db
    .insertInto("player_city_standings")
    .columns(["city_key", "user_id", "hexagons"])
    .expression(
      db
        .selectFrom("hexagons")
        .select([
          sql<string>`city_key`.as("city_key"),
          sql<number>`user_id`.as("user_id"),
          (eb) => eb.fn.countAll<number>().as("hexagons"),
        ])
        .where("city_key", "is not", null)
        .where("user_id", "is not", null)
        .groupBy(["city_key", "user_id"]),
    )
    .execute();
}
