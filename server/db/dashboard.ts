import { buildPlots, type Plots } from "../game/plots";
import type { TeamCounts } from "../game/teamCounts";
import type { City, CityIndex } from "../world/cities";
import type { Db } from "./connection";
import { cityLeaders, type Leader, worldLeaders } from "./leaders";
import { firstSnapshotAt, snapshotAtOrBefore, WORLD_SCOPE } from "./snapshots";
import { cityStandings, isCityHeld, mostContestedCities, worldStandings } from "./standings";

// What the dashboard shows for a player's hexagon: the world, the player's city, and lists of other cities.
//
// Hubs are the most contested cities of the world (db/standings.ts, mostContestedCities). Nearby cities are the
// nearest to the player, within NEARBY_KM, where some team holds territory, the player's own city left out.

export const HUB_COUNT = 5;
export const NEARBY_COUNT = 5;
export const NEARBY_KM = 100;

export interface Standing {
  stats: TeamCounts;
  plots: Plots;
  leaders: Leader[];
}

export type CityStanding = { name: string } & Standing;
/** Outside every city. */
export interface NoCity {
  name: null;
  stats: null;
  plots: null;
  leaders: null;
}

export interface CityEntry {
  id: string;
  name: string;
  stats: TeamCounts;
}

export interface Dashboard {
  global: Standing;
  city: CityStanding | NoCity;
  cities: { hubs: CityEntry[]; nearby: CityEntry[] };
}

const NO_CITY: NoCity = { name: null, stats: null, plots: null, leaders: null };

function plotsOf(db: Db, scope: string, now: number, current: TeamCounts): Plots {
  return buildPlots(firstSnapshotAt(db, scope), now, current, (time) => snapshotAtOrBefore(db, scope, time));
}

/** The dashboard for a player on hexagon (x, y) at `now` (Unix seconds). Read in one transaction by the caller. */
export function dashboardAt(db: Db, cities: CityIndex, x: number, y: number, now: number): Dashboard {
  const worldStats = worldStandings(db);
  const global = { stats: worldStats, plots: plotsOf(db, WORLD_SCOPE, now, worldStats), leaders: worldLeaders(db) };

  const home = cities.cityOfHexagon(x, y);
  let city: CityStanding | NoCity = NO_CITY;
  if (home) {
    const stats = cityStandings(db, home.key);
    city = { name: home.name, stats, plots: plotsOf(db, home.key, now, stats), leaders: cityLeaders(db, home.key) };
  }

  const entry = (place: City): CityEntry => ({ id: place.key, name: place.name, stats: cityStandings(db, place.key) });
  const hubs = mostContestedCities(db, HUB_COUNT).flatMap(({ cityKey, stats }) => {
    const place = cities.city(cityKey);
    return place ? [{ id: cityKey, name: place.name, stats }] : [];
  });
  const nearby = cities
    .citiesNear(x, y, NEARBY_COUNT, NEARBY_KM, (place) => place.key !== home?.key && isCityHeld(db, place.key))
    .map(entry);

  return { global, city, cities: { hubs, nearby } };
}
