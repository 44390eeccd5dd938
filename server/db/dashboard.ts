import type { Static } from "typebox";
import type {
  CityRecord,
  CityStanding as CityStandingSchema,
  DashboardResult,
  TerritoryStanding,
} from "../../common/contract/info";
import { buildPlots, PLOT_PERIODS, type Plots, plotTimes } from "../game/plots";
import type { TeamCounts } from "../game/teamCounts";
import type { CityIndex } from "../world/cities";
import type { Db } from "./database";
import { cityLeaders, worldLeaders } from "./leaders";
import { firstSnapshotAt, snapshotsAtOrBefore, WORLD_SCOPE } from "./snapshots";
import { cityStandings, heldCitiesAmong, mostContestedCities, worldStandings } from "./standings";

// What the dashboard shows for a player's hexagon: the world, the player's city, and lists of other cities.
//
// Hubs are the most contested cities of the world (db/standings.ts, mostContestedCities). Nearby cities are the
// nearest to the player, within NEARBY_KM, where some team holds territory, the player's own city left out.

export const HUB_COUNT = 5;
export const NEARBY_COUNT = 5;
export const NEARBY_KM = 100;

// The shapes are the contract's (common/contract/info.ts).
export type Standing = Static<typeof TerritoryStanding>;
type CityOrNone = Static<typeof CityStandingSchema>;
export type CityStanding = Extract<CityOrNone, { name: string }>;
/** Outside every city. */
export type NoCity = Extract<CityOrNone, { name: null }>;
export type CityEntry = Static<typeof CityRecord>;
export type Dashboard = Static<typeof DashboardResult>;

const NO_CITY: NoCity = { name: null, stats: null, plots: null, leaders: null };

async function plotsOf(db: Db, scope: string, now: number, current: TeamCounts): Promise<Plots> {
  const first = await firstSnapshotAt(db, scope);
  // The charts fall on a few hundred times, some of them shared: all read in one query.
  const times = new Set(PLOT_PERIODS.flatMap((period) => plotTimes(period, first, now)).filter((time) => time < now));
  const snapshots = await snapshotsAtOrBefore(db, scope, [...times]);
  return buildPlots(first, now, current, (time) => snapshots.get(time));
}

/** The dashboard for a player on hexagon (x, y) at `now` (Unix seconds). Read in one transaction by the caller. */
export async function dashboardAt(db: Db, cities: CityIndex, x: number, y: number, now: number): Promise<Dashboard> {
  const worldStats = await worldStandings(db);
  const global = {
    stats: worldStats,
    plots: await plotsOf(db, WORLD_SCOPE, now, worldStats),
    leaders: await worldLeaders(db),
  };

  const home = cities.cityOfHexagon(x, y);
  let city: CityStanding | NoCity = NO_CITY;
  if (home) {
    const stats = await cityStandings(db, home.key);
    city = {
      name: home.name,
      stats,
      plots: await plotsOf(db, home.key, now, stats),
      leaders: await cityLeaders(db, home.key),
    };
  }

  const hubs = (await mostContestedCities(db, HUB_COUNT)).flatMap(({ cityKey, stats }) => {
    const place = cities.city(cityKey);
    return place ? [{ id: cityKey, name: place.name, stats }] : [];
  });
  // The cities near the player where some team holds territory, nearest first.
  const around = cities.citiesNear(x, y, Number.MAX_SAFE_INTEGER, NEARBY_KM, (place) => place.key !== home?.key);
  const held = new Map(
    (
      await heldCitiesAmong(
        db,
        around.map((place) => place.key),
      )
    ).map((c) => [c.cityKey, c.stats]),
  );
  const nearby: CityEntry[] = around
    .filter((place) => held.has(place.key))
    .slice(0, NEARBY_COUNT)
    .map((place) => ({ id: place.key, name: place.name, stats: held.get(place.key)! }));

  return { global, city, cities: { hubs, nearby } };
}
