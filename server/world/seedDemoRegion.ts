import { latLngToRef } from "../../common/grid/index";
import type { ServerConfig } from "../config";
import type { Db } from "../db/database";
import { storedCityKeys } from "../db/hexagons";
import { conquestsUpTo } from "../db/recentActions";
import { insertSnapshot, WORLD_SCOPE } from "../db/snapshots";
import { inTransaction } from "../db/transaction";
import type { Team } from "../game/rules";
import type { TeamCounts } from "../game/teamCounts";
import type { City, CityIndex } from "./cities";
import { type DemoCitySize, seedDemoCity } from "./seedDemo";

// Around the demo city (seedDemoWorld), a few neighbouring cities with smaller territory of their own, so that
// the map shows several flags and the dashboard several cities; then the standings history of the whole demo
// world, replayed hour by hour from its logged conquests, so that the charts show weeks at once.

/** The neighbours: the nearest cities of each size to the demo centre, within NEIGHBOUR_KM. */
const NEIGHBOURS = [
  { minPopulation: 100_000, count: 2 },
  { minPopulation: 40_000, count: 3 },
] as const;
const NEIGHBOUR_KM = 30;

const HOUR = 3600;

function neighbourSize(city: City): DemoCitySize {
  return {
    playersPerTeam: 3,
    clusters: 14,
    clusterSize: [8, 30],
    // Cluster seeds stay well inside the city so that most of their hexagons count for it.
    radius: Math.max(3, Math.round(city.radius * 0.6)),
    minerShare: 0.05,
  };
}

/** The neighbouring cities of the demo centre, nearest first within each size, the centre's own city left out. */
export function demoNeighbours(cities: CityIndex, config: ServerConfig): City[] {
  const { ref_x, ref_y } = latLngToRef(config.demoCenter.lat, config.demoCenter.lng);
  const home = cities.cityOfHexagon(ref_x, ref_y);
  const chosen: City[] = [];
  for (const { minPopulation, count } of NEIGHBOURS) {
    chosen.push(
      ...cities.citiesNear(
        ref_x,
        ref_y,
        count,
        NEIGHBOUR_KM,
        (city) => city.population >= minPopulation && city.key !== home?.key && !chosen.includes(city),
      ),
    );
  }
  return chosen;
}

/**
 * Seeds the neighbouring cities of an empty world's demo city, then the standings history of the whole world.
 * Runs after seedDemoWorld; the same seed and centre give the same world.
 */
export async function seedDemoRegion(
  db: Db,
  cities: CityIndex,
  config: ServerConfig,
  nowMs = Date.now(),
): Promise<void> {
  await inTransaction(db, async (db) => {
    const prefixes = new Set<string>();
    for (const city of demoNeighbours(cities, config)) {
      await seedDemoCity(
        db,
        cities,
        {
          center: { lat: city.lat, lng: city.lng },
          worldSeed: config.worldSeed,
          nowMs,
          namePrefix: uniquePrefix(city, prefixes),
        },
        neighbourSize(city),
      );
    }
    await seedStandingsHistory(db, cities, Math.floor(nowMs / 1000));
  });
}

/** The first letters of the city's name, made unique among the prefixes used so far: user names must differ. */
function uniquePrefix(city: City, used: Set<string>): string {
  const letters =
    city.name
      .normalize("NFD")
      .replace(/[^A-Za-z]/g, "")
      .slice(0, 5) || "City";
  let prefix = letters;
  for (let n = 2; used.has(prefix.toLowerCase()); n++) prefix = `${letters}${n}`;
  used.add(prefix.toLowerCase());
  return prefix;
}

/**
 * Writes hourly snapshots from the first logged conquest up to `now`, replaying the conquests in order: the world
 * at every hour, a city at the hours its figures changed, as the standings job does.
 */
export async function seedStandingsHistory(db: Db, cities: CityIndex, now: number): Promise<void> {
  const conquests = await conquestsUpTo(db, now);
  if (conquests.length === 0) return;
  const storedCities = new Map((await storedCityKeys(db)).map((row) => [`${row.x},${row.y}`, row.cityKey]));
  const cityOf = (x: number, y: number) =>
    storedCities.has(`${x},${y}`) ? storedCities.get(`${x},${y}`)! : (cities.cityOfHexagon(x, y)?.key ?? null);

  const holders = new Map<string, Team>();
  const counts = new Map<string, TeamCounts>([[WORLD_SCOPE, { blue: 0, red: 0, yellow: 0 }]]);
  const changed = new Set<string>();
  const add = (scope: string, team: Team, delta: number) => {
    const scopeCounts = counts.get(scope) ?? { blue: 0, red: 0, yellow: 0 };
    scopeCounts[team] += delta;
    counts.set(scope, scopeCounts);
    changed.add(scope);
  };

  let next = 0;
  for (let at = Math.ceil(conquests[0]!.at / HOUR) * HOUR; at <= now; at += HOUR) {
    for (; next < conquests.length && conquests[next]!.at <= at; next++) {
      const { team, x, y } = conquests[next]!;
      const key = `${x},${y}`;
      const before = holders.get(key);
      if (before === team) continue;
      holders.set(key, team);
      const city = cityOf(x, y);
      for (const scope of city === null ? [WORLD_SCOPE] : [WORLD_SCOPE, city]) {
        if (before) add(scope, before, -1);
        add(scope, team, 1);
      }
    }
    await insertSnapshot(db, WORLD_SCOPE, at, counts.get(WORLD_SCOPE)!);
    for (const scope of changed) {
      if (scope !== WORLD_SCOPE) await insertSnapshot(db, scope, at, counts.get(scope)!);
    }
    changed.clear();
  }
}
